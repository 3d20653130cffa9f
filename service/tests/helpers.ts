import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { type StandIn, type StandInOptions, startStandIn } from '../src/server.js'

/** The origin test runners add with --allow-origin. */
export const TEST_ORIGIN = 'http://localhost:5999'
export const APP_ID = 'qtrnbvuhalw3kdgjyxmeo'

export interface TestService extends StandIn {
  readonly dataDir: string
  /** Every log line written so far. */
  readonly logLines: string[]
}

/** Starts the service on system-picked ports with a fresh data folder and test controls on. */
export async function startTestService(options: StandInOptions = {}): Promise<TestService> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'standin-test-'))
  const logLines: string[] = []
  const service = await startStandIn({
    portBase: 0,
    testControls: true,
    allowedOrigins: [TEST_ORIGIN],
    logLevel: 'debug',
    logSink: (line) => {
      logLines.push(line)
    },
    ...options,
    dataDir,
  })
  return {
    ...service,
    dataDir,
    logLines,
    close: async () => {
      await service.close()
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Answer {
  readonly status: number
  readonly headers: Headers
  readonly text: string
  readonly bytes: Buffer
  /** Parsed JSON body, or undefined when the body is not JSON. */
  // biome-ignore lint/suspicious/noExplicitAny: answers are read field by field, and the assertions check every field
  readonly json: any
  readonly setCookies: string[]
}

/** A client with its own cookie jar. Like a browser on localhost, cookies are shared across ports. */
export class Client {
  readonly cookies = new Map<string, string>()

  async send(url: string, init: RequestInit = {}): Promise<Answer> {
    const headers = new Headers(init.headers)
    if (this.cookies.size > 0 && !headers.has('cookie')) {
      headers.set('cookie', [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; '))
    }
    const res = await fetch(url, { redirect: 'manual', ...init, headers })
    const setCookies = res.headers.getSetCookie()
    for (const line of setCookies) {
      const [pair = '', ...attributes] = line.split(';').map((s) => s.trim())
      const eq = pair.indexOf('=')
      const name = pair.slice(0, eq)
      const value = pair.slice(eq + 1)
      const removed = attributes.some(
        (a) => /^max-age=0$/i.test(a) || (/^expires=/i.test(a) && Date.parse(a.slice(8)) < Date.now()),
      )
      if (removed || value === '') this.cookies.delete(name)
      else this.cookies.set(name, value)
    }
    const bytes = Buffer.from(await res.arrayBuffer())
    const text = bytes.toString('utf8')
    let json: unknown
    if ((res.headers.get('content-type') ?? '').includes('json')) json = JSON.parse(text)
    return { status: res.status, headers: res.headers, text, bytes, json, setCookies }
  }

  get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
    return this.send(url, { headers })
  }

  post(url: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
    return this.send(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    })
  }

  postForm(url: string, fields: Record<string, string>): Promise<Answer> {
    return this.send(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    })
  }
}

/** The attributes of the Set-Cookie line for `name`, lower-cased keys ("httponly", "max-age"…). */
export function cookieAttributes(answer: Answer, name: string): Record<string, string> | null {
  const line = answer.setCookies.find((l) => l.startsWith(`${name}=`))
  if (!line) return null
  const out: Record<string, string> = {}
  for (const part of line.split(';').slice(1)) {
    const [k = '', v = ''] = part.trim().split('=')
    out[k.toLowerCase()] = v
  }
  return out
}

/** Reads the hidden and prefilled fields of the provider login form. */
export function formFields(html: string): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const m of html.matchAll(/<input[^>]*name="([^"]+)"[^>]*value="([^"]*)"/g)) {
    fields[m[1]!] = m[2]!.replaceAll('&amp;', '&').replaceAll('&quot;', '"')
  }
  return fields
}

export const registeredRedirect = (service: StandIn): string =>
  `klauth.${APP_ID}://${new URL(service.urls.account).host}/auth/callback/android`

export interface SignInOptions {
  readonly provider?: 'google' | 'facebook' | 'apple'
  readonly email?: string
  readonly name?: string
  readonly state?: string
  /** The login page's account-state switch. */
  readonly accountState?: 'keep' | 'active' | 'disabled' | 'deleted'
}

/** Walks the provider login up to the callback address; returns the code and the state sent back. */
export async function authorize(
  service: StandIn,
  client: Client,
  options: SignInOptions = {},
): Promise<{ code: string; state: string; callback: URL }> {
  const provider = options.provider ?? 'google'
  const state = options.state ?? crypto.randomUUID()
  const redirect = new URL(`${service.urls.account}/oauth2/redirect/${provider}`)
  redirect.searchParams.set('redirect_uri', registeredRedirect(service))
  redirect.searchParams.set('type', '0')
  redirect.searchParams.set('state', state)
  const first = await client.get(redirect.toString(), { 'x-tamsel-app-id': APP_ID, 'x-platform': 'android' })
  if (first.status !== 200) throw new Error(`redirect call failed: ${first.status} ${first.text}`)
  const page = await client.get(first.json.data.redirect_url)
  const fields = formFields(page.text)
  const submit = await client.postForm(`${service.urls.account}/login/${provider}`, {
    ...fields,
    ...(options.name ? { name: options.name } : {}),
    ...(options.email ? { email: options.email } : {}),
    account_state: options.accountState ?? 'keep',
    action: 'continue',
  })
  const location = submit.headers.get('location')
  if (submit.status !== 302 || !location)
    throw new Error(`login page submit failed: ${submit.status} ${submit.text}`)
  const callback = new URL(location)
  return {
    code: callback.searchParams.get('code') ?? '',
    state: callback.searchParams.get('state') ?? '',
    callback,
  }
}

/** The whole sign-in: provider login, then the code exchange at the business host. */
export async function signIn(
  service: StandIn,
  client: Client,
  options: SignInOptions & { readonly business?: string } = {},
): Promise<Answer> {
  const { code } = await authorize(service, client, options)
  return client.post(`${options.business ?? service.urls.businessProduction}/app/api/v1/auth/login`, {
    region: 'US',
    lang: 'en',
    code,
  })
}

/** A small real PNG of the given size. */
export async function pngOf(width: number, height: number, colour = '#c0392b'): Promise<Buffer> {
  const sharp = (await import('sharp')).default
  return sharp({ create: { width, height, channels: 4, background: colour } })
    .png()
    .toBuffer()
}

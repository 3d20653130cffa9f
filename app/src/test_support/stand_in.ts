import { type ChildProcess, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

/** The checkout's root folder (holding app/ and service/). */
const ROOT = fileURLToPath(new URL('../../../', import.meta.url))
const MAIN = path.join(ROOT, 'service/src/main.ts')
const TSX = path.join(ROOT, 'node_modules/.bin/tsx')

/** The base addresses the stand-in service announces, one per outside party. */
export interface StandInUrls {
  readonly businessProduction: string
  readonly businessBeta: string
  readonly upload: string
  readonly storage: string
  readonly account: string
  readonly webProduction: string
  readonly webBeta: string
  readonly [name: string]: string
}

/** A running stand-in service started by a test. */
export interface StandIn {
  readonly urls: StandInUrls
  readonly portBase: number
  readonly dataDir: string
  /** Ends the service (its whole process group, by id) and removes its data folder. */
  stop(): Promise<void>
}

export interface StandInOptions {
  /** More command-line flags for the service. */
  readonly args?: readonly string[]
  /** How long to wait for the ready line, in milliseconds. Default 60 s. */
  readonly timeoutMs?: number
  /** A fixed base port (the addresses a build was made for); random when absent. */
  readonly portBase?: number
}

/** Whether the stand-in service's entry point exists in this checkout. */
export const standInAvailable = (): boolean => existsSync(MAIN)

/** Options for a suite whose tests wait on the stand-in's own work (segmenting a photo), which a loaded machine slows. */
export const STAND_IN_SUITE = { timeout: 30_000 } as const

// A random base in 11000–30990, a multiple of 10, so parallel test files rarely collide; below the
// range the system hands out for outgoing connections (32768 and up), which could take one of ours.
const randomPortBase = () => 11_000 + 10 * Math.floor(Math.random() * 2_000)

function endGroup(child: ChildProcess, signal: NodeJS.Signals) {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return
  try {
    // The negative id addresses the process group this helper created, and only that group.
    process.kill(-child.pid, signal)
  } catch {
    // Already gone.
  }
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  endGroup(child, 'SIGTERM')
  const forced = setTimeout(() => endGroup(child, 'SIGKILL'), 5_000)
  await exited
  clearTimeout(forced)
}

async function startOnce(portBase: number, dataDir: string, options: StandInOptions): Promise<StandIn> {
  const child = spawn(
    TSX,
    [
      MAIN,
      '--port-base',
      String(portBase),
      '--data-dir',
      dataDir,
      '--test-controls',
      ...(options.args ?? []),
    ],
    {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NODE_ENV: 'test' },
    },
  )
  let stderr = ''
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4_000)
  })
  const lines = createInterface({ input: child.stdout! })
  const timeoutMs = options.timeoutMs ?? 60_000

  try {
    const urls = await new Promise<StandInUrls>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`No ready line within ${timeoutMs} ms\n${stderr}`)),
        timeoutMs,
      )
      lines.on('line', (line) => {
        try {
          const message = JSON.parse(line) as { ready?: unknown; urls?: StandInUrls }
          if (message.ready === true && message.urls) {
            clearTimeout(timer)
            resolve(message.urls)
          }
        } catch {
          // Not the ready line.
        }
      })
      child.once('exit', (code, signal) => {
        clearTimeout(timer)
        reject(new Error(`The stand-in service exited (${code ?? signal}) before it was ready\n${stderr}`))
      })
      child.once('error', (error) => {
        clearTimeout(timer)
        reject(error)
      })
    })
    // Keep reading so a chatty service never blocks on a full pipe.
    child.stdout?.resume()
    return {
      urls,
      portBase,
      dataDir,
      stop: () => stopChild(child),
    }
  } catch (error) {
    lines.close()
    await stopChild(child)
    throw error
  }
}

/**
 * Starts the stand-in service on a random base port with a fresh data folder and its test controls,
 * and resolves once it announces its addresses. Tries other ports when one is taken.
 */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'stand-in-'))
  let lastError: unknown
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const standIn = await startOnce(options.portBase ?? randomPortBase(), dataDir, options)
      return {
        ...standIn,
        async stop() {
          await standIn.stop()
          await rm(dataDir, { recursive: true, force: true })
        },
      }
    } catch (error) {
      lastError = error
      if (options.portBase !== undefined || !/EADDRINUSE|already in use/.test(String(error))) break
    }
  }
  await rm(dataDir, { recursive: true, force: true })
  throw lastError
}

/**
 * Signs in at the stand-in service the way the web login does, through the HTTP client, so the
 * session cookies land in the client's cookie store: the provider redirect call, the provider's
 * login form (answered for the app's opener window), then the business login with the code.
 */
export async function signInForTests(
  urls: StandInUrls,
  identity: { readonly name: string; readonly email: string } = {
    name: 'Test Shopper',
    email: 'shopper@example.test',
  },
): Promise<void> {
  // Imported here so that tests which only start the service need not load the client.
  const { deployment } = await import('../deployment')
  const { HttpClient, HttpMethod } = await import('../services/network/http_client')
  const client = HttpClient.shared
  const state = crypto.randomUUID()
  const redirect = (await client.request(HttpMethod.get, `${urls.account}/oauth2/redirect/google`, {
    queryParameters: {
      redirect_uri: `klauth.${deployment.accountAppId}://${new URL(urls.account).host}/auth/callback/android`,
      type: 0,
      state,
    },
    options: { headers: { 'X-Tamsel-App-Id': deployment.accountAppId } },
  })) as { data?: { redirect_url?: string } } | null
  const loginPage = redirect?.data?.redirect_url
  if (!loginPage) throw new Error('The account service gave no login page')
  const request = new URL(loginPage).searchParams.get('request') ?? ''
  const callbackPage = await client.request(HttpMethod.post, `${urls.account}/login/google`, {
    formData: { request, name: identity.name, email: identity.email, opener: '1' },
  })
  const code = /[?&](?:amp;)?code=([\w-]+)/.exec(String(callbackPage))?.[1]
  if (!code) throw new Error('The login page gave no authorisation code')
  const login = (await client.request(HttpMethod.post, `${urls.businessProduction}/app/api/v1/auth/login`, {
    formData: { region: 'US', lang: 'en', code },
  })) as { code?: number } | null
  if (login?.code !== 0) throw new Error(`The business login failed: ${JSON.stringify(login)}`)
}

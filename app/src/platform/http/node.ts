import { CookieJar } from 'tough-cookie'
import type { deployment } from '../../deployment'
import type { FilesPort } from '../files/port'
import { fetchTransport } from './fetch_transport'
import type { CookieStore, HttpPlatform } from './port'

/** The cookie store's folder under the documents directory. */
export const COOKIE_DIRECTORY = '.cookies'
const JAR_FILE = `${COOKIE_DIRECTORY}/jar.json`

/**
 * A cookie jar kept as a JSON file in ".cookies" under the documents directory, so cookies
 * survive a restart the way the phone's cookie store does.
 */
export async function fileCookieJar(
  files: FilesPort,
): Promise<CookieStore & { readonly jar: CookieJar; save(): Promise<void> }> {
  let jar = new CookieJar()
  if (await files.stat(JAR_FILE)) {
    try {
      jar = await CookieJar.deserialize(new TextDecoder().decode(await files.read(JAR_FILE)))
    } catch {
      // A damaged jar file is treated as no cookies: the user signs in again.
      jar = new CookieJar()
    }
  }
  const save = async () => {
    await files.write(JAR_FILE, new TextEncoder().encode(JSON.stringify(await jar.serialize())))
  }
  return {
    jar,
    async loadForRequest(url) {
      const cookies = await jar.getCookies(url)
      return cookies.map((c) => ({
        name: c.key,
        value: c.value,
        domain: c.domain ?? '',
        path: c.path ?? '/',
      }))
    },
    async deleteNamed(url, names) {
      const store = jar.store
      for (const cookie of await jar.getCookies(url)) {
        if (names.includes(cookie.key)) await store.removeCookie(cookie.domain, cookie.path, cookie.key)
      }
      await save()
    },
    async deleteAll() {
      await jar.removeAllCookies()
      await save()
    },
    save,
  }
}

/** The origins of every host the deployment names: where the service's redirects may lead. */
export function deploymentOrigins(values: typeof deployment): string[] {
  const { businessHost, webPageHost, accountApiHost, imageServiceHost, websiteUrl } = values
  const hosts = [
    businessHost.production,
    businessHost.beta,
    webPageHost.production,
    webPageHost.beta,
    accountApiHost,
    imageServiceHost,
    websiteUrl,
  ]
  return hosts.flatMap((host) => {
    try {
      return [new URL(host).origin]
    } catch {
      // A deployment value that is not an address names no host to allow.
      return []
    }
  })
}

export interface NodeHttpOptions {
  /**
   * The service's origins, besides which a redirect may only stay on the origin it came from.
   * Default: the deployment's hosts.
   */
  readonly serviceOrigins?: () => Iterable<string>
}

/**
 * Node's fetch with the file-backed jar: the transport of integration tests and tools. Redirects
 * are followed hop by hop, each hop's cookies kept under the host that set them.
 */
export async function nodeHttp(
  files: FilesPort,
  options: NodeHttpOptions = {},
): Promise<HttpPlatform & { cookies: { jar: CookieJar } }> {
  const cookies = await fileCookieJar(files)
  // The deployment values are read only when needed: a tool that names its hosts runs outside
  // the build that provides them.
  let serviceOrigins = options.serviceOrigins
  if (!serviceOrigins) {
    const origins = deploymentOrigins((await import('../../deployment')).deployment)
    serviceOrigins = () => origins
  }
  const transport = fetchTransport({
    fetch: globalThis.fetch,
    serviceOrigins,
    cookies: {
      async cookieHeader(url) {
        const header = await cookies.jar.getCookieString(url)
        return header === '' ? null : header
      },
      async store(url, setCookies) {
        if (setCookies.length === 0) return
        for (const header of setCookies) await cookies.jar.setCookie(header, url, { ignoreError: true })
        await cookies.save()
      },
    },
  })
  return { transport, cookies }
}

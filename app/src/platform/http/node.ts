import { CookieJar } from 'tough-cookie'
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

/** Node's fetch with the file-backed jar: the transport of integration tests and tools. */
export async function nodeHttp(files: FilesPort): Promise<HttpPlatform & { cookies: { jar: CookieJar } }> {
  const cookies = await fileCookieJar(files)
  const transport = fetchTransport({
    fetch: globalThis.fetch,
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

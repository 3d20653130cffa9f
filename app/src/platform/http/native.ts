import { CapacitorCookies } from '@capacitor/core'
import { AndroidSystem } from '@zorix/android-system'
import { fetchTransport } from './fetch_transport'
import type { CookieStore, HttpPlatform } from './port'

/** The calls the cookie store makes: the cookies plug-in and the own system plug-in's store read. */
export interface NativeCookieBridge {
  getCookies(url: string): Promise<readonly { readonly name: string; readonly value: string }[]>
  deleteCookie(url: string, name: string): Promise<void>
  clearAllCookies(): Promise<void>
}

const capacitorCookieBridge: NativeCookieBridge = {
  // The cookies plug-in answers the page's own script-visible cookies whatever the address; the
  // WebView's store, read for the address, holds the service's HTTP-only session cookies too.
  getCookies: async (url) => (await AndroidSystem.getCookies({ url })).cookies,
  deleteCookie: (url, key) => CapacitorCookies.deleteCookie({ url, key }),
  clearAllCookies: () => CapacitorCookies.clearAllCookies(),
}

/**
 * The native cookie store (the WebView's, which the native HTTP stack shares and keeps across runs). The
 * store tells only names and values, so each cookie is described under the address's host and "/".
 */
export function nativeCookieStore(bridge: NativeCookieBridge = capacitorCookieBridge): CookieStore {
  return {
    async loadForRequest(url) {
      const host = new URL(url).hostname
      return (await bridge.getCookies(url)).map(({ name, value }) => ({
        name,
        value,
        domain: host,
        path: '/',
      }))
    },
    async deleteNamed(url, names) {
      for (const name of names) await bridge.deleteCookie(url, name)
    },
    async deleteAll() {
      await bridge.clearAllCookies()
    },
  }
}

// With CapacitorHttp enabled, fetch runs natively and the native cookie store keeps the cookies
// across runs.
export const nativeHttp: HttpPlatform = {
  transport: fetchTransport({ fetch: (input, init) => fetch(input, init), credentials: 'include' }),
  cookies: nativeCookieStore(),
}

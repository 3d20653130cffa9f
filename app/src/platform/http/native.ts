import { CapacitorCookies } from '@capacitor/core'
import { fetchTransport } from './fetch_transport'
import type { CookieStore, HttpPlatform } from './port'

// With CapacitorHttp enabled, fetch runs natively and the native cookie store keeps the cookies
// across runs; CapacitorCookies reads and edits that store.
const nativeCookies: CookieStore = {
  async loadForRequest(url) {
    const cookies = await CapacitorCookies.getCookies({ url })
    const host = new URL(url).hostname
    return Object.entries(cookies).map(([name, value]) => ({ name, value, domain: host, path: '/' }))
  },
  async deleteNamed(url, names) {
    for (const key of names) await CapacitorCookies.deleteCookie({ url, key })
  },
  async deleteAll() {
    await CapacitorCookies.clearAllCookies()
  },
}

export const nativeHttp: HttpPlatform = {
  transport: fetchTransport({ fetch: (input, init) => fetch(input, init), credentials: 'include' }),
  cookies: nativeCookies,
}

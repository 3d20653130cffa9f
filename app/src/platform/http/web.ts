import { logger } from '../../utilities/logger'
import { fetchTransport } from './fetch_transport'
import type { CookieStore, HttpPlatform } from './port'

// In the browser the session cookies are HttpOnly and owned by the browser: script can neither
// read nor delete them. The service clears them itself when it answers 401.
const browserCookies: CookieStore = {
  async loadForRequest() {
    return []
  },
  async deleteNamed(url, names) {
    logger.debug(`Cookie removal for ${new URL(url).host} is left to the service in the browser`, names)
  },
  async deleteAll() {
    logger.debug('Cookie removal is left to the service in the browser')
  },
}

export const webHttp: HttpPlatform = {
  transport: fetchTransport({ fetch: (input, init) => fetch(input, init), credentials: 'include' }),
  cookies: browserCookies,
}

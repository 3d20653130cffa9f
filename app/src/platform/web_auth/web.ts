import { isCallbackAddress } from './callback_address'
import { WebAuthCancelledError, type WebAuthSessionPort } from './port'

/** Options of the browser's popup session. */
export interface PopupWebAuthOptions {
  /**
   * Origins allowed to hand over the callback address: the account service's callback page. A message
   * from any other origin is ignored, whatever it carries.
   */
  readonly allowedOrigins: readonly string[]
  /** Opens the login page; `window.open` as a popup when absent. Returns null when the browser blocked it. */
  readonly openWindow?: ((url: string) => Window | null) | undefined
  /** How often the session checks whether the user closed the popup, in milliseconds; 300 when absent. */
  readonly closedPollMs?: number | undefined
  /** The window the callback page posts to (this app's); `window` when absent. */
  readonly host?: Window | undefined
}

const POPUP_NAME = 'klauth-sign-in'
const POPUP_FEATURES = 'popup,width=480,height=720'

/**
 * The browser's web authentication session: the login page opens in a popup, whose callback page hands
 * the full callback address to this window with `postMessage`. Only a message from an allowed origin,
 * sent by that popup, carrying an address on the callback scheme ends the session; a closed or blocked
 * popup ends it with WebAuthCancelledError.
 */
export function popupWebAuthSession(options: PopupWebAuthOptions): WebAuthSessionPort {
  const allowed = new Set(options.allowedOrigins.map((origin) => new URL(origin).origin))
  const pollMs = options.closedPollMs ?? 300
  const openWindow = options.openWindow ?? ((url: string) => window.open(url, POPUP_NAME, POPUP_FEATURES))
  // A sign-in still waiting when another starts is cancelled: both would share the one popup.
  let cancelPending: (() => void) | null = null

  return {
    authenticate(url, callbackScheme) {
      cancelPending?.()
      const host = options.host ?? window
      return new Promise<string>((resolve, reject) => {
        const popup = openWindow(url)
        if (!popup) {
          reject(new WebAuthCancelledError('The sign-in window was blocked'))
          return
        }
        const end = () => {
          host.removeEventListener('message', onMessage)
          clearInterval(closedCheck)
          if (cancelPending === cancel) cancelPending = null
        }
        const onMessage = (event: MessageEvent) => {
          if (!allowed.has(event.origin) || event.source !== popup) return
          if (!isCallbackAddress(event.data, callbackScheme)) return
          end()
          popup.close()
          resolve(event.data)
        }
        const closedCheck = setInterval(() => {
          if (!popup.closed) return
          end()
          reject(new WebAuthCancelledError())
        }, pollMs)
        const cancel = () => {
          end()
          popup.close()
          reject(new WebAuthCancelledError('Another sign-in started'))
        }
        cancelPending = cancel
        host.addEventListener('message', onMessage)
      })
    },
  }
}

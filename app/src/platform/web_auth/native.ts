import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { logger } from '../../utilities/logger'
import { isCallbackAddress } from './callback_address'
import { WebAuthCancelledError, type WebAuthSessionPort } from './port'

/** A listener registration of a plug-in. */
export interface ListenerHandle {
  remove(): Promise<void>
}

/** The in-app browser tab, as the session uses it. */
export interface BrowserTab {
  open(url: string): Promise<void>
  close(): Promise<void>
  /** Called when the user closed the tab (or the system did). */
  onFinished(listener: () => void): Promise<ListenerHandle>
}

/** Addresses the system hands to this app (the intent filter of the callback scheme). */
export interface AppUrlSource {
  onUrlOpen(listener: (url: string) => void): Promise<ListenerHandle>
}

export interface CapacitorWebAuthOptions {
  readonly browser?: BrowserTab | undefined
  readonly app?: AppUrlSource | undefined
  /**
   * How long a closed tab waits for the callback before the session counts as cancelled, in milliseconds;
   * 1500 when absent. The tab reports closing and the system delivers the callback in either order.
   */
  readonly finishGraceMs?: number | undefined
}

const capacitorBrowser: BrowserTab = {
  open: (url) => Browser.open({ url }),
  close: () => Browser.close(),
  onFinished: (listener) => Browser.addListener('browserFinished', listener),
}

const capacitorAppUrls: AppUrlSource = {
  onUrlOpen: (listener) => App.addListener('appUrlOpen', (event) => listener(event.url)),
}

/**
 * Android's web authentication session: the login page opens in the in-app browser tab, and the callback
 * comes back through the app's intent filter for the callback scheme ("appUrlOpen"). A tab closed without
 * a callback, or one that cannot be shown, ends the session with WebAuthCancelledError.
 */
export function capacitorWebAuthSession(options: CapacitorWebAuthOptions = {}): WebAuthSessionPort {
  const browser = options.browser ?? capacitorBrowser
  const app = options.app ?? capacitorAppUrls
  const graceMs = options.finishGraceMs ?? 1500
  let cancelPending: (() => void) | null = null

  return {
    async authenticate(url, callbackScheme) {
      cancelPending?.()
      let resolve!: (address: string) => void
      let reject!: (error: Error) => void
      const result = new Promise<string>((res, rej) => {
        resolve = res
        reject = rej
      })
      let settled = false
      let grace: ReturnType<typeof setTimeout> | undefined
      const handles: Promise<ListenerHandle>[] = []
      const end = () => {
        settled = true
        clearTimeout(grace)
        if (cancelPending === cancel) cancelPending = null
        for (const handle of handles) {
          handle
            .then((h) => h.remove())
            .catch((error: unknown) => logger.error('web auth: a listener was not removed', error))
        }
      }
      const fail = (error: Error) => {
        if (settled) return
        end()
        reject(error)
      }
      const cancel = () => fail(new WebAuthCancelledError('Another sign-in started'))
      cancelPending = cancel

      handles.push(
        app.onUrlOpen((opened) => {
          if (settled || !isCallbackAddress(opened, callbackScheme)) return
          end()
          browser.close().catch((error: unknown) => logger.error('web auth: the tab did not close', error))
          resolve(opened)
        }),
        browser.onFinished(() => {
          if (settled) return
          clearTimeout(grace)
          grace = setTimeout(() => fail(new WebAuthCancelledError()), graceMs)
        }),
      )
      try {
        await Promise.all(handles)
        await browser.open(url)
      } catch (error) {
        logger.error('web auth: the sign-in page could not be shown', error)
        fail(new WebAuthCancelledError('The sign-in page could not be shown'))
      }
      return result
    },
  }
}

/*
 * Drives `capacitorWebAuthSession` through fakes of the browser tab and the app's URL intents, so
 * no device is needed. `fakeAndroid` stores the listeners the session registers, and a test plays
 * the system by calling `openUrl` or `finish`. Time is faked, so the grace period after a closed
 * tab passes at once. The tests check how the sign-in settles and, in several cases, that no
 * listener stays behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logger } from '../../utilities/logger'
import { type AppUrlSource, type BrowserTab, capacitorWebAuthSession, type ListenerHandle } from './native'
import { WebAuthCancelledError } from './port'

const SCHEME = 'klauth.qtrnbvuhalw3kdgjyxmeo'
const CALLBACK = `${SCHEME}://localhost:8305/auth/callback/android?code=c1&state=s1`

/** The in-app browser tab and the app's URL intents, played by the test. */
function fakeAndroid(options: { openFails?: boolean } = {}) {
  const urlListeners = new Set<(url: string) => void>()
  const finishedListeners = new Set<() => void>()
  // Registers like a plug-in does: the handle arrives through a promise, and its `remove` takes
  // the listener out again, which is what `listenerCount` measures.
  const handle = <T>(set: Set<T>, listener: T): Promise<ListenerHandle> => {
    set.add(listener)
    return Promise.resolve({ remove: async () => void set.delete(listener) })
  }
  const opened: string[] = []
  let closes = 0
  const browser: BrowserTab = {
    async open(url) {
      if (options.openFails) throw new Error('No browser on this device')
      opened.push(url)
    },
    async close() {
      closes++
    },
    onFinished: (listener) => handle(finishedListeners, listener),
  }
  const app: AppUrlSource = { onUrlOpen: (listener) => handle(urlListeners, listener) }
  return {
    browser,
    app,
    opened,
    closes: () => closes,
    /** The system hands an address to the app. */
    openUrl: (url: string) => {
      // Loops over a copy, so listeners added or removed meanwhile do not change who gets this
      // address.
      for (const listener of [...urlListeners]) listener(url)
    },
    /** The user closed the tab. */
    finish: () => {
      for (const listener of [...finishedListeners]) listener()
    },
    listenerCount: () => urlListeners.size + finishedListeners.size,
  }
}

describe('Android web authentication session', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // A silent sink, because the session logs an error when the tab cannot be opened.
    logger.useSink({ debug() {}, error() {} })
  })
  afterEach(() => vi.useRealTimers())

  const start = (android: ReturnType<typeof fakeAndroid>) => {
    const session = capacitorWebAuthSession({ browser: android.browser, app: android.app })
    const result = session.authenticate('https://login.test/page', SCHEME)
    // Marks the promise as handled. The grace timer can reject it while a test is still advancing
    // the clock, before `expect` is attached, and that would count as an unhandled rejection.
    result.catch(() => {})
    return { session, result }
  }

  it('opens the page in the tab and resolves with the first address on the callback scheme', async () => {
    const android = fakeAndroid()
    const { result } = start(android)
    // Advancing by 0 ms runs the pending promise steps: the session opens the tab only after both
    // listener registrations have resolved.
    await vi.advanceTimersByTimeAsync(0)
    expect(android.opened).toEqual(['https://login.test/page'])

    android.openUrl('zorix://home')
    android.openUrl('klauth.someoneelse://localhost/auth/callback/android?code=x')
    android.openUrl(CALLBACK)
    await expect(result).resolves.toBe(CALLBACK)
    expect(android.closes()).toBe(1)
    // The session removes its listeners through their promises, so the count drops only after
    // another flush.
    await vi.advanceTimersByTimeAsync(0)
    expect(android.listenerCount()).toBe(0)
  })

  it('takes a callback that arrives just after the tab reported closing', async () => {
    const android = fakeAndroid()
    const { result } = start(android)
    await vi.advanceTimersByTimeAsync(0)
    android.finish()
    // 500 ms is inside the default grace of 1500 ms, so the cancelling timer is still pending when
    // the callback arrives.
    await vi.advanceTimersByTimeAsync(500)
    android.openUrl(CALLBACK)
    await expect(result).resolves.toBe(CALLBACK)
  })

  it('ends with WebAuthCancelledError when the tab closes without a callback', async () => {
    const android = fakeAndroid()
    const { result } = start(android)
    await vi.advanceTimersByTimeAsync(0)
    android.finish()
    // Exactly the default grace, which is enough for the timer to fire.
    await vi.advanceTimersByTimeAsync(1_500)
    await expect(result).rejects.toBeInstanceOf(WebAuthCancelledError)
    // A late callback of the cancelled sign-in reaches nobody.
    expect(android.listenerCount()).toBe(0)
  })

  it('ends with WebAuthCancelledError when the tab cannot be shown', async () => {
    const android = fakeAndroid({ openFails: true })
    const { result } = start(android)
    await expect(result).rejects.toBeInstanceOf(WebAuthCancelledError)
    await vi.advanceTimersByTimeAsync(0)
    // Both listeners were registered before the tab failed to open, so the failure path has to
    // remove them too.
    expect(android.listenerCount()).toBe(0)
  })

  it('cancels a waiting sign-in when another one starts, and gives the callback to the new one', async () => {
    const android = fakeAndroid()
    const first = start(android)
    await vi.advanceTimersByTimeAsync(0)
    // Must be the same session object, since the pending sign-in is remembered per session.
    const second = first.session.authenticate('https://login.test/again', SCHEME)
    await expect(first.result).rejects.toBeInstanceOf(WebAuthCancelledError)
    await vi.advanceTimersByTimeAsync(0)
    android.openUrl(CALLBACK)
    await expect(second).resolves.toBe(CALLBACK)
  })
})

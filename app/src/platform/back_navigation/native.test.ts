/*
 * Drives the Android back adapter through a fake App plug-in whose listeners sit in a set. A test
 * registers a handler, fires the set by hand, then checks whether `minimizeApp` ran. The log sink
 * and the mock's call count are renewed before each test, so no result leaks into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logger } from '../../utilities/logger'

/**
 * Hoisted because the `vi.mock` factory below is lifted above the imports and needs this object by
 * then.
 */
const app = vi.hoisted(() => {
  const listeners = new Set<() => void>()
  return {
    listeners,
    App: {
      addListener: async (event: string, listener: () => void) => {
        if (event !== 'backButton') throw new Error(`unexpected event ${event}`)
        listeners.add(listener)
        return { remove: async () => void listeners.delete(listener) }
      },
      minimizeApp: vi.fn(async () => {}),
    },
  }
})
vi.mock('@capacitor/app', () => ({ App: app.App }))

const { nativeBackNavigation } = await import('./native')

const pressBack = () => {
  for (const listener of [...app.listeners]) listener()
}

let errors: string[] = []
let restoreLog = () => {}
beforeEach(() => {
  app.App.minimizeApp.mockClear()
  errors = []
  restoreLog = logger.useSink({ debug: () => {}, error: (message) => void errors.push(message) })
})
afterEach(() => restoreLog())

describe('the Android back button', () => {
  it('goes to the handler, and sends the app to the background only when the handler had no use for it', async () => {
    let used = true
    const stop = nativeBackNavigation.onBack(() => used)
    await vi.waitFor(() => expect(app.listeners.size).toBe(1))
    pressBack()
    expect(app.App.minimizeApp).not.toHaveBeenCalled()
    used = false
    // The first press added no call, so the single call counted next belongs to this press.
    pressBack()
    expect(app.App.minimizeApp).toHaveBeenCalledTimes(1)
    stop()
    // Removal waits for the subscription promise, so the set empties shortly after `stop()`, not
    // during it.
    await vi.waitFor(() => expect(app.listeners.size).toBe(0))
    expect(nativeBackNavigation.initialRoute()).toBeNull()
  })

  it('logs when the app cannot go to the background', async () => {
    app.App.minimizeApp.mockRejectedValueOnce(new Error('not implemented'))
    const stop = nativeBackNavigation.onBack(() => false)
    await vi.waitFor(() => expect(app.listeners.size).toBe(1))
    pressBack()
    await vi.waitFor(() => expect(errors).toEqual(['back: could not leave the app']))
    stop()
  })
})

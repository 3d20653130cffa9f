/*
 * Drives the Android life cycle adapter through a mocked App plug-in whose listeners the test
 * calls directly. Both tests share one adapter module and one mock, so the registration and the
 * state left by the first carry over into the second.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved to the top of the file, so what its factory uses is created by vi.hoisted to
 * exist by then.
 */
const app = vi.hoisted(() => {
  const listeners = new Set<(state: { isActive: boolean }) => void>()
  return {
    listeners,
    App: {
      addListener: vi.fn(async (event: string, listener: (state: { isActive: boolean }) => void) => {
        if (event !== 'appStateChange') throw new Error(`unexpected event ${event}`)
        listeners.add(listener)
        return { remove: async () => void listeners.delete(listener) }
      }),
    },
  }
})
vi.mock('@capacitor/app', () => ({ App: app.App }))

const { nativeAppLifecycle } = await import('./native')

const emit = (isActive: boolean) => {
  for (const listener of [...app.listeners]) listener({ isActive })
}

describe('the Android app life cycle', () => {
  it('knows the state from its first use on, whether or not anyone listens', async () => {
    expect(nativeAppLifecycle.current()).toBe('resumed')
    // A change emitted before the adapter has registered would reach nobody.
    await vi.waitFor(() => expect(app.listeners.size).toBe(1))
    emit(false)
    expect(nativeAppLifecycle.current()).toBe('inactive')
    emit(true)
    expect(nativeAppLifecycle.current()).toBe('resumed')
  })

  it('tells each listener every change until it unsubscribes, over one registration', async () => {
    const first: string[] = []
    const second: string[] = []
    const stopFirst = nativeAppLifecycle.onChange((state) => first.push(state))
    const stopSecond = nativeAppLifecycle.onChange((state) => second.push(state))
    // The previous test ended in "resumed", so this is a real change.
    emit(false)
    stopFirst()
    emit(true)
    stopSecond()
    emit(false)
    expect(first).toEqual(['inactive'])
    expect(second).toEqual(['inactive', 'resumed'])
    // Covers the first test's calls as well, since nothing clears the mock in between.
    expect(app.App.addListener).toHaveBeenCalledTimes(1)
  })
})

/*
 * Follows a toast from `show` through its two timers, one that ends it and one that removes it
 * after the fade. A real navigator supplies the overlay, whose entries tell what is still mounted,
 * while `entry` tells which toast counts as current.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StackNavigator } from '../../router/navigator'
import { navigatorKey } from '../../router/navigator_key'
import { logger } from '../../utilities/logger'
import { TOAST_DURATION_MS, Toast } from './toast'

let navigator: StackNavigator

beforeEach(() => {
  vi.useFakeTimers()
  // The instance outlives a test, so each one starts with a new one.
  Toast.resetForTests()
  navigator = new StackNavigator({ routes: {} })
  navigatorKey.currentState = navigator
})
afterEach(() => {
  navigatorKey.currentState = null
  vi.useRealTimers()
})

const shown = () => navigator.overlay.entries.length

describe('Toast', () => {
  it('is one instance that shows a message for two seconds, then fades out', () => {
    expect(Toast()).toBe(Toast())
    Toast().show('Saved')
    expect(shown()).toBe(1)
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1)
    expect(Toast().entry).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(Toast().entry).toBeNull()
    // The fading entry stays in the overlay for another 150 ms.
    vi.advanceTimersByTime(200)
    expect(shown()).toBe(0)
  })

  it('replaces the toast on screen at once, and the first timer then ends the second toast early', () => {
    Toast().show('First')
    vi.advanceTimersByTime(1500)
    Toast().show('Second')
    expect(shown()).toBe(1)
    // 1500 + 500 reaches the first timer, which replacing the toast did not cancel; the second
    // toast has had only 500 ms.
    vi.advanceTimersByTime(500)
    // The first toast's two seconds are up: whatever toast is on screen goes.
    expect(Toast().entry).toBeNull()
  })

  it('is not shown before the app has a navigator', () => {
    navigatorKey.currentState = null
    const quiet = logger.useSink({ debug: () => {}, error: () => {} })
    try {
      Toast().show('Too early')
    } finally {
      quiet()
    }
    expect(Toast().entry).toBeNull()
  })
})

/*
 * Keeps one state in a closure and tells the subscribed listeners when a test changes it; setting
 * the current state again notifies nobody.
 */
import type { AppLifecyclePort, AppLifecycleState } from './port'

/** A life cycle the test drives: `set('inactive')` sends the app to the background. */
export function fakeAppLifecycle(initial: AppLifecycleState = 'resumed') {
  let state = initial
  const listeners = new Set<(state: AppLifecycleState) => void>()
  return {
    current: () => state,
    onChange(listener: (state: AppLifecycleState) => void) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    set(next: AppLifecycleState) {
      if (next === state) return
      state = next
      // Loops over a copy, so listeners added during the round are not called until the next
      // change.
      for (const listener of [...listeners]) listener(next)
    },
  } satisfies AppLifecyclePort & { set(state: AppLifecycleState): void }
}

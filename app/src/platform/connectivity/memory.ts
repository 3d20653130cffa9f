/*
 * Holds one connection type and its listeners in a closure, so a test can switch the connection by
 * hand.
 */
import type { ConnectionType, ConnectivityPort } from './port'

/** A connectivity service the test controls: `set('none')` is airplane mode. */
export function fakeConnectivity(initial: ConnectionType = 'wifi') {
  let type = initial
  const listeners = new Set<(type: ConnectionType) => void>()
  return {
    async current() {
      return type
    },
    onChange(listener: (type: ConnectionType) => void) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    set(next: ConnectionType) {
      type = next
      // Looping over a copy keeps the round fixed even when a listener subscribes or unsubscribes
      // inside its call.
      for (const listener of [...listeners]) listener(next)
    },
  } satisfies ConnectivityPort & { set(type: ConnectionType): void }
}

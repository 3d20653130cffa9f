/*
 * Runs the native adapter against a fake network plug-in whose listener set the tests can inspect
 * and fire. The fake is created in a hoisted block because the module mock is hoisted too, and the
 * adapter is imported only after both are in place.
 */
import { describe, expect, it, vi } from 'vitest'

// The network plug-in with one listener list; a registration's handle arrives a tick after the call,
// as it does over the bridge.
const network = vi.hoisted(() => {
  const listeners = new Set<(status: { connected: boolean; connectionType: string }) => void>()
  return {
    listeners,
    status: { connected: true, connectionType: 'wifi' },
    Network: {
      getStatus: async () => network.status,
      addListener: async (
        event: string,
        listener: (status: { connected: boolean; connectionType: string }) => void,
      ) => {
        // A wrong event name rejects the registration, so the listener never enters the set.
        if (event !== 'networkStatusChange') throw new Error(`unexpected event ${event}`)
        listeners.add(listener)
        return { remove: async () => void listeners.delete(listener) }
      },
    },
  }
})
vi.mock('@capacitor/network', () => ({ Network: network.Network }))

const { nativeConnectivity } = await import('./native')

const emit = (connectionType: string) => {
  for (const listener of [...network.listeners])
    listener({ connected: connectionType !== 'none', connectionType })
}

describe('the Android connectivity', () => {
  it.each(['wifi', 'cellular', 'none', 'unknown'])('reports the connection "%s" as it is', async (type) => {
    network.status = { connected: type !== 'none', connectionType: type }
    expect(await nativeConnectivity.current()).toBe(type)
  })

  it('reports each change until unsubscribed, also when unsubscribed before the registration came back', async () => {
    const seen: string[] = []
    const stop = nativeConnectivity.onChange((type) => seen.push(type))
    await vi.waitFor(() => expect(network.listeners.size).toBe(1))
    emit('cellular')
    emit('none')
    stop()
    await vi.waitFor(() => expect(network.listeners.size).toBe(0))
    // Fired after the removal, so 'wifi' must be absent from the list below.
    emit('wifi')
    expect(seen).toEqual(['cellular', 'none'])

    const early = nativeConnectivity.onChange(() => seen.push('late'))
    // The fake adds the listener during the call itself; only the handle comes later.
    // Unsubscribing now therefore happens before the adapter has anything to remove, and the
    // removal must still follow.
    expect(network.listeners.size).toBe(1)
    early()
    await vi.waitFor(() => expect(network.listeners.size).toBe(0))
  })
})

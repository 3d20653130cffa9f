/*
 * Turns the plug-in's status objects into bare connection types, for one query or a subscription.
 */
import { Network } from '@capacitor/network'
import type { ConnectionType, ConnectivityPort } from './port'

/** The network plug-in: Android's connectivity service. */
export const nativeConnectivity = {
  async current() {
    return (await Network.getStatus()).connectionType as ConnectionType
  },
  onChange(listener) {
    const handle = Network.addListener('networkStatusChange', (status) =>
      listener(status.connectionType as ConnectionType),
    )
    // The handle is a promise, so unsubscribing before registration finishes still removes the
    // listener afterwards.
    return () => void handle.then((h) => h.remove())
  },
} satisfies ConnectivityPort

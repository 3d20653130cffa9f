import { Network } from '@capacitor/network'
import type { ConnectionType, ConnectivityPort } from './port'

/** Capacitor Network: the platform's connectivity service (navigator.onLine on the web). */
export const capacitorConnectivity = {
  async current() {
    return (await Network.getStatus()).connectionType as ConnectionType
  },
  onChange(listener) {
    const handle = Network.addListener('networkStatusChange', (status) =>
      listener(status.connectionType as ConnectionType),
    )
    return () => void handle.then((h) => h.remove())
  },
} satisfies ConnectivityPort

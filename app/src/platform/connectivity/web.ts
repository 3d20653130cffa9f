import type { ConnectionType, ConnectivityPort } from './port'

// The browser's own online flag, read directly: a plug-in whose web code loads on first use could not
// even load while the device is offline, which is exactly when the answer matters.

interface NetworkInformationLike {
  readonly type?: string
}

function connectionType(): ConnectionType {
  if (!navigator.onLine) return 'none'
  const type = (navigator as { connection?: NetworkInformationLike }).connection?.type
  return type === 'cellular' ? 'cellular' : 'wifi'
}

export const webConnectivity = {
  async current() {
    return connectionType()
  },
  onChange(listener) {
    const changed = () => listener(connectionType())
    window.addEventListener('online', changed)
    window.addEventListener('offline', changed)
    return () => {
      window.removeEventListener('online', changed)
      window.removeEventListener('offline', changed)
    }
  },
} satisfies ConnectivityPort

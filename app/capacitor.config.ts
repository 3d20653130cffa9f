import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.zorix.app',
  appName: 'Zorix',
  webDir: 'dist',
  plugins: {
    // Requests go through the native HTTP stack, whose cookie store persists the session.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
}

export default config

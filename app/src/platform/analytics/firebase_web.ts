import { errorMessage } from './error_report'
import type { AnalyticsPort, AnalyticsValue } from './port'

/** The Firebase web options the analytics back end needs. */
export interface FirebaseWebOptions {
  readonly apiKey: string
  readonly appId: string
  readonly projectId: string
  readonly measurementId: string
}

/** Whether every option that web analytics needs is set. */
export const isFirebaseConfigured = (options: FirebaseWebOptions): boolean =>
  options.apiKey !== '' && options.appId !== '' && options.projectId !== '' && options.measurementId !== ''

interface Loaded {
  logEvent(name: string, parameters: Readonly<Record<string, AnalyticsValue>>): void
  setUserProperty(name: string, value: string | null): void
}

/**
 * The browser: the Firebase JS SDK, loaded on first use so that it never weighs on start-up. The web SDK
 * has no crash reports; errors go out as the analytics "exception" event. There is no attribution SDK.
 */
export function firebaseWebAnalytics(options: FirebaseWebOptions): AnalyticsPort {
  let loading: Promise<Loaded | null> | null = null
  const load = () => {
    loading ??= (async () => {
      const [{ initializeApp }, sdk] = await Promise.all([
        import('firebase/app'),
        import('firebase/analytics'),
      ])
      // No IndexedDB or cookies (some private windows): analytics cannot run here.
      if (!(await sdk.isSupported())) return null
      const analytics = sdk.getAnalytics(initializeApp({ ...options }))
      return {
        logEvent: (name, parameters) => sdk.logEvent(analytics, name, { ...parameters }),
        setUserProperty: (name, value) => sdk.setUserProperties(analytics, { [name]: value }),
      }
    })()
    return loading
  }
  return {
    async startAttribution() {},
    async initialize() {
      await load()
    },
    async logEvent(name, parameters) {
      ;(await load())?.logEvent(name, parameters)
    },
    async setUserProperty(name, value) {
      ;(await load())?.setUserProperty(name, value)
    },
    async recordError(error, fatal) {
      ;(await load())?.logEvent('exception', { description: errorMessage(error).slice(0, 100), fatal })
    },
    async attributionId() {
      return null
    },
  }
}

import { FirebaseAnalytics } from '@capacitor-firebase/analytics'
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics'
import { AppsFlyer } from 'appsflyer-capacitor-plugin'
import { errorMessage, stackFrames } from './error_report'
import type { AnalyticsPort } from './port'

/** Android: Firebase Analytics and Crashlytics, AppsFlyer for attribution. */
export const nativeAnalytics = {
  async startAttribution({ devKey, isDebug }) {
    if (devKey === '') return
    // initSDK is the SDK's start call; appID is read on iOS only.
    await AppsFlyer.initSDK({ devKey, appID: '', isDebug })
  },
  async initialize() {
    // The native Firebase SDKs start from the packaged google-services.json before the web layer runs.
  },
  async logEvent(name, parameters) {
    await FirebaseAnalytics.logEvent({ name, params: { ...parameters } })
  },
  async setUserProperty(key, value) {
    await FirebaseAnalytics.setUserProperty({ key, value })
  },
  async recordError(error, fatal) {
    const stacktrace = stackFrames(error)
    await FirebaseCrashlytics.recordException({
      message: errorMessage(error),
      keysAndValues: [{ key: 'fatal', value: fatal, type: 'boolean' }],
      ...(stacktrace.length > 0 ? { stacktrace } : {}),
    })
  },
  async attributionId() {
    const { uid } = await AppsFlyer.getAppsFlyerUID()
    return uid || null
  },
} satisfies AnalyticsPort

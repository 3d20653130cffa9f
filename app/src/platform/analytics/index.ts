import { Capacitor } from '@capacitor/core'
import { AnalyticsServer, PluginServer } from '@zorix/analytics-service'
import { deployment } from '../../deployment'
import { Env, env } from '../../env'
import { adapterSlot } from '../adapter_slot'
import { firebaseWebAnalytics, isFirebaseConfigured } from './firebase_web'
import { pluginGidChannel } from './gid_channel'
import { localAnalytics } from './local_sink'
import { nativeAnalytics } from './native'
import type { AnalyticsPort, GidChannelPort, InspectionServerPort, UncaughtErrorsPort } from './port'
import { windowUncaughtErrors } from './uncaught_errors'

/** The platform pieces of analytics, one adapter each. */
export interface AnalyticsPlatform {
  /** Analytics events, user properties, crash reports and the attribution id. */
  readonly analytics: AnalyticsPort
  readonly uncaughtErrors: UncaughtErrorsPort
  /** The channel "gid" to the device-identifier service. */
  readonly gid: GidChannelPort
  /** The HTTP server of the local inspection service (port 8888 on Android, a service worker in the browser). */
  readonly inspectionServer: InspectionServerPort
}

function defaultAnalyticsPlatform(): AnalyticsPlatform {
  const isNative = Capacitor.isNativePlatform()
  const webAnalytics = () =>
    isFirebaseConfigured(deployment.firebase)
      ? firebaseWebAnalytics(deployment.firebase)
      : localAnalytics({ print: () => env() === Env.development })
  return {
    analytics: isNative ? nativeAnalytics : webAnalytics(),
    uncaughtErrors: windowUncaughtErrors,
    gid: pluginGidChannel(),
    inspectionServer: new PluginServer(AnalyticsServer),
  }
}

const slot = adapterSlot(defaultAnalyticsPlatform)

/** The analytics adapters in force; the real ones for this device unless a test replaced them. */
export const analyticsPlatform = (): AnalyticsPlatform => slot.get()

/** Replaces some adapters (tests, tools). Returns a function that restores the previous set. */
export const overrideAnalyticsPlatform = (overrides: Partial<AnalyticsPlatform>): (() => void) =>
  slot.merge(overrides)

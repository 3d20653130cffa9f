import { AnalyticsServer, PluginServer } from '@zorix/analytics-service'
import { deployment } from '../../deployment'
import { Env, env } from '../../env'
import { firebaseWebAnalytics, isFirebaseConfigured } from './firebase_web'
import { pluginGidChannel } from './gid_channel'
import { localAnalytics } from './local_sink'
import { nativeAnalytics } from './native'
import type { AnalyticsPort, GidChannelPort, InspectionServerPort, UncaughtErrorsPort } from './port'
import { windowUncaughtErrors } from './uncaught_errors'

/** Analytics events, user properties, crash reports and the attribution id of this device. */
export function defaultAnalytics(isNative: boolean): AnalyticsPort {
  if (isNative) return nativeAnalytics
  return isFirebaseConfigured(deployment.firebase)
    ? firebaseWebAnalytics(deployment.firebase)
    : localAnalytics({ print: () => env() === Env.development })
}

export const defaultUncaughtErrors = (): UncaughtErrorsPort => windowUncaughtErrors

/** The channel "gid" to the device-identifier service. */
export const defaultGidChannel = (): GidChannelPort => pluginGidChannel()

/** The HTTP server of the local inspection service (port 8888 on Android, a service worker in the browser). */
export const defaultInspectionServer = (): InspectionServerPort => new PluginServer(AnalyticsServer)

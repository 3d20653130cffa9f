/*
 * Reads version and id from the app plug-in on each call; device facts come from the web adapter's
 * functions.
 */
import { App } from '@capacitor/app'
import type { PackageInfoPort } from './port'
import { deviceDetails, deviceSummary } from './web'

export const nativePackageInfo = {
  version: async () => (await App.getInfo()).version,
  appId: async () => (await App.getInfo()).id,
  deviceSummary,
  deviceDetails,
} satisfies PackageInfoPort

import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { deployment } from '../../deployment'
import type { PackageInfoPort } from './port'

const APP_ID = deployment.appId

const deviceSummary = async () => {
  const info = await Device.getInfo()
  return `${info.manufacturer} ${info.model}, ${info.operatingSystem} ${info.osVersion}`
}

export const nativePackageInfo = {
  version: async () => (await App.getInfo()).version,
  appId: async () => (await App.getInfo()).id,
  deviceSummary,
} satisfies PackageInfoPort

// App.getInfo is not implemented on the web: the version is baked in at build time.
export const webPackageInfo = {
  version: async () => __APP_VERSION__,
  appId: async () => APP_ID,
  deviceSummary,
} satisfies PackageInfoPort

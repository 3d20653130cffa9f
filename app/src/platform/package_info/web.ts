import { Device } from '@capacitor/device'
import { deployment } from '../../deployment'
import type { DeviceDetails, PackageInfoPort } from './port'

const APP_ID = deployment.appId

/** Manufacturer, model and system release (the device plug-in serves the browser and Android alike). */
export const deviceSummary = async (): Promise<string> => {
  const info = await Device.getInfo()
  return `${info.manufacturer} ${info.model}, ${info.operatingSystem} ${info.osVersion}`
}

/** The model and system release, from the same plug-in. */
export const deviceDetails = async (): Promise<DeviceDetails> => {
  const info = await Device.getInfo()
  return { model: info.model, osVersion: info.osVersion }
}

// App.getInfo is not implemented on the web: the version is baked in at build time.
export const webPackageInfo = {
  version: async () => __APP_VERSION__,
  appId: async () => APP_ID,
  deviceSummary,
  deviceDetails,
} satisfies PackageInfoPort

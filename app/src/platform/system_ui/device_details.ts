import { Device } from '@capacitor/device'

/** The device facts a support e-mail names. */
export interface DeviceDetails {
  /** The model name, for example "Pixel 7". */
  readonly model: string
  /** The operating-system release, for example "14". */
  readonly osVersion: string
}

/** Reads the device's model and system release (the device plug-in serves browser and Android alike). */
export async function deviceDetails(): Promise<DeviceDetails> {
  const info = await Device.getInfo()
  return { model: info.model, osVersion: info.osVersion }
}

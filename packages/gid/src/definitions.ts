import type { PluginListenerHandle } from '@capacitor/core'

/** Arguments of "register". */
export interface GidRegisterOptions {
  appKey: string
  rsaPub: string
  isOverseas: boolean
  version: number
  isTest: boolean
}

/** Arguments of "getGID". */
export interface GidQueryOptions {
  isOverseas: boolean
}

/** The answer of "register": whether the device-identifier service accepted the registration. */
export interface GidRegisterResult {
  value?: boolean | null
}

/** The answer of "getGID": the device identifier, absent while there is none. */
export interface GidValueResult {
  value?: string | null
}

/**
 * The device-identifier service on the channel "gid". It may report "onGIDInfoChanged" at any time; the
 * identifier is then read again with `getGID`.
 */
export interface GidPlugin {
  register(options: GidRegisterOptions): Promise<GidRegisterResult>
  getGID(options: GidQueryOptions): Promise<GidValueResult>
  addListener(eventName: 'onGIDInfoChanged', listener: () => void): Promise<PluginListenerHandle>
  removeAllListeners(): Promise<void>
}

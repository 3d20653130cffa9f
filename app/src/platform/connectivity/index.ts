import { nativeConnectivity } from './native'
import type { ConnectivityPort } from './port'
import { webConnectivity } from './web'

/** The connectivity service of this device. */
export const defaultConnectivity = (isNative: boolean): ConnectivityPort =>
  isNative ? nativeConnectivity : webConnectivity

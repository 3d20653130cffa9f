import { nativeHttp } from './native'
import type { HttpPlatform } from './port'
import { webHttp } from './web'

/** The HTTP transport and cookie store of this device. */
export const defaultHttp = (isNative: boolean): HttpPlatform => (isNative ? nativeHttp : webHttp)

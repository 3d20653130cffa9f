import { nativeSystemUi } from './native'
import type { SystemUiPort } from './port'
import { webSystemUi } from './web'

/** The system bars and orientation of this device (nothing to style in a browser). */
export const defaultSystemUi = (isNative: boolean): SystemUiPort => (isNative ? nativeSystemUi : webSystemUi)

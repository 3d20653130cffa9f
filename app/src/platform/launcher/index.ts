import { nativeLauncher } from './native'
import type { LauncherPort } from './port'
import { webLauncher } from './web'

/** The URL launcher of this device. */
export const defaultLauncher = (isNative: boolean): LauncherPort => (isNative ? nativeLauncher : webLauncher)

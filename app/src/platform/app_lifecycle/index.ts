import { nativeAppLifecycle } from './native'
import type { AppLifecyclePort } from './port'
import { webAppLifecycle } from './web'

/** The app's life cycle on this device. */
export const defaultAppLifecycle = (isNative: boolean): AppLifecyclePort =>
  isNative ? nativeAppLifecycle : webAppLifecycle

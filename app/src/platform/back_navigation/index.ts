import { nativeBackNavigation } from './native'
import type { BackNavigationPort } from './port'
import { createWebBackNavigation } from './web'

/** The system back of this device. */
export const defaultBackNavigation = (isNative: boolean): BackNavigationPort =>
  isNative ? nativeBackNavigation : createWebBackNavigation()

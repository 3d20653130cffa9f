import { Capacitor } from '@capacitor/core'
import { adapterSlot } from '../adapter_slot'
import { nativeLauncher } from './native'
import type { LauncherPort } from './port'
import { webLauncher } from './web'

const slot = adapterSlot<LauncherPort>(() => (Capacitor.isNativePlatform() ? nativeLauncher : webLauncher))

/** The URL launcher of this device. */
export const launcher = (): LauncherPort => slot.get()

/** Replaces the adapter (tests); returns the restore. */
export const overrideLauncher = (port: LauncherPort): (() => void) => slot.override(port)

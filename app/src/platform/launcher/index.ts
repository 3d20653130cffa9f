import { Capacitor } from '@capacitor/core'
import { nativeLauncher } from './native'
import type { LauncherPort } from './port'
import { webLauncher } from './web'

let current: LauncherPort | null = null

/** The URL launcher of this device. */
export function launcher(): LauncherPort {
  current ??= Capacitor.isNativePlatform() ? nativeLauncher : webLauncher
  return current
}

/** Replaces the adapter (tests); returns the restore. */
export function overrideLauncher(port: LauncherPort): () => void {
  const previous = current
  current = port
  return () => {
    current = previous
  }
}

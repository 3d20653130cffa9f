import { Capacitor } from '@capacitor/core'
import { adapterSlot } from './adapter_slot'
import type { AssetsPort } from './assets/port'
import { webAssets } from './assets/web'
import { capacitorConnectivity } from './connectivity/capacitor'
import type { ConnectivityPort } from './connectivity/port'
import { capacitorFiles } from './files/capacitor'
import { opfsFiles } from './files/opfs'
import type { FilesPort } from './files/port'
import { nativeHttp } from './http/native'
import type { HttpPlatform } from './http/port'
import { webHttp } from './http/web'
import { nativePackageInfo, webPackageInfo } from './package_info/adapters'
import type { PackageInfoPort } from './package_info/port'
import type { SettingsPort } from './settings/port'
import { preferencesSettings } from './settings/preferences'
import { nativeSystemUi, webSystemUi } from './system_ui/adapters'
import type { SystemUiPort } from './system_ui/port'

/** Every platform kind the app uses, one adapter each. */
export interface Platform {
  readonly isNative: boolean
  readonly settings: SettingsPort
  readonly files: FilesPort
  readonly connectivity: ConnectivityPort
  readonly packageInfo: PackageInfoPort
  readonly http: HttpPlatform
  readonly assets: AssetsPort
  readonly systemUi: SystemUiPort
}

function defaultPlatform(): Platform {
  const isNative = Capacitor.isNativePlatform()
  return {
    isNative,
    settings: preferencesSettings,
    files: isNative ? capacitorFiles : opfsFiles,
    connectivity: capacitorConnectivity,
    packageInfo: isNative ? nativePackageInfo : webPackageInfo,
    http: isNative ? nativeHttp : webHttp,
    assets: webAssets,
    systemUi: isNative ? nativeSystemUi : webSystemUi,
  }
}

const slot = adapterSlot(defaultPlatform)

/** The adapters in force; the real ones for this device unless a test replaced them. */
export const platform = (): Platform => slot.get()

/** Replaces some adapters (tests, tools). Returns a function that restores the previous set. */
export const overridePlatform = (overrides: Partial<Platform>): (() => void) => slot.merge(overrides)

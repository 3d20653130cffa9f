import { Capacitor } from '@capacitor/core'
import type { SettingsPort } from './port'
import { preferencesSettings, webPreferencesSettings } from './web'

/** The settings store: the preferences plug-in, natively on Android and its browser build elsewhere. */
export const defaultSettings = (isNative: boolean = Capacitor.isNativePlatform()): SettingsPort =>
  isNative ? preferencesSettings : webPreferencesSettings

import type { SettingsPort } from './port'
import { preferencesSettings, webPreferencesSettings } from './web'

/** The settings store: the preferences plug-in, natively on Android and its browser build elsewhere. */
export const defaultSettings = (isNative: boolean): SettingsPort =>
  isNative ? preferencesSettings : webPreferencesSettings

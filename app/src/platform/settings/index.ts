import type { SettingsPort } from './port'
import { preferencesSettings } from './web'

/** The settings store: the preferences plug-in, which serves the browser and Android alike. */
export const defaultSettings = (): SettingsPort => preferencesSettings

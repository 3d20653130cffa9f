import { Preferences } from '@capacitor/preferences'
import type { SettingsPort } from './port'
import { typedSettings } from './typed_codec'

/** Capacitor Preferences: SharedPreferences on Android, localStorage on the web. */
export const preferencesSettings = typedSettings({
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
}) satisfies SettingsPort

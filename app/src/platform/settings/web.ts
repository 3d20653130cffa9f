import { Preferences, type PreferencesPlugin } from '@capacitor/preferences'
// The plug-in's own browser build, taken into the main bundle: through the plug-in's registration it is a
// chunk fetched on the first call, a request the first screen would wait for after the environment file's.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web'
import type { SettingsPort } from './port'
import { typedSettings } from './typed_codec'

const over = (plugin: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>) =>
  typedSettings({
    get: async (key) => (await plugin.get({ key })).value,
    set: (key, value) => plugin.set({ key, value }),
    remove: (key) => plugin.remove({ key }),
  }) satisfies SettingsPort

/** Capacitor Preferences on Android: SharedPreferences, through the native bridge. */
export const preferencesSettings = over(Preferences)

/** Capacitor Preferences in the browser: localStorage under the plug-in's "CapacitorStorage." prefix. */
export const webPreferencesSettings = over(new PreferencesWeb())

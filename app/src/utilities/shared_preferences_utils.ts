import { platform } from '../platform'

/** Every settings key with the type of its value. Nothing else is ever stored. */
export interface SettingsKeys {
  currentEnvironment: number
  firstInstallVersion: string
  USER_INFO_KEY: string
  languageCode: string
  languageCountryCode: string
  questionnaireDidShow: boolean
  aiModelGuideDidShow: boolean
  demoAlbumBubbleDidShow: boolean
  aiModelUnderstandingCardDidShow: boolean
  firstLoginDialogDidShow: boolean
  aiModelResultScreenHomeBubbleDidShow: boolean
  aiModelSelectGuided: boolean
  aiModelCustomizeGuided: boolean
  aiModelSceneSelectGuided: boolean
  debugShState: string
  debugAnalyticsServiceSwitch: boolean
}

export type SettingsKey = keyof SettingsKeys

type ValueKind = 'string' | 'boolean' | 'integer'

/** The registry: the value kind of every key, checked again at run time. */
export const SETTINGS_KEYS = {
  currentEnvironment: 'integer',
  firstInstallVersion: 'string',
  USER_INFO_KEY: 'string',
  languageCode: 'string',
  languageCountryCode: 'string',
  questionnaireDidShow: 'boolean',
  aiModelGuideDidShow: 'boolean',
  demoAlbumBubbleDidShow: 'boolean',
  aiModelUnderstandingCardDidShow: 'boolean',
  firstLoginDialogDidShow: 'boolean',
  aiModelResultScreenHomeBubbleDidShow: 'boolean',
  aiModelSelectGuided: 'boolean',
  aiModelCustomizeGuided: 'boolean',
  aiModelSceneSelectGuided: 'boolean',
  debugShState: 'string',
  debugAnalyticsServiceSwitch: 'boolean',
} as const satisfies { [K in SettingsKey]: ValueKind }

export class UnsupportedSettingTypeError extends Error {
  readonly code = 'unsupported-setting-type'
  constructor() {
    super('current type cannot be saved')
    this.name = 'UnsupportedSettingTypeError'
  }
}

/** Typed access to the settings store; the only code that touches it. */
export const SharedPreferencesUtils = {
  /** The stored value, or null when the key was never written. */
  async get<K extends SettingsKey>(key: K): Promise<SettingsKeys[K] | null> {
    const store = platform().settings
    switch (SETTINGS_KEYS[key] as ValueKind) {
      case 'string':
        return (await store.getString(key)) as SettingsKeys[K] | null
      case 'boolean':
        return (await store.getBool(key)) as SettingsKeys[K] | null
      case 'integer':
        return (await store.getInt(key)) as SettingsKeys[K] | null
    }
  },

  /**
   * Stores a string, boolean or integer. Any other value (a real number, a list, an object)
   * fails with "current type cannot be saved" and stores nothing.
   */
  async set<K extends SettingsKey>(key: K, value: SettingsKeys[K]): Promise<void> {
    const store = platform().settings
    const v: unknown = value
    if (typeof v === 'string') return store.setString(key, v)
    if (typeof v === 'boolean') return store.setBool(key, v)
    if (typeof v === 'number' && Number.isSafeInteger(v)) return store.setInt(key, v)
    throw new UnsupportedSettingTypeError()
  },

  async remove(key: SettingsKey): Promise<void> {
    await platform().settings.remove(key)
  },
}

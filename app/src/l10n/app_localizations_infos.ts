import { supportedLocales } from './app_intl'
import { type AppLocale, normalizeLanguageCode } from './app_locale'

/** A selectable language of the developer tools' language screen. */
export interface AppLocalizationInfo {
  readonly locale: AppLocale
  /** The language's name, always shown in Chinese. */
  readonly name: string
}

const NAMES: Readonly<Record<string, string>> = { en: '英语', zh: '简体中文' }

/** The display name of a locale's language; "undefined" for a language the app has no name for. */
export function localizationDisplayName(locale: AppLocale): string {
  const code = normalizeLanguageCode(locale.languageCode)
  return Object.hasOwn(NAMES, code) ? (NAMES[code] ?? 'undefined') : 'undefined'
}

export const AppLocalizationsInfos = {
  /** The supported languages with their display names, English first. */
  get infos(): readonly AppLocalizationInfo[] {
    return supportedLocales.map((locale) => ({ locale, name: localizationDisplayName(locale) }))
  },
}

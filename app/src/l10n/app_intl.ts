import { type AppLocale, appLocale, localeName, parseLocale } from './app_locale'
import { intlEn, type LocalizationKey } from './intl_en'
import { intlZh } from './intl_zh'

/** One language's texts. */
export type LocalizationTable = Readonly<Record<LocalizationKey, string>>

/** A value for a "{paramN}" placeholder; absent values are dropped before numbering. */
export type LocalizationParam = string | number | null | undefined

/** The tables by name: a full locale name ("zh_TW") may have its own table, else its language's is used. */
export const keys: Readonly<Record<string, LocalizationTable>> = { en: intlEn, zh: intlZh }

/** The languages the app ships texts for. */
export const supportedLocales: readonly AppLocale[] = [appLocale('en'), appLocale('zh')]

/** Whether the app has texts for the locale's language (the country does not matter). */
export function isSupportedLocale(locale: AppLocale): boolean {
  return supportedLocales.some((l) => l.languageCode === locale.languageCode)
}

const PLACEHOLDER = /\{param([1-9]\d*)\}/g

let current: AppLocale | null = null

function deviceLocale(): AppLocale {
  // The runtime's default locale is the device (or browser) language.
  return parseLocale(new Intl.DateTimeFormat().resolvedOptions().locale)
}

function tableFor(locale: AppLocale): LocalizationTable | undefined {
  const byFullName = localeName(locale)
  if (Object.hasOwn(keys, byFullName)) return keys[byFullName]
  if (Object.hasOwn(keys, locale.languageCode)) return keys[locale.languageCode]
  return undefined
}

/** Text lookup and placeholder substitution. */
export const AppIntl = {
  /** The locale lookups use: the one last set (by the language holder), else the device's. */
  get locale(): AppLocale {
    return current ?? deviceLocale()
  },
  set locale(locale: AppLocale) {
    current = locale
  },

  /** The table's text for the key with its placeholders filled, or the key itself when the table lacks it. */
  lookup(table: Readonly<Record<string, string>>, key: string, params: readonly string[] = []): string {
    if (!Object.hasOwn(table, key)) return key
    const text = table[key]
    return text === undefined ? key : AppIntl.replaceParams(text, params)
  },

  /**
   * Replaces "{param1}" with the first parameter, "{param2}" with the second and so on. Placeholders
   * without a parameter stay as written; a parameter's own text is never searched for placeholders.
   */
  replaceParams(text: string, params: readonly string[]): string {
    if (params.length === 0) return text
    return text.replace(PLACEHOLDER, (whole, n: string) => params[Number(n) - 1] ?? whole)
  },

  /**
   * The text for the key in the given locale: the table of the full locale name, else of its language.
   * A language without a table, or a key the table lacks, gives the key itself.
   */
  localizedWithLocale(
    key: string,
    locale: AppLocale,
    ...params: [
      p1?: LocalizationParam,
      p2?: LocalizationParam,
      p3?: LocalizationParam,
      p4?: LocalizationParam,
      p5?: LocalizationParam,
    ]
  ): string {
    const given = params.filter((p): p is string | number => p !== null && p !== undefined).map(String)
    const table = tableFor(locale)
    return table === undefined ? key : AppIntl.lookup(table, key, given)
  },

  /** Forgets the chosen locale (tests): lookups follow the device again. */
  resetForTests(): void {
    current = null
  },
}

/** A language with an optional country, as the app stores and chooses it. */
export interface AppLocale {
  /** Lower-case language code, for example "en" or "zh". */
  readonly languageCode: string
  /** Upper-case country code, for example "US"; absent when the locale names only a language. */
  readonly countryCode?: string | undefined
}

/** Builds a locale; an empty country code means no country. */
export function appLocale(languageCode: string, countryCode?: string | null): AppLocale {
  return countryCode ? { languageCode, countryCode } : { languageCode }
}

/** The locale's full name: language and country joined by an underscore ("en_US"), or the language alone. */
export function localeName(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode
}

/**
 * The BCP 47 tag for `Intl` ("en-US"), or undefined when the codes do not form a valid tag
 * (a damaged stored value must not make every date format throw).
 */
export function localeTag(locale: AppLocale): string | undefined {
  try {
    return Intl.getCanonicalLocales(localeName(locale).replace('_', '-'))[0]
  } catch {
    return undefined
  }
}

/**
 * Reads "en", "en_US", "en-US" or a longer tag such as "zh-Hant-TW" (the script is dropped).
 * Deprecated codes are replaced by their current form ("iw" becomes "he").
 */
export function parseLocale(text: string): AppLocale {
  const raw = text.trim().replaceAll('_', '-')
  let canonical = raw
  try {
    canonical = Intl.getCanonicalLocales(raw)[0] ?? raw
  } catch {
    // not a valid tag: keep the subtags as written
  }
  const [language = '', ...rest] = canonical.split('-')
  const country = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part))
  return appLocale(language.toLowerCase(), country?.toUpperCase())
}

/** The language code with deprecated codes replaced ("iw" becomes "he"); unchanged when not a valid code. */
export function normalizeLanguageCode(languageCode: string): string {
  try {
    const canonical = Intl.getCanonicalLocales(languageCode)[0]
    return canonical?.split('-')[0] ?? languageCode
  } catch {
    return languageCode
  }
}

export function sameLocale(a: AppLocale, b: AppLocale): boolean {
  return a.languageCode === b.languageCode && (a.countryCode ?? '') === (b.countryCode ?? '')
}

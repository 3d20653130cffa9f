import { AppIntl, type LocalizationParam } from './app_intl'
import type { LocalizationKey } from './intl_en'

/**
 * The text for a key in the current language, with "{param1}" filled in. Keys may also come from data
 * files, so any text is accepted; one that is not a key (or a date already formatted) is returned as is.
 * (`string & {}` keeps editor completion for the known keys while accepting any text.)
 */
export function localized(key: LocalizationKey | (string & {}), param?: LocalizationParam): string {
  return AppIntl.localizedWithLocale(key, AppIntl.locale, param)
}

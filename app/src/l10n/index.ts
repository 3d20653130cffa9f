export {
  AppIntl,
  isSupportedLocale,
  keys,
  type LocalizationParam,
  type LocalizationTable,
  supportedLocales,
} from './app_intl'
export { type AppLocale, appLocale, localeName, localeTag, parseLocale, sameLocale } from './app_locale'
export {
  type AppLocalizationInfo,
  AppLocalizationsInfos,
  localizationDisplayName,
} from './app_localizations_infos'
export { intlEn, type LocalizationKey } from './intl_en'
export { defaultFormatLocale, formatDate, formatNumber, setDefaultFormatLocale } from './intl_format'
export { intlZh } from './intl_zh'
export { localized } from './translation'

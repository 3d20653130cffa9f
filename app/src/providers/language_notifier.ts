import { AppIntl } from '../l10n/app_intl'
import { type AppLocale, appLocale } from '../l10n/app_locale'
import { setDefaultFormatLocale } from '../l10n/intl_format'
import { ChangeNotifier } from '../utilities/change_notifier'
import { logger } from '../utilities/logger'
import { SharedPreferencesUtils } from '../utilities/shared_preferences_utils'

/**
 * The chosen language. Created once at start-up; restores the stored choice (English when none) and
 * persists every change under "languageCode" and "languageCountryCode".
 */
export class LanguageNotifier extends ChangeNotifier {
  locale: AppLocale = appLocale('en')

  /** Settles when the stored choice has been restored (started by the constructor). */
  readonly ready: Promise<void>

  // Counts changes, so a restore that finishes after a change does not undo it.
  private _changes = 0

  constructor() {
    super()
    this.ready = this.init()
  }

  /** Restores the stored locale into `locale` and the lookups, without notifying. */
  async init(): Promise<void> {
    const changesBefore = this._changes
    let locale: AppLocale
    try {
      locale = await this.getLocale()
    } catch (error) {
      // An unreadable store must not keep the app from starting; it shows English.
      logger.error('language: stored locale unreadable', error)
      locale = appLocale('en')
    }
    if (this._changes !== changesBefore) return
    this.locale = locale
    AppIntl.locale = locale
  }

  /** The stored locale: English without a stored language, else the stored language and country. */
  async getLocale(): Promise<AppLocale> {
    const [languageCode, countryCode] = await Promise.all([
      SharedPreferencesUtils.get('languageCode'),
      SharedPreferencesUtils.get('languageCountryCode'),
    ])
    if (!languageCode) return appLocale('en')
    return appLocale(languageCode, countryCode)
  }

  /**
   * Switches the language for lookups and for date and number formatting, stores it, then notifies.
   * A locale without a country leaves the stored country code as it was.
   */
  async changeLanguage(locale: AppLocale): Promise<void> {
    this._changes++
    this.locale = locale
    AppIntl.locale = locale
    setDefaultFormatLocale(locale)
    try {
      await SharedPreferencesUtils.set('languageCode', locale.languageCode)
      if (locale.countryCode) await SharedPreferencesUtils.set('languageCountryCode', locale.countryCode)
    } catch (error) {
      // The language still changes for this run; only the next start falls back.
      logger.error('language: could not store the locale', error)
    }
    this.notifyListeners()
  }
}

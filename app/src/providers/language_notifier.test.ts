/*
 * Runs the language holder against in-memory settings and checks what it shows, stores and
 * announces. Each test gets its own store through the platform override, and a restart is imitated
 * by making another notifier over that same store. The current locale and the default format
 * locale live outside the notifier, so they are reset after each test to keep one test's language
 * out of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppIntl } from '../l10n/app_intl'
import { appLocale, localeName } from '../l10n/app_locale'
import { formatDate, setDefaultFormatLocale } from '../l10n/intl_format'
import { localized } from '../l10n/translation'
import { overridePlatform } from '../platform'
import { memorySettings } from '../platform/settings/memory'
import type { SettingsPort } from '../platform/settings/port'
import { logger } from '../utilities/logger'
import { SharedPreferencesUtils } from '../utilities/shared_preferences_utils'
import { LanguageNotifier } from './language_notifier'

let settings: ReturnType<typeof memorySettings>
let restore: () => void

beforeEach(() => {
  settings = memorySettings()
  restore = overridePlatform({ settings })
})

afterEach(() => {
  restore()
  AppIntl.resetForTests()
  setDefaultFormatLocale(undefined)
})

/** A start of the app: a new holder restoring from the same store. */
async function start(): Promise<LanguageNotifier> {
  const notifier = new LanguageNotifier()
  await notifier.ready
  return notifier
}

const stored = async () => [
  await SharedPreferencesUtils.get('languageCode'),
  await SharedPreferencesUtils.get('languageCountryCode'),
]

describe('LanguageNotifier', () => {
  it('starts in English without a stored choice, whatever the device says, and notifies nobody', async () => {
    const notifier = new LanguageNotifier()
    const listener = vi.fn()
    // Added before the restore has finished, so a notification sent by the restore itself would be
    // counted too.
    notifier.addListener(listener)
    await notifier.ready
    expect(localeName(notifier.locale)).toBe('en')
    expect(localeName(AppIntl.locale)).toBe('en')
    expect(localized('copy_generate')).toBe('Generate')
    expect(listener).not.toHaveBeenCalled()
  })

  it('changes to Chinese, notifies once, stores only the language, and restores it at the next start', async () => {
    const notifier = await start()
    const listener = vi.fn()
    notifier.addListener(listener)
    await notifier.changeLanguage(appLocale('zh'))
    expect(listener).toHaveBeenCalledTimes(1)
    expect(localized('copy_generate')).toBe('生成')
    expect(await stored()).toEqual(['zh', null])

    // Clears the locale held in memory, so the Chinese text below can come from nothing but the
    // stored choice.
    AppIntl.resetForTests()
    const next = await start()
    expect(localeName(next.locale)).toBe('zh')
    expect(localized('copy_images', 3)).toBe('3 张图片')
  })

  // Each row gives the changes to make, the stored pair afterwards and the locale of the next
  // start. In the second row, changing from zh_TW to en overwrites the language but skips the
  // country write, so TW stays stored and the next start builds en_TW.
  it.each([
    ['a country is stored with its language', [appLocale('zh', 'TW')], ['zh', 'TW'], 'zh_TW'],
    [
      'dropping the country keeps the old one stored',
      [appLocale('zh', 'TW'), appLocale('en')],
      ['en', 'TW'],
      'en_TW',
    ],
    [
      'a new country replaces the old one',
      [appLocale('zh', 'TW'), appLocale('en', 'US')],
      ['en', 'US'],
      'en_US',
    ],
  ])('%s', async (_, changes, expectedStored, restored) => {
    const notifier = await start()
    for (const locale of changes) await notifier.changeLanguage(locale)
    expect(await stored()).toEqual(expectedStored)
    expect(localeName((await start()).locale)).toBe(restored)
  })

  it('makes the new locale the default for date formatting', async () => {
    const notifier = await start()
    await notifier.changeLanguage(appLocale('zh', 'CN'))
    // Months count from 0 in the Date constructor, so 2 is March.
    expect(formatDate(new Date(2024, 2, 1), 'MMMM')).toBe('三月')
    await notifier.changeLanguage(appLocale('en', 'US'))
    expect(formatDate(new Date(2024, 2, 1), 'MMMM')).toBe('March')
  })

  it('keeps a change made while the stored choice is still being read', async () => {
    await SharedPreferencesUtils.set('languageCode', 'en')
    const notifier = new LanguageNotifier()
    // The constructor has already begun reading "en" and noted a change count of 0. This call
    // raises the count to 1, so the restore sees the difference and drops what it read.
    await notifier.changeLanguage(appLocale('zh'))
    await notifier.ready
    expect(localeName(notifier.locale)).toBe('zh')
    expect(localeName(AppIntl.locale)).toBe('zh')
  })

  it('survives a store that fails: English at start, the change still applied and announced', async () => {
    const failing: SettingsPort = {
      ...settings,
      getString: () => Promise.reject(new Error('store gone')),
      setString: () => Promise.reject(new Error('store gone')),
    }
    // Undoes the override of beforeEach before putting in the failing store; reassigning `restore`
    // lets afterEach undo the one then in force.
    restore()
    restore = overridePlatform({ settings: failing })
    const errors: string[] = []
    const restoreSink = logger.useSink({ debug: () => {}, error: (m) => errors.push(m) })
    try {
      const notifier = await start()
      expect(localeName(notifier.locale)).toBe('en')
      const listener = vi.fn()
      notifier.addListener(listener)
      await notifier.changeLanguage(appLocale('zh'))
      expect(listener).toHaveBeenCalledTimes(1)
      expect(localized('copy_generate')).toBe('生成')
      // One error is from the restore, where both reads reject but Promise.all passes on a single
      // failure; the other is from the change, whose first write rejects.
      expect(errors).toHaveLength(2)
    } finally {
      restoreSink()
    }
  })
})

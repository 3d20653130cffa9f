/*
 * Checks pattern-based date formatting and locale-aware number formatting against two fixed
 * local-time instants. The default locale is module state, so the tests that set it depend on a
 * hook to clear it afterwards. Expected texts are written out in full, which pins padding, quoting
 * and the names the runtime's `Intl` data supplies.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { appLocale } from './app_locale'
import { defaultFormatLocale, formatDate, formatNumber, setDefaultFormatLocale } from './intl_format'

// Without this reset, a default such as "de-DE" would carry over into a later call that passes no
// locale.
afterEach(() => setDefaultFormatLocale(undefined))

// Local time, like every date the app shows.
const friday = new Date(2024, 0, 5, 9, 7, 3, 45)
/**
 * Months count from zero, so 10 is November. Hour 21 separates the two clocks: "HH" gives 21, "h"
 * gives 21 % 12 = 9.
 */
const evening = new Date(2023, 10, 28, 21, 30, 0)

describe('formatDate', () => {
  it.each<[string, Date | number, string]>([
    ['yyyy-MM-dd HH:mm', friday, '2024-01-05 09:07'],
    ['yyyy-MM-dd HH:mm:ss', friday, '2024-01-05 09:07:03'],
    ['yyyy.MM.dd', friday, '2024.01.05'],
    ['MM.dd', friday, '01.05'],
    ['yyyy-MM-dd', friday, '2024-01-05'],
    ['HH:mm', evening, '21:30'],
    ['h:mm', evening, '9:30'],
    ['yy/M/d', evening, '23/11/28'],
    ['ss.SSS', friday, '03.045'],
    ["d 'of' M, 'o''clock'", friday.getTime(), "5 of 1, o'clock"],
    ['yyyy-MM-dd', new Date(Number.NaN), ''],
  ])('%j', (pattern, date, expected) => {
    expect(formatDate(date, pattern)).toBe(expected)
  })

  it('names months, weekdays and day periods in the chosen locale', () => {
    expect(formatDate(friday, 'EEEE, MMMM d', appLocale('en', 'US'))).toBe('Friday, January 5')
    expect(formatDate(evening, 'h:mm a', appLocale('en', 'US'))).toBe('9:30 PM')
    // 日 is outside A-Z and a-z, so it is copied as literal text without quotes, while "MMM"
    // supplies "1月".
    expect(formatDate(friday, 'MMMd日 EEEE', appLocale('zh', 'CN'))).toBe('1月5日 星期五')
    expect(formatDate(evening, 'ah:mm', appLocale('zh'))).toBe('下午9:30')
  })

  it('rejects pattern letters it does not know', () => {
    // "Q" counts as a pattern letter but has no case in `field`, so it throws instead of being
    // copied out.
    expect(() => formatDate(friday, 'yyyy-QQ')).toThrow(RangeError)
  })
})

describe('default format locale', () => {
  it('is what names and numbers follow when no locale is given', () => {
    setDefaultFormatLocale(appLocale('zh', 'CN'))
    expect(defaultFormatLocale()).toBe('zh-CN')
    expect(formatDate(friday, 'MMMM')).toBe('一月')
    expect(formatNumber(1234.5)).toBe('1,234.5')
    setDefaultFormatLocale(appLocale('de', 'DE'))
    expect(formatNumber(1234.5)).toBe('1.234,5')
    expect(formatNumber(0.256, { style: 'percent' })).toBe('26\u00a0%')
  })

  it('falls back to the device locale for codes that form no valid tag', () => {
    // The spaces and "!" make the tag invalid; `localeTag` catches the error and yields undefined.
    // The number 7 has no separators that could vary by device.
    setDefaultFormatLocale(appLocale('not a language!'))
    expect(defaultFormatLocale()).toBeUndefined()
    expect(formatNumber(7)).toBe('7')
  })
})

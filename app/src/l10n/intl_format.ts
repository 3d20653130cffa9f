import { type AppLocale, localeTag } from './app_locale'

// Undefined means the runtime's default, which is the device's locale.
let defaultTag: string | undefined

/** Makes the locale the default for `formatDate` and `formatNumber`; undefined returns to the device's. */
export function setDefaultFormatLocale(locale: AppLocale | undefined): void {
  defaultTag = locale === undefined ? undefined : localeTag(locale)
}

/** The BCP 47 tag dates and numbers are formatted with, or undefined for the device's locale. */
export function defaultFormatLocale(): string | undefined {
  return defaultTag
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function dateFormatter(tag: string | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const id = `${tag ?? ''}|${JSON.stringify(options)}`
  let formatter = formatters.get(id)
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat(tag, options)
    formatters.set(id, formatter)
  }
  return formatter
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0')

function dayPeriod(date: Date, tag: string | undefined): string {
  const parts = dateFormatter(tag, { hour: 'numeric', hour12: true }).formatToParts(date)
  return parts.find((p) => p.type === 'dayPeriod')?.value ?? (date.getHours() < 12 ? 'AM' : 'PM')
}

function field(letter: string, count: number, date: Date, tag: string | undefined): string {
  switch (letter) {
    case 'y':
      return count === 2 ? pad(date.getFullYear() % 100, 2) : pad(date.getFullYear(), count)
    case 'M':
      if (count >= 4) return dateFormatter(tag, { month: 'long' }).format(date)
      if (count === 3) return dateFormatter(tag, { month: 'short' }).format(date)
      return pad(date.getMonth() + 1, count)
    case 'd':
      return pad(date.getDate(), count)
    case 'E':
      return dateFormatter(tag, { weekday: count >= 4 ? 'long' : 'short' }).format(date)
    case 'H':
      return pad(date.getHours(), count)
    case 'h':
      return pad(date.getHours() % 12 || 12, count)
    case 'm':
      return pad(date.getMinutes(), count)
    case 's':
      return pad(date.getSeconds(), count)
    case 'S':
      return pad(date.getMilliseconds(), 3).slice(0, count).padEnd(count, '0')
    case 'a':
      return dayPeriod(date, tag)
    default:
      throw new RangeError(`Unsupported date pattern letter "${letter}"`)
  }
}

/**
 * Formats an instant in local time with a pattern such as "yyyy-MM-dd HH:mm", "yyyy.MM.dd", "MM.dd"
 * or "EEEE, MMMM d". Letters: y (yy = two digits), M (MMM/MMMM = month name), d, E (EEEE = long
 * weekday), H, h, m, s, S (fraction), a (AM/PM). Text in single quotes is literal ('' is a quote);
 * any other non-letter is literal. Names follow `locale`, else the default format locale.
 * An invalid date gives the empty text.
 */
export function formatDate(date: Date | number, pattern: string, locale?: AppLocale): string {
  const instant = typeof date === 'number' ? new Date(date) : date
  if (Number.isNaN(instant.getTime())) return ''
  const tag = locale === undefined ? defaultTag : localeTag(locale)
  let out = ''
  let i = 0
  while (i < pattern.length) {
    const ch = pattern[i] as string
    if (ch === "'") {
      if (pattern[i + 1] === "'") {
        out += "'"
        i += 2
        continue
      }
      // A quoted run ends at the next lone quote; a doubled quote inside it is one quote.
      let j = i + 1
      while (j < pattern.length) {
        if (pattern[j] === "'") {
          if (pattern[j + 1] !== "'") break
          out += "'"
          j += 2
        } else {
          out += pattern[j]
          j++
        }
      }
      i = j + 1
      continue
    }
    if (/[A-Za-z]/.test(ch)) {
      let j = i
      while (pattern[j] === ch) j++
      out += field(ch, j - i, instant, tag)
      i = j
      continue
    }
    out += ch
    i++
  }
  return out
}

/** Formats a number with `Intl.NumberFormat` in `locale`, else the default format locale. */
export function formatNumber(value: number, options?: Intl.NumberFormatOptions, locale?: AppLocale): string {
  const tag = locale === undefined ? defaultTag : localeTag(locale)
  return new Intl.NumberFormat(tag, options).format(value)
}

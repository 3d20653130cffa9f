/*
 * Guards the English and Chinese text tables against drifting apart, with the English table as the
 * reference for keys and placeholders. The checks collect the offending entries and compare them
 * with an empty list, so a failure shows the bad texts themselves.
 */
import { describe, expect, it } from 'vitest'
import { keys } from './app_intl'
import { intlEn } from './intl_en'
import { intlZh } from './intl_zh'

/**
 * Sorted because word order differs between languages; repeats are kept, so a placeholder used
 * twice in English must appear twice in Chinese.
 */
const placeholders = (text: string) => [...text.matchAll(/\{param\d+\}/g)].map((m) => m[0]).sort()

// Latin words allowed in Chinese texts: brand names, and "AI" as Chinese copy writes it.
const ALLOWED_LATIN = new Set(['Zorix', 'Google', 'Facebook', 'Apple', 'eBay', 'TikTok', 'Instagram', 'AI'])

describe('text tables', () => {
  it('hold the same key set in every language, all well-formed', () => {
    const english = Object.keys(intlEn).sort()
    expect(Object.keys(keys).sort()).toEqual(['en', 'zh'])
    for (const table of Object.values(keys)) expect(Object.keys(table).sort()).toEqual(english)
    // Underscores may only separate non-empty lower-case or digit groups, so a doubled or trailing
    // underscore fails.
    for (const key of english) expect(key).toMatch(/^copy_[a-z0-9]+(_[a-z0-9]+)*$/)
  })

  it('keep every placeholder of the English text, and only those', () => {
    const mismatched = Object.entries(intlEn).filter(
      ([key, text]) => placeholders(text).join() !== placeholders(intlZh[key as keyof typeof intlEn]).join(),
    )
    expect(mismatched).toEqual([])
    expect(intlEn.copy_images).toContain('{param1}')
  })

  it('have a non-empty Chinese text with no English left but brand names', () => {
    const leftovers = Object.entries(intlZh).flatMap(([key, text]) => {
      // Placeholders go first, since "param" would otherwise count as a leftover Latin word.
      // `match` gives null when nothing matches, hence the empty list.
      const words = text.replace(/\{param\d+\}/g, '').match(/[A-Za-z]+/g) ?? []
      const bad = words.filter((w) => !ALLOWED_LATIN.has(w))
      return text.trim() === '' || bad.length > 0 ? [`${key}: ${text}`] : []
    })
    expect(leftovers).toEqual([])
  })

  // The login screen turns these two texts into links inside the agreement line.
  it.each(Object.entries(keys))('let the %s agreement line contain both policy link texts', (_, table) => {
    // This is an exact, case-sensitive substring check, so rewording a link text means rewording
    // the agreement line too.
    expect(table.copy_login_agreement).toContain(table.copy_pp)
    expect(table.copy_login_agreement).toContain(table.copy_tos)
  })
})

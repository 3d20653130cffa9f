/*
 * Compares the stylesheet on disk with what the generator makes from the installed font package,
 * then feeds the generator small hand-written rules to pin down its conversion and its refusals.
 * The first two tests depend on the installed package's contents; the others supply their own CSS
 * text.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  CSS_FILE,
  installedNotoSansScCss,
  notoSansScCss,
  PACKAGE,
  packageDir,
  parseFontFaces,
} from '../../scripts/build_noto_sans_sc'

/**
 * `unicode-range` needs a line of its own: a case below cuts it out with a pattern that runs to
 * the line break.
 */
const packageRule = (src: string) => `@font-face {
  font-family: 'Noto Sans SC';
  font-style: normal;
  font-display: swap;
  font-weight: 500;
  src: ${src};
  unicode-range: U+4e00-4e01,U+3000;
}`

describe('the Chinese font stylesheet', () => {
  it('is what the installed font package makes (run scripts/build_noto_sans_sc.ts after an update)', () => {
    expect(readFileSync(CSS_FILE, 'utf8')).toBe(installedNotoSansScCss())
  })

  it('points only at woff2 files that the package holds', () => {
    const urls = [...readFileSync(CSS_FILE, 'utf8').matchAll(/url\("([^"]+)"\)/g)].map((m) => m[1] ?? '')
    // With no matches the filter below would have nothing to reject and the test would pass.
    expect(urls.length).toBeGreaterThan(100)
    const wrong = urls.filter(
      (url) =>
        !url.startsWith(`${PACKAGE}/files/`) ||
        !url.endsWith('.woff2') ||
        !existsSync(join(packageDir(), url.slice(PACKAGE.length))),
    )
    expect(wrong).toEqual([])
  })

  it('keeps the woff2 source and drops the woff fallback', () => {
    const css = notoSansScCss(() =>
      packageRule(
        "url(./files/x-7-500-normal.woff2) format('woff2'), url(./files/x-7-500-normal.woff) format('woff')",
      ),
    )
    expect(css).toContain('src: url("@fontsource/noto-sans-sc/files/x-7-500-normal.woff2") format("woff2");')
    expect(css).toContain('unicode-range: U+4e00-4e01, U+3000;')
    // The closing quote matters: `.woff` alone would also match the `.woff2` address that must
    // stay.
    expect(css).not.toContain('.woff"')
    expect(css).not.toContain("format('woff')")
  })

  it.each([
    ['a rule without a woff2 source', packageRule("url(./files/x-7-500-normal.woff) format('woff')")],
    [
      'a rule without a unicode range',
      packageRule("url(./files/x.woff2) format('woff2')").replace(/unicode-range.*\n/, ''),
    ],
  ])('refuses %s rather than leave characters without a font', (_, css) => {
    // A string given to `toThrow` matches part of the message, so the error must name the package.
    expect(() => parseFontFaces(css)).toThrow(PACKAGE)
  })

  it('refuses a weight file with no rules', () => {
    expect(() => notoSansScCss(() => '/* nothing */')).toThrow('400.css holds no rules')
  })
})

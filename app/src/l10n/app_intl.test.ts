/*
 * Checks text lookup by key and locale, placeholder filling, the current locale and the parsing of
 * locale names. Cases with an explicit locale go through localizedWithLocale, which picks a table
 * and passes on to lookup and replaceParams; those two are also called directly with small inputs.
 * localized takes no locale and depends on the one held by AppIntl, which tests therefore share.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { AppIntl } from './app_intl'
import { type AppLocale, appLocale, localeName, parseLocale } from './app_locale'
import { AppLocalizationsInfos, localizationDisplayName } from './app_localizations_infos'
import { localized } from './translation'

// The chosen locale lives in a module variable, so without this reset a test that sets it would
// change the lookups of the tests after it.
afterEach(() => AppIntl.resetForTests())

describe('localizedWithLocale', () => {
  it.each<[string, string, AppLocale, (string | number | undefined)[], string]>([
    ['English text', 'copy_generate', appLocale('en'), [], 'Generate'],
    ['parameter filled', 'copy_images', appLocale('en'), [12], '12 images'],
    ['Chinese parameter filled', 'copy_images', appLocale('zh'), [12], '12 张图片'],
    [
      'full name without a table falls back to the language',
      'copy_generate',
      appLocale('zh', 'TW'),
      [],
      '生成',
    ],
    ['English with a country', 'copy_cancel', appLocale('en', 'GB'), [], 'Cancel'],
    ['language without a table gives the key', 'copy_generate', appLocale('fr', 'FR'), [], 'copy_generate'],
    ['missing key gives the key', 'copy_nothing_here', appLocale('zh'), [], 'copy_nothing_here'],
    ['object members are not keys', 'toString', appLocale('en'), [], 'toString'],
    ['a formatted date passes through', '2024.03.05', appLocale('zh'), [], '2024.03.05'],
    [
      'absent parameters are dropped before numbering',
      'copy_images',
      appLocale('en'),
      [undefined, 3],
      '3 images',
    ],
    [
      'replacement patterns in a parameter stay literal',
      'copy_images',
      appLocale('en'),
      ['$&$1'],
      '$&$1 images',
    ],
    ['no parameter leaves the placeholder', 'copy_images', appLocale('en'), [], '{param1} images'],
  ])('%s', (_, key, locale, params, expected) => {
    // For zh_TW the tables are searched for "zh_TW", then "zh"; fr_FR matches neither, so the key
    // comes back. The parameters [undefined, 3] shrink to ["3"], which makes 3 the first one.
    // "$&$1" survives because the replacement is a function's result, in which String.replace does
    // not expand dollar patterns.
    expect(AppIntl.localizedWithLocale(key, locale, ...params)).toBe(expected)
  })
})

describe('replaceParams', () => {
  it.each<[string, string[], string]>([
    ['{param1} of {param2}, {param1}', ['a', 'b'], 'a of b, a'],
    ['{param2} {param5}', ['1', '2', '3', '4', '5'], '2 5'],
    ['{param1} {param3}', ['x'], 'x {param3}'],
    // a parameter that happens to look like a placeholder is user text, not a template
    ['{param1} and {param2}', ['{param2}', 'b'], '{param2} and b'],
    ['no placeholder', ['x'], 'no placeholder'],
  ])('%s with %j', (text, params, expected) => {
    // The template is scanned once, so a "{param2}" brought in by the first parameter is not
    // filled in turn. With one parameter, "{param3}" reads index 2, finds nothing and stays as
    // written.
    expect(AppIntl.replaceParams(text, params)).toBe(expected)
  })

  it('returns a table text untouched when the key is missing or there are no parameters', () => {
    expect(AppIntl.lookup({ copy_a: 'A {param1}' }, 'copy_b', ['x'])).toBe('copy_b')
    expect(AppIntl.lookup({ copy_a: 'A {param1}' }, 'copy_a', [])).toBe('A {param1}')
  })
})

describe('localized', () => {
  it('follows the locale last set, and the device before that', () => {
    const device = new Intl.DateTimeFormat().resolvedOptions().locale
    // Must run before the first assignment below, while no locale is chosen. The expected name is
    // computed from the runtime, so the check holds on a machine of any language.
    expect(localeName(AppIntl.locale)).toBe(localeName(parseLocale(device)))
    AppIntl.locale = appLocale('zh', 'CN')
    expect(localized('copy_select_model_toast', 4)).toBe('每次最多选择 4 位模特。')
    AppIntl.locale = appLocale('en')
    expect(localized('copy_select_model_toast', 4)).toBe('Choose 4 models at a time.')
    expect(localized('Demo')).toBe('Demo')
  })
})

describe('locales', () => {
  it.each([
    ['en', 'en'],
    ['en_US', 'en_US'],
    ['zh-Hant-TW', 'zh_TW'],
    ['iw-IL', 'he_IL'],
    ['', ''],
  ])('parses %j as %j', (text, name) => {
    // The script part "Hant" is dropped, the old language code "iw" becomes "he", and the parts
    // are joined by an underscore even when the input used hyphens.
    expect(localeName(parseLocale(text))).toBe(name)
  })

  it('lists the two languages by their Chinese names, and "undefined" for others', () => {
    expect(AppLocalizationsInfos.infos.map((i) => [localeName(i.locale), i.name])).toEqual([
      ['en', '英语'],
      ['zh', '简体中文'],
    ])
    expect(localizationDisplayName(appLocale('zh', 'TW'))).toBe('简体中文')
    expect(localizationDisplayName(appLocale('fr'))).toBe('undefined')
    // Plain objects inherit a member called "constructor", so this guards against a name lookup
    // that would find it there.
    expect(localizationDisplayName(appLocale('constructor'))).toBe('undefined')
  })
})

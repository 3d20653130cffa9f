/*
 * Checks how model tags are built from records and how they read in English and Chinese. The first
 * group feeds hand-made tags to modelTagLabel; the second builds tags from JSON fixtures and
 * compares them with the records' own `tags()`. The language is shared state in AppIntl, so it is
 * set before a label is read and reset after every test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { AppIntl, appLocale } from '../../../l10n'
import { AiModel } from '../../../models/ai_model/ai_model'
import { AIModelTask } from '../../../models/ai_model/ai_model_task'
import type { JsonMap } from '../../../models/json_reader'
import { modelJson, subTaskJson } from '../../../test_support/ai_model_fixtures'
import {
  catalogModelTags,
  type ModelTag,
  type ModelTagKind,
  modelTagLabel,
  subTaskModelTags,
} from './model_tags'

afterEach(() => AppIntl.resetForTests())

/**
 * The label is looked up at call time, so the locale has to be switched first; it stays switched
 * until afterEach resets it.
 */
const labelIn = (language: 'en' | 'zh', tag: ModelTag) => {
  AppIntl.locale = appLocale(language)
  return modelTagLabel(tag)
}

// Matching depends on the kind. A skin word is trimmed and lowercased, so ' TANNED ' finds
// 'tanned' and reads "Tanned", while a size code is matched exactly and 'xl' falls back to
// "Default". For other kinds an unknown word such as 'porcelain' has no key and returns the tag's
// text in both languages.
describe('modelTagLabel', () => {
  // kind, record word, record text, English, Chinese
  const cases: readonly [ModelTagKind, string, string, string, string][] = [
    ['gender', 'female', 'Female', 'Female', '女性'],
    ['gender', 'Male', 'Male', 'Male', '男性'],
    // One word, two kinds: a skin tone and a size read differently.
    ['skin', 'medium', 'Medium', 'Medium', '中等'],
    ['size', 'm', 'Medium', 'Medium', '中码'],
    ['skin', 'deep', 'Deep', 'Deep', '深色'],
    ['skin', ' TANNED ', ' TANNED ', 'Tanned', '小麦色'],
    ['age', 'middle-aged', 'Middle-aged', 'Middle-Aged', '中年'],
    ['age', 'youth', 'Youth', 'Youth', '青年'],
    ['size', 'l', 'Large', 'Large', '大码'],
    ['expression', 'cool', 'Cool', 'Cool', '酷飒'],
    ['expression', 'smile', 'Smile', 'Smile', '微笑'],
    // A size code outside the table reads "Default", as the record's own label does.
    ['size', 'xl', 'Default', 'Default', '默认'],
    // Words the app has no text for keep the record's own text.
    ['skin', 'porcelain', 'Porcelain', 'Porcelain', 'Porcelain'],
    ['age', 'adult', 'Adult', 'Adult', 'Adult'],
    ['expression', 'wink', 'Wink', 'Wink', 'Wink'],
    // A word of another kind is not borrowed: "m" is only a size.
    ['skin', 'm', 'M', 'M', 'M'],
  ]
  it.each(cases)('%s "%s" reads "%s" → %s / %s', (kind, value, text, en, zh) => {
    const tag: ModelTag = { kind, value, text }
    expect([labelIn('en', tag), labelIn('zh', tag)]).toEqual([en, zh])
  })
})

describe('the tags of a model and of a sub-task', () => {
  const subTask = (model: JsonMap | null) => AIModelTask.fromJson(subTaskJson({ model }))

  // The four records cover the ways size and expression drop out: 'similar', an empty string and
  // null add no tag, and an empty skin is left out too. The 'xl' record keeps its size tag
  // although the code is not in the table.
  it('keep the kinds, order and words of the records, and so their display texts', () => {
    const models = [
      modelJson(),
      modelJson({ skin: '', size: 'similar', expression: 'similar' }),
      modelJson({ size: '', expression: null }),
      modelJson({ size: 'xl', expression: 'laugh' }),
    ]
    // Every record is read both as a catalog model, which yields gender, skin and age, and as a
    // sub-task, which may add size and expression.
    for (const json of models) {
      const model = AiModel.fromJson(json)
      expect(catalogModelTags(model).map((tag) => tag.text)).toEqual(model.tags())
      const sub = subTask(json)
      expect(subTaskModelTags(sub).map((tag) => tag.text)).toEqual(sub.tags())
    }
    // The size tag keeps the code 'm' as its value, since translation looks it up by code and not
    // by the text "Medium".
    expect(subTaskModelTags(subTask(modelJson())).map((tag) => [tag.kind, tag.value])).toEqual([
      ['gender', 'female'],
      ['skin', 'olive'],
      ['age', 'adult'],
      ['size', 'm'],
      ['expression', 'smile'],
    ])
    expect(subTaskModelTags(subTask(null))).toEqual([])
  })

  it('read in Chinese on a Chinese screen', () => {
    AppIntl.locale = appLocale('zh')
    const sub = subTask(modelJson({ skin: 'medium', age: 'youth', size: 'm', expression: 'laugh' }))
    // Skin 'medium' and size 'm' share the English text "Medium" but must come out as two
    // different Chinese words.
    expect(subTaskModelTags(sub).map(modelTagLabel)).toEqual(['女性', '中等', '青年', '中码', '大笑'])
  })
})

import { type LocalizationKey, localized } from '../../../l10n'
import { type AiModel, SIMILAR } from '../../../models/ai_model/ai_model'
import type { AIModelTask } from '../../../models/ai_model/ai_model_task'
import { capitalizeFirstLetter } from '../../../utilities/string_extension'
import {
  aiModelClassificationMapping,
  aiModelFilterInfo,
  customModelFemaleExpression,
  customModelSizeInfo,
} from '../ai_model_constant'

// A model's tags are record words ("female", "medium", "m", "smile") shown as capitalised English by the
// records themselves. The same word can belong to two kinds ("medium" is a skin tone; the size "m" reads
// "Medium"), so a tag keeps its kind and is translated by kind and value together.

/** Which of the model's words a tag shows. */
export type ModelTagKind = 'gender' | 'skin' | 'age' | 'size' | 'expression'

/** One display tag of a model. */
export interface ModelTag {
  readonly kind: ModelTagKind
  /** The record's word ("female", "m", "smile"). */
  readonly value: string
  /** The record's own display text ("Female", "Medium", "Smile"): shown when the word has no translation. */
  readonly text: string
}

const optionKeys = (category: 'copy_gender' | 'copy_skin' | 'copy_age'): Map<string, LocalizationKey> =>
  new Map(
    (aiModelFilterInfo.get(category) ?? []).flatMap((key) => {
      const word = aiModelClassificationMapping.get(key)
      return word === undefined ? [] : [[word, key] as const]
    }),
  )

const TAG_KEYS: Readonly<Record<ModelTagKind, ReadonlyMap<string, LocalizationKey>>> = {
  gender: optionKeys('copy_gender'),
  skin: optionKeys('copy_skin'),
  age: optionKeys('copy_age'),
  size: new Map(customModelSizeInfo.map((option) => [option.code, option.labelKey])),
  // Both expression tables carry the same codes and labels; only their pictures differ.
  expression: new Map(customModelFemaleExpression.map((option) => [option.code, option.labelKey])),
}

const catalogTag = (kind: ModelTagKind, value: string): ModelTag[] =>
  value === '' ? [] : [{ kind, value, text: capitalizeFirstLetter(value) }]

/** A catalog model's tags: gender, skin and age, leaving out empty ones (the words of `AiModel.tags()`). */
export function catalogModelTags(model: AiModel): ModelTag[] {
  return [
    ...catalogTag('gender', model.gender),
    ...catalogTag('skin', model.skin),
    ...catalogTag('age', model.age),
  ]
}

/**
 * A sub-task's tags (the words of `AIModelTask.tags()`): its model's gender, skin and age, then the size
 * label and the expression when they were customised; none without a model.
 */
export function subTaskModelTags(sub: AIModelTask): ModelTag[] {
  const model = sub.model
  if (model === undefined) return []
  const customised = (word: string | undefined): word is string =>
    word !== undefined && word !== '' && word !== SIMILAR
  const tags = catalogModelTags(model)
  if (customised(model.size)) tags.push({ kind: 'size', value: model.size, text: model.analyticsSize })
  if (customised(model.expression)) tags.push(...catalogTag('expression', model.expression))
  return tags
}

/**
 * The tag in the current language. Record words are matched whatever their case; a size code outside
 * the table reads "Default", as its record text does; any other unknown word shows the record's own text.
 */
export function modelTagLabel(tag: ModelTag): string {
  // The size label is read from the exact code, as the record's own text is.
  const key =
    tag.kind === 'size'
      ? (TAG_KEYS.size.get(tag.value) ?? 'copy_custom_0')
      : TAG_KEYS[tag.kind].get(tag.value.trim().toLowerCase())
  return key === undefined ? tag.text : localized(key)
}

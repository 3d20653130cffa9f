import type { LocalizationKey } from '../../l10n'
import type { AiModel } from '../../models/ai_model/ai_model'

/** A titled group of catalog models: a row of the home screen, a default category of model selection. */
export interface HomeSection {
  /** The localization key of the title. */
  readonly title: LocalizationKey
  readonly models: readonly AiModel[]
}

type SectionRule = {
  readonly title: LocalizationKey
  readonly field: 'gender' | 'age'
  readonly value: string
}

// Matched exactly, letter case included: the catalog writes these words in lower case.
const DEFAULT_SECTIONS: readonly SectionRule[] = [
  { title: 'copy_gender_f', field: 'gender', value: 'female' },
  { title: 'copy_gender_m', field: 'gender', value: 'male' },
  { title: 'copy_age_senior', field: 'age', value: 'senior' },
  { title: 'copy_age_children', field: 'age', value: 'children' },
  { title: 'copy_age_teen', field: 'age', value: 'teen' },
]

export const HomeLogic = {
  /**
   * The five default sections, always in this order: Female, Male, Senior, Children, Teen, each with
   * the matching models in catalog order. A model may be in a gender and an age section; a section
   * may be empty.
   */
  sectionsFromModels(models: readonly AiModel[]): HomeSection[] {
    return DEFAULT_SECTIONS.map(({ title, field, value }) => ({
      title,
      models: models.filter((model) => model[field] === value),
    }))
  },
} as const

import type { LocalizationKey } from '../../l10n'

// The fixed tables of model selection and customisation, and the grid metrics that the selection
// screen lays out and the selection logic scrolls by.

/** How many models one generation may use. */
export const AI_MODEL_SELECT_LIMIT = 4

/** A filter category key: gender, skin tone or age. */
export type AIModelFilterCategoryKey = 'copy_gender' | 'copy_skin' | 'copy_age'

/** The filter dialog's categories and their option keys, in display order. */
export const aiModelFilterInfo: ReadonlyMap<AIModelFilterCategoryKey, readonly LocalizationKey[]> = new Map([
  ['copy_gender', ['copy_gender_f', 'copy_gender_m']],
  [
    'copy_skin',
    ['copy_skin_fair', 'copy_skin_deep', 'copy_skin_olive', 'copy_skin_medium', 'copy_skin_tanned'],
  ],
  [
    'copy_age',
    ['copy_age_youth', 'copy_age_middle', 'copy_age_senior', 'copy_age_children', 'copy_age_teen'],
  ],
])

/** Option key → the word the catalog's `gender`, `skin` or `age` carries. */
export const aiModelClassificationMapping: ReadonlyMap<string, string> = new Map([
  ['copy_gender_f', 'female'],
  ['copy_gender_m', 'male'],
  ['copy_skin_fair', 'fair'],
  ['copy_skin_deep', 'deep'],
  ['copy_skin_olive', 'olive'],
  ['copy_skin_medium', 'medium'],
  ['copy_skin_tanned', 'tanned'],
  ['copy_age_youth', 'youth'],
  ['copy_age_middle', 'middle-aged'],
  ['copy_age_senior', 'senior'],
  ['copy_age_children', 'children'],
  ['copy_age_teen', 'teen'],
])

/** The wire value of a filter option: its mapping, or the key itself when the table has none. */
export const filterValueOf = (optionKey: string): string =>
  aiModelClassificationMapping.get(optionKey) ?? optionKey

/** A size or expression option of the customisation dialog. */
export interface CustomOption {
  readonly labelKey: LocalizationKey
  /** The code sent in the request ("similar", "s", "smile", …). */
  readonly code: string
}

/** An expression option with its picture (an asset under "assets/images/"). */
export interface CustomExpressionOption extends CustomOption {
  readonly picture: string
}

/** Size options in display order: a two-column grid, Small and Default first, Medium and Large second. */
export const customModelSizeInfo: readonly CustomOption[] = [
  { labelKey: 'copy_custom_size_s', code: 's' },
  { labelKey: 'copy_custom_0', code: 'similar' },
  { labelKey: 'copy_custom_size_m', code: 'm' },
  { labelKey: 'copy_custom_size_l', code: 'l' },
]

const IMAGES = 'assets/images/'

const expressionTable = (gender: 'female' | 'male'): readonly CustomExpressionOption[] => [
  { picture: `${IMAGES}icon_common_avatar.png`, labelKey: 'copy_custom_0', code: 'similar' },
  {
    picture: `${IMAGES}image_ai_model_smile_${gender}.jpg`,
    labelKey: 'copy_custom_expression_1',
    code: 'smile',
  },
  {
    picture: `${IMAGES}image_ai_model_laugh_${gender}.jpg`,
    labelKey: 'copy_custom_expression_2',
    code: 'laugh',
  },
  {
    picture: `${IMAGES}image_ai_model_cool_${gender}.jpg`,
    labelKey: 'copy_custom_expression_3',
    code: 'cool',
  },
]

/** Expression options for female models (and every model whose gender is not exactly "male"). */
export const customModelFemaleExpression = expressionTable('female')
/** Expression options for models whose gender is exactly "male". */
export const customModelMaleExpression = expressionTable('male')

/** The expression table for a model: the male one only for the gender word "male", as written. */
export const expressionOptionsFor = (gender: string): readonly CustomExpressionOption[] =>
  gender === 'male' ? customModelMaleExpression : customModelFemaleExpression

/**
 * The model grid of the selection screen: three columns `spacing` apart in both directions, `padding`
 * left and right, each cell a square picture plus `labelHeight` for the name and tags.
 */
export const AI_MODEL_GRID = {
  columns: 3,
  spacing: 8,
  padding: 16,
  labelHeight: 50,
} as const

/** The width of a grid cell (and its square picture) on a screen `screenWidth` logical pixels wide. */
export const gridCellWidth = (screenWidth: number): number =>
  (screenWidth - 2 * AI_MODEL_GRID.padding - (AI_MODEL_GRID.columns - 1) * AI_MODEL_GRID.spacing) /
  AI_MODEL_GRID.columns

/** The height of a grid cell: the picture and its label. */
export const gridCellHeight = (screenWidth: number): number =>
  gridCellWidth(screenWidth) + AI_MODEL_GRID.labelHeight

/**
 * The scroll offset that puts the row of the cell at `index` at the top of the grid: whole rows
 * above it, each a cell high plus the spacing. A negative index (not in the grid) gives 0.
 */
export function gridRowOffset(index: number, screenWidth: number): number {
  if (index < 0) return 0
  const row = Math.floor(index / AI_MODEL_GRID.columns)
  return row * (gridCellHeight(screenWidth) + AI_MODEL_GRID.spacing)
}

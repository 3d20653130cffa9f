// The questions of "assets/json/questionnaire.json" and the user's answers to them.

/** How an answer row places its picture: 0 a small icon before the text, 1 a larger picture after it. */
export enum QuestionnaireItemStyle {
  imageLeft = 0,
  imageRight = 1,
}

/** One answer of a question. */
export class QuestionnaireItem {
  /** The typed answer of a free-text item; undefined until something was typed. */
  customText: string | undefined = undefined

  constructor(
    /** Localization key of the answer. */
    readonly text: string,
    /** The free-text answer, with a text field under its row. */
    readonly isCustom: boolean,
    /** File name of the picture under "assets/images/". */
    readonly image: string,
    readonly style: QuestionnaireItemStyle,
  ) {}
}

/** One question (one page) with its answers and the one the user picked. */
export class QuestionnaireCategory {
  /** Index into `items` of the chosen answer; undefined until one is chosen. */
  selectedIndex: number | undefined = undefined

  constructor(
    /** Localization key of the question. */
    readonly title: string,
    /** Localization key of the text under the question. */
    readonly description: string,
    readonly items: readonly QuestionnaireItem[],
  ) {}

  /** The chosen answer, if any. */
  get selectedItem(): QuestionnaireItem | undefined {
    return this.selectedIndex === undefined ? undefined : this.items[this.selectedIndex]
  }

  /** An answer is chosen, and a chosen free-text answer has text. */
  get hasValidValue(): boolean {
    const item = this.selectedItem
    if (!item) return false
    return !item.isCustom || (item.customText ?? '') !== ''
  }

  /** What analytics reports for this question: the typed text, the answer's key, or "" when unanswered. */
  get reportedAnswer(): string {
    const item = this.selectedItem
    if (!item) return ''
    return item.isCustom ? (item.customText ?? '') : item.text
  }
}

/** The asset's text was not the expected list of questions. */
export class QuestionnaireFormatError extends Error {
  readonly code = 'questionnaire-format'
  constructor(detail: string) {
    super(`questionnaire.json: ${detail}`)
    this.name = 'QuestionnaireFormatError'
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function stringField(record: Record<string, unknown>, key: string, where: string): string {
  const value = record[key]
  if (typeof value !== 'string') throw new QuestionnaireFormatError(`${where}."${key}" must be a string`)
  return value
}

function itemFrom(value: unknown, where: string): QuestionnaireItem {
  if (!isRecord(value)) throw new QuestionnaireFormatError(`${where} must be an object`)
  const style = value.style
  if (style !== QuestionnaireItemStyle.imageLeft && style !== QuestionnaireItemStyle.imageRight)
    throw new QuestionnaireFormatError(`${where}."style" must be 0 or 1`)
  if (typeof value.isCustom !== 'boolean')
    throw new QuestionnaireFormatError(`${where}."isCustom" must be a boolean`)
  return new QuestionnaireItem(
    stringField(value, 'text', where),
    value.isCustom,
    stringField(value, 'image', where),
    style,
  )
}

/** The questions of the asset's text, in page order; malformed text fails with `QuestionnaireFormatError`. */
export function parseQuestionnaire(text: string): QuestionnaireCategory[] {
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch (error) {
    throw new QuestionnaireFormatError(`not JSON (${error instanceof Error ? error.message : String(error)})`)
  }
  if (!Array.isArray(json)) throw new QuestionnaireFormatError('must be a list of questions')
  return json.map((value, c) => {
    const where = `[${c}]`
    if (!isRecord(value)) throw new QuestionnaireFormatError(`${where} must be an object`)
    const items = value.items
    if (!Array.isArray(items)) throw new QuestionnaireFormatError(`${where}."items" must be a list`)
    return new QuestionnaireCategory(
      stringField(value, 'title', where),
      stringField(value, 'description', where),
      items.map((item, i) => itemFrom(item, `${where}.items[${i}]`)),
    )
  })
}

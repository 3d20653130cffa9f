import type { LocalizationKey } from '../../l10n'
import { ChangeNotifier } from '../../utilities/change_notifier'
import { logger } from '../../utilities/logger'
import { parseQuestionnaire, type QuestionnaireCategory } from './questionnaire_category'

/** The answers "survey_click" reports, from the first three questions in that order. */
export interface SurveyAnswers {
  readonly industry: string
  readonly identity: string
  readonly purpose: string
}

/** What the main button led to. */
export type QuestionnaireStep =
  /** The flow moved to `page`. */
  | { readonly kind: 'page'; readonly page: number }
  /** The last question was answered: report the answers and continue to the login. */
  | { readonly kind: 'submit'; readonly answers: SurveyAnswers }
  /** There are no questions to ask: continue to the login without a report. */
  | { readonly kind: 'leave' }
  /** The question on screen is not answered yet: show the toast and stay. */
  | { readonly kind: 'blocked'; readonly toast: LocalizationKey }
  /** The flow has already been left (a second tap on its way out): nothing happens. */
  | { readonly kind: 'none' }

/**
 * The questionnaire's state: page 0 is the splash, page p ≥ 1 is question p − 1. Pages change only
 * through `nextPage` and `previousPage`. Once the flow is left (submitted or skipped) it stays left, so a
 * double tap reports and navigates once.
 */
export class QuestionnaireLogic extends ChangeNotifier {
  currentPage = 0
  categories: readonly QuestionnaireCategory[] = []
  /** The questions have been read (or could not be, and the flow goes on without them). */
  loaded = false
  private _left = false

  /** Reads the questions; an unreadable asset leaves the flow without questions rather than blank. */
  async prepareCategories(loadText: () => Promise<string>): Promise<void> {
    try {
      this.categories = parseQuestionnaire(await loadText())
    } catch (error) {
      logger.error('questionnaire: questions not loaded', error)
      this.categories = []
    }
    this.loaded = true
    this.notifyListeners()
  }

  /** The question on the current page, if it is a question page. */
  get currentCategory(): QuestionnaireCategory | undefined {
    return this.currentPage === 0 ? undefined : this.categories[this.currentPage - 1]
  }

  /** Whether the main button may go on: always on the splash, else once the question has a valid answer. */
  get canNext(): boolean {
    if (this.currentPage === 0) return true
    return this.currentCategory?.hasValidValue ?? false
  }

  /** Whether the current page is the last question (the main button submits). */
  get isLastQuestion(): boolean {
    return this.currentPage > 0 && this.currentPage === this.categories.length
  }

  /** The main button: the next page, the submission, or the toast that says what is missing. */
  nextPage(): QuestionnaireStep {
    if (this._left) return { kind: 'none' }
    if (!this.canNext) {
      const item = this.currentCategory?.selectedItem
      return { kind: 'blocked', toast: item ? 'copy_empty_toast_2' : 'copy_empty_toast_1' }
    }
    if (this.categories.length === 0) {
      this._left = true
      return { kind: 'leave' }
    }
    if (this.currentPage === this.categories.length) {
      this._left = true
      return { kind: 'submit', answers: this.surveyAnswers() }
    }
    this._setPage(this.currentPage + 1)
    return { kind: 'page', page: this.currentPage }
  }

  /** The Back button: the previous page (never before the splash). */
  previousPage(): void {
    if (this._left || this.currentPage === 0) return
    this._setPage(this.currentPage - 1)
  }

  /** The Skip button: leaves the flow without a report; false when it was already left. */
  skip(): boolean {
    if (this._left) return false
    this._left = true
    return true
  }

  /** The user chose answer `itemIndex` of question `categoryIndex`. */
  select(categoryIndex: number, itemIndex: number): void {
    const category = this.categories[categoryIndex]
    if (!category?.items[itemIndex] || category.selectedIndex === itemIndex) return
    category.selectedIndex = itemIndex
    this.notifyListeners()
  }

  /** The text of the free-text answer `itemIndex` of question `categoryIndex` changed. */
  setCustomText(categoryIndex: number, itemIndex: number, text: string): void {
    const item = this.categories[categoryIndex]?.items[itemIndex]
    if (!item) return
    item.customText = text
    this.notifyListeners()
  }

  /** The answers of the first three questions, "" for a missing or unanswered one. */
  surveyAnswers(): SurveyAnswers {
    const answer = (index: number) => this.categories[index]?.reportedAnswer ?? ''
    return { industry: answer(0), identity: answer(1), purpose: answer(2) }
  }

  private _setPage(page: number): void {
    this.currentPage = page
    this.notifyListeners()
  }
}

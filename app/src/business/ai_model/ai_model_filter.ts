import type { LocalizationKey } from '../../l10n'
import { ChangeNotifier } from '../../utilities/change_notifier'
import { type AIModelFilterCategoryKey, filterValueOf } from './ai_model_constant'

/** An active filter: category key → the wire values chosen in it. */
export type AIModelFilterMap = ReadonlyMap<string, readonly string[]>

/** One option tile of the filter dialog. */
export class AIModelFilterItem {
  constructor(
    /** The option's localization key ("copy_gender_f"). */
    readonly key: LocalizationKey,
    public isSelected: boolean,
  ) {}

  /** The word compared with the catalog ("female"). */
  get value(): string {
    return filterValueOf(this.key)
  }
}

/** One section of the filter dialog: a category and its options, in table order. */
export class AIModelFilterCategory {
  constructor(
    readonly key: AIModelFilterCategoryKey,
    readonly items: readonly AIModelFilterItem[],
  ) {}
}

/**
 * The state of the filter dialog: the options of every category, checked where the active filter
 * has their value. Toggling and Reset change only this state; `done` hands the choice to `onDone`.
 * Closing the dialog any other way applies nothing: the caller simply drops the container.
 */
export class AIModelFilterContainer extends ChangeNotifier {
  readonly categories: readonly AIModelFilterCategory[]

  constructor(
    filterInfo: ReadonlyMap<AIModelFilterCategoryKey, readonly LocalizationKey[]>,
    selectedValues: readonly string[],
    private readonly _onDone: (filter: AIModelFilterMap) => void,
  ) {
    super()
    const selected = new Set(selectedValues)
    this.categories = [...filterInfo].map(
      ([key, options]) =>
        new AIModelFilterCategory(
          key,
          options.map((option) => new AIModelFilterItem(option, selected.has(filterValueOf(option)))),
        ),
    )
  }

  /** Inverts one option; out-of-range indexes change nothing. */
  toggle(categoryIndex: number, itemIndex: number): void {
    const item = this.categories[categoryIndex]?.items[itemIndex]
    if (!item) return
    item.isSelected = !item.isSelected
    this.notifyListeners()
  }

  /** Unchecks every option; nothing is applied. */
  reset(): void {
    for (const category of this.categories) for (const item of category.items) item.isSelected = false
    this.notifyListeners()
  }

  /** The choice as a filter: every category in dialog order, with its checked values in option order. */
  get filter(): AIModelFilterMap {
    return new Map(
      this.categories.map((category) => [
        category.key,
        category.items.filter((item) => item.isSelected).map((item) => item.value),
      ]),
    )
  }

  /** Applies the choice: calls `onDone` with `filter` (the caller then closes the dialog). */
  done(): AIModelFilterMap {
    const filter = this.filter
    this._onDone(filter)
    return filter
  }
}

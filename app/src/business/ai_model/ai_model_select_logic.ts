import { localized } from '../../l10n'
import type { AiModel } from '../../models/ai_model/ai_model'
import type { AIModelParentTask } from '../../models/ai_model/ai_model_task'
import { MaterialCenter } from '../../services/material/material_center'
import { ChangeNotifier } from '../../utilities/change_notifier'
import type { FrameScheduler } from '../../widgets/pinch/pinch_transform'
import { HomeLogic, type HomeSection } from '../home/home_logic'
import { AI_MODEL_SELECT_LIMIT, gridRowOffset } from './ai_model_constant'
import type { AIModelFilterMap } from './ai_model_filter'
import { AIModelInfoDto } from './ai_model_info_dto'
import { AIModelSubTaskCreateDto, generationMaskUrl } from './ai_model_sub_task_create_dto'
import { easeInOut, ScrollPositionController } from './scroll_position_controller'

/** The argument of "/aiModelSelect", made by the cut-out screen's Next. */
export interface AiModelSelectConfig {
  /** The task of this garment: the same object the cut-out holds, so a mask uploaded later reaches it. */
  readonly task: AIModelParentTask
  /** A model chosen on the home screen; selected on entry. */
  readonly preloadModel?: AiModel | undefined
  /** Analytics origin, handed on to the scene screen. */
  readonly ref?: string | undefined
  /** Analytics source, handed on to the scene and result screens. */
  readonly source?: string | undefined
}

/** One cell of the model grid. A selected model keeps one item for as long as it stays selected. */
export class AIModelGirdItem {
  /** Part of the selection. */
  isSelected = false
  /** 1-based position in the selection; 0 when not selected. */
  order = 0
  private _info: AIModelInfoDto | undefined

  constructor(readonly model: AiModel) {}

  /** The model's customisation; a default record until one is set. */
  get info(): AIModelInfoDto {
    this._info ??= AIModelInfoDto.defaultFor(this.model.id)
    return this._info
  }
  set info(info: AIModelInfoDto) {
    this._info = info
  }
}

/** A bottom-bar slot: a selected item, or empty. */
export type AIModelBottomSlot = AIModelGirdItem | undefined

/** What a tap on a grid cell did. */
export type AIModelTapOutcome =
  /** The model joined the selection. */
  | 'selected'
  /** The model left the selection. */
  | 'deselected'
  /** Refused: four models are selected already (show `selectLimitText()`). */
  | 'limitReached'
  /** No cell at that index. */
  | 'absent'

/** The filter categories `filterModelBy` reads. */
const GENDER = 'copy_gender'
const SKIN = 'copy_skin'
const AGE = 'copy_age'

/** How long `scrollTo` and `scrollToOffset` animate, in milliseconds. */
export const GRID_SCROLL_MS = 300

/** The toast for a refused fifth model: "Choose 4 models at a time." */
export const selectLimitText = (): string => localized('copy_select_model_toast', AI_MODEL_SELECT_LIMIT)

/** The toast for Next with nothing selected. */
export const noModelText = (): string => localized('copy_model_toast')

/** How an `AIModelSelectLogic` reaches what it works with; tests replace them. */
export interface AIModelSelectLogicOptions {
  /** The catalog's models; default the material center's `models` as they are now. */
  readonly models?: readonly AiModel[]
  /** Frames for the grid's scroll animations; default timer frames. */
  readonly frames?: FrameScheduler
  /** The screen's width in logical pixels; default the width of the attached grid, which spans it. */
  readonly screenWidth?: () => number
}

/**
 * The state behind model selection: the catalog in five default categories or filtered by gender,
 * skin tone and age, the cells of the three-column grid, up to four chosen models in picking order
 * with their bottom-bar slots and customisations, and the generation request built from them.
 * Every change notifies.
 */
export class AIModelSelectLogic extends ChangeNotifier {
  readonly config: AiModelSelectConfig
  readonly task: AIModelParentTask
  /** The catalog, read once when the holder is made. */
  readonly originModels: readonly AiModel[]
  /** Female, Male, Senior, Children, Teen. */
  readonly defaultCategory: readonly HomeSection[]
  /** The highlighted default category. */
  defaultCategoryIndex = 0
  /** The active filter values, flattened ("female", "fair", …); empty while no filter is active. */
  selectedCategory: string[] = []
  /** The cells the grid shows, in display order. */
  models: AIModelGirdItem[]
  /** The selection, in picking order. */
  resultModels: AIModelGirdItem[] = []
  /** Always four: slot i holds the i-th selected item, or is empty. */
  bottomModels: AIModelBottomSlot[]
  /** Drives the grid's scroll position; the screen attaches the grid to it. */
  readonly scrollController: ScrollPositionController

  private _modelCategory: AIModelFilterMap = new Map()
  private readonly _screenWidth: () => number

  constructor(config: AiModelSelectConfig, options: AIModelSelectLogicOptions = {}) {
    super()
    this.config = config
    this.task = config.task
    this.originModels = [...(options.models ?? MaterialCenter.shared.models)]
    this.defaultCategory = HomeLogic.sectionsFromModels(this.originModels)
    this.scrollController = new ScrollPositionController(options.frames)
    this._screenWidth = options.screenWidth ?? (() => this.scrollController.viewportWidth)

    const preload = config.preloadModel
    if (preload) {
      // By id: the home screen's model may come from an older copy of the catalog.
      const section = this.defaultCategory.findIndex((s) => s.models.some((m) => m.id === preload.id))
      if (section >= 0) this.defaultCategoryIndex = section
    }
    const first = this.defaultCategory[this.defaultCategoryIndex]
    this.models = this.fetchGirdItemsBy(first ? first.models : this.originModels)
    this.bottomModels = this.createBottomModelsInfo([])
    if (preload) this._preselect(preload)
  }

  /** The active filter, category key → wire values. */
  get modelCategory(): AIModelFilterMap {
    return this._modelCategory
  }

  /** True while a filter is active: the grid shows the filtered catalog, not a default category. */
  get isFiltering(): boolean {
    return this.selectedCategory.length > 0
  }

  /** Grid cells for `list`, in order: a selected model keeps its item, any other gets a fresh one. */
  fetchGirdItemsBy(list: readonly AiModel[]): AIModelGirdItem[] {
    const selected = new Map<string, AIModelGirdItem>()
    for (const item of this.resultModels) if (!selected.has(item.model.id)) selected.set(item.model.id, item)
    return list.map((model) => selected.get(model.id) ?? new AIModelGirdItem(model))
  }

  /** Four slots: the i-th member of `selection`, or empty. */
  createBottomModelsInfo(selection: readonly AIModelGirdItem[]): AIModelBottomSlot[] {
    return Array.from({ length: AI_MODEL_SELECT_LIMIT }, (_, i) => selection[i])
  }

  /** Whether selecting the cell at `index` must be refused: four are selected and it is not one of them. */
  limitReached(index: number): boolean {
    const item = this.models[index]
    if (item?.isSelected) return false
    return this.resultModels.length >= AI_MODEL_SELECT_LIMIT
  }

  /**
   * Selects or deselects the cell at `index`. A fifth model is refused (nothing changes), so the
   * selection never outgrows the limit even when the caller skipped `limitReached`.
   */
  tapAt(index: number): AIModelTapOutcome {
    const item = this.models[index]
    if (!item) return 'absent'
    if (this.limitReached(index)) return 'limitReached'
    if (item.isSelected) {
      this._deselect(item)
    } else {
      item.isSelected = true
      item.order = this.resultModels.length + 1
      this.resultModels.push(item)
    }
    this._selectionChanged()
    return item.isSelected ? 'selected' : 'deselected'
  }

  /** Removes the `index`-th selected model (picking order, as the bottom bar shows them). */
  bottomToolDeleteModel(index: number): void {
    const item = this.resultModels[index]
    if (!item) return
    this._deselect(item)
    this._selectionChanged()
  }

  /** Stores `info` as the customisation of `item`, the very cell the dialog was opened for. */
  setCustomizeInfo(item: AIModelGirdItem, info: AIModelInfoDto): void {
    item.info = info
    this.notifyListeners()
  }

  /**
   * The generation request for the selection, without a scene; none when nothing is selected. Its
   * records are the items' own, so a later customisation is seen by the request.
   */
  taskCreateDto(): AIModelSubTaskCreateDto | undefined {
    if (this.resultModels.length === 0) return undefined
    return new AIModelSubTaskCreateDto(
      this.task.taskId,
      generationMaskUrl(this.task),
      this.resultModels.map((item) => item.info),
    )
  }

  /** Animates the grid so that the row of `item` is at the top (to the top when it is not shown). */
  scrollTo(item: AIModelGirdItem): Promise<void> {
    const offset = gridRowOffset(this.models.indexOf(item), this._screenWidth())
    return this.scrollController.animateTo(offset, GRID_SCROLL_MS, easeInOut)
  }

  /** Animates the grid back to the top. */
  scrollToOffset(): Promise<void> {
    return this.scrollController.animateTo(0, GRID_SCROLL_MS, easeInOut)
  }

  /** Shows the `index`-th default category and highlights it; an index out of range changes nothing. */
  filterDefaultCategoriesAt(index: number): void {
    const section = this.defaultCategory[index]
    if (!section) return
    this.defaultCategoryIndex = index
    this.models = this.fetchGirdItemsBy(section.models)
    this.notifyListeners()
  }

  /** Applies a filter from the filter dialog (category key → wire values). */
  filterCategoriesBy(filter: AIModelFilterMap): void {
    this._modelCategory = filter
    this.selectedCategory = [...filter.values()].flat()
    this.models = this.filterModelBy(filter)
    this.notifyListeners()
  }

  /** Drops the `index`-th active filter value; the last one dropped brings back the default category. */
  deselectCategoriesAt(index: number): void {
    const value = this.selectedCategory[index]
    if (value === undefined) return
    this.selectedCategory.splice(index, 1)
    this._modelCategory = this.filterCategoryBy(value, this._modelCategory)
    this.models = this.filterModelBy(this._modelCategory)
    this.notifyListeners()
  }

  /**
   * The grid for a filter: over the whole catalog, in catalog order, every model that matches one of
   * the chosen values of each category that has some (letter case ignored). With no value at all,
   * the highlighted default category.
   */
  filterModelBy(filter: AIModelFilterMap): AIModelGirdItem[] {
    const values = (key: string) => new Set((filter.get(key) ?? []).map((v) => v.toLowerCase()))
    const gender = values(GENDER)
    const skin = values(SKIN)
    const age = values(AGE)
    const accepts = (chosen: ReadonlySet<string>, word: string) =>
      chosen.size === 0 || chosen.has(word.toLowerCase())
    let list: readonly AiModel[]
    if (gender.size > 0 || skin.size > 0 || age.size > 0) {
      list = this.originModels.filter(
        (m) => accepts(gender, m.gender) && accepts(skin, m.skin) && accepts(age, m.age),
      )
    } else {
      list = this.defaultCategory[this.defaultCategoryIndex]?.models ?? []
    }
    return this.fetchGirdItemsBy(list)
  }

  /** A copy of `filter` with `value` taken out of every category that has it. */
  filterCategoryBy(value: string, filter: AIModelFilterMap): Map<string, readonly string[]> {
    const copy = new Map(filter)
    for (const [key, list] of copy) {
      if (list.includes(value))
        copy.set(
          key,
          list.filter((v) => v !== value),
        )
    }
    return copy
  }

  override dispose(): void {
    this.scrollController.dispose()
    super.dispose()
  }

  private _preselect(preload: AiModel): void {
    const index = this.models.findIndex((item) => item.model.id === preload.id)
    const item = this.models[index]
    if (!item) return
    item.isSelected = true
    item.order = 1
    this.resultModels.push(item)
    this.bottomModels = this.createBottomModelsInfo(this.resultModels)
    this.models.splice(index, 1)
    this.models.unshift(item)
    this.notifyListeners()
  }

  private _deselect(item: AIModelGirdItem): void {
    item.isSelected = false
    item.order = 0
    this.resultModels = this.resultModels.filter((member) => member !== item)
    this.resultModels.forEach((member, i) => {
      member.order = i + 1
    })
  }

  private _selectionChanged(): void {
    this.bottomModels = this.createBottomModelsInfo(this.resultModels)
    this.notifyListeners()
  }
}

import type { AIModelParentTask } from '../../../models/ai_model/ai_model_task'
import { AnalyticsAgent } from '../../../services/analytics/analytics_agent'
import {
  type AnalyticsEvent,
  AnalyticsEvents,
  functionName,
} from '../../../services/analytics/analytics_events'
import { exposurePoint, PointMixing } from '../../../services/analytics/point_mixing'
import { ChangeNotifier } from '../../../utilities/change_notifier'
import type { ScreenRect } from '../../../utilities/get_rect_by'
import { logger } from '../../../utilities/logger'
import { SharedPreferencesUtils } from '../../../utilities/shared_preferences_utils'
import {
  type AIModelGirdItem,
  AIModelSelectLogic,
  type AIModelSelectLogicOptions,
  type AiModelSelectConfig,
  noModelText,
  selectLimitText,
} from '../ai_model_select_logic'
import type { AIModelSubTaskCreateDto } from '../ai_model_sub_task_create_dto'

/** The guide flags this screen reads and writes. */
export type SelectGuideKey = 'aiModelSelectGuided' | 'aiModelCustomizeGuided' | 'aiModelSceneSelectGuided'

/** The argument the scene screen is opened with. */
export interface AiModelSceneArguments {
  readonly dto: AIModelSubTaskCreateDto
  readonly task: AIModelParentTask
  readonly ref: string | undefined
  readonly source: string | undefined
  readonly skipGuided: boolean
}

/** What the screen state works with; tests replace them. */
export interface SelectScreenEnvironment {
  readonly getFlag: (key: SelectGuideKey) => Promise<boolean>
  readonly setFlag: (key: SelectGuideKey) => Promise<void>
  readonly toast: (message: string) => void
  readonly log: (event: AnalyticsEvent<'material_click'>) => void
  readonly exposures: PointMixing
  /** Pushes the scene screen; settles when it is closed. */
  readonly openScene: (args: AiModelSceneArguments) => Promise<unknown>
}

/** The settings store and the app's reporters; `openScene` comes from the screen. */
export const defaultSelectEnvironment = (
  openScene: SelectScreenEnvironment['openScene'],
  toast: SelectScreenEnvironment['toast'],
): SelectScreenEnvironment => ({
  getFlag: async (key) => {
    try {
      return (await SharedPreferencesUtils.get(key)) === true
    } catch (error) {
      // An unreadable flag shows the guide again rather than never.
      logger.error('model selection: guide flag unreadable', error)
      return false
    }
  },
  setFlag: (key) =>
    SharedPreferencesUtils.set(key, true).catch((error: unknown) => {
      // Not stored: the guide is simply shown again next time.
      logger.error('model selection: guide flag not stored', error)
    }),
  toast,
  log: (event) => void AnalyticsAgent.log(event),
  exposures: PointMixing.shared,
  openScene,
})

/**
 * The state of the model selection screen around its `AIModelSelectLogic`: the bottom panel, the entry
 * guide and the customisation hint (with their settings flags; demo tasks get them on every visit), the
 * exposure and click reports, and Next.
 */
export class _AIModelSelectScreenState extends ChangeNotifier {
  readonly logic: AIModelSelectLogic
  readonly moduleName: string
  isBottomExpanded = false
  showCustomizeBubble = false
  /** Grid index of the cell carrying the hint; set once the hint has been given. */
  customizeBubbleIndex: number | undefined = undefined
  /** The first cell's rectangle while the entry guide is shown. */
  guideTarget: ScreenRect | undefined = undefined
  guideSkipped = false
  isInFront = true
  /** Set by a cell tap until the next frame: the rebuild it causes reports no exposures. */
  tapFlag = false
  private _opening = false

  constructor(
    readonly config: AiModelSelectConfig,
    private readonly _env: SelectScreenEnvironment,
    logicOptions: AIModelSelectLogicOptions = {},
  ) {
    super()
    this.logic = new AIModelSelectLogic(config, logicOptions)
    this.moduleName = functionName(config.task.isDemo)
    _env.exposures.clear(PointMixing.keyOf(this.moduleName, 'function'))
  }

  private get _isDemo(): boolean {
    return this.config.task.isDemo
  }

  /** Reads the hint flag: a hint given before counts as given, except on demo tasks. */
  async loadHintState(): Promise<void> {
    const given = await this._env.getFlag('aiModelCustomizeGuided')
    if (given && !this._isDemo && this.customizeBubbleIndex === undefined) {
      this.customizeBubbleIndex = 0
      this._notify()
    }
  }

  /** After the first frame: the entry guide on the first cell, unless seen before (demo tasks see it again). */
  async showEntryGuideIfNeeded(measureFirstCell: () => ScreenRect | null): Promise<void> {
    const seen = await this._env.getFlag('aiModelSelectGuided')
    if (this.disposed || (seen && !this._isDemo)) return
    const rect = measureFirstCell()
    if (rect === null) return
    this.guideTarget = rect
    this._notify()
    await this._env.setFlag('aiModelSelectGuided')
  }

  /** Whether a cell built now reports its exposure. */
  get reportsExposure(): boolean {
    return this.guideTarget === undefined && this.isInFront && !this.tapFlag
  }

  /** Hands a built cell's exposure to the batcher when the screen is in a state that counts. */
  exposeCell(item: AIModelGirdItem): void {
    if (!this.reportsExposure) return
    this._env.exposures.insert(exposurePoint(this.moduleName, 'function', `model_${item.model.id}`))
  }

  /** A tap on grid cell `index`: the limit toast, the click report, the first-pick hint, then the toggle. */
  async selectAt(index: number): Promise<void> {
    this.tapFlag = true
    const item = this.logic.models[index]
    if (!item) return
    if (this.logic.limitReached(index)) {
      this._env.toast(selectLimitText())
      return
    }
    if (!item.isSelected) {
      this._env.log(
        AnalyticsEvents.materialClick({
          on: 'model-selection',
          isDemo: this._isDemo,
          modelId: item.model.id,
        }),
      )
      if (this.customizeBubbleIndex === undefined && !this.guideSkipped) {
        this.customizeBubbleIndex = index
        // The flag is set before the scroll so that a second quick pick cannot claim the hint too.
        void this._env.setFlag('aiModelCustomizeGuided')
        await this.logic.scrollTo(item)
        if (this.disposed) return
        this.showCustomizeBubble = true
      }
    }
    // The item may have moved while the grid scrolled (a filter applied meanwhile): tap it where it is now.
    const now = this.logic.models.indexOf(item)
    if (now >= 0) this.logic.tapAt(now)
    if (this.logic.resultModels.length === 0) this.isBottomExpanded = false
    this._notify()
  }

  /** The frame after a tap has been drawn. */
  clearTapFlag(): void {
    this.tapFlag = false
  }

  dismissCustomizeBubble(): void {
    if (!this.showCustomizeBubble) return
    this.showCustomizeBubble = false
    this._notify()
  }

  /** The expand button: toggles the panel only while something is selected. */
  toggleBottom(): void {
    if (this.logic.resultModels.length === 0) return
    this.isBottomExpanded = !this.isBottomExpanded
    this._notify()
  }

  closeBottom(): void {
    if (!this.isBottomExpanded) return
    this.isBottomExpanded = false
    this._notify()
  }

  /** The panel's close icon on the `position`-th selected model. */
  deleteFromPanel(position: number): void {
    this.logic.bottomToolDeleteModel(position)
    if (this.logic.resultModels.length === 0) this.isBottomExpanded = false
    this._notify()
  }

  /** A tap on the shown cell of the entry guide: closes it and picks the first model if not picked. */
  async guideTapCell(): Promise<void> {
    this.guideTarget = undefined
    this._notify()
    if (this.logic.models[0]?.isSelected === false) await this.selectAt(0)
  }

  /** A tap on the darkened background of the entry guide. */
  guideDismiss(): void {
    this.guideTarget = undefined
    this._notify()
  }

  /** Skip: no hint and no scene guide follow, now or on later visits. */
  skipGuide(): void {
    this.guideSkipped = true
    this.guideTarget = undefined
    void this._env.setFlag('aiModelCustomizeGuided')
    void this._env.setFlag('aiModelSceneSelectGuided')
    this._notify()
  }

  /** Next: the request for the selection, or the "choose one" toast; waits while the scene screen is open. */
  async next(): Promise<void> {
    if (this._opening) return
    const dto = this.logic.taskCreateDto()
    if (dto === undefined) {
      this._env.toast(noModelText())
      return
    }
    this._opening = true
    this.isInFront = false
    this._notify()
    try {
      await this._env.openScene({
        dto,
        task: this.config.task,
        ref: this.config.ref,
        source: this.config.source,
        skipGuided: this.guideSkipped,
      })
    } catch (error) {
      logger.error('model selection: the scene screen did not open', error)
    } finally {
      this._opening = false
      this.isInFront = true
      this._notify()
    }
  }

  override dispose(): void {
    this.logic.dispose()
    super.dispose()
  }

  private _notify(): void {
    this.notifyListeners()
  }
}

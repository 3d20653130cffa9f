import { localized } from '../../../l10n'
import type { AIModelScene } from '../../../models/ai_model/ai_model'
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
import { type AIModelGenerationOutcome, generationFailureText } from '../ai_model_generation'
import type { AIModelSubTaskCreateDto } from '../ai_model_sub_task_create_dto'

/** The argument of "/aiModelScene", made by model selection's Next. */
export interface AiModelSceneConfig {
  readonly task: AIModelParentTask
  /** The request without a scene; this screen sets its `bgId`. */
  readonly dto: AIModelSubTaskCreateDto
  readonly ref: string | undefined
  readonly source: string | undefined
  /** The guides were skipped on model selection: no scene guide. */
  readonly skipGuided: boolean
}

/** The argument the result screen is opened with. */
export interface AiModelResultArguments {
  readonly task: AIModelParentTask
  readonly fromStory: false
  readonly source: string | undefined
  readonly subTaskIds: readonly string[]
}

/** How long the scene guide waits after the first frame. */
export const SCENE_GUIDE_DELAY_MS = 500

/** What the scene screen works with; tests replace them. */
export interface SceneScreenEnvironment {
  readonly scenes: readonly AIModelScene[]
  readonly getGuided: () => Promise<boolean>
  readonly setGuided: () => Promise<void>
  readonly delay: (ms: number) => Promise<void>
  readonly isSignedIn: () => boolean
  /** Opens the login dialog; `onSuccess` runs after a sign-in, never otherwise. */
  readonly showLogin: (onSuccess: () => void) => void
  readonly showLoading: () => void
  readonly hideLoading: () => void
  readonly generate: (dto: AIModelSubTaskCreateDto) => Promise<AIModelGenerationOutcome>
  readonly toast: (message: string) => void
  /** Pushes the result screen; settles when it is closed. */
  readonly openResult: (args: AiModelResultArguments) => Promise<unknown>
  readonly log: (event: AnalyticsEvent<'material_click'>) => void
  readonly exposures: PointMixing
}

/** The settings flag, timers and reporters of the app; the rest comes from the screen. */
export const defaultSceneEnvironment = (
  rest: Omit<SceneScreenEnvironment, 'getGuided' | 'setGuided' | 'delay' | 'log' | 'exposures'>,
): SceneScreenEnvironment => ({
  ...rest,
  getGuided: async () => {
    try {
      return (await SharedPreferencesUtils.get('aiModelSceneSelectGuided')) === true
    } catch (error) {
      // An unreadable flag shows the guide again rather than never.
      logger.error('scene selection: guide flag unreadable', error)
      return false
    }
  },
  setGuided: () =>
    SharedPreferencesUtils.set('aiModelSceneSelectGuided', true).catch((error: unknown) => {
      // Not stored: the guide is simply shown again next time.
      logger.error('scene selection: guide flag not stored', error)
    }),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  log: (event) => void AnalyticsAgent.log(event),
  exposures: PointMixing.shared,
})

/**
 * `_AIModelSceneScreenState`: the scenes with exactly one chosen (the first on opening), the scene guide,
 * exposure and click reports, and Generate (sign-in first when needed, one request at a time under a
 * loading overlay, then the result screen).
 */
export class _AIModelSceneScreenState extends ChangeNotifier {
  readonly scenes: readonly AIModelScene[]
  readonly moduleName: string
  isFront = true
  tapFlag = false
  guideTarget: ScreenRect | undefined = undefined
  /** True from Generate until the result screen opens or the attempt ends. */
  isGenerating = false

  constructor(
    readonly config: AiModelSceneConfig,
    private readonly _env: SceneScreenEnvironment,
  ) {
    super()
    this.scenes = [..._env.scenes]
    this.moduleName = functionName(config.task.isDemo)
    const first = this.scenes[0]
    if (first !== undefined) config.dto.bgId = first.id
  }

  get selectedId(): string | undefined {
    return this.config.dto.bgId
  }

  /** After the first frame: the guide on the first scene, unless seen (demo tasks see it again) or skipped. */
  async showGuideIfNeeded(measureFirstCell: () => ScreenRect | null): Promise<void> {
    const seen = await this._env.getGuided()
    if ((seen && !this.config.task.isDemo) || this.config.skipGuided) return
    await this._env.delay(SCENE_GUIDE_DELAY_MS)
    if (this.disposed) return
    const rect = measureFirstCell()
    if (rect === null) return
    this.guideTarget = rect
    this.notifyListeners()
    await this._env.setGuided()
  }

  closeGuide(): void {
    this.guideTarget = undefined
    this.notifyListeners()
  }

  /** Whether a cell built now reports its exposure. */
  get reportsExposure(): boolean {
    return this.isFront && !this.tapFlag
  }

  exposeCell(scene: AIModelScene): void {
    if (!this.reportsExposure) return
    this._env.exposures.insert(exposurePoint(this.moduleName, 'function', `bg_${scene.id}`))
  }

  /** A tap on a scene: chooses it and reports the click; the chosen one again does nothing. */
  tapScene(scene: AIModelScene): void {
    this.tapFlag = true
    if (scene.id === this.config.dto.bgId) return
    this._env.log(
      AnalyticsEvents.materialClick({
        on: 'scene-selection',
        isDemo: this.config.task.isDemo,
        sceneId: scene.id,
      }),
    )
    this.config.dto.bgId = scene.id
    this.notifyListeners()
  }

  clearTapFlag(): void {
    this.tapFlag = false
  }

  /** Generate: signs in first when nobody is; a cancelled sign-in sends nothing. */
  generate(): Promise<void> {
    if (this.isGenerating) return Promise.resolve()
    if (!this._env.isSignedIn()) {
      // The dialog may be closed without a sign-in; then nothing is sent.
      this._env.showLogin(() => void this._generate())
      return Promise.resolve()
    }
    return this._generate()
  }

  private async _generate(): Promise<void> {
    if (this.isGenerating || this.disposed || this.config.dto.bgId === undefined) return
    this.isGenerating = true
    this._env.showLoading()
    let outcome: AIModelGenerationOutcome
    try {
      outcome = await this._env.generate(this.config.dto)
    } catch (error) {
      logger.error('scene selection: the generation failed', error)
      outcome = { kind: 'nothing', reason: 'noAnswer' }
    } finally {
      this._env.hideLoading()
    }
    if (this.disposed) return
    if (outcome.kind !== 'success') {
      this.isGenerating = false
      this._env.toast(generationFailureText(outcome) ?? localized('copy_generate_failed'))
      return
    }
    this.isFront = false
    this.notifyListeners()
    const opened = this._env.openResult({
      task: outcome.task,
      fromStory: false,
      source: this.config.source,
      subTaskIds: outcome.queryIds,
    })
    this.isGenerating = false
    try {
      await opened
    } catch (error) {
      logger.error('scene selection: the result screen did not open', error)
    } finally {
      this.isFront = true
      this.notifyListeners()
    }
  }
}

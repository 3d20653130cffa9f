import { localized } from '../../l10n'
import type { AiModel } from '../../models/ai_model/ai_model'
import type { AIModelParentTask } from '../../models/ai_model/ai_model_task'
import { type EventBus, type EventSubscription, eventBus, UpdateTaskEvent } from '../../models/events'
import { platform } from '../../platform'
import type { RouteArgumentMap, StackNavigator } from '../../router'
import type { RouteContext } from '../../router/route_context'
import type { RouteAware } from '../../router/route_observer'
import { ChangeNotifier } from '../../utilities/change_notifier'
import { logger } from '../../utilities/logger'
import { Loading } from '../../widgets/loading/loading'
import { Toast } from '../../widgets/toast/toast'
import { AIModelLogic, type AiModelSelectArguments } from './ai_model_logic'
import type { SegmentForTwoHandle } from './widgets/segment_for_two'

/** The photo the cut-out starts from: a picked or captured file, or a demo image on the service. */
export interface EditPageConfig {
  /** A photo picked in the album or taken with the camera. */
  readonly file?: string | undefined
  /** URL of a built-in demo image. */
  readonly assetUrl?: string | undefined
  /** Name of that demo image. */
  readonly assetName?: string | undefined
}

/** The argument of "/aiModel": a photo, a demo image or a task to edit again, and where the user came from. */
export interface AiModelConfig extends EditPageConfig {
  /** Analytics origin of the entry, handed on to model selection. */
  readonly ref?: string | undefined
  /** Analytics source of the entry, handed on to model selection. */
  readonly source?: string | undefined
  /** An existing task to edit again. */
  readonly parentTask?: AIModelParentTask | undefined
  /** A model chosen on the home screen, preselected in model selection. */
  readonly model?: AiModel | undefined
}

/** Where model selection is reached; it is not part of the route table yet in every build. */
export const MODEL_SELECTION_ROUTE = '/aiModelSelect'

/** Where the state reaches what it does not own (tests replace them). */
export interface AIModelScreenDependencies {
  readonly logic?: AIModelLogic
  readonly bus?: EventBus
  readonly showToast?: (message: string) => void
}

/** The loading overlay's title: 15-point white. */
const LOADING_TITLE_STYLE = { color: '#ffffff', fontSize: 15 } as const

/**
 * The steps of the cut-out screen: preparation and loading behind the overlay, the region split, Next
 * and leaving. It belongs to one route: once that route has left the stack nothing it started shows
 * anything or navigates, and the selection state is released.
 */
export class _AIModelScreenState extends ChangeNotifier implements RouteAware {
  readonly logic: AIModelLogic
  readonly loading: Loading
  /** The mode switch, reached to move it back without a report. */
  readonly segmentKey: { current: SegmentForTwoHandle | null } = { current: null }
  /** False once the route has left the stack. */
  isShown = true
  private _subscription: EventSubscription | null = null
  private _stopLifecycle: (() => void) | null = null
  private _release: ReturnType<typeof setTimeout> | null = null
  private _started = false
  private _left = false
  // The user is waiting for the region split behind the overlay (not after cancelling it).
  private _awaitingSplit = false
  private readonly _toast: (message: string) => void
  private readonly _bus: EventBus

  constructor(
    readonly config: AiModelConfig,
    private readonly _context: RouteContext,
    dependencies: AIModelScreenDependencies = {},
  ) {
    super()
    this.logic = dependencies.logic ?? new AIModelLogic()
    this._toast = dependencies.showToast ?? ((message) => Toast().show(message))
    this._bus = dependencies.bus ?? eventBus
    this.loading = new Loading({ titleStyle: LOADING_TITLE_STYLE, onCancel: () => this.onLoadingCancel() })
    if (config.parentTask) this.logic.parentTask = config.parentTask
  }

  /**
   * The screen is mounted: follows its route and `UpdateTaskEvent`. Mounting again soon after an
   * unmount (strict mode, a remount) keeps everything; only an unmount that stays releases it.
   */
  attach(): void {
    if (this._release !== null) clearTimeout(this._release)
    this._release = null
    if (this._subscription || !this.isShown) return
    this._subscription = this._bus.on(UpdateTaskEvent, (event) => {
      if (this.isShown) this.logic.parentTask = event.task as AIModelParentTask
    })
    this._context.navigator.routeObserver.subscribe(this, this._context.route)
    // In the background the app may be ended without a word: the latest edit is kept first.
    this._stopLifecycle = platform().appLifecycle.onChange((state) => {
      if (state === 'inactive') void this.logic.keepEdits()
    })
  }

  /** The screen was unmounted: released unless it is mounted again at once. */
  detach(): void {
    if (this._release !== null) clearTimeout(this._release)
    this._release = setTimeout(() => this.dispose(), 0)
  }

  /** The selection state of this cut-out. */
  get smearProvider() {
    return this.logic.smearProvider
  }

  /** Runs once, after the first frame: preparation and task loading behind the cancellable overlay. */
  initialize(): void {
    if (this._started || !this.isShown) return
    this._started = true
    this.loading.show({ context: this._context, cancelable: true, title: localized('copy_seg_loading') })
    const { assetName, assetUrl, file } = this.config
    void this.logic.aiModelInitialization(assetName, assetUrl, file, (success, message) => {
      if (!this.isShown) return
      this.loading.remove()
      // Without a file of its own the screen now shows the downloaded photo instead of the thumbnail.
      if (success) this.notifyListeners()
      else this.showError(message ?? localized('copy_process_fail_message'))
    })
  }

  /**
   * The overlay's Cancel (or the screen leaving while it shows): during the region split, back to
   * "Auto Select"; during loading, the task created here is deleted and the screen closes.
   */
  onLoadingCancel(): void {
    if (this.logic.isSegmenting) {
      this._awaitingSplit = false
      this._backToAutoSelect()
      return
    }
    void this.logic
      .deleteParentTask()
      .catch((error: unknown) => logger.error('cut-out: delete failed', error))
    this.leave()
  }

  /** Shows a message as a toast, the screen staying. */
  showErrorToast(message: string): void {
    this._toast(message)
  }

  /** Leaves the screen and shows the message as a toast. */
  showError(message: string): void {
    this.leave()
    this._toast(message)
  }

  /** The mode switch moved: "Select Manually" the first time waits for the region split. */
  onModeChange(isAutoSelect: boolean): void {
    const provider = this.smearProvider
    provider.updateSelectMode(isAutoSelect)
    if (isAutoSelect || provider.splitModel?.colorRegions) return
    this._awaitingSplit = true
    this.loading.show({ context: this._context, cancelable: true, title: localized('copy_loading_wait') })
    if (this.logic.isSegmenting) return
    void this.logic.goSegmentation((failure) => {
      if (!this.isShown) return
      const waited = this._awaitingSplit
      this._awaitingSplit = false
      if (waited) this.loading.remove()
      if (failure === undefined) return
      // A split the user no longer waits for fails quietly; the next switch tries again.
      logger.error('cut-out: the region split failed', failure)
      if (!waited) return
      this._backToAutoSelect()
      this._toast(failure)
    })
  }

  /** Next: once pending edits are written, the mask goes up in the background and model selection opens. */
  next(): Promise<void> {
    return this.logic.next({
      isMounted: () => this.isShown && this._context.navigator.top === this._context.route,
      showToast: this._toast,
      openModelSelection: (config) => this._openModelSelection(config),
      preloadModel: this.config.model,
      ref: this.config.ref,
      source: this.config.source,
    })
  }

  /** Closes the screen once, however many ways ask for it. */
  leave(): void {
    if (this._left) return
    this._left = true
    const { navigator, route } = this._context
    if (navigator.stack.includes(route)) void navigator.pop()
  }

  /** The route left the stack. */
  didPop(): void {
    this.dispose()
  }

  override dispose(): void {
    if (!this.isShown) return
    this.isShown = false
    if (this._release !== null) clearTimeout(this._release)
    this._subscription?.cancel()
    this._subscription = null
    this._stopLifecycle?.()
    this._stopLifecycle = null
    this._context.navigator.routeObserver.unsubscribe(this)
    void this.logic.keepEdits()
    // Leaving while loading cancels it, as the overlay's Cancel would.
    if (this.loading.isShowing) {
      this.loading.remove()
      if (!this.logic.isSegmenting)
        void this.logic
          .deleteParentTask()
          .catch((error: unknown) => logger.error('cut-out: delete failed', error))
    }
    this.smearProvider.dispose()
    super.dispose()
  }

  private _backToAutoSelect(): void {
    this.smearProvider.updateSelectMode(true)
    this.segmentKey.current?.goSelectOne()
  }

  private _openModelSelection(config: AiModelSelectArguments): void {
    // Model selection is reached by path: until a build registers it, say so instead of failing silently.
    const navigator = this._context.navigator as StackNavigator<RouteArgumentMap>
    try {
      navigator.push(MODEL_SELECTION_ROUTE, config).catch((error: unknown) => {
        logger.error('cut-out: model selection did not open', error)
      })
    } catch (error) {
      logger.error('cut-out: model selection is not available', error)
      this._toast(localized('copy_step_unavailable'))
    }
  }
}

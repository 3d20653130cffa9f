import { localized } from '../../l10n'
import { type AIModelParentTask, type AIModelTask, TaskStatus } from '../../models/ai_model/ai_model_task'
import { AiModelAPI } from '../../services/api/ai_model_api'
import { ChangeNotifier } from '../../utilities/change_notifier'
import { logger } from '../../utilities/logger'
import { chosenImageUrl, logMediaSave, ResultDownloads, type SaveOutcome } from './ai_model_download'
import { type ModelTag, subTaskModelTags } from './shared/model_tags'

// How the result screen uses this holder:
// - create it once from the route arguments, with the app's visibility (`AppVisibility`), call
//   `loadData()`, read it through `useListenable`, and `dispose()` it when the screen closes;
// - cards read the derived values (`resultCellKind`, `fetchModelTags`, `fetchResultImages`,
//   `getBackgroundSwitch`…) and call `retrySubTask`, `deleteSubTask` (after the confirmation) and
//   `switchBackgroundResult`; a retry that did not start gives the message to show as a toast;
// - before a save, `requestAlbumAccess(context)` (ai_model_download.ts); then `downloadImage` or
//   `downloadAll`, whose outcome carries the toast to show ("Saved successfully", "Download failed").

/** How often sub-tasks in progress are asked for. */
export const POLL_INTERVAL_MS = 3000

/** The service calls the result tracking makes (tests script them). */
export type ResultTrackingApi = Pick<
  typeof AiModelAPI,
  'fetchTaskDetail' | 'fetchSubTaskResult' | 'retrySubTaskResponse' | 'deleteTask'
>

/** The polling timer; tests pass fake ones. */
export interface PollTimers {
  setInterval(callback: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

const realTimers: PollTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
}

/**
 * Whether the app is in front. Polling pauses while it is not and catches up at once when it returns.
 * `subscribe` returns the unsubscribe.
 */
export interface AppVisibility {
  readonly visible: boolean
  subscribe(listener: (visible: boolean) => void): () => void
}

/** What opened the result screen (its route arguments). */
export interface ResultLogicArguments {
  readonly task: AIModelParentTask
  /** Opened from My Space: the task is fetched again first. */
  readonly fromStory: boolean
  /** The query ids of the sub-tasks the generation that opened the screen created. */
  readonly subTaskIds?: readonly string[] | undefined
  /** Analytics source handed on by the scene screen. */
  readonly source?: string | undefined
}

export interface ResultLogicOptions {
  readonly api?: ResultTrackingApi
  readonly timers?: PollTimers
  /** Default: always visible. */
  readonly visibility?: AppVisibility
}

/** How a card shows a sub-task. */
export type ResultCellKind = 'failed' | 'finished' | 'inProgress'

/** "error" is failed, "success" finished, every other status in progress. */
export function resultCellKind(sub: AIModelTask): ResultCellKind {
  switch (sub.currentStatus) {
    case TaskStatus.error:
      return 'failed'
    case TaskStatus.success:
      return 'finished'
    case TaskStatus.init:
    case TaskStatus.pending:
    case TaskStatus.running:
    case TaskStatus.cancel:
    case TaskStatus.delete:
      return 'inProgress'
    default:
      return sub.currentStatus satisfies never
  }
}

const hasQueryId = (sub: AIModelTask): boolean => sub.queryId !== undefined && sub.queryId !== ''

/** What a retry did; when it did not start, `message` says why (the service's words when it gave some). */
export type RetryOutcome =
  { readonly retried: true; readonly queryId: string } | { readonly retried: false; readonly message: string }

/**
 * The state behind the result screen: one parent task with its sub-tasks, polled every 3 seconds
 * while a sub-task is in progress, with the per-sub-task operations of the cards (retry, delete,
 * background switch, album saves). Sub-tasks without a query id are never shown, polled, counted or
 * saved.
 */
export class AIModelResultLogic extends ChangeNotifier {
  /** The task shown; replaced by a fresh copy when the detail fetch answers. */
  task: AIModelParentTask
  readonly fromStory: boolean
  /** The query ids of this generation's sub-tasks; empty when opened from My Space. */
  subTaskIds: string[]
  readonly source: string | undefined
  /** The polling timer while one runs. */
  progressTimer: unknown = null
  /**
   * The latest poll got no answer (no connection, or the service did not answer): the cards in progress
   * may be behind, and the screen says so until an answer comes.
   */
  pollUnanswered = false

  private _showResults: AIModelTask[] | undefined
  private readonly _api: ResultTrackingApi
  private readonly _timers: PollTimers
  private _visible: boolean
  private readonly _unsubscribeVisibility: () => void
  /** Tracking is on: the timer runs, or is paused while the app is hidden. */
  private _tracking = false
  /** Number of the latest poll request sent. */
  private _pollSeq = 0
  /** Numbers of the latest poll that got an answer and of the latest that did not. */
  private _lastAnsweredPoll = 0
  private _lastUnansweredPoll = 0
  /**
   * By query id: the number of the request whose answer last set the sub-task, or after which a retry
   * restarted it. Older answers arriving late are stale and dropped.
   */
  private readonly _answeredSeq = new Map<string, number>()
  /** Retries waiting for the service, by the sub-task retried. */
  private readonly _retrying = new Map<AIModelTask, Promise<RetryOutcome>>()
  private readonly _downloads: ResultDownloads

  constructor(args: ResultLogicArguments, options: ResultLogicOptions = {}) {
    super()
    this.task = args.task
    this.fromStory = args.fromStory
    this.subTaskIds = [...(args.subTaskIds ?? [])]
    this.source = args.source
    this._api = options.api ?? AiModelAPI
    this._timers = options.timers ?? realTimers
    this._visible = options.visibility?.visible ?? true
    this._unsubscribeVisibility =
      options.visibility?.subscribe((visible) => this._setVisible(visible)) ?? noop
    this._downloads = new ResultDownloads(this)
  }

  // ---- Derived values ----

  /** The sub-tasks that have a query id, in the task's order. */
  get validModelResults(): AIModelTask[] {
    return this.task.subResults?.filter(hasQueryId) ?? []
  }

  /** This generation's sub-tasks; before being set, every valid sub-task. */
  get showResults(): AIModelTask[] {
    return this._showResults ?? this.validModelResults
  }

  set showResults(results: AIModelTask[]) {
    this._showResults = results
  }

  get subTaskCount(): number {
    return this.validModelResults.length
  }

  /** At least one valid sub-task has succeeded. */
  get isAlreadyCompletedTasks(): boolean {
    return this.validModelResults.some((sub) => sub.currentStatus === TaskStatus.success)
  }

  /** The number of result pairs over all valid sub-tasks. */
  get fetchImageCount(): number {
    return this.validModelResults.reduce((sum, sub) => sum + (sub.imageResults?.length ?? 0), 0)
  }

  /** Whether tracking is on (polling, or paused while the app is hidden). */
  get isTracking(): boolean {
    return this._tracking
  }

  isSubTaskSuccess(queryId: string): boolean {
    return this._find(queryId)?.currentStatus === TaskStatus.success
  }

  /** The display tags of the sub-task's model (see `AIModelTask.tags()`), each with its kind. */
  fetchModelTags(queryId: string): ModelTag[] {
    const sub = this._find(queryId)
    return sub === undefined ? [] : subTaskModelTags(sub)
  }

  /** The image addresses a sub-task shows and saves, in result order: one rendering per pair that has it. */
  fetchResultImages(sub: AIModelTask): string[] {
    return (sub.imageResults ?? []).flatMap((pair) => chosenImageUrl(pair, sub.useGeneratedBackground) ?? [])
  }

  /** The "keep original background" switch of the sub-task. */
  getBackgroundSwitch(queryId: string): boolean {
    const sub = this._find(queryId)
    return sub === undefined ? false : !sub.useGeneratedBackground
  }

  // ---- Tracking ----

  /** Starts the tracking; the screen calls it once when it opens. */
  async loadData(): Promise<void> {
    if (this.fromStory) await this.fetchTaskDetail()
    else this._showThisGeneration()
    if (this.disposed) return
    this.fetchTasksProgress()
  }

  /**
   * Fetches the task again; the answer's task replaces the one shown (its sub-tasks are new records).
   * True when it did; without an answer the task stays as it is.
   */
  async fetchTaskDetail(): Promise<boolean> {
    let fresh: AIModelParentTask | undefined
    try {
      const response = await this._api.fetchTaskDetail(this.task.taskId)
      fresh = response?.data
      if (response && response.code !== 0) logger.debug(`task detail refused (${response.code})`)
    } catch (error) {
      logger.error('The task detail answer is malformed', error)
    }
    if (fresh === undefined || this.disposed) return false
    // Client state the service does not know.
    fresh.isDemo = this.task.isDemo
    fresh.editedMaskUrl = this.task.editedMaskUrl
    fresh.pendingEditedMask = this.task.pendingEditedMask
    fresh.isDownloadingAll = this.task.isDownloadingAll
    this.task = fresh
    if (this._showResults !== undefined) this._showThisGeneration()
    this.notifyListeners()
    return true
  }

  /** (Re)starts polling: a tick every 3 seconds until no valid sub-task is in progress. */
  fetchTasksProgress(): void {
    this._cancelTimer()
    if (this.disposed) return
    this._tracking = true
    if (this._visible) this._startTimer()
  }

  // ---- Card operations ----

  /**
   * Restarts a failed sub-task: it shows as in progress at once, and polling follows its new query id.
   * When the service refuses or does not answer, the card is failed again and `message` says why.
   * A second call while the first waits gets the same answer.
   */
  retrySubTask(sub: AIModelTask): Promise<RetryOutcome> {
    const waiting = this._retrying.get(sub)
    if (waiting) return waiting
    const retry = this._retry(sub).finally(() => this._retrying.delete(sub))
    this._retrying.set(sub, retry)
    return retry
  }

  /**
   * Removes a sub-task from the screen at once, then asks the service to delete it; the service's
   * answer is not waited for by the screen and not reported.
   */
  async deleteSubTask(queryId: string): Promise<void> {
    if (this.task.subResults) this.task.subResults = this.task.subResults.filter((s) => s.queryId !== queryId)
    this.subTaskIds = this.subTaskIds.filter((id) => id !== queryId)
    this._showThisGeneration()
    this.notifyListeners()
    try {
      await this._api.deleteTask({ queryId })
    } catch (error) {
      // The sub-task is gone from the screen whatever the service answers.
      logger.error('The sub-task delete answer is malformed', error)
    }
  }

  /** Chooses which rendering the sub-task shows and saves; nothing is sent to the service. */
  switchBackgroundResult(queryId: string, keepOriginal: boolean): void {
    const sub = this._find(queryId)
    if (sub === undefined) return
    sub.useGeneratedBackground = !keepOriginal
    this.notifyListeners()
  }

  /** Makes every valid sub-task part of `showResults` (the "View Record" row). */
  showAllResults(): void {
    this._showResults = this.validModelResults
    this.notifyListeners()
  }

  // ---- Album saves (see ai_model_download.ts) ----

  /**
   * Saves every result image of the sub-task into the album under the task's name + "-zorix.png".
   * `progress` gets 0 to 1 for the whole sub-task; `completion` runs once all are saved. Ask for album
   * access first (`requestAlbumAccess`). The outcome carries the toast to show.
   */
  downloadImage(
    queryId: string,
    progress: (fraction: number) => void,
    completion?: () => void,
  ): Promise<SaveOutcome> {
    return this._downloads.downloadImage(queryId, progress, completion)
  }

  /** Saves every valid sub-task in turn; a second call while one runs does nothing ("skipped"). */
  downloadAll(onDone?: () => void): Promise<SaveOutcome> {
    return this._downloads.downloadAll(onDone)
  }

  /** Logs "media_save" for the sub-task: `pictureNumber` 4 for a whole sub-task, 1 for one image. */
  saveAnalytics(sub: AIModelTask, pictureNumber = 4): void {
    logMediaSave(this.task, sub, this.source, pictureNumber)
  }

  /** Stops polling and drops the listeners; answers arriving later change nothing. */
  override dispose(): void {
    this._cancelTimer()
    this._tracking = false
    this._unsubscribeVisibility()
    super.dispose()
  }

  // ---- Inside ----

  private _find(queryId: string): AIModelTask | undefined {
    return this.task.subResults?.find((sub) => sub.queryId === queryId)
  }

  private _showThisGeneration(): void {
    const ids = new Set(this.subTaskIds)
    this._showResults = this.validModelResults.filter((sub) => ids.has(sub.queryId ?? ''))
  }

  private _startTimer(): void {
    this.progressTimer = this._timers.setInterval(() => this._tick(), POLL_INTERVAL_MS)
  }

  private _cancelTimer(): void {
    if (this.progressTimer === null) return
    this._timers.clearInterval(this.progressTimer)
    this.progressTimer = null
  }

  private _stopTracking(): void {
    this._cancelTimer()
    this._tracking = false
    this.pollUnanswered = false
  }

  private _setVisible(visible: boolean): void {
    if (visible === this._visible || this.disposed) return
    this._visible = visible
    if (!this._tracking) return
    if (!visible) {
      this._cancelTimer()
      return
    }
    // Back in front: ask at once what happened meanwhile, then every 3 seconds again.
    this._tick()
    if (this._tracking) this._startTimer()
  }

  /** One tick: ask for the sub-tasks in progress, or end the tracking when there are none. */
  private _tick(): void {
    const ids: string[] = []
    for (const sub of this.validModelResults) {
      const status = sub.currentStatus
      // A sub-task whose retry is still unanswered is left out: its old record would come back.
      if (status === TaskStatus.success || status === TaskStatus.error || this._retrying.has(sub)) continue
      ids.push(sub.queryId ?? '')
    }
    if (ids.length === 0) {
      this._stopTracking()
      return
    }
    // Ticks do not wait for each other: a slow answer overlaps the next request.
    void this._poll(ids, ++this._pollSeq)
  }

  private async _poll(ids: string[], seq: number): Promise<void> {
    let answer: AIModelTask[] | null = null
    try {
      answer = await this._api.fetchSubTaskResult(ids)
    } catch (error) {
      logger.error('The sub-task answer is malformed', error)
    }
    if (this.disposed) return
    if (answer === null) {
      this._lastUnansweredPoll = Math.max(this._lastUnansweredPoll, seq)
      if (seq > this._lastAnsweredPoll && !this.pollUnanswered) {
        this.pollUnanswered = true
        this.notifyListeners()
      }
      return
    }
    this._lastAnsweredPoll = Math.max(this._lastAnsweredPoll, seq)
    if (seq > this._lastUnansweredPoll) this.pollUnanswered = false
    const subResults = this.task.subResults
    if (subResults === undefined) {
      this.notifyListeners()
      return
    }
    for (const record of answer) {
      const queryId = record.queryId
      if (queryId === undefined || (this._answeredSeq.get(queryId) ?? 0) >= seq) continue
      const index = subResults.findIndex((sub) => sub.queryId === queryId)
      const old = subResults[index]
      if (old === undefined || this._retrying.has(old)) continue
      subResults[index] = record
      this._answeredSeq.set(queryId, seq)
      const shown = this._showResults?.indexOf(old) ?? -1
      if (this._showResults && shown >= 0) this._showResults[shown] = record
    }
    this.notifyListeners()
  }

  private async _retry(sub: AIModelTask): Promise<RetryOutcome> {
    const before = { status: sub.status, progress: sub.progress }
    const sentId = sub.queryId ?? ''
    sub.status = TaskStatus.pending
    sub.progress = 0
    this.notifyListeners()

    let next: string | undefined
    let message = localized('copy_process_fail')
    try {
      const response = await this._api.retrySubTaskResponse(sentId)
      if (response === null) message = localized('copy_connect_failed')
      else if (response.code === 0 && response.data) next = response.data
      else if (response.message) message = response.message
    } catch (error) {
      logger.error('The retry answer is malformed', error)
    }
    if (next === undefined) {
      // The service is not running it again: the card goes back to failed, as it was.
      sub.status = before.status
      sub.progress = before.progress
      this.notifyListeners()
      return { retried: false, message }
    }
    if (this.disposed) return { retried: true, queryId: next }
    sub.queryId = next
    if (next !== sentId) this.subTaskIds = this.subTaskIds.map((id) => (id === sentId ? next : id))
    // Answers to requests sent before the restart describe the failed run.
    this._answeredSeq.set(next, this._pollSeq)
    this.notifyListeners()
    this.fetchTasksProgress()
    return { retried: true, queryId: next }
  }
}

const noop = () => {}

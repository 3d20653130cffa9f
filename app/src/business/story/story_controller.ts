import { formatDate } from '../../l10n/intl_format'
import type { AIModelParentTask } from '../../models/ai_model/ai_model_task'
import {
  type EventBus,
  type EventSubscription,
  eventBus,
  NewAiModelTaskEvent,
  StoryBadgeEvent,
} from '../../models/events'
import { platform } from '../../platform'
import type { ConnectivityPort } from '../../platform/connectivity/port'
import { AiModelAPI, type DeleteTaskTarget } from '../../services/api/ai_model_api'
import type { ApiListResponse } from '../../services/network/api_response'
import { ChangeNotifier } from '../../utilities/change_notifier'
import { afterFirstPaint } from '../../utilities/first_paint'
import { logger } from '../../utilities/logger'
import { CutOutEdits } from '../ai_model/cut_out_edits'
import { RefreshController } from './refresh_controller'

/** The task calls My Space makes; `AiModelAPI` unless a test gives others. */
export interface StoryApi {
  fetchParentTasks(pageIndex: number): Promise<ApiListResponse<AIModelParentTask> | null>
  fetchMultiParentTasks(taskIds: readonly string[]): Promise<ApiListResponse<AIModelParentTask> | null>
  updateParentTask(taskId: string, name: string): Promise<boolean>
  deleteTask(target: DeleteTaskTarget): Promise<boolean>
}

/** The timer the check-new loop waits on. */
export interface StoryTimers {
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/** What the controller talks to; the app's own unless a test gives others. */
export interface StoryControllerDeps {
  readonly api: StoryApi
  readonly connectivity: () => ConnectivityPort
  readonly bus: EventBus
  /** The current instant in milliseconds since the epoch (for "Today" and "Yesterday"). */
  readonly now: () => number
  readonly timers: StoryTimers
}

/**
 * The service's task calls; a guest's first list load and check of unfinished tasks, started with the tab
 * shell, go out once the first screen is drawn (My Space is not on it).
 */
const storyApi: StoryApi = {
  fetchParentTasks: (pageIndex) => afterFirstPaint().then(() => AiModelAPI.fetchParentTasks(pageIndex)),
  fetchMultiParentTasks: (taskIds) => afterFirstPaint().then(() => AiModelAPI.fetchMultiParentTasks(taskIds)),
  updateParentTask: (taskId, name) => AiModelAPI.updateParentTask(taskId, name),
  deleteTask: async (target) => {
    const deleted = await AiModelAPI.deleteTask(target)
    // Cut-out edits kept for the task go with it.
    if (deleted && target.taskId !== undefined) await CutOutEdits.discard(target.taskId)
    return deleted
  },
}

const defaultDeps: StoryControllerDeps = {
  api: storyApi,
  connectivity: () => platform().connectivity,
  bus: eventBus,
  now: () => Date.now(),
  // Looked up at each call, so a test's fake timers apply to holders made before they were installed.
  timers: {
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
}

/** The pause between the end of one check of unfinished tasks and the start of the next. */
export const CHECK_NEW_INTERVAL_MS = 2_000

/** The day of a task row and of the "yyyy.MM.dd" section titles. */
export const STORY_DAY_FORMAT = 'yyyy.MM.dd'
/** The time of a task row (24-hour). */
export const STORY_TIME_FORMAT = 'HH:mm'
/** The section title of a day earlier in the current year. */
export const STORY_CURRENT_YEAR_FORMAT = 'MM.dd'

/** A category tab above the list; `title` is a localization key. */
export interface StoryCategory {
  readonly title: string
}

/** The header row of one day. */
export interface StorySectionItem {
  readonly isSection: true
  /** "copy_today", "copy_yesterday" (localization keys) or a formatted date: pass it through `localized`. */
  readonly title: string
  readonly hasNew: false
  readonly isFirst: false
  readonly isLast: false
  readonly isComplete: false
}

/** The row of one task. */
export interface StoryTaskItem {
  readonly isSection: false
  /** The task's name. */
  readonly title: string
  readonly taskId: string
  /** The garment photo. */
  readonly coverUrl: string
  /** Creation day, "yyyy.MM.dd", local time. */
  readonly day: string
  /** Creation time, "HH:mm", local time. */
  readonly time: string
  /** The task has results the user has not seen. */
  readonly hasNew: boolean
  /** First and last task row of its day (the rounded corners of the day's card). */
  readonly isFirst: boolean
  readonly isLast: boolean
  /** False for a task never submitted for generation (status "init"). */
  readonly isComplete: boolean
}

/** One display row of My Space: a day's header or a task (`isSection` tells which). */
export type StoryItem = StorySectionItem | StoryTaskItem

type MutableTaskItem = { -readonly [K in keyof StoryTaskItem]: StoryTaskItem[K] }

/** One page as the list call answered it. */
interface PageAnswer {
  readonly tasks: AIModelParentTask[]
  readonly total: number
}

/** How a refresh ended; a superseded one left the state to the refresh or sign-in change after it. */
type RefreshOutcome = 'done' | 'failed' | 'superseded'

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

/** The tasks of `tasks` whose id is not among `known`, each id once. */
function unseen(tasks: readonly AIModelParentTask[], known: ReadonlySet<string> = new Set()) {
  const seen = new Set(known)
  return tasks.filter((task) => {
    if (seen.has(task.taskId)) return false
    seen.add(task.taskId)
    return true
  })
}

/**
 * The state behind My Space: the user's tasks page by page as the service lists them (newest first),
 * their display rows grouped by day, a loop that follows unfinished tasks while My Space is shown, the
 * unread count for the tab bar, rename and delete.
 *
 * The tab shell creates one when it starts (`isLogin`: someone is signed in), tells it about visibility
 * (`updateVisible`) and sign-in changes (`updateLoginState`), and disposes it at its end. The screen draws
 * `isLoading`, `storyItems` and `refreshController`, and calls `onRefresh`, `onLoading`, `parentTaskById`,
 * `updateParentTask`, `renameParentTask`, `deleteParentTask`, `startCheckNew` and `stopCheckNew` (when the
 * app is resumed or becomes inactive).
 */
export class StoryController extends ChangeNotifier {
  /** Drives the list's pull-down header and pull-up footer; listen to it for their states. */
  readonly refreshController = new RefreshController()
  /** Every task loaded so far, in the service's order, page after page. */
  parentTasks: AIModelParentTask[] = []
  readonly categories: readonly StoryCategory[] = [{ title: 'copy_ai_model' }]
  selectedCategoryIndex = 0
  /** The display rows of `parentTasks`. */
  storyItems: StoryItem[] = []
  /** My Space is the visible tab of a visible tab shell. */
  isVisible = false
  /** A first load is under way: the screen shows a spinner instead of the list. */
  isLoading = true
  /** The check-new loop was asked to end. */
  checkNewStopped = false
  /** No check-new loop is running. */
  checkNewIdle = true
  /** The last page loaded (from 1). */
  pageIndex = 1
  /** The number of tasks on the service, from the last page answer. */
  total = 0
  /** Someone is signed in. */
  isLogin: boolean
  /** A task was created since the last refresh: the list reloads when next shown. */
  hasNewTask = false

  private readonly _deps: StoryControllerDeps
  private readonly _newTaskSubscription: EventSubscription
  // Every refresh and sign-in change starts a new generation; answers of an older one are dropped, so a
  // slow page cannot land on a list that was reloaded or emptied in the meantime.
  private _generation = 0
  private _refreshRunning = false
  private _loadingMore: Promise<void> | null = null
  // Counts new-task events, so a refresh clears `hasNewTask` only when no task came after it started.
  private _newTaskEvents = 0
  private _newTaskReload: Promise<void> | null = null
  private _checkTimer: unknown
  // The loop replaced tasks while stopped (My Space hidden) without rebuilding the rows.
  private _rowsStale = false
  // Numbers every question about unfinished tasks and every row opened here, and keeps for each task the
  // number that last set its unread mark: an answer to an older question (asked before the row was opened,
  // or overtaken by a later one) does not bring an old mark back.
  private _stamps = 0
  private readonly _markStamp = new Map<string, number>()
  // Rows opened since the shell was last uncovered: asked for again on the way back, as their results screen
  // marked them seen on the service (or results came after it closed).
  private readonly _openedSinceReturn = new Set<string>()

  constructor(isLogin: boolean, deps: Partial<StoryControllerDeps> = {}) {
    super()
    this._deps = { ...defaultDeps, ...deps }
    this.isLogin = isLogin
    this._newTaskSubscription = this._deps.bus.on(NewAiModelTaskEvent, () => {
      this._newTaskEvents++
      this.hasNewTask = true
    })
    if (isLogin) {
      // Loaded when My Space is first shown.
      this.isLoading = false
    } else {
      void this.onRefresh()
      this.startCheckNew()
    }
  }

  /** Reloads from page 1. Until the answer arrives the list keeps what it shows; a failure keeps it too. */
  async onRefresh(): Promise<void> {
    await this._refresh()
  }

  /**
   * Loads the next page and appends its tasks (those not listed already). Ignored while a refresh runs;
   * a second call while one runs shares it.
   */
  onLoading(): Promise<void> {
    if (this._refreshRunning) {
      // The refresh decides what page 1 is; a page 2 asked for now could belong to the old list.
      this.refreshController.loadComplete()
      return Promise.resolve()
    }
    this._loadingMore ??= this._loadMore().finally(() => {
      this._loadingMore = null
    })
    return this._loadingMore
  }

  /** Starts the check-new loop; a start while a loop is pending only cancels its stop request. */
  startCheckNew(): void {
    if (this.disposed) return
    this.checkNewStopped = false
    if (this._rowsStale) this.updateStoryItems(this.aiModelShowData(this.parentTasks))
    if (this.checkNewIdle) {
      this.checkNewIdle = false
      void this._checkNew()
    }
  }

  /** Asks the check-new loop to end at its next cycle. */
  stopCheckNew(): void {
    this.checkNewStopped = true
  }

  /** Replaces the display rows and notifies. */
  updateStoryItems(items: StoryItem[]): void {
    this._rowsStale = false
    this.storyItems = items
    this.notifyListeners()
  }

  /**
   * The display rows of `tasks`, in their order: a section header whenever the creation day changes
   * (so a day that comes back later opens a second section), then the day's task rows.
   */
  aiModelShowData(tasks: readonly AIModelParentTask[]): StoryItem[] {
    const first = tasks[0]
    if (first === undefined) return []
    const items: StoryItem[] = []
    let currentDay = this.dayString(first, STORY_DAY_FORMAT)
    let previous: MutableTaskItem | undefined
    for (const task of tasks) {
      const row: MutableTaskItem = {
        isSection: false,
        title: task.name,
        taskId: task.taskId,
        coverUrl: task.originalUrl,
        day: this.dayString(task, STORY_DAY_FORMAT),
        time: this.dayString(task, STORY_TIME_FORMAT),
        hasNew: task.hasNew,
        isFirst: false,
        isLast: false,
        isComplete: task.status !== 'init',
      }
      if (previous === undefined) {
        row.isFirst = true
        items.push(this._section(task))
      } else if (row.day !== currentDay) {
        items.push(this._section(task))
        currentDay = row.day
        previous.isLast = true
        row.isFirst = true
      }
      items.push(row)
      previous = row
    }
    if (previous) previous.isLast = true
    return items
  }

  /** The task's creation instant, in local time, in `format` (see `formatDate`). */
  dayString(task: AIModelParentTask, format: string): string {
    return formatDate(Math.trunc(task.createTimestamp), format)
  }

  /**
   * The title of the task's day: "copy_today", "copy_yesterday" (keys), "MM.dd" in the current year,
   * else "yyyy.MM.dd". Days are calendar days in local time, so a day with a clock change counts right.
   */
  sectionTitle(task: AIModelParentTask): string {
    const created = new Date(Math.trunc(task.createTimestamp))
    const now = new Date(this._deps.now())
    if (sameDay(created, now)) return 'copy_today'
    if (sameDay(created, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))) {
      return 'copy_yesterday'
    }
    return formatDate(
      created,
      created.getFullYear() === now.getFullYear() ? STORY_CURRENT_YEAR_FORMAT : STORY_DAY_FORMAT,
    )
  }

  /** Tells the tab bar the service's unread count. */
  updateStoryUnreadBadge(unread: number): void {
    if (this.disposed) return
    this._deps.bus.fire(new StoryBadgeEvent(unread))
  }

  /** The loaded task with this id, or undefined. */
  parentTaskById(taskId: string): AIModelParentTask | undefined {
    return this.parentTasks.find((task) => task.taskId === taskId)
  }

  /**
   * Renames the task on the service and, when it agreed, here. Resolves with whether the task now has
   * the name: false when the service refused or could not be reached (nothing changes then); an empty
   * name is refused without a call, the current name accepted without one.
   */
  async renameParentTask(taskId: string, name: string): Promise<boolean> {
    if (name === '') return false
    if (this.parentTaskById(taskId)?.name === name) return true
    let renamed: boolean
    try {
      renamed = await this._deps.api.updateParentTask(taskId, name)
    } catch (error) {
      logger.error('story: rename failed', error)
      return false
    }
    if (!renamed) return false
    const task = this.parentTaskById(taskId)
    if (task) {
      task.name = name
      this.updateStoryItems(this.aiModelShowData(this.parentTasks))
    }
    return true
  }

  /**
   * Deletes the task on the service and, when it agreed, removes it here. Resolves with whether it was
   * deleted; nothing changes otherwise. `total` keeps the service's last count.
   */
  async deleteParentTask(taskId: string): Promise<boolean> {
    let deleted: boolean
    try {
      deleted = await this._deps.api.deleteTask({ taskId })
    } catch (error) {
      logger.error('story: delete failed', error)
      return false
    }
    if (!deleted) return false
    this.parentTasks = this.parentTasks.filter((task) => task.taskId !== taskId)
    this.updateStoryItems(this.aiModelShowData(this.parentTasks))
    return true
  }

  /** Replaces the loaded task with the same id (a row opened, its unread mark cleared); others are ignored. */
  updateParentTask(task: AIModelParentTask): void {
    if (this.parentTaskById(task.taskId) === undefined) return
    if (!task.hasNew) {
      this._markStamp.set(task.taskId, ++this._stamps)
      this._openedSinceReturn.add(task.taskId)
    }
    this.parentTasks = this.parentTasks.map((t) => (t.taskId === task.taskId ? task : t))
    this.updateStoryItems(this.aiModelShowData(this.parentTasks))
  }

  updateSelectedCategoryIndex(index: number): void {
    this.selectedCategoryIndex = index
    this.notifyListeners()
  }

  /**
   * Someone signed in or out: the list empties at once (a spinner shows while a signed-in user's list
   * loads) and is requested again for the new session. The same state as before does nothing.
   */
  async updateLoginState(isLogin: boolean): Promise<void> {
    if (isLogin === this.isLogin) return
    this.isLogin = isLogin
    this.parentTasks = []
    this.pageIndex = 1
    this.total = 0
    if (isLogin) this.isLoading = true
    this.updateStoryItems(this.aiModelShowData(this.parentTasks))
    await this._refresh()
  }

  /**
   * My Space was shown or hidden. Shown: reloads first when nothing is loaded for a signed-in user or a
   * task was created meanwhile, then follows unfinished tasks; hidden: stops following them.
   */
  async updateVisible(visible: boolean): Promise<void> {
    if (visible === this.isVisible) return
    this.isVisible = visible
    if (!visible) {
      this.stopCheckNew()
      return
    }
    if ((this.parentTasks.length === 0 && this.isLogin) || this.hasNewTask) {
      await this._reloadThenFollow()
    } else {
      this.startCheckNew()
    }
  }

  /**
   * The tab shell is on top again (a screen pushed over it does not hide My Space): reloads when a task was
   * created up there while My Space stayed the shown tab; otherwise asks the service again for the tasks
   * opened meanwhile, finished or not, so their unread marks match what their results screen left.
   */
  async refreshOnReturn(): Promise<void> {
    const opened = [...this._openedSinceReturn]
    this._openedSinceReturn.clear()
    if (this.isVisible && this.hasNewTask) await this._reloadThenFollow()
    else if (opened.length > 0) await this._requestMultiParentTasks(opened)
  }

  override dispose(): void {
    this.stopCheckNew()
    if (this._checkTimer !== undefined) this._deps.timers.clearTimeout(this._checkTimer)
    this._checkTimer = undefined
    this.checkNewIdle = true
    this.refreshController.dispose()
    this._newTaskSubscription.cancel()
    super.dispose()
  }

  private _reloadThenFollow(): Promise<void> {
    this._newTaskReload ??= (async () => {
      const eventsBefore = this._newTaskEvents
      // Nothing on screen yet: the spinner, not the empty-list text, while the first page loads.
      if (this.storyItems.length === 0 && !this.isLoading) {
        this.isLoading = true
        this.notifyListeners()
      }
      const outcome = await this._refresh()
      if (outcome === 'done' && this._newTaskEvents === eventsBefore) this.hasNewTask = false
      // Hidden again meanwhile: the loop stays stopped until My Space is shown.
      if (this.isVisible) this.startCheckNew()
    })().finally(() => {
      this._newTaskReload = null
    })
    return this._newTaskReload
  }

  private async _refresh(): Promise<RefreshOutcome> {
    const generation = ++this._generation
    this._refreshRunning = true
    this.refreshController.refreshing()
    let answer: PageAnswer | null = null
    try {
      const connection = await this._deps.connectivity().current()
      if (connection !== 'none') answer = await this._requestData(1)
    } catch (error) {
      logger.error('story: connectivity unknown; refresh not sent', error)
    }
    if (generation !== this._generation || this.disposed) return 'superseded'
    this._refreshRunning = false
    this.isLoading = false
    if (answer === null) {
      this.refreshController.refreshFailed()
      this.notifyListeners()
      return 'failed'
    }
    this.pageIndex = 1
    this.total = answer.total
    this.parentTasks = unseen(answer.tasks)
    this.updateStoryItems(this.aiModelShowData(this.parentTasks))
    this.refreshController.refreshCompleted(true)
    return 'done'
  }

  private async _loadMore(): Promise<void> {
    const generation = this._generation
    const page = this.pageIndex + 1
    this.refreshController.loading()
    const answer = await this._requestData(page)
    if (this.disposed) return
    if (generation !== this._generation) {
      // A refresh or a sign-in change came in between; this page belongs to the list before it.
      if (this.refreshController.footerStatus === 'loading') this.refreshController.loadComplete()
      return
    }
    if (answer === null) {
      this.refreshController.loadFailed()
      return
    }
    this.total = answer.total
    const known = new Set(this.parentTasks.map((task) => task.taskId))
    // Tasks created since the first page shift the pages: a task may come again on the next one.
    this.parentTasks = [...this.parentTasks, ...unseen(answer.tasks, known)]
    this.updateStoryItems(this.aiModelShowData(this.parentTasks))
    if (answer.tasks.length > 0 && this.parentTasks.length !== this.total) {
      this.pageIndex = page
      this.refreshController.loadComplete()
    } else {
      // `pageIndex` stays at the last full page, so pulling again asks for this page once more.
      this.refreshController.loadNoData()
    }
  }

  /**
   * One page of tasks with the service's total, or null when it failed: no answer, a refusal or a
   * malformed answer (an empty page would otherwise pass for a user without tasks). Passes the unread
   * count on to the tab bar.
   */
  private async _requestData(pageIndex: number): Promise<PageAnswer | null> {
    try {
      const response = await this._deps.api.fetchParentTasks(pageIndex)
      if (response === null || response.code !== 0) return null
      const unread = response.meta?.unread
      if (unread !== undefined) this.updateStoryUnreadBadge(unread)
      return { tasks: response.data, total: response.meta?.total ?? 0 }
    } catch (error) {
      logger.error('story: task page unreadable', error)
      return null
    }
  }

  private async _checkNew(): Promise<void> {
    this._checkTimer = undefined
    if (this.checkNewStopped || this.disposed) {
      this.checkNewIdle = true
      return
    }
    const taskIds = this.parentTasks.filter((task) => task.needQuery).map((task) => task.taskId)
    if (taskIds.length > 0) await this._requestMultiParentTasks(taskIds)
    if (this.disposed) {
      this.checkNewIdle = true
      return
    }
    this._checkTimer = this._deps.timers.setTimeout(() => void this._checkNew(), CHECK_NEW_INTERVAL_MS)
  }

  private async _requestMultiParentTasks(taskIds: readonly string[]): Promise<void> {
    const stamp = ++this._stamps
    try {
      const response = await this._deps.api.fetchMultiParentTasks(taskIds)
      const returned = response?.data ?? []
      if (returned.length === 0 || this.disposed) return
      const unread = response?.meta?.unread
      if (unread !== undefined) this.updateStoryUnreadBadge(unread)
      const byId = new Map(returned.map((task) => [task.taskId, task]))
      let replaced = false
      this.parentTasks = this.parentTasks.map((task) => {
        const fresh = byId.get(task.taskId)
        if (fresh === undefined) return task
        replaced = true
        if ((this._markStamp.get(task.taskId) ?? 0) > stamp) fresh.hasNew = task.hasNew
        else this._markStamp.set(task.taskId, stamp)
        return fresh
      })
      if (!replaced) return
      if (this.checkNewStopped) this._rowsStale = true
      else this.updateStoryItems(this.aiModelShowData(this.parentTasks))
    } catch (error) {
      // The loop goes on; the next cycle asks again.
      logger.error('story: unfinished tasks not refreshed', error)
    }
  }

  private _section(task: AIModelParentTask): StorySectionItem {
    return {
      isSection: true,
      title: this.sectionTitle(task),
      hasNew: false,
      isFirst: false,
      isLast: false,
      isComplete: false,
    }
  }
}

/*
 * Turns stored task, sub-task and result rows into the JSON records that the task routes send.
 * Both entry points, one for a whole parent task and one for chosen sub-tasks, first load the
 * results of all their sub-tasks in one store call, group them by sub-task row, and then build
 * each sub-task record from its group. Status, progress and the flags of a parent are worked out
 * from its sub-tasks on every call, so nothing is cached here, and storage paths become addresses
 * only at this point.
 */
import type { FileStore } from '../storage/file_store.js'
import type { ModelSnapshot, ResultRow, SubTaskRow, SubTaskStatus, TaskRow, TaskStore } from './task_store.js'

/** One rendering of a result. */
export interface ResultImageJson {
  id: number
  url: string
  width: number
  height: number
  size: number
}

/** One result: the garment worn on the photo's own background and on the chosen scene. */
export interface ResultPairJson {
  hdImage: ResultImageJson | null
  hdGenerateBgImage: ResultImageJson | null
}

/** The model a sub-task was generated with, including the chosen size and expression. */
export interface SubTaskModelJson {
  id: string
  thumbnail: string
  name: string
  gender: string
  skin: string
  age: string
  expression: string
  size: string
  type: number
}

/** A sub-task record: one model in one scene. */
export interface SubTaskJson {
  id: number
  taskId: string
  modelId: string
  bgId: string
  name: string
  status: SubTaskStatus
  queryId: string
  progress: number
  model: SubTaskModelJson
  imageResults: ResultPairJson[]
  orderId: string
}

/** A parent task record: one garment photo with its masks and sub-tasks. */
export interface ParentTaskJson {
  id: number
  name: string
  taskId: string
  status: string
  mode: string
  originalUrl: string
  originalWidth: number | null
  originalHeight: number | null
  maskUrl: string
  fullMaskUrl: string | null
  finalMaskUrl: string | null
  progress: number
  createTime: string
  createTimestamp: number
  imageNum: number
  subTaskNum: number
  hasNew: boolean
  needQuery: boolean
  subResults: SubTaskJson[]
}

/**
 * These two states count as unfinished wherever a parent is summed up: its status word, its
 * progress and `needQuery`, so the three agree with each other.
 */
const inProgress = (status: SubTaskStatus) => status === 'pending' || status === 'running'

/** "2025-03-04 09:05:07" (UTC): the creation time as text. */
export function createTimeText(ms: number): string {
  // The first 19 characters of the ISO text end at the seconds: "2025-03-04T09:05:07.123Z" loses
  // ".123Z", and the "T" then becomes a space.
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * The parent status word: "init" until the first generation, then "running" while any sub-task is
 * under way, "error" when every remaining sub-task failed, otherwise "success".
 */
function parentStatus(task: TaskRow, subs: readonly SubTaskRow[]): string {
  if (task.generations === 0) return 'init'
  // The order of the tests matters: one sub-task under way outweighs failures, and a mix of failed
  // and finished ones falls through to "success". The length check below is needed because `every`
  // is true for an empty list, which would report "error" for a task with no sub-tasks left.
  if (subs.some((s) => inProgress(s.status))) return 'running'
  if (subs.length > 0 && subs.every((s) => s.status === 'error')) return 'error'
  return 'success'
}

/** Builds the records the client reads, with every address on this service's storage. */
export class TaskJson {
  constructor(
    private readonly store: TaskStore,
    private readonly files: FileStore,
  ) {}

  subTask(task: TaskRow, sub: SubTaskRow, results: readonly ResultRow[]): SubTaskJson {
    const model = JSON.parse(sub.model_json) as ModelSnapshot
    const pairs: ResultPairJson[] = []
    // Results are shown only once the whole sub-task has succeeded; in any other state
    // `imageResults` is empty even if rows were passed in.
    if (sub.status === 'success') {
      for (const r of results) {
        // The two renderings of a pair are separate rows sharing a `pair` number and may come in
        // either order: the first creates the entry, the second fills its other half. A number
        // with no rows leaves a gap, which the filter on `imageResults` closes.
        const pair = pairs[r.pair] ?? { hdImage: null, hdGenerateBgImage: null }
        pairs[r.pair] = pair
        const image = {
          id: r.id,
          url: this.files.urlFor(r.path),
          width: r.width,
          height: r.height,
          size: r.size,
        }
        if (r.kind === 'hd') pair.hdImage = image
        else pair.hdGenerateBgImage = image
      }
    }
    return {
      id: sub.id,
      taskId: task.task_id,
      modelId: model.id,
      bgId: sub.bg_id,
      name: sub.name,
      status: sub.status,
      queryId: sub.query_id,
      progress: sub.progress,
      model: {
        id: model.id,
        thumbnail: this.files.urlFor(model.path),
        name: model.name,
        gender: model.gender,
        skin: model.skin,
        age: model.age,
        expression: sub.expression,
        size: sub.size,
        type: model.type,
      },
      imageResults: pairs.filter((p) => p !== undefined),
      orderId: sub.order_id,
    }
  }

  /** Sub-task records by row, with their parents. */
  subTasks(items: readonly { sub: SubTaskRow; task: TaskRow }[]): SubTaskJson[] {
    // One lookup for all the sub-tasks instead of one for each; those without result rows get an
    // empty list.
    const results = this.groupResults(items.map((i) => i.sub.id))
    return items.map(({ sub, task }) => this.subTask(task, sub, results.get(sub.id) ?? []))
  }

  parent(task: TaskRow): ParentTaskJson {
    const subs = this.store.subTasksOf(task.id)
    const results = this.groupResults(subs.map((s) => s.id))
    const subResults = subs.map((s) => this.subTask(task, s, results.get(s.id) ?? []))
    // Finished and failed sub-tasks both count as 100, so the mean reaches 100 when nothing is
    // left to wait for. One succeeded, one failed and one running at 40 give (100 + 100 + 40) / 3
    // = 80. With no sub-tasks the division is avoided: 0 before the first generation, 100 after
    // it.
    const progress =
      subs.length === 0
        ? task.generations === 0
          ? 0
          : 100
        : Math.round(
            subs.reduce((sum, s) => sum + (inProgress(s.status) ? s.progress : 100), 0) / subs.length,
          )
    const originalUrl = task.original_path ? this.files.urlFor(task.original_path) : ''
    return {
      id: task.id,
      name: task.name,
      taskId: task.task_id,
      status: parentStatus(task, subs),
      mode: task.mode,
      originalUrl,
      originalWidth: task.original_width,
      originalHeight: task.original_height,
      maskUrl: task.mask_path ? this.files.urlFor(task.mask_path) : '',
      fullMaskUrl: task.region_map_path ? this.files.urlFor(task.region_map_path) : null,
      finalMaskUrl: task.final_mask_path ? this.files.urlFor(task.final_mask_path) : null,
      progress,
      createTime: createTimeText(task.created_at),
      createTimestamp: task.created_at,
      imageNum: subResults.reduce((n, s) => n + s.imageResults.length, 0),
      subTaskNum: subs.length,
      hasNew: subs.some((s) => s.status === 'success' && s.seen === 0),
      needQuery: subs.some((s) => inProgress(s.status)),
      subResults,
    }
  }

  private groupResults(subRows: readonly number[]): Map<number, ResultRow[]> {
    const grouped = new Map<number, ResultRow[]>()
    // Rows keep the store's order within each group, and a sub-task without results has no entry,
    // so callers supply the empty list themselves.
    for (const r of this.store.resultsOf(subRows)) {
      const list = grouped.get(r.sub_row)
      if (list) list.push(r)
      else grouped.set(r.sub_row, [r])
    }
    return grouped
  }
}

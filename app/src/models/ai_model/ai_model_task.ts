import { capitalizeFirstLetter } from '../../utilities/string_extension'
import { type JsonMap, jsonReader } from '../json_reader'
import { AiModel, capitalizedTags, SIMILAR } from './ai_model'
import { ResultImageInfo } from './result_image'

/** The state of a sub-task, by its status word. */
export enum TaskStatus {
  init = 'init',
  pending = 'pending',
  running = 'running',
  success = 'success',
  error = 'error',
  cancel = 'cancel',
  delete = 'delete',
}

const STATUS_WORDS: ReadonlySet<string> = new Set(Object.values(TaskStatus))

/** The status of a wire word; an unknown word counts as `init`. */
export const taskStatusOf = (word: string): TaskStatus =>
  STATUS_WORDS.has(word) ? (word as TaskStatus) : TaskStatus.init

/** Reads the optional array under `key`, each element with `read`. */
function optListOf<T>(r: ReturnType<typeof jsonReader>, key: string, read: (item: unknown) => T) {
  return r.optList(key)?.map(read)
}

/** The JSON fields of an `AIModelTask`. */
export interface AIModelTaskFields {
  /** Service record number. */
  id: number
  /** Identifier of the parent task. */
  taskId: string
  /** The catalog model and the scene this sub-task renders. */
  modelId?: string | undefined
  bgId?: string | undefined
  name: string
  /** Status word; read it through `currentStatus`. */
  status: string
  /** Identifier of this sub-task in the result, retry and delete calls. */
  queryId?: string | undefined
  progress: number
  /** The model with the customisation chosen for this sub-task. */
  model?: AiModel | undefined
  imageResults?: ResultImageInfo[] | undefined
  /** Service order reference, carried along unchanged. */
  orderId?: string | undefined
}

/** A sub-task: one model in one scene on the parent's garment. */
export class AIModelTask implements AIModelTaskFields {
  id: number
  taskId: string
  modelId: string | undefined
  bgId: string | undefined
  name: string
  status: string
  queryId: string | undefined
  progress: number
  model: AiModel | undefined
  imageResults: ResultImageInfo[] | undefined
  orderId: string | undefined

  /** Shown and saved: true the rendering on the generated scene, false the one on the photo's own background. */
  useGeneratedBackground = true
  /** True while this sub-task's images are being saved to the album. */
  isDownloading = false

  constructor(fields: AIModelTaskFields) {
    this.id = fields.id
    this.taskId = fields.taskId
    this.modelId = fields.modelId
    this.bgId = fields.bgId
    this.name = fields.name
    this.status = fields.status
    this.queryId = fields.queryId
    this.progress = fields.progress
    this.model = fields.model
    this.imageResults = fields.imageResults
    this.orderId = fields.orderId
  }

  static fromJson(json: unknown): AIModelTask {
    const r = jsonReader('AIModelTask', json)
    const model = r.optMap('model')
    return new AIModelTask({
      id: r.int('id'),
      taskId: r.string('taskId'),
      modelId: r.optString('modelId'),
      bgId: r.optString('bgId'),
      name: r.string('name'),
      status: r.string('status'),
      queryId: r.optString('queryId'),
      progress: r.number('progress'),
      model: model === undefined ? undefined : AiModel.fromJson(model),
      imageResults: optListOf(r, 'imageResults', ResultImageInfo.fromJson),
      orderId: r.optString('orderId'),
    })
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      taskId: this.taskId,
      modelId: this.modelId ?? null,
      bgId: this.bgId ?? null,
      name: this.name,
      status: this.status,
      queryId: this.queryId ?? null,
      progress: this.progress,
      model: this.model?.toJson() ?? null,
      imageResults: this.imageResults?.map((info) => info.toJson()) ?? null,
      orderId: this.orderId ?? null,
    }
  }

  get currentStatus(): TaskStatus {
    return taskStatusOf(this.status)
  }

  /**
   * The display tags of the model: gender, skin and age capitalised, then the size label and the
   * capitalised expression when they were customised (present, not empty, not "similar").
   */
  tags(): string[] {
    const model = this.model
    if (model === undefined) return []
    const tags = capitalizedTags(model.gender, model.skin, model.age)
    const customised = (word: string | undefined): word is string =>
      word !== undefined && word !== '' && word !== SIMILAR
    if (customised(model.size)) tags.push(model.analyticsSize)
    if (customised(model.expression)) tags.push(capitalizeFirstLetter(model.expression))
    return tags
  }
}

/** The JSON fields of an `AIModelParentTask`. */
export interface AIModelParentTaskFields {
  /** Service record number. */
  id: number
  /** Task name shown in My Space; the update call renames it. */
  name: string
  /** The task's identifier in every task call. */
  taskId: string
  /** Status word; "init" marks a task never submitted for generation. */
  status: string
  mode: string
  /** URL of the uploaded garment photo, and its pixel size. */
  originalUrl: string
  originalWidth?: number | undefined
  originalHeight?: number | undefined
  /** URL of the service's automatic garment mask. */
  maskUrl: string
  /** URL of the flat-colour region map. */
  fullMaskUrl?: string | undefined
  /** URL of the mask finally used for generation. */
  finalMaskUrl?: string | undefined
  progress: number
  /** Creation time as text, carried along uninterpreted. */
  createTime: string
  /** Creation instant in milliseconds since the Unix epoch. */
  createTimestamp: number
  imageNum: number
  subTaskNum: number
  /** The task has results the user has not seen. */
  hasNew: boolean
  /** The task is still in progress. */
  needQuery: boolean
  subResults?: AIModelTask[] | undefined
}

/** A parent task: one garment photo with its mask, owning one sub-task per generated model. */
export class AIModelParentTask implements AIModelParentTaskFields {
  id: number
  name: string
  taskId: string
  status: string
  mode: string
  originalUrl: string
  originalWidth: number | undefined
  originalHeight: number | undefined
  maskUrl: string
  fullMaskUrl: string | undefined
  finalMaskUrl: string | undefined
  progress: number
  createTime: string
  createTimestamp: number
  imageNum: number
  subTaskNum: number
  hasNew: boolean
  needQuery: boolean
  subResults: AIModelTask[] | undefined

  /** The mask the user edited and uploaded in this session; sent instead of `maskUrl` when present. */
  editedMaskUrl: string | undefined = undefined
  /**
   * The PNG of the latest edited mask while its upload has not succeeded (still on its way, or failed
   * for want of a connection): the generation uploads it itself rather than send an older mask.
   */
  pendingEditedMask: Uint8Array | undefined = undefined
  /** True while the result screen saves all results to the album. */
  isDownloadingAll = false
  /** True when the task was created from a built-in demo image. */
  isDemo = false

  constructor(fields: AIModelParentTaskFields) {
    this.id = fields.id
    this.name = fields.name
    this.taskId = fields.taskId
    this.status = fields.status
    this.mode = fields.mode
    this.originalUrl = fields.originalUrl
    this.originalWidth = fields.originalWidth
    this.originalHeight = fields.originalHeight
    this.maskUrl = fields.maskUrl
    this.fullMaskUrl = fields.fullMaskUrl
    this.finalMaskUrl = fields.finalMaskUrl
    this.progress = fields.progress
    this.createTime = fields.createTime
    this.createTimestamp = fields.createTimestamp
    this.imageNum = fields.imageNum
    this.subTaskNum = fields.subTaskNum
    this.hasNew = fields.hasNew
    this.needQuery = fields.needQuery
    this.subResults = fields.subResults
  }

  static fromJson(json: unknown): AIModelParentTask {
    const r = jsonReader('AIModelParentTask', json)
    return new AIModelParentTask({
      id: r.int('id'),
      name: r.string('name'),
      taskId: r.string('taskId'),
      status: r.string('status'),
      mode: r.string('mode'),
      originalUrl: r.string('originalUrl'),
      originalWidth: r.optNumber('originalWidth'),
      originalHeight: r.optNumber('originalHeight'),
      maskUrl: r.string('maskUrl'),
      fullMaskUrl: r.optString('fullMaskUrl'),
      finalMaskUrl: r.optString('finalMaskUrl'),
      progress: r.number('progress'),
      createTime: r.string('createTime'),
      createTimestamp: r.number('createTimestamp'),
      imageNum: r.int('imageNum'),
      subTaskNum: r.int('subTaskNum'),
      hasNew: r.bool('hasNew'),
      needQuery: r.bool('needQuery'),
      subResults: optListOf(r, 'subResults', AIModelTask.fromJson),
    })
  }

  /**
   * The JSON fields, absent ones as null. Sub-tasks go under "modelResults", and the key is left
   * out when there are none; nothing reads this form back.
   */
  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      name: this.name,
      taskId: this.taskId,
      status: this.status,
      mode: this.mode,
      originalUrl: this.originalUrl,
      originalWidth: this.originalWidth ?? null,
      originalHeight: this.originalHeight ?? null,
      maskUrl: this.maskUrl,
      fullMaskUrl: this.fullMaskUrl ?? null,
      finalMaskUrl: this.finalMaskUrl ?? null,
      progress: this.progress,
      createTime: this.createTime,
      createTimestamp: this.createTimestamp,
      imageNum: this.imageNum,
      subTaskNum: this.subTaskNum,
      hasNew: this.hasNew,
      needQuery: this.needQuery,
    }
    if (this.subResults !== undefined && this.subResults.length > 0) {
      json.modelResults = this.subResults.map((task) => task.toJson())
    }
    return json
  }

  /**
   * A new task with the same JSON fields, sharing the sub-task list (not duplicated), with the
   * session state back at its initial values.
   */
  copy(): AIModelParentTask {
    return new AIModelParentTask(this)
  }
}

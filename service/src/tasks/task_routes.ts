/*
 * Registers the HTTP endpoints through which a client creates garment tasks, starts generations,
 * polls them and deletes them. A handler checks the input, identifies the caller, finds rows
 * through the store on that caller's behalf, and answers with records built from the store. Slow
 * work goes two ways: masks are computed while the creating request waits, whereas generations are
 * handed to the runner and followed by polling. Because a task can be deleted during any wait, its
 * state is read again before results are saved or an answer is built. Repeating a creation, retry
 * or delete is meant to be harmless.
 */
import sharp, { type Metadata } from 'sharp'
import type { BusinessContext } from '../business/context.js'
import type { Caller } from '../business/ownership.js'
import { GarmentImageError } from '../garment/decode.js'
import { ApiError, ok, ResultCode } from '../http/envelope.js'
import { type Fields, jsonObject, oneOf, optionalString, requiredString } from '../http/validate.js'
import type { GarmentEngine } from './engine.js'
import type { GenerationRunner } from './generation.js'
import type { ParentTaskJson, TaskJson } from './task_json.js'
import {
  EXPRESSIONS,
  type ModelSnapshot,
  type NewSubTask,
  newId,
  SIZES,
  type SubTaskRow,
  type TaskRow,
  type TaskStore,
} from './task_store.js'

const API = '/app/api/v2/ai-fashion-model'

/** Most models one generation may ask for (the client offers four). */
export const MAX_MODELS_PER_GENERATION = 4
const MAX_IDS_PER_QUERY = 100
const MAX_PAGE_SIZE = 50
const ID_RULE = { max: 128 }
const URL_RULE = { max: 2048 }
const NAME_RULE = { max: 200 }

/** A refusal the client shows as a toast: HTTP 200 with a non-zero code. */
const refuse = (code: number, message: string) => new ApiError(code, message, 200)
/**
 * Used alike for tasks that are unknown, deleted or not ready yet, so the client has one case to
 * handle.
 */
const taskGone = () => refuse(ResultCode.notFound, 'This task no longer exists.')

export interface TaskRouteDeps {
  readonly context: BusinessContext
  readonly store: TaskStore
  readonly json: TaskJson
  readonly engine: GarmentEngine
  readonly runner: GenerationRunner
}

/** A list of short strings, e.g. "taskIds"; at most `max` entries. */
function stringList(fields: Fields, key: string, max: number): string[] {
  const value = fields[key]
  if (!Array.isArray(value)) throw ApiError.badRequest(`"${key}" must be an array of strings.`)
  // The limit applies to the list as sent, duplicates included; the handlers remove duplicates
  // afterwards.
  if (value.length > max) throw ApiError.badRequest(`"${key}" may hold at most ${max} entries.`)
  for (const item of value) {
    if (typeof item !== 'string' || item.length === 0 || item.length > ID_RULE.max) {
      throw ApiError.badRequest(`"${key}" must be an array of non-empty strings.`)
    }
  }
  // The cast holds because the loop above has checked every item.
  return value as string[]
}

/** A whole number from a query string; absent gives the fallback. */
function queryInteger(query: Fields, key: string, min: number, max: number, fallback: number): number {
  const raw = query[key]
  if (raw === undefined || raw === '') return fallback
  // When a key is repeated in the address, as in "pageSize=10&pageSize=20", the last value counts.
  const text = Array.isArray(raw) ? raw[raw.length - 1] : raw
  // Only one to nine plain digits pass, so "-1", "2.5" and "1e3" are refused rather than
  // converted. Out-of-range values are refused too, not clamped: a page size of 51 gives an error,
  // not 50.
  if (typeof text !== 'string' || !/^\d{1,9}$/.test(text) || Number(text) < min || Number(text) > max) {
    throw ApiError.badRequest(`"${key}" must be a whole number from ${min} to ${max}.`)
  }
  return Number(text)
}

function queryString(query: Fields, key: string): string | null {
  const raw = query[key]
  const text = Array.isArray(raw) ? raw[raw.length - 1] : raw
  // An empty value counts as absent, so callers need to test only for null.
  return typeof text === 'string' && text !== '' ? text : null
}

/**
 * The fashion-model task endpoints of one business host: parent tasks with their automatic mask and
 * region map, generations with sub-tasks, polling, retry, rename, delete and the unread count.
 */
export function registerTaskRoutes(deps: TaskRouteDeps): void {
  const { context, store, json, engine, runner } = deps
  const { app, callers, files, catalog, clock, ownership, partition, log } = context
  /** Creations under way, by task row: a repeated request with the same client id waits for the first. */
  const creating = new Map<number, Promise<void>>()

  const readyTask = (caller: Caller, taskId: string): TaskRow => {
    const task = store.findTask(caller, taskId)
    // The optional chaining covers a missing task as well, since an undefined state is not "ready"
    // either.
    if (task?.state !== 'ready') throw taskGone()
    return task
  }

  const removeFiles = (paths: readonly string[]) => {
    for (const path of paths) files.remove(path)
  }

  /** The storage path of a photo the caller may make a task of: a demo photo or one of their uploads. */
  const photoPath = (caller: Caller, imageUrl: string): string => {
    // Only these two folders are accepted, so a mask or another file under "tasks/" cannot become
    // the photo of a new task even if the caller owns it.
    const path = files.pathFromUrl(imageUrl)
    if (!path || !(path.startsWith('demo/') || path.startsWith('uploads/'))) {
      throw refuse(
        ResultCode.badRequest,
        'The photo must be uploaded first; this address is not one of ours.',
      )
    }
    // Demo photos belong to nobody and are open to every caller. An upload needs a recorded owner
    // in this host's partition whom the caller matches; an upload without an owner is refused.
    const owner = path.startsWith('uploads/') ? files.ownerOf(path) : null
    const mine = path.startsWith('demo/') || (owner?.partition === partition && ownership.owns(caller, owner))
    // Somebody else's photo and a missing one get the same answer, so the reply does not reveal
    // that the file exists.
    if (!mine || !files.get(path)) {
      throw refuse(ResultCode.notFound, 'The photo was not found. Please upload it again.')
    }
    return path
  }

  const segmentationRefusal = (error: unknown): ApiError => {
    // An image error carries a message fit for the client and is passed on. Anything else is
    // logged in full and answered with a general text and HTTP status 500.
    if (error instanceof GarmentImageError) return refuse(ResultCode.unprocessable, error.message)
    log.error({ err: error }, 'garment segmentation failed')
    return new ApiError(ResultCode.internal, 'The photo could not be processed. Please try again.', 500)
  }

  /** Computes the masks of a task that is being created and makes it ready (or forgets it). */
  const finishCreation = async (task: TaskRow, storagePath: string): Promise<void> => {
    // Lists the files written so far, so that a failure at any later step can remove them. Each
    // path is added only after its publish has finished.
    let published: string[] = []
    try {
      const file = files.get(storagePath)
      if (!file) throw refuse(ResultCode.notFound, 'The photo was not found. Please upload it again.')
      const seg = await engine.segment(await files.read(file))
      // Segmentation takes time, and a delete may have come in meanwhile. The row is read again so
      // that no files are written for a deleted task, and so that they get the owner recorded now
      // rather than the one in the older `task`.
      const owner = store.taskByRow(task.id)
      if (owner?.state !== 'creating') throw taskGone()
      const fileOwner = { partition, sessionId: owner.session_id, accountId: owner.account_id }
      const maskPath = `tasks/${task.task_id}/mask-${newId()}.png`
      const regionMapPath = `tasks/${task.task_id}/regions-${newId()}.png`
      await files.publish(maskPath, seg.mask, { owner: fileOwner, immutable: true })
      published.push(maskPath)
      await files.publish(regionMapPath, seg.regionMap, { owner: fileOwner, immutable: true })
      published.push(regionMapPath)
      // Publishing waits as well, so this is the second check for a delete: a refusal from the
      // store here sends both new files to the cleanup below.
      const ready = store.markReady(task.id, {
        width: seg.width,
        height: seg.height,
        maskPath,
        regionMapPath,
        regionCount: seg.regionCount,
      })
      if (!ready) throw refuse(ResultCode.notFound, 'This task was deleted while it was being prepared.')
      published = []
    } catch (error) {
      removeFiles(published)
      // Deleted meanwhile: its tombstone stays; otherwise the half-made task is forgotten.
      if (store.taskByRow(task.id)?.state === 'creating') store.removeRow(task.id)
      // Refusals raised above already have their client message; only unexpected errors from
      // reading, segmenting or storing are translated.
      throw error instanceof ApiError ? error : segmentationRefusal(error)
    }
  }

  // The row the handler holds may be out of date after its waits, so the answer is built from a
  // fresh read.
  const answerTask = (task: TaskRow): ParentTaskJson => {
    const fresh = store.taskByRow(task.id)
    if (fresh?.state !== 'ready') throw taskGone()
    return json.parent(fresh)
  }

  app.post(`${API}/init-single`, async (request, reply) => {
    const body = jsonObject(request.body)
    const imageUrl = requiredString(body, 'imageUrl', URL_RULE)
    const name = requiredString(body, 'name', NAME_RULE)
    const tempId = optionalString(body, 'tempId', ID_RULE)
    const caller = callers.identify(request, reply)
    const path = photoPath(caller, imageUrl)

    // A repeated request (a double tap, a resend) gets the task the first one made.
    const earlier = tempId === null ? null : store.findByTempId(caller, tempId)
    if (earlier) {
      if (earlier.state === 'deleted') throw refuse(ResultCode.notFound, 'This task was deleted.')
      // If the first request fails, this wait fails with the same error, so both requests get the
      // same answer. With no creation under way there is nothing to wait for, and `answerTask`
      // decides from the stored state.
      await creating.get(earlier.id)
      return ok(answerTask(earlier))
    }

    // No wait between the lookup above and this insert, so a double tap cannot make two tasks.
    const task = store.insertCreating({
      taskId: newId(),
      tempId,
      name,
      originalPath: path,
      caller,
      now: clock.now(),
    })
    const work = finishCreation(task, path)
    // Entered before this handler first waits, so a repeated request that finds the new row also
    // finds the work to wait for.
    creating.set(task.id, work)
    try {
      await work
    } finally {
      // Runs on failure too; otherwise the entry of a failed creation would stay in the map.
      creating.delete(task.id)
    }
    log.info({ taskId: task.task_id }, 'task created')
    return ok(answerTask(task))
  })

  app.post(`${API}/generate-single`, async (request, reply) => {
    const body = jsonObject(request.body)
    const taskId = requiredString(body, 'taskId', ID_RULE)
    const bgId = requiredString(body, 'bgId', ID_RULE)
    const maskUrl = requiredString(body, 'maskUrl', URL_RULE)
    const models = readModels(body)
    const caller = callers.identify(request, reply)
    if (caller.accountId === null) {
      // A stale sign-in gets the usual 401; a visitor who never signed in is asked to, keeping
      // the anonymous session (a 401 would make the client drop its cookies, and its tasks with them).
      if (caller.staleToken) callers.requireSignedIn(request, reply)
      throw refuse(ResultCode.unauthorized, 'Please sign in to generate pictures.')
    }
    // The cheap lookups of task, scene and models come before the mask check, which may have to
    // read and decode a picture.
    const task = readyTask(caller, taskId)
    const scene = catalog.findScene(bgId)
    if (!scene) throw refuse(ResultCode.notFound, 'This scene is no longer available. Please choose another.')
    // All models are resolved before anything is stored, so one unavailable model refuses the
    // whole request instead of starting part of it. The snapshot keeps the model's data with the
    // sub-task: records are later built from it, not from the catalogue.
    const items: NewSubTask[] = models.map((m) => {
      const model = catalog.findModel(m.modelId)
      if (!model)
        throw refuse(ResultCode.notFound, 'A chosen model is no longer available. Please choose again.')
      const snapshot: ModelSnapshot = {
        id: model.id,
        name: model.name,
        gender: model.gender,
        skin: model.skin,
        age: model.age,
        seed: model.seed,
        path: model.path,
        type: m.type,
      }
      return {
        name: model.name,
        model: snapshot,
        bgId: scene.id,
        sceneKind: scene.kind,
        size: m.size,
        expression: m.expression,
      }
    })
    const maskPath = await checkedMask(caller, task, maskUrl)
    // The sub-tasks are stored before the runner gets them. If the service stops in between, the
    // unfinished rows are picked up at the next start.
    const added = store.addGeneration(task, maskPath, items, clock.now())
    for (const sub of added) runner.start(sub)
    log.info({ taskId: task.task_id, subTasks: added.length }, 'generation started')
    return ok(answerTask(task))
  })

  /** The storage path of a usable generation mask: the task's own, or a PNG the caller uploaded. */
  const checkedMask = async (caller: Caller, task: TaskRow, maskUrl: string): Promise<string> => {
    const path = files.pathFromUrl(maskUrl)
    // The task's own masks are recognised by exact path and accepted below without being decoded.
    // Any other path must be an upload that passes the same ownership test as a photo.
    const own = path !== null && (path === task.mask_path || path === task.final_mask_path)
    const owner = path?.startsWith('uploads/') ? files.ownerOf(path) : null
    const uploaded = owner !== null && owner.partition === partition && ownership.owns(caller, owner)
    const file = path !== null && (own || uploaded) ? files.get(path) : null
    if (!path || !file)
      throw refuse(ResultCode.notFound, 'The mask was not found. Please select the garment again.')
    if (own) return path
    let meta: Metadata
    let alphaMax = 0
    try {
      const bytes = await files.read(file)
      meta = await sharp(bytes).metadata()
      // Channels are counted from zero, so 3 is the alpha channel of an RGBA picture. Its maximum
      // tells whether anything at all is selected.
      if (meta.hasAlpha) alphaMax = (await sharp(bytes).extractChannel(3).stats()).channels[0]?.max ?? 0
    } catch {
      throw refuse(ResultCode.unprocessable, 'The mask could not be read. Please select the garment again.')
    }
    if (file.contentType !== 'image/png' || !meta.hasAlpha) {
      throw refuse(ResultCode.unprocessable, 'The mask must be a PNG picture with transparency.')
    }
    // The mask is drawn on the photo, so it must have the photo's (upright) size.
    const rotated = (meta.orientation ?? 1) >= 5
    const width = rotated ? meta.height : meta.width
    const height = rotated ? meta.width : meta.height
    if (width !== task.original_width || height !== task.original_height) {
      throw refuse(
        ResultCode.unprocessable,
        `The mask is ${width} × ${height} pixels but the photo is ${task.original_width} × ${task.original_height}.`,
      )
    }
    // One pixel with alpha 128 or more is enough; a mask whose strongest pixel is 127 counts as
    // empty.
    if (alphaMax < 128) throw refuse(ResultCode.unprocessable, 'Please select an area you want to keep.')
    return path
  }

  app.get(`${API}/records`, async (request, reply) => {
    const query = (request.query ?? {}) as Fields
    const mode = queryString(query, 'mode') ?? 'single'
    // Pages are counted from 1, and "mode" falls back to "single" when absent or empty.
    const pageIndex = queryInteger(query, 'pageIndex', 1, 1_000_000, 1)
    const pageSize = queryInteger(query, 'pageSize', 1, MAX_PAGE_SIZE, 10)
    const caller = callers.identify(request, reply)
    const { rows, total } = store.page(caller, mode, pageIndex, pageSize)
    return ok(
      rows.map((t) => json.parent(t)),
      { pageIndex, pageSize, total, unread: store.unreadCount(caller) },
    )
  })

  app.post(`${API}/multi-result`, async (request, reply) => {
    const taskIds = stringList(jsonObject(request.body), 'taskIds', MAX_IDS_PER_QUERY)
    const caller = callers.identify(request, reply)
    // Ids that are unknown, deleted or still being prepared are left out without an error, so the
    // answer can be shorter than the list sent. Unlike the two result endpoints below, this one
    // leaves the unread marks alone.
    const tasks = [...new Set(taskIds)]
      .map((id) => store.findTask(caller, id))
      .filter((t): t is TaskRow => t !== null && t.state === 'ready')
    return ok(
      tasks.map((t) => json.parent(t)),
      { total: tasks.length, unread: store.unreadCount(caller) },
    )
  })

  app.get(`${API}/result`, async (request, reply) => {
    const taskId = queryString((request.query ?? {}) as Fields, 'taskId')
    if (taskId === null) throw ApiError.badRequest('"taskId" is required.')
    const task = readyTask(callers.identify(request, reply), taskId)
    // Opening the task shows its results: they are no longer new.
    store.markSeen(store.subTasksOf(task.id).map((s) => s.id))
    // Built after the marking, because `parent` reads the sub-tasks again and `hasNew` would
    // otherwise still count the results being opened.
    return ok(json.parent(task))
  })

  app.post(`${API}/sub-result-single`, async (request, reply) => {
    const queryIds = stringList(jsonObject(request.body), 'queryIds', MAX_IDS_PER_QUERY)
    const caller = callers.identify(request, reply)
    // Deleted sub-tasks are dropped silently, like unknown ids; the client can tell by comparing
    // the "queryId" values it gets back.
    const found = [...new Set(queryIds)]
      .map((id) => store.findSubTask(caller, id))
      .filter((f): f is { sub: SubTaskRow; task: TaskRow } => f !== null && f.sub.deleted_at === null)
    const records = json.subTasks(found)
    // The result screen shows finished results as they arrive: they count as seen.
    store.markSeen(found.map((f) => f.sub.id))
    return ok(records)
  })

  app.post(`${API}/retry`, async (request, reply) => {
    const queryId = requiredString(jsonObject(request.body), 'queryId', ID_RULE)
    const caller = callers.identify(request, reply)
    const found = store.findSubTask(caller, queryId)
    if (!found || found.sub.deleted_at !== null)
      throw refuse(ResultCode.notFound, 'This result no longer exists.')
    const { sub } = found
    if (sub.status === 'success') throw refuse(ResultCode.badRequest, 'This result is already finished.')
    // Retrying a sub-task that is already on its way again (a double tap) changes nothing.
    if ((sub.status === 'pending' || sub.status === 'running') && runner.isRunning(sub.id)) {
      return ok({ queryId: sub.query_id })
    }
    // Reached by failed sub-tasks and by those stored as pending or running that the runner does
    // not know. The restart yields a new attempt number and the paths of files no longer needed.
    const { attempt, paths } = store.restart(sub)
    removeFiles(paths)
    // `sub` was read before the restart, so its old attempt, status and progress are replaced here
    // before the runner sees it.
    runner.start({ ...sub, attempt, status: 'pending', progress: 0 })
    log.info({ queryId: sub.query_id, attempt }, 'sub-task retried')
    return ok({ queryId: sub.query_id })
  })

  app.post(`${API}/update`, async (request, reply) => {
    const body = jsonObject(request.body)
    const taskId = requiredString(body, 'taskId', ID_RULE)
    const name = requiredString(body, 'name', NAME_RULE)
    const task = readyTask(callers.identify(request, reply), taskId)
    store.rename(task.id, name)
    return ok(true)
  })

  app.post(`${API}/delete`, async (request, reply) => {
    const body = jsonObject(request.body)
    const taskId = optionalString(body, 'taskId', ID_RULE)
    const queryId = optionalString(body, 'queryId', ID_RULE)
    const tempId = optionalString(body, 'tempId', ID_RULE)
    // The value is not kept; the call only applies the usual field rule to it.
    optionalString(body, 'subTaskId', ID_RULE)
    if (taskId === null && queryId === null && tempId === null) {
      throw ApiError.badRequest('Give "taskId", "queryId" or "tempId" of what to delete.')
    }
    const caller = callers.identify(request, reply)
    const now = clock.now()

    // "queryId" takes precedence: when it comes together with "taskId", only that one sub-task is
    // deleted and the task stays.
    if (queryId !== null) {
      const found = store.findSubTask(caller, queryId)
      if (!found) throw refuse(ResultCode.notFound, 'This result no longer exists.')
      // Deleting a second time skips the work but still answers true, so a resent request does not
      // look like a failure.
      if (found.sub.deleted_at === null) {
        runner.cancel(found.sub.id)
        removeFiles(store.deleteSubTask(found.sub, now))
      }
      return ok(true)
    }

    // "taskId" is tried first and "tempId" only if that finds nothing, so a client that sends both
    // can still reach its task by the id it chose itself.
    const task =
      (taskId === null ? null : store.findTask(caller, taskId)) ??
      (tempId === null ? null : store.findByTempId(caller, tempId))
    if (!task) {
      if (taskId !== null) throw taskGone()
      // The creation this id names has not reached us (or failed): remember the delete, so that a
      // creation arriving late is refused instead of leaving a task the client gave up on.
      store.insertDeletedPlaceholder(caller, tempId!, now)
      return ok(true)
    }
    // A task still being created can be deleted too. `finishCreation` then finds the state
    // changed, removes the files it has published and leaves the row in place.
    if (task.state !== 'deleted') {
      // The runner is told to cancel before the rows are marked and the files removed, so work is
      // not left going for a task that is already gone.
      for (const sub of store.subTasksOf(task.id)) runner.cancel(sub.id)
      removeFiles(store.markDeleted(task, now))
    }
    return ok(true)
  })

  // On the base address, like the user calls: the tab bar asks for it without "/app".
  app.get('/api/v2/ai-fashion-model/unread', async (request, reply) =>
    ok(store.unreadCount(callers.identify(request, reply))),
  )
}

interface ModelChoice {
  modelId: string
  type: number
  size: (typeof SIZES)[number]
  expression: (typeof EXPRESSIONS)[number]
}

function readModels(body: Fields): ModelChoice[] {
  const value = body.models
  if (!Array.isArray(value) || value.length === 0) {
    throw ApiError.badRequest('"models" must be a non-empty array.')
  }
  if (value.length > MAX_MODELS_PER_GENERATION) {
    throw ApiError.badRequest(`At most ${MAX_MODELS_PER_GENERATION} models can be generated at once.`)
  }
  // Each entry becomes one sub-task, and the same model may appear more than once, for example in
  // two sizes. A missing or null "type" becomes 0, and the index in the messages counts from zero.
  return value.map((item, i) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      throw ApiError.badRequest(`"models[${i}]" must be an object.`)
    }
    const fields = item as Fields
    const type = fields.type ?? 0
    if (typeof type !== 'number' || !Number.isInteger(type)) {
      throw ApiError.badRequest(`"models[${i}].type" must be a whole number.`)
    }
    return {
      modelId: requiredString(fields, 'modelId', ID_RULE),
      type,
      size: oneOf(fields, 'size', SIZES, 'similar'),
      expression: oneOf(fields, 'expression', EXPRESSIONS, 'similar'),
    }
  })
}

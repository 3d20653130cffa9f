import { DRAFT_DIRECTORY } from '../../constant'
import { localized } from '../../l10n'
import type { AiModel } from '../../models/ai_model/ai_model'
import type { AIModelParentTask } from '../../models/ai_model/ai_model_task'
import { eventBus, NewAiModelTaskEvent } from '../../models/events'
import { platform } from '../../platform'
import type { DrawableImage, PixelImage } from '../../platform/image/port'
import { callWorker, type EarlyWorker, startEarly } from '../../platform/worker/one_shot_worker'
import { workerFileSinkFor, writeWorkerFiles } from '../../platform/worker/worker_files'
import { AiModelAPI } from '../../services/api/ai_model_api'
import { FileUploader } from '../../services/file_uploader'
import { HttpClient } from '../../services/network/http_client'
import { ImageUtils, runPreparation } from '../../utilities/cut_out/image_utils'
import { maskPngBytes } from '../../utilities/cut_out/mask_image'
import { regionsOfSplit, SplitImage } from '../../utilities/cut_out/split_image'
import { startSplitWorker } from '../../utilities/cut_out/workers/launch'
import type { SplitReply, SplitRequest } from '../../utilities/cut_out/workers/split_photos'
import { logger } from '../../utilities/logger'
import { CutOutEdits } from './cut_out_edits'
import { lostCreations } from './lost_creations'
import { AiModelSmearProvider } from './provider/ai_model_smear_provider'
import { SplitModel } from './split_model'

/** How preparation and task loading end: success, or failure with the localized text to show. */
export type InitializationCallback = (success: boolean, message?: string) => void

/** How a region split ends: without a message on success, with the localized text of a failure. */
export type SegmentationCallback = (failure?: string) => void

/** The result of the type check. */
export interface CheckedFile {
  /** The prepared file, or nothing when the photo is refused. */
  readonly file: string | undefined
  readonly isHeic: boolean
  /** The file is already compressed (a large JPEG is re-encoded and scaled in one step). */
  readonly compressed: boolean
}

/** What the cut-out screen hands to the Next step. */
export interface NextStepOptions {
  /** False once the screen has been left. */
  readonly isMounted: () => boolean
  readonly showToast: (message: string) => void
  /** Opens model selection ("/aiModelSelect") with its configuration. */
  readonly openModelSelection: (config: AiModelSelectArguments) => void
  readonly preloadModel?: AiModel | undefined
  readonly ref?: string | undefined
  readonly source?: string | undefined
}

/** The arguments model selection is opened with. */
export interface AiModelSelectArguments {
  /** The same task object, so that the mask URL set later by the upload reaches it. */
  readonly task: AIModelParentTask
  readonly preloadModel: AiModel | undefined
  readonly ref: string | undefined
  readonly source: string | undefined
}

/** How an `AIModelLogic` reaches what it runs on. */
export interface AIModelLogicOptions {
  /** Starts the image preparation worker; default the real one. */
  readonly startPreparationWorker?: () => Worker
  /** Starts the region split worker; default the real one. */
  readonly startSplitWorker?: () => Worker
}

const uuid = () => crypto.randomUUID()
// After an edit, its mask is kept for the task once the seller has paused this long (at once when the app
// goes to the background or the screen closes).
const KEEP_EDITS_AFTER_MS = 1_000
const failureText = () => localized('copy_process_fail_message')

/** The failure text of a step that needed the network: a lost connection says so. */
async function networkFailureText(): Promise<string> {
  try {
    if ((await platform().connectivity.current()) === 'none') return localized('copy_connect_failed')
  } catch (error) {
    // Not knowing the connection leaves the general text.
    logger.error('connectivity unknown', error)
  }
  return failureText()
}
const unsupportedText = () => localized('copy_image_unsupport')

/** A field that is set once and must not be read before. */
function unset(name: string): never {
  throw new Error(`${name} was read before it was set`)
}

/**
 * The logic of one cut-out screen: image preparation, task creation and loading, the region split,
 * and the Next step's mask upload. It owns the selection state (`smearProvider`).
 */
export class AIModelLogic {
  /** The service task this cut-out belongs to. */
  parentTask: AIModelParentTask | undefined
  /** Random UUID sent to the service when a task is created here. */
  tempId: string | undefined = undefined
  /** Set when the user abandons preparation; stops later steps. */
  cancelled = false
  /** The garment photo downloaded for an existing task. */
  originalFile: string | undefined = undefined
  private _autoMaskPath: string | undefined
  private _manualMaskPath: string | undefined
  private _originalImage: DrawableImage | undefined
  private _originalManualMaskImage: PixelImage | undefined
  private _originalAutoMaskImage: DrawableImage | undefined
  private _autoMaskDecoded = false
  /** True when this screen created the parent task on the service. */
  createdHere = false
  /** Cache of the documents folder ("" is the root of the files port). */
  documentsDirectory: string | undefined = undefined
  /** The selection and brush state of this cut-out. */
  smearProvider = new AiModelSmearProvider()
  /** True while the region split runs. */
  isSegmenting = false
  /** Where the last split spent its time inside the worker (diagnostics). */
  lastSplitReport: Pick<SplitReply, 'timings'> | undefined = undefined

  // Aborted by a cancel: stops the preparation worker that is running, if one is.
  private _preparation = new AbortController()
  private readonly _startPreparationWorker: (() => Worker) | undefined
  private readonly _startSplitWorker: () => Worker
  private _nextPending = false
  private _splitWorker: EarlyWorker | undefined
  private _keepTimer: ReturnType<typeof setTimeout> | undefined
  private _keeping: Promise<void> = Promise.resolve()

  constructor(parentTask?: AIModelParentTask, options: AIModelLogicOptions = {}) {
    this.parentTask = parentTask
    this._startPreparationWorker = options.startPreparationWorker
    this._startSplitWorker = options.startSplitWorker ?? startSplitWorker
  }

  /** Local path of the service's automatic mask. */
  get autoMaskPath(): string {
    return this._autoMaskPath ?? unset('autoMaskPath')
  }
  set autoMaskPath(path: string) {
    this._autoMaskPath = path
  }

  /** Local path of the service's region map. */
  get manualMaskPath(): string {
    return this._manualMaskPath ?? unset('manualMaskPath')
  }
  set manualMaskPath(path: string) {
    this._manualMaskPath = path
  }

  /** The garment photo, decoded. */
  get originalImage(): DrawableImage {
    return this._originalImage ?? unset('originalImage')
  }
  set originalImage(image: DrawableImage) {
    this._originalImage = image
  }

  /** The decoded region map. */
  get originalManualMaskImage(): PixelImage {
    return this._originalManualMaskImage ?? unset('originalManualMaskImage')
  }
  set originalManualMaskImage(image: PixelImage) {
    this._originalManualMaskImage = image
  }

  /** The decoded automatic mask (nothing when its file was missing). */
  get originalAutoMaskImage(): DrawableImage | undefined {
    return this._autoMaskDecoded ? this._originalAutoMaskImage : unset('originalAutoMaskImage')
  }
  set originalAutoMaskImage(image: DrawableImage | undefined) {
    this._originalAutoMaskImage = image
    this._autoMaskDecoded = true
  }

  /** The draft folder, created with its parents when missing. */
  async getDirectory(): Promise<string> {
    this.documentsDirectory ??= ''
    await platform().files.mkdir(DRAFT_DIRECTORY)
    return DRAFT_DIRECTORY
  }

  // ---- preparation -----------------------------------------------------------------------------

  /**
   * Prepares the picked photo (or takes the demo image or the existing task) and loads the task.
   * `callback` is called once, when it ends, unless the user cancelled: a cancel stops it at the
   * next step (a running preparation worker is stopped at once), and nothing more is sent.
   */
  async aiModelInitialization(
    assetName: string | undefined,
    assetUrl: string | undefined,
    file: string | undefined,
    callback: InitializationCallback,
  ): Promise<void> {
    // Cleared before the first wait, so that a cancel during the network check still counts.
    this.cancelled = false
    this._preparation = new AbortController()
    if ((await platform().connectivity.current()) === 'none') {
      if (!this.cancelled) callback(false, localized('copy_connect_failed'))
      return
    }
    if (this.cancelled) return
    let folder: string
    try {
      folder = await this.getDirectory()
      if (this.cancelled) return
      if (file === undefined) {
        await this.createTask(folder, undefined, callback, assetUrl, assetName)
        return
      }
      const checked = await this.checkAndConvertIsolate(file, folder)
      if (this.cancelled) return
      let prepared = checked.file
      if (checked.isHeic) {
        prepared = await this.convertHeicToPng(folder, file)
        if (this.cancelled) return
        if (prepared === undefined) {
          callback(false, unsupportedText())
          return
        }
      }
      if (prepared === undefined) {
        callback(false, unsupportedText())
        return
      }
      const compressed = checked.compressed
        ? { success: true, file: prepared }
        : await this.compressionFile(folder, prepared)
      if (this.cancelled) return
      if (!compressed.success) {
        callback(false, unsupportedText())
        return
      }
      await this.createTask(folder, compressed.file, callback)
    } catch (error) {
      if (this.cancelled) return // the stopped worker's failure is the cancel itself
      // A worker or a file that failed before giving an answer: say so instead of waiting forever.
      logger.error('Preparing the photo failed', error instanceof Error ? error.message : String(error))
      callback(false, failureText())
    }
  }

  /** The type check, in a worker: the prepared file (a JPEG re-encoded as PNG) or nothing, and the HEIC flag. */
  async checkAndConvertIsolate(file: string, folder: string): Promise<CheckedFile> {
    const files = platform().files
    const bytes = await files.read(file)
    const reply = await runPreparation(
      { kind: 'check', path: file, bytes, directory: folder, sink: workerFileSinkFor(files) },
      this._preparationOptions(),
    )
    if (reply.refused) logger.debug(`Photo refused: ${reply.refused}`)
    return { file: reply.file ?? undefined, isHeic: reply.isHeic, compressed: reply.compressed }
  }

  /** Converts a HEIC file into "heic_" + UUID + ".png" in the folder; nothing when no file came out. */
  async convertHeicToPng(folder: string, inputPath: string): Promise<string | undefined> {
    const output = `${folder}/heic_${uuid()}.png`
    try {
      await ImageUtils.convertHeicToPng(inputPath, output)
    } catch (error) {
      logger.error('HEIC conversion failed', error instanceof Error ? error.message : String(error))
    }
    return (await platform().files.stat(output))?.kind === 'file' ? output : undefined
  }

  /** Shrinks the file when it is larger than 2048 pixels on a side. */
  async compressionFile(folder: string, file: string): Promise<{ success: boolean; file: string }> {
    const bytes = await platform().files.read(file)
    if (!ImageUtils.isNeedCompression(bytes)) return { success: true, file }
    const compressed = await ImageUtils.compressImageFile(
      file,
      `${folder}/compression_${uuid()}.png`,
      this._preparationOptions(),
    )
    return compressed === undefined ? { success: false, file } : { success: true, file: compressed }
  }

  private _preparationOptions() {
    return { signal: this._preparation.signal, startWorker: this._startPreparationWorker }
  }

  // ---- task submission -------------------------------------------------------------------------

  /** Makes sure a parent task exists, then loads it; reports through `callback`. */
  async createTask(
    folder: string,
    file: string | undefined,
    callback: InitializationCallback,
    assetUrl?: string,
    assetName?: string,
  ): Promise<void> {
    if (this.cancelled) return
    try {
      if (this.parentTask === undefined && (file !== undefined || assetUrl !== undefined)) {
        this.createdHere = true
        await this._createParentTask(assetName, assetUrl, file)
      } else {
        this.createdHere = false
        const copy = this.parentTask?.copy()
        if (copy && copy.subResults === undefined) {
          this.parentTask = (await AiModelAPI.fetchTaskDetail(copy.taskId))?.data ?? undefined
        } else {
          this.parentTask = copy
        }
      }
    } catch (error) {
      // The photo upload or the task call failed: there is no task to work on.
      logger.error('Creating the task failed', error instanceof Error ? error.message : String(error))
      this.parentTask = undefined
    }
    if (this.cancelled) return
    const task = this.parentTask
    if (task === undefined) {
      const message = await networkFailureText()
      if (!this.cancelled) callback(false, message)
      return
    }
    try {
      await this._loadTask(file, (photo) => this._decodeTask(photo, folder, callback), task)
    } catch (error) {
      logger.error('Loading the task failed', error instanceof Error ? error.message : String(error))
      const message = await networkFailureText()
      if (!this.cancelled) callback(false, message)
    }
  }

  /**
   * Uploads the photo when there is one and creates the parent task. A cancel before the task is
   * asked for stops it there; a task created while the user was cancelling is deleted again.
   */
  async _createParentTask(
    assetName: string | undefined,
    assetUrl: string | undefined,
    file: string | undefined,
  ): Promise<void> {
    if (file === undefined && assetUrl === undefined) return
    const imageUrl = file !== undefined ? await FileUploader.upload(file) : assetUrl!
    if (this.cancelled) return
    this.tempId = uuid()
    const base = assetName ?? (file ?? assetUrl!).split('/').at(-1) ?? ''
    const name = base.split('.')[0] ?? ''
    const response = await AiModelAPI.createParentTask(imageUrl, name, this.tempId)
    if (response === null) {
      // No answer: the service may have made the task all the same (the answer was lost on the way),
      // and a retry makes another. It is removed by its temporary id, which also refuses a creation
      // still under way. When that cannot be sent either, it goes out once the connection is back.
      const deleted = await AiModelAPI.deleteTask({ tempId: this.tempId }).catch(() => false)
      if (!deleted) lostCreations.add(this.tempId)
      return
    }
    const task = response.data
    this.parentTask = task
    if (task) task.isDemo = assetUrl !== undefined
    if (!this.cancelled) {
      eventBus.fire(new NewAiModelTaskEvent())
    } else if (task) {
      // The user left while the task was being created: the delete sent then knew only the
      // temporary id, so the task is removed again by its own id, and nobody is told of it.
      await AiModelAPI.deleteTask({ taskId: task.taskId, tempId: this.tempId })
    }
  }

  /**
   * Downloads the task's masks (and its photo when no local file is given) into the draft folder
   * and continues with the photo. Fails when the task has no region map or a download fails.
   */
  async _loadTask(
    file: string | undefined,
    next: (photo: string) => Promise<void>,
    task: AIModelParentTask,
  ): Promise<void> {
    const fullMaskUrl = task.fullMaskUrl
    if (fullMaskUrl === undefined || fullMaskUrl === '') throw new Error('The task has no region map')
    const folder = await this.getDirectory()
    const taskFolder = `${folder}/${task.taskId}`
    const files = platform().files
    await files.mkdir(taskFolder)
    this.autoMaskPath = `${taskFolder}/mask.png`
    this.manualMaskPath = `${taskFolder}/full_mask.png`
    await Promise.all([
      HttpClient.shared.download(this.autoMaskPath, task.maskUrl),
      HttpClient.shared.download(this.manualMaskPath, fullMaskUrl),
    ])
    if (this.cancelled) return
    if (file !== undefined && (await files.stat(file))?.kind === 'file') {
      await next(file)
      return
    }
    const extension = task.originalUrl.split('.').at(-1) ?? ''
    const original = `${taskFolder}/original.${extension}`
    await HttpClient.shared.download(original, task.originalUrl)
    if ((await files.stat(original))?.kind !== 'file') throw new Error('The photo was not downloaded')
    this.originalFile = original
    await next(original)
  }

  /** Decodes the photo and the automatic mask and hands them to the selection state. */
  private async _decodeTask(photo: string, folder: string, callback: InitializationCallback): Promise<void> {
    const files = platform().files
    this.originalImage = await platform().drawing.decodePhoto(await files.read(photo))
    if (this.cancelled) return
    let mask: DrawableImage | undefined
    try {
      mask = await SplitImage.loadUiImage(this.autoMaskPath)
    } catch (error) {
      logger.error(
        'The automatic mask does not decode',
        error instanceof Error ? error.message : String(error),
      )
    }
    this.originalAutoMaskImage = mask
    if (this.cancelled) return
    if (mask === undefined) {
      callback(false, failureText())
      return
    }
    const model = new SplitModel({
      originalImage: this.originalImage,
      originalAutoMaskImage: mask,
      directoryPath: folder,
    })
    this.smearProvider.updateModel(model)
    await this._restoreEdits(folder, mask)
    if (this.cancelled) return
    this.smearProvider.onEdit = () => this._editLanded()
    this.prepareSegmentation(model)
    callback(true)
  }

  // Edits kept from an earlier visit to this task (the app was closed before Next) show again, one undo away
  // from the service's mask. Kept edits that do not fit this task's mask are dropped.
  private async _restoreEdits(folder: string, serviceMask: DrawableImage): Promise<void> {
    const taskId = this.parentTask?.taskId
    if (taskId === undefined) return
    const path = `${folder}/autoMask_kept_${uuid()}.png`
    if (!(await CutOutEdits.restore(taskId, path))) return
    let image: DrawableImage | undefined
    try {
      image = await SplitImage.loadUiImage(path)
    } catch (error) {
      logger.error('The kept edits do not decode', error instanceof Error ? error.message : String(error))
    }
    if (!image || image.width !== serviceMask.width || image.height !== serviceMask.height) {
      image?.close()
      await CutOutEdits.discard(taskId)
      return
    }
    if (this.cancelled) {
      image.close()
      return
    }
    this.smearProvider.restoreEditedMask(image, path)
  }

  private _editLanded(): void {
    if (this._keepTimer !== undefined) clearTimeout(this._keepTimer)
    this._keepTimer = setTimeout(() => void this.keepEdits(), KEEP_EDITS_AFTER_MS)
  }

  /**
   * Keeps the mask of the mode shown for this task now, if an edit is waiting to be kept (the app goes to
   * the background, the screen closes); edits undone back to the service's mask are forgotten instead.
   */
  keepEdits(): Promise<void> {
    if (this._keepTimer === undefined) return this._keeping
    clearTimeout(this._keepTimer)
    this._keepTimer = undefined
    const taskId = this.parentTask?.taskId
    if (taskId === undefined) return this._keeping
    const provider = this.smearProvider
    this._keeping = this._keeping.then(async () => {
      await provider.whenIdle()
      const file = provider.editedMaskFile
      if (file !== undefined) await CutOutEdits.save(taskId, file)
      else if (provider.isAutoSelect) await CutOutEdits.discard(taskId)
    })
    return this._keeping
  }

  /**
   * Abandons the preparation: stops a running preparation worker, and deletes the task when this
   * screen created it. Before the task was asked for (no temporary id yet) there is nothing to delete.
   */
  async deleteParentTask(): Promise<void> {
    this.cancelled = true
    this._preparation.abort()
    if (this.createdHere && (this.parentTask !== undefined || this.tempId !== undefined)) {
      await AiModelAPI.deleteTask({ taskId: this.parentTask?.taskId, tempId: this.tempId })
    }
  }

  /**
   * Uploads the mask of the mode shown and stores its URL in the task. The mask is read once the
   * edits asked for so far have been written, so a stroke or a tap just made is in it.
   */
  async getMaskUrl(): Promise<void> {
    await this.smearProvider.whenIdle()
    const mask = this.smearProvider.currentMask
    if (!mask) return
    const task = this.parentTask
    try {
      const bytes = await maskPngBytes(mask)
      if (task) task.pendingEditedMask = bytes
      const url = await FileUploader.uploadByData('image/png', bytes)
      // A later Next may have made a newer mask meanwhile; this one's address must not replace it.
      if (task && task.pendingEditedMask === bytes) {
        task.editedMaskUrl = url
        task.pendingEditedMask = undefined
      }
    } catch (error) {
      // The mask stays pending on the task: the generation uploads it again before it sends.
      logger.error('The edited mask was not uploaded', error instanceof Error ? error.message : String(error))
    }
  }

  /**
   * The Next step: once the pending edits are written, checks that there is a mask, starts its
   * upload in the background and opens model selection. A Next while one is still waiting for
   * the edits is the same tap again and is ignored.
   */
  async next(options: NextStepOptions): Promise<void> {
    if (this.parentTask === undefined || this._nextPending) return
    this._nextPending = true
    try {
      await this.smearProvider.whenIdle()
    } finally {
      this._nextPending = false
    }
    const task = this.parentTask
    if (task === undefined) return
    if (!this.smearProvider.currentMask) {
      options.showToast(localized('copy_select_toast'))
      return
    }
    void this.getMaskUrl()
    if (!options.isMounted()) return
    options.openModelSelection({
      task,
      preloadModel: options.preloadModel,
      ref: options.ref,
      source: options.source,
    })
  }

  // ---- region split ----------------------------------------------------------------------------

  /**
   * Starts the split worker now, while the user looks at the automatic mask, so that its code is
   * loaded and warmed up when the split is asked for. It is ended with the model if never used.
   */
  prepareSegmentation(model: SplitModel): void {
    if (this._splitWorker) return
    const early = startEarly(this._startSplitWorker)
    this._splitWorker = early
    model.onDispose(() => early.dispose())
  }

  /** Starts the region split unless one is running; `callback` is called when it ends. */
  async goSegmentation(callback: SegmentationCallback): Promise<void> {
    if (this.isSegmenting) return
    this.isSegmenting = true
    try {
      await this.getDirectory()
      await this._segmentation(callback, this.manualMaskPath)
    } catch (error) {
      this.isSegmenting = false
      logger.error('The region split failed', error instanceof Error ? error.message : String(error))
      callback(failureText())
    }
  }

  /** Runs the split worker on the region map and applies its reply. */
  async _segmentation(callback: SegmentationCallback, manualMaskPath: string): Promise<void> {
    const files = platform().files
    const directory = await this.getDirectory()
    let map: Uint8Array
    try {
      map = await files.read(manualMaskPath)
    } catch {
      throw new Error('File does not exist!')
    }
    const sink = workerFileSinkFor(files)
    const reply = await callWorker<SplitRequest, SplitReply>(
      this._splitWorker?.start ?? this._startSplitWorker,
      { map, directory, sink },
      { transfer: [map.buffer as ArrayBuffer] },
    )
    if (reply.maskFiles) await writeWorkerFiles(files, reply.maskFiles)
    this.lastSplitReport = { timings: reply.timings }
    const regionMap = { width: reply.width, height: reply.height, data: reply.pixels }
    const regions = regionsOfSplit({ ...reply, count: reply.maskPaths.length }, reply.maskPaths)
    this.originalManualMaskImage = regionMap
    this.isSegmenting = false
    const model = this.smearProvider.splitModel
    if (model) {
      model.originalManualMaskImage = regionMap
      model.colorRegions = regions
      model.regionLabels = reply.labels
    }
    callback()
  }
}

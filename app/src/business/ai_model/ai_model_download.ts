import { DRAFT_DIRECTORY } from '../../constant'
import { localized } from '../../l10n'
import type { AIModelParentTask, AIModelTask } from '../../models/ai_model/ai_model_task'
import type { ResultImageInfo } from '../../models/ai_model/result_image'
import { platform } from '../../platform'
import type { RouteContext } from '../../router'
import { AnalyticsAgent } from '../../services/analytics/analytics_agent'
import { AnalyticsEvents } from '../../services/analytics/analytics_events'
import { HttpClient } from '../../services/network/http_client'
import { logger } from '../../utilities/logger'
import { goAppSettings } from '../../widgets/popup/app_settings_prompt'

// Saving results into the phone's album: each image is downloaded into the task's working folder
// and then handed to the photo library. The operations are reached through AIModelResultLogic.

/** Every image of a task is saved under its name followed by this. */
export const ALBUM_TITLE_SUFFIX = '-zorix.png'

/** What a save did, with the toast the screen shows for it (null: show nothing). */
export type SaveOutcome =
  /** Everything asked for is in the album; `toast` is "Saved successfully". */
  | { readonly kind: 'saved'; readonly toast: string }
  /** A download or a save failed; `toast` is "Download failed". Nothing half-done is left behind. */
  | { readonly kind: 'failed'; readonly toast: string }
  /** Nothing to do: no such sub-task or result list, or "Download all" already running. */
  | { readonly kind: 'skipped'; readonly toast: null }

const saved = (): SaveOutcome => ({ kind: 'saved', toast: localized('copy_save_succeed') })
const failed = (): SaveOutcome => ({ kind: 'failed', toast: localized('copy_download_fail') })
const SKIPPED: SaveOutcome = { kind: 'skipped', toast: null }

/** The album title of a task's images: its name followed by "-zorix.png". */
export const albumTitle = (taskName: string): string => `${taskName}${ALBUM_TITLE_SUFFIX}`

// Anything but these characters could leave the folder or upset a file system.
const unsafeName = /[^A-Za-z0-9._-]/g

/** A file or folder name made from service text, or null when nothing usable is left. */
function safeName(text: string): string | null {
  let decoded = text
  try {
    decoded = decodeURIComponent(text)
  } catch {
    // A stray "%" is kept as it is (and replaced below).
  }
  const name = decoded.replace(unsafeName, '_')
  return /^\.*$/.test(name) ? null : name
}

/** The working folder of a task: "draft/ai_model/<taskId>" under the documents directory. */
export const workingFolder = (taskId: string): string => `${DRAFT_DIRECTORY}/${safeName(taskId) ?? 'task'}`

/**
 * The working file name of an image: the last "/"-separated segment of its address (without query
 * or fragment), made safe; `image-<index>.png` when the address has none.
 */
export function workingFileName(url: string, index: number): string {
  const path = url.split(/[?#]/, 1)[0] ?? ''
  return safeName(path.split('/').at(-1) ?? '') ?? `image-${index}.png`
}

/** The address saved for a result pair: the generated-scene rendering, or the one on the photo's own background. */
export const chosenImageUrl = (pair: ResultImageInfo, useGeneratedBackground: boolean): string | undefined =>
  (useGeneratedBackground ? pair.hdGenerateBgImage : pair.hdImage)?.url || undefined

/**
 * Asks for access to the album before a download. "authorized" and "limited" allow it; anything else
 * opens the album access prompt (Back / Allow Access) and answers false once the user answered it.
 */
export async function requestAlbumAccess(
  context: RouteContext,
  prompt: (context: RouteContext) => Promise<void> = goAppSettings,
): Promise<boolean> {
  try {
    const permission = await platform().photoLibrary.requestPermission()
    if (permission === 'authorized' || permission === 'limited') return true
  } catch (error) {
    // A library that cannot answer is treated as a refusal: the prompt shows the way to the settings.
    logger.error('The album permission could not be asked for', error)
  }
  await prompt(context)
  return false
}

/** Logs "media_save" for a sub-task of `task`: `pictureNumber` 4 for a whole sub-task, 1 for one image. */
export function logMediaSave(
  task: AIModelParentTask,
  sub: AIModelTask,
  source: string | undefined,
  pictureNumber = 4,
  useGeneratedBackground = sub.useGeneratedBackground,
): void {
  void AnalyticsAgent.log(
    AnalyticsEvents.mediaSave({
      isDemo: task.isDemo,
      source,
      parentTaskId: task.taskId,
      taskId: sub.queryId,
      modelId: sub.model?.id,
      sceneId: sub.bgId,
      size: sub.model?.size,
      expression: sub.model?.expression,
      orderId: sub.orderId,
      useGeneratedBackground,
      pictureNumber,
    }),
  )
}

/** What the downloads need from the result tracking. */
export interface DownloadHost {
  readonly task: AIModelParentTask
  readonly source: string | undefined
  readonly validModelResults: AIModelTask[]
  notifyListeners(): void
}

/**
 * The album saves of one result screen. One sub-task is saved at a time, in the order asked for: the
 * working files of different sub-tasks may share names, and a save must not read a file another is
 * writing. A sub-task asked for again while it is saved joins the save under way instead of putting
 * its images into the album twice.
 */
export class ResultDownloads {
  private _queue: Promise<unknown> = Promise.resolve()
  private readonly _running = new Map<string, Promise<SaveOutcome>>()
  private _all: Promise<SaveOutcome> | null = null

  constructor(private readonly _host: DownloadHost) {}

  /**
   * Saves every result image of the first sub-task with `queryId`. `progress` gets 0 to 1 for the whole
   * sub-task; `completion` runs after the last image is in the album. The sub-task's `isDownloading` is
   * set meanwhile. Images are downloaded first and saved to the album only once all have arrived, so a
   * failed download leaves nothing in the album and no file in the working folder.
   */
  downloadImage(
    queryId: string,
    progress: (fraction: number) => void,
    completion?: () => void,
  ): Promise<SaveOutcome> {
    const sub = this._host.validModelResults.find((s) => s.queryId === queryId)
    const pairs = sub?.imageResults
    if (sub === undefined || pairs === undefined) return Promise.resolve(SKIPPED)
    const running = this._running.get(queryId)
    if (running) return running

    // The images and the rendering are fixed at the tap, so a switch meanwhile cannot mix them.
    const useGeneratedBackground = sub.useGeneratedBackground
    const urls = pairs.flatMap((pair) => chosenImageUrl(pair, useGeneratedBackground) ?? [])
    sub.isDownloading = true
    this._host.notifyListeners()
    const run = this._queue
      .then(() => this._save(urls, progress))
      .then((ok) => {
        sub.isDownloading = false
        try {
          if (ok) {
            logMediaSave(this._host.task, sub, this._host.source, 4, useGeneratedBackground)
            completion?.()
          }
        } finally {
          this._host.notifyListeners()
        }
        return ok ? saved() : failed()
      })
      .finally(() => this._running.delete(queryId))
    this._running.set(queryId, run)
    // A completion that throws fails its own caller, not the saves queued behind it.
    this._queue = run.then(ignore, ignore)
    return run
  }

  /**
   * Saves every valid sub-task in turn; `onDone` runs after the last. A second call while one runs
   * does nothing. The first failure ends the run: later sub-tasks are not saved.
   */
  downloadAll(onDone?: () => void): Promise<SaveOutcome> {
    const task = this._host.task
    if (this._all !== null || task.isDownloadingAll) return Promise.resolve(SKIPPED)
    task.isDownloadingAll = true
    this._host.notifyListeners()
    const run = (async () => {
      let outcome: SaveOutcome = saved()
      try {
        for (const sub of [...this._host.validModelResults]) {
          const result = await this.downloadImage(sub.queryId ?? '', ignore)
          if (result.kind === 'failed') {
            outcome = result
            break
          }
        }
      } finally {
        task.isDownloadingAll = false
        this._all = null
      }
      if (outcome.kind === 'saved') onDone?.()
      this._host.notifyListeners()
      return outcome
    })()
    this._all = run
    return run
  }

  /** Downloads the images, then saves them; on failure removes what this save wrote. True when all went in. */
  private async _save(urls: readonly string[], progress: (fraction: number) => void): Promise<boolean> {
    const task = this._host.task
    const folder = workingFolder(task.taskId)
    const title = albumTitle(task.name)
    const files = platform().files
    const written: string[] = []
    const names = new Set<string>()
    const count = urls.length
    try {
      for (const [index, url] of urls.entries()) {
        const path = `${folder}/${uniqueName(names, workingFileName(url, index))}`
        written.push(path)
        await HttpClient.shared.download(path, url, {
          progress: (fraction) => progress(fraction / count + index / count),
        })
      }
      for (const path of written) await platform().photoLibrary.saveImage(path, title)
      return true
    } catch (error) {
      logger.error(`Saving the results of task ${task.taskId} failed`, error)
      await Promise.all(
        written.map((path) =>
          files.delete(path).catch((cleanupError: unknown) => {
            // The draft folder is emptied at the next start anyway.
            logger.error(`Could not remove the working file ${path}`, cleanupError)
          }),
        ),
      )
      return false
    }
  }
}

const ignore = () => {}

/** `name`, or `name` with "-2", "-3"… before its extension when the run already uses it. */
function uniqueName(used: Set<string>, name: string): string {
  let candidate = name
  const dot = name.lastIndexOf('.')
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, '']
  for (let n = 2; used.has(candidate); n++) candidate = `${stem}-${n}${extension}`
  used.add(candidate)
  return candidate
}

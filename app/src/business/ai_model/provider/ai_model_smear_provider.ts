import { platform } from '../../../platform'
import type { DrawableImage, PixelRect, Point } from '../../../platform/image/port'
import { nextTask } from '../../../platform/worker/worker_files'
import {
  hasKnownRaster,
  knownRasterOf,
  maskImageFromRaster,
  maskRasterOf,
} from '../../../utilities/cut_out/mask_image'
import {
  applyCoverage,
  cloneRaster,
  encodeRasterPng,
  fillSpans,
  type MaskRaster,
  rasterFromPixels,
  rasterFromSpans,
} from '../../../utilities/cut_out/mask_raster'
import { PendingWrites } from '../../../utilities/cut_out/pending_writes'
import { regionAt } from '../../../utilities/cut_out/region_split'
import { type ColorRegion, SplitImage } from '../../../utilities/cut_out/split_image'
import { logger } from '../../../utilities/logger'
import { UndoRedoManager } from '../../../utilities/undo_redo_manager'
import {
  ERASER_STROKE,
  MASK_OVERLAY,
  type MaskChange,
  type MaskLayerChanges,
} from '../../../widgets/smear_box/mask_layer_painter'
import type { SplitModel } from '../split_model'
import { SmearProvider } from './smear_provider'

/** The brush's on-screen width in points at brush scale 1. */
export const BRUSH_WIDTH = 20

/** The brush tool chosen in the control panel. */
export enum SliderMode {
  /** Adds to the mask. */
  smear = 'smear',
  /** Erases from the mask. */
  clean = 'clean',
}

/** One brush stroke, in the canvas box's own (unzoomed) coordinates. */
export class CustomPath {
  readonly points: Point[] = []

  constructor(
    /** Copied from the state when the stroke starts. */
    readonly isEraser: boolean,
    /** The canvas zoom when the stroke starts. */
    readonly scale = 1,
  ) {}
}

/**
 * Where the brush tool is. A stroke is drawn while a finger moves, then committed once: while its mask is
 * being written it is still shown, and a new stroke may already begin (it is a stroke of its own).
 */
export type SmearState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'drawing'; readonly path: CustomPath }
  | { readonly kind: 'committing'; readonly path: CustomPath; readonly done: Promise<void> }

const IDLE: SmearState = { kind: 'idle' }

// Mask changes kept for the canvas before it is told to repaint the whole mask instead.
const MAX_MASK_CHANGES = 32

/** One entry of the region history. */
export interface ManualMaskData {
  /** The selection at that moment (a copy). */
  readonly regions: readonly ColorRegion[]
  /** The union mask's file, or nothing for an empty selection. */
  readonly maskPath: string | undefined
}

/** Any 2D context the painters draw with. */
type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

const roundHalfAwayFromZero = (value: number) => Math.sign(value) * Math.round(Math.abs(value))

const uuidName = (prefix: string) => `${prefix}${crypto.randomUUID()}.png`

/**
 * The selection and brush state behind the cut-out canvas: both modes, the brush, the stroke being
 * drawn, both masks and both histories. Edits (toggles, stroke commits, undo, redo, reset) run one
 * after another in the order they were asked for, so an edit started while the previous one is
 * still writing its file builds on that edit's result instead of racing it.
 */
export class AiModelSmearProvider extends SmearProvider {
  /** The garment's images and regions. */
  splitModel: SplitModel | undefined = undefined
  /** The current automatic-mode mask. */
  autoMaskImage: DrawableImage | undefined = undefined
  /** File of `autoMaskImage` when it differs from the service's mask. */
  autoMaskFilePath: string | undefined = undefined
  /** The selected regions, in selection order. */
  selectedRegions: ColorRegion[] = []
  /** The union of the selected regions' masks. */
  manualMaskImage: DrawableImage | undefined = undefined
  /** File of `manualMaskImage`. */
  manualMaskFilePath: string | undefined = undefined
  /** History of automatic-mode masks, as file paths. */
  autoUndoRedoManager = new UndoRedoManager<string>()
  /** History of region selections. */
  manualUndoRedoManager = new UndoRedoManager<ManualMaskData>()
  /** The brush removes instead of adds. */
  isEraser = false
  /** Brush size factor set by the slider (0.5 to 1.5). */
  brushScale = 1.0
  /** The brush tool's state: no stroke, a stroke being drawn, or one being committed. */
  smearState: SmearState = IDLE
  /** Called after each edit (a stroke, a toggle, undo, redo, reset) has finished, its mask shown. */
  onEdit: (() => void) | undefined = undefined

  private _edits: Promise<unknown> = Promise.resolve()
  // What an edit leaves for after its mask is on screen: encoding, the file, the drawable. It runs
  // before the next edit starts, so that edit builds on a finished one.
  private _behind: (() => Promise<void>)[] = []
  // The rasters shown, ahead of the drawables made from them behind the edit; undefined when the
  // drawable (`autoMaskImage` or the service's mask, `manualMaskImage`) is up to date.
  private _autoShown: MaskRaster | undefined = undefined
  private _manualShown: MaskRaster | undefined = undefined
  // How the mask shown changed since the canvas last took the changes.
  private _maskChanges: { readonly auto: boolean; readonly change: MaskChange }[] | 'all' = 'all'
  // Region masks are shown from memory at once and written to their files behind the toggle.
  private readonly _writes = new PendingWrites()
  // Strokes whose commit has begun but not landed in the mask yet: still painted, so that a stroke
  // begun quickly after the previous one does not make that one blink out.
  private _landing: readonly CustomPath[] = []

  /**
   * Runs edits one at a time, in call order; an edit's failure does not stop the next one. An edit
   * resolves once its mask is shown; what it left behind runs after the canvas painted it.
   */
  private _serial<T>(edit: () => Promise<T>): Promise<T> {
    const run = this._edits.then(edit)
    this._edits = run
      .catch(() => undefined)
      .then(() => this._finishBehind())
      .then(() => this.onEdit?.())
      .catch((error: unknown) => logger.error('An edit listener failed', error))
    return run
  }

  private async _finishBehind(): Promise<void> {
    const jobs = this._behind.splice(0)
    if (jobs.length === 0) return
    await this._afterPaint()
    for (const job of jobs) {
      try {
        await job()
      } catch (error) {
        // The mask is shown and its file is on its way; only its drawable is missing: show the
        // history's top again, from that file.
        logger.error('A mask was not made', error instanceof Error ? error.message : String(error))
        if (this.isDisposed) return
        await this._showHistoryTop()
        this.imageNeedsRepaint = true
        this.sendNotify()
      }
    }
  }

  /**
   * The mask shown now as pixels, with its changes since the last call ('all' when they are not
   * known); null when its pixels are not known (the canvas then paints it by `drawImage`).
   */
  takeMaskChanges(): MaskLayerChanges | null {
    const changes = this._maskChanges
    this._maskChanges = []
    const auto = this.isAutoSelect
    const image = auto ? (this.autoMaskImage ?? this.splitModel?.originalAutoMaskImage) : this.manualMaskImage
    const shown = (auto ? this._autoShown : this._manualShown) ?? (image && knownRasterOf(image))
    if (image && !shown) return null
    if (changes === 'all' || changes.some((entry) => entry.auto !== auto))
      return { pixels: shown, changes: 'all' }
    return { pixels: shown, changes: changes.map((entry) => entry.change) }
  }

  private _maskChanged(change: MaskChange | 'all', auto = this.isAutoSelect): void {
    // Changes nobody takes (no canvas) are not kept without end: past a few, the whole picture.
    if (change === 'all' || this._maskChanges === 'all' || this._maskChanges.length >= MAX_MASK_CHANGES)
      this._maskChanges = 'all'
    else this._maskChanges.push({ auto, change })
    this.imageNeedsRepaint = true
  }

  /** The stroke drawn or being committed, if any. */
  get currentPath(): CustomPath | undefined {
    return this.smearState.kind === 'idle' ? undefined : this.smearState.path
  }

  /** Resolves when every edit asked for so far has finished and its mask file is written. */
  whenIdle(): Promise<void> {
    return this._edits.then(() => this._writes.idle())
  }

  /** The mask of the mode shown: the automatic-mode mask, or the union of the selected regions. */
  get currentMask(): DrawableImage | undefined {
    return this.isAutoSelect
      ? (this.autoMaskImage ?? this.splitModel?.originalAutoMaskImage)
      : this.manualMaskImage
  }

  /**
   * The file of the mode shown's edited mask: the automatic-mode mask when it differs from the service's, or
   * the selected regions' union; nothing when there is no such edit.
   */
  get editedMaskFile(): string | undefined {
    return this.isAutoSelect ? this.autoMaskFilePath : this.manualMaskFilePath
  }

  /**
   * Starts "Auto Select" from edits kept from an earlier visit (`image`, from the file `path`): one history
   * step, which undo and reset take back to the service's mask.
   */
  restoreEditedMask(image: DrawableImage, path: string): void {
    this.autoUndoRedoManager.performAction(path)
    this.autoMaskFilePath = path
    this._setAutoMask(image)
    this._maskChanged('all', true)
    this.sendNotify()
  }

  updateModel(model: SplitModel): void {
    this.splitModel = model
    this.autoMaskImage = model.originalAutoMaskImage
    this._autoShown = undefined
    this._maskChanged('all')
    this.sendNotify()
  }

  // The mask layer shows the other mode's mask, or the photo through the mask: a picture of its own.
  override updateSelectMode(isAutoSelect: boolean): void {
    this._maskChanges = 'all'
    super.updateSelectMode(isAutoSelect)
  }

  override showPreview(isPreview: boolean): void {
    this._maskChanges = 'all'
    super.showPreview(isPreview)
  }

  updateSmearMode(isEraser: boolean): void {
    this.isEraser = isEraser
    this.sendNotify()
  }

  override sliderValueChange(value: number): void {
    this.brushScale = value
    super.sliderValueChange(value)
  }

  // ---- regions ---------------------------------------------------------------------------------

  /** Toggles the region under a tap (canvas box coordinates); only in "Select Manually" after the split. */
  async smearTap(tap: Point): Promise<void> {
    if (this.isAutoSelect) return
    const model = this.splitModel
    const regions = model?.colorRegions
    const map = model?.originalManualMaskImage
    if (!model || !regions || !map) return
    const box = this.currentBoxSize()
    const x = roundHalfAwayFromZero((tap.x / box.width) * map.width)
    const y = roundHalfAwayFromZero((tap.y / box.height) * map.height)
    let region: ColorRegion | undefined
    if (model.regionLabels) {
      const label = regionAt({ width: map.width, height: map.height, labels: model.regionLabels }, x, y)
      region = label < 0 ? undefined : regions[label]
    } else {
      region = regions.find((candidate) => candidate.points.contains(x, y))
    }
    if (region) await this.addManualSelect(region)
  }

  /**
   * Selects the region, or deselects it when selected, and records the new selection. The new
   * union is shown as soon as it is computed; its file is written behind (`whenIdle` waits for it).
   */
  addManualSelect(region: ColorRegion): Promise<void> {
    return this._serial(async () => {
      if (this.isDisposed) return
      const index = this.selectedRegions.indexOf(region)
      const added = index < 0
      if (added) this.selectedRegions.push(region)
      else this.selectedRegions.splice(index, 1)
      try {
        if (this.selectedRegions.length > 0) {
          const { raster, change } = await this._combinedRaster({ region, added })
          // Shown from the raster now; encoded, written and made a drawable once it is on screen
          // (before the next edit, which may change this raster in place).
          this._manualShown = raster
          this._maskChanged(change ?? 'all', false)
          this.manualMaskFilePath = this._later(raster, (image) => this._setManualMask(image), 'manualMask_')
        } else {
          this._setManualMask(undefined)
          this._maskChanged('all', false)
          this.manualMaskFilePath = undefined
        }
      } catch (error) {
        await this._showHistoryTop()
        throw error
      }
      this.manualUndoRedoManager.performAction({
        regions: [...this.selectedRegions],
        maskPath: this.manualMaskFilePath,
      })
      this.sendNotify()
    })
  }

  /**
   * Leaves for after the edit's frame: the raster's PNG, written to a new file, and the drawable
   * made from it, handed to `use`. Returns the file's path at once.
   */
  private _later(raster: MaskRaster, use: (image: DrawableImage) => void, prefix: string): string {
    const directory = this._directory()
    const name = uuidName(prefix)
    this._behind.push(async () => {
      const png = encodeRasterPng(raster)
      this._writes.write(png, directory, name)
      // Encoding and copying the pixels into a drawable are each long at 2048²: not in one task.
      await nextTask()
      const image = await maskImageFromRaster(raster, png)
      if (this.isDisposed) {
        image.close()
        return
      }
      use(image)
      // In preview the canvas paints the drawable itself.
      if (this.isPreview) {
        this.imageNeedsRepaint = true
        this.sendNotify()
      }
    })
    return `${directory}/${name}`
  }

  /**
   * Rebuilds `manualMaskImage` from the selection: every selected region's mask stretched over a
   * surface of the photo's size (source-over), then white with source-in.
   */
  async drawCombinedMask(): Promise<void> {
    if (!this.splitModel || this.selectedRegions.length === 0) return
    this._setManualMask(await maskImageFromRaster((await this._combinedRaster()).raster))
    this._maskChanged('all', false)
  }

  /**
   * The union mask of the selection at the photo's size. When the map has the photo's size the
   * union is exactly the regions' spans: built from them, or, for one toggled region, by adding
   * or removing that region's spans in the current mask's own raster (which it then replaces).
   * Otherwise the regions' mask files are stretched over the photo.
   */
  private async _combinedRaster(change?: {
    region: ColorRegion
    added: boolean
  }): Promise<{ raster: MaskRaster; change?: MaskChange }> {
    const model = this._model()
    const { width, height } = model.originalImage
    const map = model.originalManualMaskImage
    if (!map || map.width !== width || map.height !== height) {
      const masks: DrawableImage[] = []
      for (const region of this.selectedRegions) {
        const mask = await region.getMaskImage()
        if (mask) masks.push(mask)
      }
      return { raster: rasterFromPixels(await platform().drawing.whiteUnion(masks, width, height)) }
    }
    const spansOf = (region: ColorRegion) => ({
      spans: region.points.spans,
      start: 0,
      end: region.points.spans.length / 3,
    })
    const current = this._manualShown ?? (this.manualMaskImage && knownRasterOf(this.manualMaskImage))
    if (change && current && current.width === width && current.height === height) {
      const spans = spansOf(change.region)
      fillSpans(current, spans, change.added)
      return { raster: current, change: { kind: 'spans', ...spans, added: change.added } }
    }
    const raster = rasterFromSpans(width, height, this.selectedRegions.map(spansOf))
    // From nothing shown, the first region is the whole change.
    const only = this.selectedRegions.length === 1 ? this.selectedRegions[0] : undefined
    if (change?.added && !current && only === change.region) {
      return { raster, change: { kind: 'spans', ...spansOf(only), added: true } }
    }
    return { raster }
  }

  // ---- strokes ---------------------------------------------------------------------------------

  /** Extends the stroke with a gesture's focal point (canvas box coordinates) at zoom `scale`. */
  smear(focalPoint: Point, scale: number): void {
    if (!this.isAutoSelect) return
    let state = this.smearState
    if (state.kind !== 'drawing') {
      state = { kind: 'drawing', path: new CustomPath(this.isEraser, scale) }
      this.smearState = state
    }
    state.path.points.push({ x: focalPoint.x, y: focalPoint.y })
    this.pathNeedsRepaint = true
    this.sendNotify()
  }

  /**
   * Commits the stroke to the automatic mask, writes the new mask and records it. A stroke that
   * changes no pixel (one outside the mask, a brush over white, an eraser over nothing) is
   * dropped without a file or a history entry; a stroke of one point is a round dab. Asking again
   * while the stroke commits gives the same commit. Without a mask to go on, the stroke is kept
   * as it is and the next gesture may still extend it.
   */
  smearEnd(): Promise<void> {
    const state = this.smearState
    if (state.kind === 'committing') return state.done
    if (state.kind === 'idle' || !this.splitModel) return Promise.resolve()
    const path = state.path
    this._landing = [...this._landing, path]
    const done = this._serial(async () => {
      if (this.isDisposed) return
      try {
        const base = this.autoMaskImage ?? this._model().originalAutoMaskImage
        const { raster, area } = await this._strokedRaster(path, base)
        if (area) {
          // Shown from the raster now; its file and drawable follow once it is on screen.
          this._autoShown = raster
          const filePath = this._later(raster, (image) => this._setAutoMask(image), 'autoMask_')
          this.autoMaskFilePath = filePath
          this.autoUndoRedoManager.performAction(filePath)
          // The mask layer shows the new mask as the stroke layer lets go of the stroke.
          this._maskChanged({ kind: 'rect', rect: area }, true)
        }
      } catch (error) {
        await this._showHistoryTop()
        throw error
      } finally {
        this._landing = this._landing.filter((landing) => landing !== path)
        const now = this.smearState
        if (now.kind === 'committing' && now.path === path) this.smearState = IDLE
        this.pathNeedsRepaint = true
        this.sendNotify()
      }
    })
    this.smearState = { kind: 'committing', path, done }
    return done
  }

  /**
   * The base mask with the stroke applied, at the size of the service's mask: white with round caps
   * and joins, 20 / zoom × `brushScale` box units wide, or cleared under the stroke for an eraser.
   */
  async drawAutoMaskImage(stroke: CustomPath, base: DrawableImage): Promise<DrawableImage> {
    return maskImageFromRaster((await this._strokedRaster(stroke, base, false)).raster)
  }

  /**
   * The stroked raster, and the area the stroke changed (none when it changed no pixel). Unless told otherwise,
   * the current edited mask's own raster is reused (the result replaces that mask; an unchanged
   * one is left as it was); the service's mask and any other base are copied first.
   */
  private async _strokedRaster(
    stroke: CustomPath,
    base: DrawableImage,
    reuse = true,
  ): Promise<{ raster: MaskRaster; area: PixelRect | null }> {
    const model = this._model()
    const { width, height } = model.originalAutoMaskImage
    const ratio = width / this.currentBoxSize().width
    const lineWidth = (BRUSH_WIDTH / stroke.scale) * this.brushScale * ratio
    const points = stroke.points.map((p) => ({ x: p.x * ratio, y: p.y * ratio }))
    const shown = reuse && base === this.autoMaskImage ? this._autoShown : undefined
    const owned =
      reuse &&
      base === this.autoMaskImage &&
      base !== model.originalAutoMaskImage &&
      (shown !== undefined || hasKnownRaster(base))
    let raster = shown ?? (await maskRasterOf(base))
    if (raster.width !== width || raster.height !== height) {
      raster = rasterFromPixels(await platform().drawing.whiteUnion([base], width, height))
    } else if (!owned) {
      raster = cloneRaster(raster)
    }
    const area = strokeArea(points, lineWidth, width, height)
    const changed =
      area !== null &&
      applyCoverage(raster, platform().drawing.strokeCoverage(points, lineWidth, area), area, stroke.isEraser)
    return { raster, area: changed ? area : null }
  }

  // ---- history ---------------------------------------------------------------------------------

  /** Steps back in the history of the mode shown. */
  undo(): Promise<void> {
    return this._serial(() => this._restore('undo'))
  }

  /** Steps forward again in the history of the mode shown. */
  redo(): Promise<void> {
    return this._serial(() => this._restore('redo'))
  }

  private async _restore(step: 'undo' | 'redo'): Promise<void> {
    if (this.isDisposed) return
    const back = step === 'undo' ? 'redo' : 'undo'
    if (this.isAutoSelect) {
      const manager = this.autoUndoRedoManager
      const path = manager[step]()
      let image: DrawableImage | undefined
      try {
        image = path === undefined ? this.splitModel?.originalAutoMaskImage : await this._load(path)
      } catch (error) {
        manager[back]() // the history stays where the mask is
        throw error
      }
      this.autoMaskFilePath = path
      this._setAutoMask(image)
    } else {
      const manager = this.manualUndoRedoManager
      const entry = manager[step]()
      let image: DrawableImage | undefined
      try {
        image = entry?.maskPath === undefined ? undefined : await this._load(entry.maskPath)
      } catch (error) {
        manager[back]()
        throw error
      }
      this.selectedRegions = [...(entry?.regions ?? [])]
      this.manualMaskFilePath = entry?.maskPath
      this._setManualMask(image)
    }
    this._maskChanged('all')
    this.sendNotify()
  }

  /** Empties the history of the mode shown and returns it to its initial mask. Cannot be undone. */
  reset(): Promise<void> {
    return this._serial(async () => {
      if (this.isDisposed) return
      if (this.isAutoSelect) {
        this.autoUndoRedoManager.reset()
        this._setAutoMask(this.splitModel?.originalAutoMaskImage)
        this.autoMaskFilePath = undefined
      } else {
        this.manualUndoRedoManager.reset()
        this.selectedRegions = []
        this.manualMaskFilePath = undefined
        this._setManualMask(undefined)
      }
      this._maskChanged('all')
      this.sendNotify()
    })
  }

  /** True when the undo button of the mode shown must be disabled. */
  get undoDisable(): boolean {
    return !(this.isAutoSelect ? this.autoUndoRedoManager : this.manualUndoRedoManager).canUndo
  }

  /** True when the redo button of the mode shown must be disabled. */
  get redoDisable(): boolean {
    return !(this.isAutoSelect ? this.autoUndoRedoManager : this.manualUndoRedoManager).canRedo
  }

  // ---- painting (used by the canvas's painters) ------------------------------------------------

  /**
   * Paints the mask layer over `rect` of a context that holds only this layer: the mask tinted
   * aqua, or, while previewing, the photo where the mask is opaque.
   */
  drawImage(context: Context2D, rect: PixelRect): void {
    const mask = this.isAutoSelect
      ? (this.autoMaskImage ?? this.splitModel?.originalAutoMaskImage)
      : this.manualMaskImage
    context.clearRect(rect.x, rect.y, rect.width, rect.height)
    if (!mask || !this.splitModel) return
    context.save()
    context.imageSmoothingEnabled = true
    if (this.isPreview) {
      context.drawImage(this.splitModel.originalImage, rect.x, rect.y, rect.width, rect.height)
      context.globalCompositeOperation = 'destination-in'
      context.drawImage(mask, rect.x, rect.y, rect.width, rect.height)
    } else {
      context.drawImage(mask, rect.x, rect.y, rect.width, rect.height)
      context.globalCompositeOperation = 'source-in'
      context.fillStyle = MASK_OVERLAY
      context.fillRect(rect.x, rect.y, rect.width, rect.height)
    }
    context.restore()
  }

  /**
   * Paints the stroke in progress, and the strokes still being committed, each in the colour of
   * what it will do (the eraser's grey or the mask's aqua) at 20 / its zoom × `brushScale` wide.
   */
  drawPath(context: Context2D): void {
    const current = this.currentPath
    const paths = current && !this._landing.includes(current) ? [...this._landing, current] : this._landing
    for (const path of paths) paintStroke(context, path, (BRUSH_WIDTH / path.scale) * this.brushScale)
  }

  // ---- lifetime --------------------------------------------------------------------------------

  override dispose(): void {
    this._setAutoMask(undefined)
    this._setManualMask(undefined)
    this.splitModel?.dispose()
    super.dispose()
  }

  private _model(): SplitModel {
    const model = this.splitModel
    if (!model) throw new Error('No garment: the split model is not set')
    return model
  }

  private _directory(): string {
    return this._model().directoryPath
  }

  // After a failed edit: show again what the history says is shown, so that the masks, their
  // rasters and the selection agree with the files once more.
  private async _showHistoryTop(): Promise<void> {
    try {
      if (this.isAutoSelect) {
        const path = this.autoUndoRedoManager.undoStack.at(-1)
        this._setAutoMask(
          path === undefined ? this.splitModel?.originalAutoMaskImage : await this._load(path),
        )
        this.autoMaskFilePath = path
      } else {
        const entry = this.manualUndoRedoManager.undoStack.at(-1)
        this._setManualMask(entry?.maskPath === undefined ? undefined : await this._load(entry.maskPath))
        this.selectedRegions = [...(entry?.regions ?? [])]
        this.manualMaskFilePath = entry?.maskPath
      }
    } catch {
      // The history's own file is unreadable too; the failure already reported stays the one to see.
    }
    this._maskChanged('all')
  }

  private async _load(path: string): Promise<DrawableImage> {
    await this._writes.written(path)
    const image = await SplitImage.loadUiImage(path)
    if (!image) throw new Error(`Mask file missing: ${path}`)
    return image
  }

  // A replaced mask that this state made is released at once; the service's mask stays.
  private _setAutoMask(image: DrawableImage | undefined): void {
    const previous = this.autoMaskImage
    this.autoMaskImage = image
    this._autoShown = undefined
    if (previous && previous !== image && previous !== this.splitModel?.originalAutoMaskImage)
      previous.close()
  }

  private _setManualMask(image: DrawableImage | undefined): void {
    const previous = this.manualMaskImage
    this.manualMaskImage = image
    this._manualShown = undefined
    if (previous && previous !== image) previous.close()
  }
}

function paintStroke(context: Context2D, path: CustomPath, width: number): void {
  const first = path.points[0]
  if (!first) return
  context.save()
  context.lineCap = 'round'
  context.lineJoin = 'round'
  context.lineWidth = width
  context.strokeStyle = path.isEraser ? ERASER_STROKE : MASK_OVERLAY
  context.beginPath()
  if (path.points.every((p) => p.x === first.x && p.y === first.y)) {
    // A canvas strokes nothing for a path without length: the dab is its round cap alone.
    context.fillStyle = context.strokeStyle
    context.arc(first.x, first.y, width / 2, 0, 2 * Math.PI)
    context.fill()
  } else {
    context.moveTo(first.x, first.y)
    for (const point of path.points.slice(1)) context.lineTo(point.x, point.y)
    context.stroke()
  }
  context.restore()
}

/** The whole pixels a stroke (a dab for one point) can touch, clipped to the mask; nothing when it touches none. */
function strokeArea(
  points: readonly Point[],
  lineWidth: number,
  width: number,
  height: number,
): PixelRect | null {
  if (points.length === 0) return null
  const reach = lineWidth / 2 + 2
  let minX = Number.POSITIVE_INFINITY
  let minY = Number.POSITIVE_INFINITY
  let maxX = Number.NEGATIVE_INFINITY
  let maxY = Number.NEGATIVE_INFINITY
  for (const { x, y } of points) {
    minX = Math.min(minX, x)
    minY = Math.min(minY, y)
    maxX = Math.max(maxX, x)
    maxY = Math.max(maxY, y)
  }
  const x0 = Math.max(0, Math.floor(minX - reach))
  const y0 = Math.max(0, Math.floor(minY - reach))
  const x1 = Math.min(width, Math.ceil(maxX + reach))
  const y1 = Math.min(height, Math.ceil(maxY + reach))
  if (!(x1 > x0 && y1 > y0)) return null
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 }
}

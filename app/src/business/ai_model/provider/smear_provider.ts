import { ChangeNotifier } from '../../../utilities/change_notifier'

/** A size in canvas units (logical pixels). */
export interface BoxSize {
  readonly width: number
  readonly height: number
}

export const ZERO_SIZE: BoxSize = { width: 0, height: 0 }

/** Reads the canvas box's current size; the canvas registers it. */
export type BoxSizeReader = () => BoxSize

/** Resolves once the canvas has painted what it was asked to show (it must not wait without end). */
export type PaintWaiter = () => Promise<void>

/** The base state of the cut-out canvas: modes, preview, repaint flags and the canvas box. */
export class SmearProvider extends ChangeNotifier {
  /** True in "Auto Select", false in "Select Manually". */
  isAutoSelect = true
  /** True while the preview button is held. */
  isPreview = false
  /** The canvas box's size, captured once by `_getBoxSize`. */
  boxSize: BoxSize = ZERO_SIZE
  /** The stroke layer must be repainted (read and cleared by the canvas). */
  pathNeedsRepaint = false
  /** The mask layer must be repainted (read and cleared by the canvas). */
  imageNeedsRepaint = false
  /** True while the brush-size slider is dragged. */
  isSliderChanging = false
  /** Set on disposal; nothing is notified afterwards. */
  isDisposed = false

  private _readBoxSize: BoxSizeReader = () => ZERO_SIZE
  private _waitForPaint: PaintWaiter = () => Promise.resolve()

  /** The canvas tells where its box is measured; until then the box has no size. */
  attachCanvasBox(reader: BoxSizeReader): void {
    this._readBoxSize = reader
  }

  /**
   * The canvas tells how to wait until what it was asked to show is on screen; work that can follow
   * an edit (its file, its drawable) then waits for it, so it never delays the edit's own frame.
   * Without a canvas nothing is waited for.
   */
  attachPaintWaiter(waiter: PaintWaiter | undefined): void {
    this._waitForPaint = waiter ?? (() => Promise.resolve())
  }

  /** Resolves once the canvas has shown what it was last asked to show. */
  protected _afterPaint(): Promise<void> {
    return this._waitForPaint()
  }

  /** The canvas box's size now. */
  currentBoxSize(): BoxSize {
    return this._readBoxSize()
  }

  /** Notifies the listeners unless disposed. */
  sendNotify(): void {
    if (!this.isDisposed) this.notifyListeners()
  }

  updateSelectMode(isAutoSelect: boolean): void {
    this._getBoxSize()
    this.isAutoSelect = isAutoSelect
    this.sendNotify()
  }

  /** The brush-size slider moved (the subclass keeps the value). */
  sliderValueChange(_value: number): void {
    this.isSliderChanging = true
    this.sendNotify()
  }

  sliderValueChangeEnd(): void {
    this.isSliderChanging = false
    this.sendNotify()
  }

  showPreview(isPreview: boolean): void {
    this._getBoxSize()
    this.isPreview = isPreview
    this.sendNotify()
  }

  /** Takes the box size the first time it is known; later calls change nothing. */
  protected _getBoxSize(): void {
    if (this.boxSize.width !== 0 || this.boxSize.height !== 0) return
    this.boxSize = this.currentBoxSize()
  }

  override dispose(): void {
    this.isDisposed = true
    super.dispose()
  }
}

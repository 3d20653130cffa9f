import { ChangeNotifier } from '../../../utilities/change_notifier'

/** A size in canvas units (logical pixels). */
export interface BoxSize {
  readonly width: number
  readonly height: number
}

export const ZERO_SIZE: BoxSize = { width: 0, height: 0 }

/** Reads the canvas box's current size; the canvas registers it. */
export type BoxSizeReader = () => BoxSize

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

  /** The canvas tells where its box is measured; until then the box has no size. */
  attachCanvasBox(reader: BoxSizeReader): void {
    this._readBoxSize = reader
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

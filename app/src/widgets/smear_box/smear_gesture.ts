import { type ScaleGestureOptions, ScaleGestureRecognizer } from '../gesture/scale_gesture_recognizer'
import type { Offset } from '../pinch/matrix_utils'
import type { BoxPoint, ScreenPoint, Size, TransformProvider, ViewPoint } from './transform_provider'

/** What a touch on the canvas has turned out to be. */
export enum GestureKind {
  none = 0,
  /** One finger drawing in "Auto Select". */
  stroke = 1,
  /** Two fingers zooming and panning. */
  zoom = 2,
}

/** How long a touch waits before it counts as a region tap, so that a second finger can make it a zoom. */
export const TAP_DELAY_MS = 50
/** How long after the last finger lifts the gesture's kind is kept. */
export const GESTURE_RESET_MS = 200

/**
 * The kind of a gesture, decided at its first update: one finger draws in "Auto Select", two fingers
 * zoom; anything else is left open for the next update. A kind once decided stays.
 */
export function decideGestureKind(
  kind: GestureKind,
  pointerCount: number,
  isAutoSelect: boolean,
): GestureKind {
  if (kind !== GestureKind.none) return kind
  if (pointerCount === 2) return GestureKind.zoom
  if (pointerCount === 1 && isAutoSelect) return GestureKind.stroke
  return GestureKind.none
}

/** The selection state as the canvas's gestures drive it. */
export interface SmearGestureTarget {
  readonly isAutoSelect: boolean
  /** Extends the stroke (box coordinates) drawn at zoom `scale`. */
  smear(point: BoxPoint, scale: number): void
  /** Commits the stroke. */
  smearEnd(): Promise<void>
  /** Toggles the region under a tap (box coordinates). */
  smearTap(point: BoxPoint): Promise<void>
}

/** A scale gesture update in view coordinates. */
export interface CanvasScaleUpdate {
  readonly focalPoint: ViewPoint
  readonly scale: number
  readonly pointerCount: number
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface SmearGestureOptions {
  /** The selection state now (the canvas re-reads it on every rebuild). */
  readonly target: () => SmearGestureTarget
  readonly transform: TransformProvider
  /** The canvas box's size now. */
  readonly boxSize: () => Size
  /** The area the zoomed box springs back into. */
  readonly viewport: () => Size
  readonly timers: Timers
  /** An edit started by a gesture failed (a mask that could not be written). */
  readonly onEditFailed: (error: unknown) => void
}

/**
 * The canvas's gestures, fed by the scale recogniser in view coordinates. A touch is a region tap
 * 50 ms after it lands unless a second finger or a move cancelled it; one finger in "Auto Select"
 * draws; two fingers zoom. A touch session (first finger down to last finger up) keeps the kind it was
 * given: a second finger added during a stroke commits the stroke at once, and nothing more is drawn
 * or zoomed until every finger has lifted; a finger left down after a pinch neither draws nor pans.
 */
export class SmearGestureController {
  gestureKind = GestureKind.none
  private _tapTimer: unknown = null
  private _resetTimer: unknown = null
  // Where the first finger landed (box coordinates at that moment): the stroke begins there rather
  // than where the finger passed the recogniser's slop.
  private _down: BoxPoint | null = null
  private _strokeStarted = false
  private _strokeEnded = false

  constructor(private readonly _options: SmearGestureOptions) {}

  /** The first finger landed: a new touch session. */
  tapDown(point: ViewPoint): void {
    const { timers, transform } = this._options
    // A touch landing within moments of the last one's lift carries its kind on (a pinch whose
    // fingers land again does not become a tap); it is never reset while fingers are down.
    if (this._resetTimer !== null) timers.clearTimeout(this._resetTimer)
    this._resetTimer = null
    this._down = transform.toBox(point, this._options.boxSize())
    this._strokeStarted = false
    this._strokeEnded = false
    this._clearTap()
    const down = this._down
    this._tapTimer = timers.setTimeout(() => {
      this._tapTimer = null
      if (this.gestureKind === GestureKind.zoom) return
      this._options.target().smearTap(down).catch(this._options.onEditFailed)
    }, TAP_DELAY_MS)
  }

  /** The touch lifted without becoming a gesture: in "Auto Select" it leaves a dab of the brush. */
  tapUp(): void {
    const target = this._options.target()
    const down = this._down
    if (!target.isAutoSelect || !down || this.gestureKind === GestureKind.zoom || this._strokeStarted) return
    target.smear(down, this._options.transform.scale)
    this._strokeStarted = true
    this._endStroke()
  }

  /** A second finger or a move turned the touch into something other than a tap. */
  tapCancel(): void {
    this._clearTap()
  }

  scaleStart(): void {
    this._options.transform.stopAnimations()
    this._options.transform.lastUpdate = undefined
  }

  scaleUpdate(update: CanvasScaleUpdate): void {
    const target = this._options.target()
    this.gestureKind = decideGestureKind(this.gestureKind, update.pointerCount, target.isAutoSelect)
    const { transform } = this._options
    if (update.scale === 1 && this.gestureKind === GestureKind.stroke) {
      // Two fingers with an unchanged spread are not a stroke either.
      if (this._strokeEnded || update.pointerCount !== 1) return
      if (!this._strokeStarted && this._down) target.smear(this._down, transform.scale)
      this._strokeStarted = true
      target.smear(transform.toBox(update.focalPoint, this._options.boxSize()), transform.scale)
    } else if (update.scale !== 1 && this.gestureKind === GestureKind.zoom) {
      transform.scaleUpdate(update, this._options.boxSize())
    }
  }

  /** The recogniser ended a gesture: a finger was lifted or added (`pointerCount` are still down). */
  scaleEnd(): void {
    if (this.gestureKind === GestureKind.stroke) this._endStroke()
    this._options.transform.lastUpdate = undefined
  }

  /** Every finger is up: a pinch settles, and the kind is forgotten a little later. */
  fingersLifted(): void {
    this._down = null
    if (this.gestureKind === GestureKind.stroke) this._endStroke()
    if (this.gestureKind === GestureKind.zoom) {
      this._options.transform.settle(this._options.boxSize(), this._options.viewport())
    }
    const { timers } = this._options
    if (this._resetTimer !== null) timers.clearTimeout(this._resetTimer)
    this._resetTimer = timers.setTimeout(() => {
      this._resetTimer = null
      this.gestureKind = GestureKind.none
    }, GESTURE_RESET_MS)
  }

  dispose(): void {
    this._clearTap()
    if (this._resetTimer !== null) this._options.timers.clearTimeout(this._resetTimer)
    this._resetTimer = null
  }

  private _endStroke(): void {
    if (!this._strokeStarted || this._strokeEnded) return
    this._strokeEnded = true
    this._options.target().smearEnd().catch(this._options.onEditFailed)
  }

  private _clearTap(): void {
    if (this._tapTimer !== null) this._options.timers.clearTimeout(this._tapTimer)
    this._tapTimer = null
  }
}

/**
 * How far a finger must move before it draws. Smaller than the recogniser's default pan slop, since
 * the stroke starts where the finger landed and a brush must follow small moves.
 */
const STROKE_SLOP = 6

/**
 * Feeds the canvas's pointer events (viewport coordinates) to the scale recogniser and its reports to
 * the controller, and tells the controller when the last finger has lifted, which the recogniser
 * does not report when the remaining fingers had not moved.
 */
export class SmearPointerInput {
  private readonly _recognizer: ScaleGestureRecognizer

  constructor(
    private readonly _controller: SmearGestureController,
    /** The viewport point as a view point (relative to the canvas box's top-left corner at rest). */
    private readonly _toView: (point: ScreenPoint) => ViewPoint,
    options: ScaleGestureOptions = {},
  ) {
    const view = (p: Offset) => this._toView({ x: p.x, y: p.y, space: 'screen' })
    this._recognizer = new ScaleGestureRecognizer(
      {
        onTapDown: (d) => _controller.tapDown(view(d.position)),
        onTapUp: () => _controller.tapUp(),
        onTapCancel: () => _controller.tapCancel(),
        onScaleStart: () => _controller.scaleStart(),
        onScaleUpdate: (d) =>
          _controller.scaleUpdate({
            focalPoint: view(d.focalPoint),
            scale: d.scale,
            pointerCount: d.pointerCount,
          }),
        onScaleEnd: () => _controller.scaleEnd(),
      },
      { panSlop: STROKE_SLOP, ...options },
    )
  }

  get pointerCount(): number {
    return this._recognizer.pointerCount
  }

  down(id: number, point: ScreenPoint): void {
    this._recognizer.pointerDown(id, point)
  }

  move(id: number, point: ScreenPoint): void {
    this._recognizer.pointerMove(id, point)
  }

  up(id: number, point: ScreenPoint): void {
    const before = this._recognizer.pointerCount
    this._recognizer.pointerUp(id, point)
    if (before > 0 && this._recognizer.pointerCount === 0) this._controller.fingersLifted()
  }

  cancel(id: number): void {
    const before = this._recognizer.pointerCount
    this._recognizer.pointerCancel(id)
    if (before > 0 && this._recognizer.pointerCount === 0) this._controller.fingersLifted()
  }
}

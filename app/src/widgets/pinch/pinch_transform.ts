import type { ScaleStartDetails, ScaleUpdateDetails } from '../gesture/scale_gesture_recognizer'
import {
  EMPTY_RECT,
  isEmptyRect,
  type Matrix4,
  MatrixUtils,
  type Offset,
  type Rect,
  rectHeight,
  rectWidth,
  shiftRect,
  ZERO_OFFSET,
} from './matrix_utils'

/** Keeps the last value and reports each new one's difference from it. */
export class ValueUpdater<T> {
  value: T | undefined

  constructor(private readonly _difference: (oldValue: T | undefined, newValue: T) => T) {}

  update(newValue: T): T {
    const difference = this._difference(this.value, newValue)
    this.value = newValue
    return difference
  }
}

/** Schedules animation frames; the browser's requestAnimationFrame in the app, a manual clock in tests. */
export interface FrameScheduler {
  now(): number
  request(callback: (time: number) => void): number
  cancel(handle: number): void
}

export interface PinchTransformOptions {
  readonly onMatrixChanged: (matrix: Matrix4) => void
  readonly scheduler: FrameScheduler
  readonly maxScale?: number
  readonly minScale?: number
  readonly durationMs?: number
}

// Decelerating, so the spring-back settles softly.
const easeOut = (t: number): number => 1 - (1 - t) ** 3

/**
 * One axis of the rest position: content shorter than the boundary is centred on it; longer content
 * slides back until it covers the boundary from edge to edge.
 */
function restSpan(start: number, end: number, min: number, max: number): [number, number] {
  if (end - start < max - min) {
    const shift = (min + max) / 2 - (start + end) / 2
    return [start + shift, end + shift]
  }
  let [from, to] = [start, end]
  if (from > min) {
    to -= from - min
    from = min
  }
  if (to < max) {
    from += max - to
    to = max
  }
  return [from, to]
}

/**
 * The pinch-zoom state: turns scale gestures into a transform matrix for the content, clamps the zoom
 * between `minScale` and `maxScale` about the fingers' centre, and when the fingers lift animates the content
 * back to rest (zoomed out) or inside its boundary (zoomed in). One-finger drags neither move nor zoom.
 *
 * The matrix acts in the content's own frame, whose origin is the content's top-left corner at rest, so the
 * rectangles (kept in screen coordinates) are mapped through that frame.
 */
export class PinchTransformController {
  matrix: Matrix4 = MatrixUtils.identity()
  currentRect: Rect = EMPTY_RECT
  initialRect: Rect = EMPTY_RECT
  boundaryRect: Rect = EMPTY_RECT
  readonly focalPointUpdater = new ValueUpdater<Offset>((old, next) => ({
    x: next.x - (old ?? ZERO_OFFSET).x,
    y: next.y - (old ?? ZERO_OFFSET).y,
  }))
  readonly scaleUpdater = new ValueUpdater<number>((old, next) => next / (old ?? 1))
  readonly maxScale: number
  readonly minScale: number
  readonly durationMs: number
  private _frame: number | null = null

  constructor(private readonly _options: PinchTransformOptions) {
    this.maxScale = _options.maxScale ?? 2
    this.minScale = _options.minScale ?? 0.5
    this.durationMs = _options.durationMs ?? 200
  }

  /** Whether the bound animation is running. */
  get isAnimating(): boolean {
    return this._frame !== null
  }

  /**
   * Takes the content's rectangle on screen at rest (empty when not laid out) and the size of the area it
   * must stay in, centred on the content.
   */
  setLayout(contentRect: Rect, boundarySize: { readonly width: number; readonly height: number }): void {
    this.initialRect = contentRect
    this.currentRect = contentRect
    const cx = (contentRect.left + contentRect.right) / 2
    const cy = (contentRect.top + contentRect.bottom) / 2
    this.boundaryRect = {
      left: cx - boundarySize.width / 2,
      top: cy - boundarySize.height / 2,
      right: cx + boundarySize.width / 2,
      bottom: cy + boundarySize.height / 2,
    }
  }

  scaleStart(details: ScaleStartDetails): void {
    this._stopAnimation()
    this.focalPointUpdater.value = details.focalPoint
    this.scaleUpdater.value = 1
  }

  scaleUpdate(details: ScaleUpdateDetails): void {
    let translate = MatrixUtils.identity()
    if (details.pointerCount > 1) {
      const d = this.focalPointUpdater.update(details.focalPoint)
      translate = MatrixUtils.scaleTranslate(1, d.x, d.y)
    }
    const focal = this._toLocal(details.focalPoint)
    let scaleStep = MatrixUtils.identity()
    if (details.scale !== 1 && focal) {
      scaleStep = MatrixUtils.zoomAbout(this.scaleUpdater.update(details.scale), focal)
    }
    this.matrix = MatrixUtils.compose(this.matrix, translate, scaleStep)
    if (focal) {
      const s = MatrixUtils.decomposeToValues(this.matrix).scale
      const identity = MatrixUtils.identity()
      if (s > this.maxScale) {
        this.matrix = MatrixUtils.compose(
          this.matrix,
          identity,
          MatrixUtils.zoomAbout(this.maxScale / s, focal),
        )
      } else if (s < this.minScale) {
        this.matrix = MatrixUtils.compose(
          this.matrix,
          identity,
          MatrixUtils.zoomAbout(this.minScale / s, focal),
        )
      }
    }
    this._options.onMatrixChanged(this.matrix)
  }

  /** The fingers lifted: animate back to rest or inside the boundary. */
  scaleEnd(): void {
    const initial = this.initialRect
    if (isEmptyRect(initial)) return
    this.currentRect = shiftRect(
      MatrixUtils.mapRect(this.matrix, shiftRect(initial, -initial.left, -initial.top)),
      initial.left,
      initial.top,
    )
    const target = this.boundTarget()
    this._animateTo(MatrixUtils.calculateMatrix(initial, target))
  }

  /** Where the content should come to rest, as a rectangle on screen. */
  boundTarget(): Rect {
    const initial = this.initialRect
    const current = this.currentRect
    // Smaller than at rest: back to rest.
    if (rectWidth(initial) > rectWidth(current) || rectHeight(initial) > rectHeight(current)) return initial
    const b = this.boundaryRect
    const [left, right] = restSpan(current.left, current.right, b.left, b.right)
    const [top, bottom] = restSpan(current.top, current.bottom, b.top, b.bottom)
    return { left, top, right, bottom }
  }

  dispose(): void {
    this._stopAnimation()
  }

  /** The focal point in the content's frame, or null when the content is not laid out. */
  private _toLocal(point: Offset): Offset | null {
    if (isEmptyRect(this.initialRect)) return null
    return { x: point.x - this.initialRect.left, y: point.y - this.initialRect.top }
  }

  private _animateTo(end: Matrix4): void {
    this._stopAnimation()
    const { scheduler, onMatrixChanged } = this._options
    const begin = this.matrix
    const startedAt = scheduler.now()
    const step = (time: number) => {
      const t = Math.min(1, (time - startedAt) / this.durationMs)
      this.matrix = t >= 1 ? end : MatrixUtils.lerp(begin, end, easeOut(t))
      onMatrixChanged(this.matrix)
      if (t < 1) this._frame = scheduler.request(step)
      else {
        this._frame = null
        onMatrixChanged(this.matrix)
      }
    }
    this._frame = scheduler.request(step)
  }

  private _stopAnimation(): void {
    if (this._frame !== null) this._options.scheduler.cancel(this._frame)
    this._frame = null
  }
}

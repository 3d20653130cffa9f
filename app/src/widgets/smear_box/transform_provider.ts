import { ChangeNotifier } from '../../utilities/change_notifier'
import type { FrameScheduler } from '../pinch/pinch_transform'

// Three coordinate spaces meet on the cut-out canvas, and each has its own type so they cannot be mixed:
// - the viewport (`ScreenPoint`), where pointer events arrive;
// - the view (`ViewPoint`): the viewport shifted so that the canvas box's top-left corner at rest (zoom 1,
//   no offset) is the origin; the zoom and the offset act here;
// - the box (`BoxPoint`): the canvas box's own, unzoomed units, in which strokes and taps are kept.

export interface ScreenPoint {
  readonly x: number
  readonly y: number
  readonly space: 'screen'
}

export interface ViewPoint {
  readonly x: number
  readonly y: number
  readonly space: 'view'
}

export interface BoxPoint {
  readonly x: number
  readonly y: number
  readonly space: 'box'
}

/** A displacement in view units (the offset, a focal point's movement). */
export interface Vector {
  readonly x: number
  readonly y: number
}

/** A size in logical pixels. */
export interface Size {
  readonly width: number
  readonly height: number
}

export const screenPoint = (x: number, y: number): ScreenPoint => ({ x, y, space: 'screen' })
export const viewPoint = (x: number, y: number): ViewPoint => ({ x, y, space: 'view' })
export const boxPoint = (x: number, y: number): BoxPoint => ({ x, y, space: 'box' })

const ZERO: Vector = { x: 0, y: 0 }

/** One update of a scale gesture, as the zoom step reads it. */
export interface ScaleSample {
  /** The fingers' spread now ÷ when the gesture began. */
  readonly scale: number
  readonly focalPoint: ViewPoint
  readonly pointerCount: number
}

/** How long the zoom-out and spring-back animations run. */
export const TRANSFORM_ANIMATION_MS = 250

/**
 * The smallest zoom a pinch reaches. The zoom follows the fingers' spread additively, so a wide pinch
 * in could otherwise reach 0, where nothing is shown and no point can be mapped back to the box.
 */
export const MIN_ZOOM = 0.1

/** The shift of the box's top-left corner caused by zooming by `zoom` about the box's centre. */
export function calculateScaleOffset(box: Size, zoom: number): Vector {
  return { x: (box.width * (zoom - 1)) / 2, y: (box.height * (zoom - 1)) / 2 }
}

/**
 * The box point shown at view point `focal`: a box point p is shown at centre + offset + (p − centre) ×
 * zoom, so p = (focal + scaleOffset − offset) ÷ zoom.
 */
export function calculateScalePoint(
  focal: ViewPoint,
  offset: Vector,
  scaleOffset: Vector,
  zoom: number,
): BoxPoint {
  return boxPoint((focal.x + scaleOffset.x - offset.x) / zoom, (focal.y + scaleOffset.y - offset.y) / zoom)
}

/** Where a view point is shown after the box point under it is transformed: the inverse of the above. */
export function viewPointOf(point: BoxPoint, box: Size, zoom: number, offset: Vector): ViewPoint {
  const centre = { x: box.width / 2, y: box.height / 2 }
  return viewPoint(
    centre.x + offset.x + (point.x - centre.x) * zoom,
    centre.y + offset.y + (point.y - centre.y) * zoom,
  )
}

/**
 * The offset after one zoom step that changes the zoom by `zoomChange` while the fingers move from
 * `previousFocal` to `focal`: the box point `content`, which was under the previous focal point, ends
 * up under the new one. Zooming about the centre would move it by (content − centre) × change; the
 * offset takes that back and adds the fingers' own movement one to one.
 */
export function updateOffsetWithScale(
  box: Size,
  content: BoxPoint,
  zoomChange: number,
  focal: ViewPoint,
  previousFocal: ViewPoint,
  offset: Vector,
): Vector {
  return {
    x: offset.x + (box.width / 2 - content.x) * zoomChange + (focal.x - previousFocal.x),
    y: offset.y + (box.height / 2 - content.y) * zoomChange + (focal.y - previousFocal.y),
  }
}

/**
 * Where the offset springs to when the fingers lift while zoomed in: a zoomed box larger than the
 * viewport on a side may hang over it by half its overhang on either end, and no further; one that is
 * not larger is centred on that side. Null when the offset is already allowed.
 */
export function springCalculate(box: Size, viewport: Size, zoom: number, offset: Vector): Vector | null {
  const limit = (side: number, view: number) => (side * zoom - view) / 2
  const clamp = (value: number, bound: number) => (bound <= 0 ? 0 : Math.min(bound, Math.max(-bound, value)))
  // Adding 0 turns −0 into 0, so that a centred target compares equal to a zero offset.
  const target = {
    x: clamp(offset.x, limit(box.width, viewport.width)) + 0,
    y: clamp(offset.y, limit(box.height, viewport.height)) + 0,
  }
  return target.x === offset.x && target.y === offset.y ? null : target
}

interface Running {
  readonly from: number | Vector
  readonly to: number | Vector
  readonly startedAt: number
  frame: number
}

/**
 * The zoom and pan of the cut-out canvas. Pinch updates change them at once; lifting the fingers
 * animates them back within bounds. The frame clock comes from outside (the browser's frames in the
 * app, a manual clock in tests).
 */
export class TransformProvider extends ChangeNotifier {
  offset: Vector = ZERO
  scale = 1.0
  /** The previous update of the running pinch, if any. */
  lastUpdate: ScaleSample | undefined = undefined
  private readonly _running: { scale: Running | null; offset: Running | null } = { scale: null, offset: null }

  constructor(private readonly _frames: FrameScheduler) {
    super()
  }

  /** Whether an animation is running. */
  get isAnimating(): boolean {
    return this._running.scale !== null || this._running.offset !== null
  }

  /**
   * One pinch update: with a previous update of this pinch and exactly two fingers, the zoom changes by
   * the spread's change since then (but not below `MIN_ZOOM`), about the fingers, and the content moves
   * with them. Every update is remembered as the previous one.
   */
  scaleUpdate(update: ScaleSample, box: Size): void {
    const last = this.lastUpdate
    this.lastUpdate = update
    if (!last || update.pointerCount !== 2) return
    const before = this.scale
    const after = Math.max(MIN_ZOOM, before + (update.scale - last.scale))
    const content = calculateScalePoint(
      last.focalPoint,
      this.offset,
      calculateScaleOffset(box, before),
      before,
    )
    this.offset = updateOffsetWithScale(
      box,
      content,
      after - before,
      update.focalPoint,
      last.focalPoint,
      this.offset,
    )
    this.scale = after
    this.notifyListeners()
  }

  /** The box point shown at a view point now. */
  toBox(point: ViewPoint, box: Size): BoxPoint {
    return calculateScalePoint(point, this.offset, calculateScaleOffset(box, this.scale), this.scale)
  }

  /**
   * The fingers lifted from a pinch: zoomed out (below 1), back to zoom 1 and no offset; zoomed in,
   * the offset springs back inside `viewport`.
   */
  settle(box: Size, viewport: Size): void {
    if (this.scale < 1) {
      this.animateScale(1)
      this.animateOffset(ZERO)
    } else {
      const target = springCalculate(box, viewport, this.scale, this.offset)
      if (target) this.animateOffset(target)
    }
    this.lastUpdate = undefined
    // The pinch is over, whether or not an animation follows.
    this.notifyListeners()
  }

  /** Animates the zoom to `target` (linear, 250 ms), replacing a running zoom animation. */
  animateScale(target: number): void {
    this._start('scale', this.scale, target)
  }

  /** Animates the offset to `target` (linear, 250 ms), replacing a running offset animation. */
  animateOffset(target: Vector): void {
    this._start('offset', this.offset, target)
  }

  stopAnimations(): void {
    for (const kind of ['scale', 'offset'] as const) {
      const running = this._running[kind]
      if (running) this._frames.cancel(running.frame)
      this._running[kind] = null
    }
  }

  override dispose(): void {
    this.stopAnimations()
    super.dispose()
  }

  private _start(kind: 'scale' | 'offset', from: number | Vector, to: number | Vector): void {
    const previous = this._running[kind]
    if (previous) this._frames.cancel(previous.frame)
    const running: Running = { from, to, startedAt: this._frames.now(), frame: 0 }
    this._running[kind] = running
    const tick = () => {
      if (this._running[kind] !== running) return
      const t = Math.min(1, (this._frames.now() - running.startedAt) / TRANSFORM_ANIMATION_MS)
      if (kind === 'scale') {
        this.scale = lerp(running.from as number, running.to as number, t)
      } else {
        const a = running.from as Vector
        const b = running.to as Vector
        this.offset = { x: lerp(a.x, b.x, t), y: lerp(a.y, b.y, t) }
      }
      if (t < 1) running.frame = this._frames.request(tick)
      else this._running[kind] = null
      this.notifyListeners()
    }
    running.frame = this._frames.request(tick)
  }
}

// Exact at both ends, so that an animation lands on its target value.
const lerp = (a: number, b: number, t: number): number => (t >= 1 ? b : a + (b - a) * t)

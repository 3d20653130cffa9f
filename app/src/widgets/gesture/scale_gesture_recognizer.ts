import type { Offset } from '../pinch/matrix_utils'

export interface TapDetails {
  /** Viewport coordinates. */
  readonly position: Offset
}

export interface ScaleStartDetails {
  /** The centre of the touching fingers, in viewport coordinates. */
  readonly focalPoint: Offset
  readonly pointerCount: number
}

export interface ScaleUpdateDetails {
  readonly focalPoint: Offset
  /** The focal point's movement since the previous update. */
  readonly focalPointDelta: Offset
  /** The fingers' spread now ÷ when this gesture began (1 with one finger). */
  readonly scale: number
  readonly horizontalScale: number
  readonly verticalScale: number
  /** Radians the first two fingers turned since the gesture began (0 with one finger). */
  readonly rotation: number
  readonly pointerCount: number
}

export interface ScaleEndDetails {
  /** The focal point's speed over the last moments, in logical pixels per second. */
  readonly velocity: Offset
  /** Fingers still down (a gesture also ends when a finger is added or lifted). */
  readonly pointerCount: number
}

export interface ScaleGestureCallbacks {
  onTapDown?(details: TapDetails): void
  onTapUp?(details: TapDetails): void
  onTapCancel?(): void
  onScaleStart?(details: ScaleStartDetails): void
  onScaleUpdate?(details: ScaleUpdateDetails): void
  onScaleEnd?(details: ScaleEndDetails): void
}

export interface ScaleGestureOptions {
  /** How far the spread must change before a gesture starts; 18 when absent. */
  readonly scaleSlop?: number
  /** How far the focal point must move before a gesture starts; 36 when absent. */
  readonly panSlop?: number
  /** Milliseconds clock for the velocity; performance.now when absent. */
  readonly now?: () => number
}

/** Where the recogniser is: no fingers, fingers down but not yet moving enough, a gesture running. */
export type ScaleGestureState = 'ready' | 'possible' | 'accepted' | 'started'

interface Sample {
  readonly at: number
  readonly focal: Offset
}

const VELOCITY_WINDOW_MS = 100

/**
 * The scale gesture recogniser, fed with pointer events: it reports the focal point, the spread ratio since
 * the gesture began and the finger count, like the platform's scale recogniser. Adding or lifting a finger
 * ends the running gesture; the next movement starts a new one from the new finger set. A single finger that
 * goes up without moving past the slop is a tap.
 */
export class ScaleGestureRecognizer {
  state: ScaleGestureState = 'ready'
  private readonly _pointers = new Map<number, Offset>()
  private readonly _scaleSlop: number
  private readonly _panSlop: number
  private readonly _now: () => number
  private _initialFocal: Offset = { x: 0, y: 0 }
  private _initialSpan = 0
  private _initialHSpan = 0
  private _initialVSpan = 0
  private _initialAngle: number | null = null
  private _lastFocal: Offset = { x: 0, y: 0 }
  private _samples: Sample[] = []
  private _tap: { id: number; start: Offset; downSent: boolean } | null = null

  constructor(
    private readonly _callbacks: ScaleGestureCallbacks,
    options: ScaleGestureOptions = {},
  ) {
    this._scaleSlop = options.scaleSlop ?? 18
    this._panSlop = options.panSlop ?? 36
    this._now = options.now ?? (() => performance.now())
  }

  get pointerCount(): number {
    return this._pointers.size
  }

  pointerDown(id: number, position: Offset): void {
    if (this._pointers.has(id)) return
    this._pointers.set(id, position)
    if (this._pointers.size === 1) {
      this._tap = { id, start: position, downSent: true }
      this._callbacks.onTapDown?.({ position })
    } else this._cancelTap()
    this._reconfigure()
    if (this.state === 'ready') this.state = 'possible'
  }

  pointerMove(id: number, position: Offset): void {
    if (!this._pointers.has(id)) return
    this._pointers.set(id, position)
    const { focal, span } = this._measure()
    if (this._tap && distance(position, this._tap.start) > this._scaleSlop) this._cancelTap()
    if (this.state === 'possible') {
      const moved = distance(focal, this._initialFocal) > this._panSlop
      if (Math.abs(span - this._initialSpan) > this._scaleSlop || moved) this.state = 'accepted'
    }
    if (this.state === 'accepted') {
      this.state = 'started'
      this._lastFocal = focal
      this._samples = []
      this._callbacks.onScaleStart?.({ focalPoint: focal, pointerCount: this._pointers.size })
    }
    if (this.state === 'started') this._update()
  }

  pointerUp(id: number, position: Offset): void {
    if (!this._pointers.has(id)) return
    this._pointers.set(id, position)
    const tap = this._tap
    this._pointers.delete(id)
    if (tap && tap.id === id && this._pointers.size === 0 && this.state !== 'started') {
      this._tap = null
      this._callbacks.onTapUp?.({ position })
    }
    this._reconfigure()
  }

  pointerCancel(id: number): void {
    if (!this._pointers.has(id)) return
    this._pointers.delete(id)
    this._cancelTap()
    this._reconfigure()
  }

  /** The finger set changed: a running gesture ends, and the next one measures from here. */
  private _reconfigure(): void {
    if (this.state === 'started') {
      this._callbacks.onScaleEnd?.({ velocity: this._velocity(), pointerCount: this._pointers.size })
      this.state = 'accepted'
    }
    if (this._pointers.size === 0) {
      this.state = 'ready'
      return
    }
    const { focal, span, hSpan, vSpan } = this._measure()
    this._initialFocal = focal
    this._initialSpan = span
    this._initialHSpan = hSpan
    this._initialVSpan = vSpan
    this._initialAngle = this._angle()
  }

  private _update(): void {
    const { focal, span, hSpan, vSpan } = this._measure()
    const angle = this._angle()
    const delta = { x: focal.x - this._lastFocal.x, y: focal.y - this._lastFocal.y }
    this._lastFocal = focal
    const at = this._now()
    this._samples = [...this._samples.filter((s) => at - s.at <= VELOCITY_WINDOW_MS), { at, focal }]
    this._callbacks.onScaleUpdate?.({
      focalPoint: focal,
      focalPointDelta: delta,
      scale: this._initialSpan > 0 ? span / this._initialSpan : 1,
      horizontalScale: this._initialHSpan > 0 ? hSpan / this._initialHSpan : 1,
      verticalScale: this._initialVSpan > 0 ? vSpan / this._initialVSpan : 1,
      rotation: angle !== null && this._initialAngle !== null ? angle - this._initialAngle : 0,
      pointerCount: this._pointers.size,
    })
  }

  private _measure(): { focal: Offset; span: number; hSpan: number; vSpan: number } {
    const points = [...this._pointers.values()]
    const n = points.length || 1
    const focal = {
      x: points.reduce((sum, p) => sum + p.x, 0) / n,
      y: points.reduce((sum, p) => sum + p.y, 0) / n,
    }
    let span = 0
    let hSpan = 0
    let vSpan = 0
    for (const p of points) {
      span += distance(p, focal)
      hSpan += Math.abs(p.x - focal.x)
      vSpan += Math.abs(p.y - focal.y)
    }
    return { focal, span: span / n, hSpan: hSpan / n, vSpan: vSpan / n }
  }

  /** The angle of the line from the first finger to the second, or null with fewer than two. */
  private _angle(): number | null {
    const [a, b] = [...this._pointers.values()]
    return a && b ? Math.atan2(b.y - a.y, b.x - a.x) : null
  }

  private _velocity(): Offset {
    const first = this._samples[0]
    const last = this._samples.at(-1)
    if (!first || !last || last.at <= first.at) return { x: 0, y: 0 }
    const seconds = (last.at - first.at) / 1000
    return { x: (last.focal.x - first.focal.x) / seconds, y: (last.focal.y - first.focal.y) / seconds }
  }

  private _cancelTap(): void {
    const tap = this._tap
    this._tap = null
    if (tap?.downSent) this._callbacks.onTapCancel?.()
  }
}

const distance = (a: Offset, b: Offset): number => Math.hypot(a.x - b.x, a.y - b.y)

import type { FrameScheduler } from '../../widgets/pinch/pinch_transform'

/** The scrollable box a `ScrollPositionController` drives; the screen gives it on mount. */
export interface ScrollViewport {
  /** The current scroll offset, in logical pixels. */
  readonly offset: number
  /** The largest offset the content allows (0 when everything fits). */
  readonly maxOffset: number
  /** The box's width, in logical pixels. */
  readonly width: number
  /** Moves to `offset` at once. */
  jumpTo(offset: number): void
}

/** A timing curve: progress 0…1 in, eased progress 0…1 out. */
export type Curve = (t: number) => number

/** A cubic Bézier timing curve from (0, 0) to (1, 1) through the control points (x1, y1), (x2, y2). */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): Curve {
  const bezier = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3
  return (t) => {
    if (t <= 0) return 0
    if (t >= 1) return 1
    // x(s) rises monotonically for control points inside [0, 1]: bisection finds s for x = t.
    let low = 0
    let high = 1
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2
      if (bezier(x1, x2, mid) < t) low = mid
      else high = mid
    }
    return bezier(y1, y2, (low + high) / 2)
  }
}

/** Slow at both ends. */
export const easeInOut: Curve = cubicCurve(0.42, 0, 0.58, 1)

/** Frames from timers, for holders created without the screen's own frame source. */
export const timerFrames: FrameScheduler = {
  now: () => Date.now(),
  request: (callback) => setTimeout(() => callback(Date.now()), 16) as unknown as number,
  cancel: (handle) => clearTimeout(handle),
}

/**
 * Drives a scroll box's offset, animated or at once. Without an attached box it does nothing, and an
 * animation asked for then is over at once. Targets are kept within the content.
 */
export class ScrollPositionController {
  private _viewport: ScrollViewport | null = null
  private _frame: number | null = null
  private _finish: (() => void) | null = null
  private _disposed = false

  constructor(private readonly _frames: FrameScheduler = timerFrames) {}

  /** Whether a scroll box is attached. */
  get hasViewport(): boolean {
    return this._viewport !== null
  }

  /** The attached box's offset, 0 without one. */
  get offset(): number {
    return this._viewport?.offset ?? 0
  }

  /** The attached box's width, 0 without one. */
  get viewportWidth(): number {
    return this._viewport?.width ?? 0
  }

  /** Attaches the scroll box (one at a time); gives the detach. */
  attach(viewport: ScrollViewport): () => void {
    this.stopAnimation()
    this._viewport = viewport
    return () => {
      if (this._viewport !== viewport) return
      this.stopAnimation()
      this._viewport = null
    }
  }

  /** Moves to `offset` at once, ending a running animation. */
  jumpTo(offset: number): void {
    this.stopAnimation()
    const viewport = this._viewport
    if (viewport) viewport.jumpTo(this._clamp(viewport, offset))
  }

  /**
   * Animates to `offset` over `durationMs` along `curve`. Resolves when it arrives, or when it is cut
   * short (another scroll asked for, `stopAnimation`, detach, dispose).
   */
  animateTo(offset: number, durationMs: number, curve: Curve = easeInOut): Promise<void> {
    this.stopAnimation()
    const viewport = this._viewport
    if (this._disposed || viewport === null) return Promise.resolve()
    const from = viewport.offset
    const to = this._clamp(viewport, offset)
    if (from === to || durationMs <= 0) {
      viewport.jumpTo(to)
      return Promise.resolve()
    }
    return new Promise<void>((resolve) => {
      this._finish = resolve
      const startedAt = this._frames.now()
      const step = (time: number) => {
        const t = Math.min(1, (time - startedAt) / durationMs)
        viewport.jumpTo(t >= 1 ? to : from + (to - from) * curve(t))
        if (t < 1) {
          this._frame = this._frames.request(step)
        } else {
          this._frame = null
          this._settle()
        }
      }
      this._frame = this._frames.request(step)
    })
  }

  /** Ends a running animation where it is (the screen calls it when the user takes over the scroll). */
  stopAnimation(): void {
    if (this._frame !== null) this._frames.cancel(this._frame)
    this._frame = null
    this._settle()
  }

  /** Ends any animation and lets go of the scroll box. */
  dispose(): void {
    this.stopAnimation()
    this._viewport = null
    this._disposed = true
  }

  private _settle(): void {
    const finish = this._finish
    this._finish = null
    finish?.()
  }

  private _clamp(viewport: ScrollViewport, offset: number): number {
    return Math.min(Math.max(0, offset), Math.max(0, viewport.maxOffset))
  }
}

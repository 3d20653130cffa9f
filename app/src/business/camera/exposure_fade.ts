import { ChangeNotifier } from '../../utilities/change_notifier'

/** The clock and timer the fade runs on; tests hand in fake ones. */
export interface FadeClock {
  now(): number
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export const realClock: FadeClock = {
  now: () => performance.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/** One run of the exposure slider's fade, in either direction. */
export const EXPOSURE_FADE_MS = 3000

// The slider shows during the first tenth of the run and then stays: running forward and then back over
// the whole duration keeps it up for most of six seconds.
const SHOWN_PART = 0.1

/** Where the fade is: at rest (hidden), running up, running back down, or held by a finger. */
export type ExposureFadeStatus = 'dismissed' | 'forward' | 'reverse' | 'stopped'

/**
 * The timing of the exposure slider's visibility. `forward` runs the value up to 1 over three seconds (from
 * wherever it is), and on arriving it runs back down to 0; `stop` holds it. The slider's opacity follows the
 * first tenth of the value on an ease-in curve.
 */
export class ExposureFade extends ChangeNotifier {
  status: ExposureFadeStatus = 'dismissed'
  private _from = 0
  private _since = 0
  private _direction: 1 | -1 | 0 = 0
  private _timer: unknown = null

  constructor(
    private readonly _clock: FadeClock = realClock,
    readonly durationMs = EXPOSURE_FADE_MS,
  ) {
    super()
  }

  /** The fade's value now, 0 to 1. */
  get value(): number {
    if (this._direction === 0) return this._from
    const moved = (this._clock.now() - this._since) / this.durationMs
    return Math.min(1, Math.max(0, this._from + this._direction * moved))
  }

  /** The slider's opacity now. */
  get opacity(): number {
    return easeIn(Math.min(1, this.value / SHOWN_PART))
  }

  get isAnimating(): boolean {
    return this._direction !== 0
  }

  forward(): void {
    this._run(1)
  }

  /** Holds the fade where it is (a finger on the slider). */
  stop(): void {
    if (this._direction === 0) return
    this._from = this.value
    this._direction = 0
    this._cancelTimer()
    this.status = this._from === 0 ? 'dismissed' : 'stopped'
    this.notifyListeners()
  }

  override dispose(): void {
    this._cancelTimer()
    this._direction = 0
    super.dispose()
  }

  private _run(direction: 1 | -1): void {
    if (this.disposed) return
    const from = this.value
    this._cancelTimer()
    this._from = from
    this._since = this._clock.now()
    this._direction = direction
    this.status = direction === 1 ? 'forward' : 'reverse'
    const remaining = direction === 1 ? 1 - from : from
    this._timer = this._clock.setTimeout(() => this._arrived(direction), remaining * this.durationMs)
    this.notifyListeners()
  }

  private _arrived(direction: 1 | -1): void {
    this._timer = null
    if (direction === 1) {
      this._from = 1
      this._run(-1)
      return
    }
    this._from = 0
    this._direction = 0
    this.status = 'dismissed'
    this.notifyListeners()
  }

  private _cancelTimer(): void {
    if (this._timer !== null) this._clock.clearTimeout(this._timer)
    this._timer = null
  }
}

/** The standard ease-in curve, cubic-bezier(0.42, 0, 1, 1). */
export const easeIn = cubicBezier(0.42, 0, 1, 1)

/** The CSS cubic-bézier timing function through (x1, y1) and (x2, y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3
  return (t) => {
    if (t <= 0) return 0
    if (t >= 1) return 1
    // x(s) rises monotonically for control points inside [0, 1]: bisection finds s for this t.
    let low = 0
    let high = 1
    for (let i = 0; i < 40; i++) {
      const mid = (low + high) / 2
      if (at(x1, x2, mid) < t) low = mid
      else high = mid
    }
    return at(y1, y2, (low + high) / 2)
  }
}

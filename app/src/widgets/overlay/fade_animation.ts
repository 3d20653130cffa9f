import { ChangeNotifier } from '../../utilities/change_notifier'

/** Where a fade is: fading in, shown, fading out, gone. */
export type FadeStatus = 'forward' | 'completed' | 'reverse' | 'dismissed'

/**
 * The timing of an overlay's fade. The view draws the CSS transition for the status; this holder decides
 * when each direction is over, on a timer, so callers can wait for it (and tests can use fake timers).
 */
export class FadeAnimation extends ChangeNotifier {
  status: FadeStatus = 'dismissed'
  private _timer: ReturnType<typeof setTimeout> | null = null
  private _finish: (() => void) | null = null

  constructor(readonly durationMs: number) {
    super()
  }

  /** Fades in; settles when shown. */
  forward(): Promise<void> {
    return this._run('forward', 'completed')
  }

  /** Fades out; settles when gone. */
  reverse(): Promise<void> {
    return this._run('reverse', 'dismissed')
  }

  override dispose(): void {
    this._stop()
    super.dispose()
  }

  private _run(moving: FadeStatus, done: FadeStatus): Promise<void> {
    this._stop()
    this.status = moving
    this.notifyListeners()
    return new Promise((resolve) => {
      this._finish = resolve
      this._timer = setTimeout(() => {
        this._timer = null
        this._finish = null
        this.status = done
        this.notifyListeners()
        resolve()
      }, this.durationMs)
    })
  }

  // A direction change ends the running one at once: its waiter is released, not left hanging.
  private _stop(): void {
    if (this._timer !== null) clearTimeout(this._timer)
    this._timer = null
    const finish = this._finish
    this._finish = null
    finish?.()
  }
}

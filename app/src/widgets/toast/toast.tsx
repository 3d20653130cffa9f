import { navigatorKey } from '../../router/navigator_key'
import { OverlayEntry } from '../../router/overlay_state'
import { logger } from '../../utilities/logger'
import styles from './toast.module.css'

/** How long a toast stays. */
export const TOAST_DURATION_MS = 2000
/** The fade-out after the toast's time is up; the toast counts as gone when it starts. */
const TOAST_FADE_OUT_MS = 150

/**
 * The short message near the top of the screen, above every screen of the root navigator. One instance for
 * the process; a new message replaces the one shown.
 */
export class ToastService {
  /** The overlay entry of the toast on screen, or null. */
  entry: OverlayEntry | null = null
  private _leaving = new Set<OverlayEntry>()

  /** Shows `message` for two seconds; nothing is shown before the app's navigator exists. */
  show(message: string): void {
    if (this.entry) this._dropAtOnce(this.entry)
    for (const fading of [...this._leaving]) this._dropAtOnce(fading)
    const overlay = navigatorKey.currentState?.overlay
    if (!overlay) {
      logger.debug('toast: no navigator yet, not shown')
      return
    }
    const entry: OverlayEntry = new OverlayEntry(() => (
      <ToastView message={message} leaving={this._leaving.has(entry)} />
    ))
    this.entry = entry
    overlay.insert(entry)
    // Each toast ends whatever toast is on screen when its time is up.
    setTimeout(() => this._remove(), TOAST_DURATION_MS)
  }

  /** Forgets the toast on screen and lets it fade out. */
  _remove(): void {
    const entry = this.entry
    this.entry = null
    if (!entry) return
    this._leaving.add(entry)
    entry.markNeedsBuild()
    setTimeout(() => this._dropAtOnce(entry), TOAST_FADE_OUT_MS)
  }

  private _dropAtOnce(entry: OverlayEntry): void {
    this._leaving.delete(entry)
    if (this.entry === entry) this.entry = null
    entry.remove()
  }
}

function ToastView({ message, leaving }: { message: string; leaving: boolean }) {
  return (
    <div className={`${styles.toast} ${leaving ? styles.leaving : ''}`} role="status" data-testid="toast">
      {message}
    </div>
  )
}

let instance: ToastService | null = null

/** The one toast of the process. */
export function Toast(): ToastService {
  instance ??= new ToastService()
  return instance
}

/** Forgets the instance (tests). */
Toast.resetForTests = (): void => {
  instance = null
}

import { ChangeNotifier } from '../../utilities/change_notifier'

/** The menu's slide and the barrier's fade, each way. */
export const MENU_ANIMATION_MS = 300

/** The timer the closing waits on; tests pass fake ones. */
export interface MenuTimers {
  setTimeout(callback: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const realTimers: MenuTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/**
 * The album menu of the drop-down bar: open or closed, and whether its layer is still on screen (it stays
 * while the closing animation runs). A tap before the album list is built opens the menu once it is.
 */
export class DropDownMenuController extends ChangeNotifier {
  isOpen = false
  /** The menu's layer (barrier and list) is drawn: while open, and for the closing animation after. */
  overlayShown = false
  /** The bar was tapped before the album list was there. */
  openWhenReady = false
  private _removal: unknown = null

  constructor(private readonly _timers: MenuTimers = realTimers) {
    super()
  }

  /** The album tab's tap: opens or closes the menu, or waits for the album list when it is not built yet. */
  clickMenuBar(menuReady: boolean): void {
    if (!menuReady) {
      this.openWhenReady = true
      return
    }
    if (this.isOpen) this.close()
    else this.open()
  }

  /** The album list is built: a tap that came too early opens the menu now. */
  menuReady(): void {
    if (!this.openWhenReady) return
    this.openWhenReady = false
    this.open()
  }

  open(): void {
    this._cancelRemoval()
    if (this.isOpen) return
    this.isOpen = true
    this.overlayShown = true
    this.notifyListeners()
  }

  /** Runs the closing animation; the layer goes when it is over. */
  close(): void {
    this.openWhenReady = false
    if (!this.isOpen) return
    this.isOpen = false
    this.notifyListeners()
    this._cancelRemoval()
    this._removal = this._timers.setTimeout(() => {
      this._removal = null
      this.overlayShown = false
      this.notifyListeners()
    }, MENU_ANIMATION_MS)
  }

  /** Closes the menu at once, without the animation. */
  hideOverlay(): void {
    this._cancelRemoval()
    this.openWhenReady = false
    if (!this.isOpen && !this.overlayShown) return
    this.isOpen = false
    this.overlayShown = false
    this.notifyListeners()
  }

  override dispose(): void {
    this._cancelRemoval()
    super.dispose()
  }

  private _cancelRemoval(): void {
    if (this._removal === null) return
    this._timers.clearTimeout(this._removal)
    this._removal = null
  }
}

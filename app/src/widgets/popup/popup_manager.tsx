import { OverlayEntry } from '../../router/overlay_state'
import type { RouteContext } from '../../router/route_context'
import type { RouteAware, RouteObserver } from '../../router/route_observer'
import { FadeAnimation } from '../overlay/fade_animation'
import { AnimationContainer, PopupBarrier } from './animation_container'

/** A popup button: its label (already localized) and what it does before the popup closes. */
export interface PopupAction {
  readonly title: string
  readonly onPressed: () => void
}

/** What a popup shows. */
export interface PopupShowOptions {
  /** The main (dark) button. */
  readonly action: PopupAction
  /** The screen showing the popup; the popup closes when that screen's route leaves the stack. */
  readonly context: RouteContext
  /** Already localized. */
  readonly title: string
  /** The light button before the main one; absent for a single-button popup. */
  readonly cancelAction?: PopupAction | undefined
  /** A text under the title, already localized. */
  readonly content?: string | undefined
  /** An asset video played in a loop above the title ("assets/videos/…"). */
  readonly videoPath?: string | undefined
}

/** What happened to a popup, for analytics. */
export type PopupEvent =
  | { readonly type: 'show'; readonly title: string }
  | { readonly type: 'action' | 'cancel'; readonly title: string; readonly button: string }
  /** Its screen left (the system back) without a button being pressed. */
  | { readonly type: 'closedWithRoute'; readonly title: string }

export interface PopupManagerOptions {
  /** Told about shows and answers (the analytics agent); nothing is reported when absent. */
  readonly onEvent?: ((event: PopupEvent) => void) | undefined
}

/** The fade of the barrier and card. */
export const POPUP_FADE_MS = 200

interface ShownPopup {
  readonly entry: OverlayEntry
  readonly animation: FadeAnimation
  readonly observer: RouteObserver
  readonly aware: RouteAware
  readonly title: string
  readonly action: PopupAction
  readonly cancelAction: PopupAction | undefined
  /** Set once a button was pressed or hiding began: later taps do nothing. */
  closing: boolean
  hiding: Promise<void> | null
}

/**
 * Shows one modal popup card at a time over a dark barrier, for the screen that asked. A button runs its
 * action and closes the popup; leaving the screen closes it without running either.
 */
export class PopupManager implements RouteAware {
  /** The overlay entry while a popup is shown. */
  entry: OverlayEntry | null = null
  isShowing = false
  private _shown: ShownPopup | null = null

  constructor(private readonly _options: PopupManagerOptions = {}) {}

  show(options: PopupShowOptions): void {
    if (this._shown) void this.hide()
    const { context, title } = options
    const animation = new FadeAnimation(POPUP_FADE_MS)
    const observer = context.navigator.routeObserver
    // Each popup has its own subscription, so the previous one fading out cannot end this one's.
    const aware: RouteAware = { didPop: () => this._routeLeft(shown) }
    const press = (kind: 'action' | 'cancel') => this._press(shown, kind)
    const entry = new OverlayEntry(
      () => (
        <PopupBarrier animation={animation}>
          <AnimationContainer
            title={title}
            content={options.content}
            videoPath={options.videoPath}
            action={options.action}
            cancelAction={options.cancelAction}
            onAction={() => press('action')}
            onCancel={options.cancelAction ? () => press('cancel') : undefined}
          />
        </PopupBarrier>
      ),
      { modal: true },
    )
    const shown: ShownPopup = {
      entry,
      animation,
      observer,
      aware,
      title,
      action: options.action,
      cancelAction: options.cancelAction,
      closing: false,
      hiding: null,
    }
    observer.subscribe(aware, context.route)
    this._shown = shown
    this.entry = entry
    this.isShowing = true
    context.navigator.overlay.insert(entry)
    void animation.forward()
    this._options.onEvent?.({ type: 'show', title })
  }

  /** The main button: runs its action, then hides. A second press while closing does nothing. */
  pressAction(): void {
    if (this._shown) this._press(this._shown, 'action')
  }

  /** The cancel button (when the popup has one): runs its action, then hides. */
  pressCancel(): void {
    if (this._shown?.cancelAction) this._press(this._shown, 'cancel')
  }

  /** Fades the popup out and removes it; harmless when none is shown. */
  hide(): Promise<void> {
    return this._shown ? this._hide(this._shown) : Promise.resolve()
  }

  /** The popup's screen left the stack: the popup goes without running an action. */
  didPop(): void {
    if (this.isShowing && this._shown) this._routeLeft(this._shown)
  }

  private _press(shown: ShownPopup, kind: 'action' | 'cancel'): void {
    const button = kind === 'action' ? shown.action : shown.cancelAction
    if (shown.closing || !button) return
    shown.closing = true
    this._options.onEvent?.({ type: kind, title: shown.title, button: button.title })
    button.onPressed()
    void this._hide(shown)
  }

  private _routeLeft(shown: ShownPopup): void {
    if (shown.closing) return
    shown.closing = true
    this._options.onEvent?.({ type: 'closedWithRoute', title: shown.title })
    void this._hide(shown)
  }

  private _hide(shown: ShownPopup): Promise<void> {
    shown.closing = true
    if (this._shown === shown) {
      this._shown = null
      this.entry = null
      this.isShowing = false
    }
    shown.hiding ??= shown.animation.reverse().then(() => {
      shown.observer.unsubscribe(shown.aware)
      shown.entry.remove()
      shown.animation.dispose()
    })
    return shown.hiding
  }
}

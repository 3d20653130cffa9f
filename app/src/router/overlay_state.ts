import type { ReactNode } from 'react'
import { ChangeNotifier } from '../utilities/change_notifier'

/**
 * One layer drawn above the screens: a toast, a popup, a loading overlay, a bubble. The entry renders
 * whatever its builder returns and rebuilds on `markNeedsBuild()`.
 */
let nextId = 0

export class OverlayEntry extends ChangeNotifier {
  /** Unique for the process: the key the layer draws the entry under. */
  readonly id = ++nextId
  private _overlay: OverlayState | null = null

  /**
   * `modal`: the entry holds the screens under a barrier of its own (a popup, a sheet, a loading overlay),
   * so nothing under it may be reached by keyboard or a screen reader either.
   */
  constructor(
    readonly builder: () => ReactNode,
    readonly options: { readonly modal?: boolean } = {},
  ) {
    super()
  }

  /** Whether the entry is in an overlay now. */
  get mounted(): boolean {
    return this._overlay !== null
  }

  /** Takes the entry out of its overlay; harmless when it is not in one. */
  remove(): void {
    this._overlay?.remove(this)
  }

  /** Asks the overlay to draw the entry again (its builder reads state that changed). */
  markNeedsBuild(): void {
    this.notifyListeners()
  }

  /** @internal Called by `OverlayState` only. */
  attach(overlay: OverlayState | null): void {
    this._overlay = overlay
  }
}

/** The stack of overlay entries above the navigator's screens; the last inserted is on top. */
export class OverlayState extends ChangeNotifier {
  private _entries: OverlayEntry[] = []

  get entries(): readonly OverlayEntry[] {
    return this._entries
  }

  /** Whether an entry holds the screens under its barrier. */
  get holdsScreens(): boolean {
    return this._entries.some((entry) => entry.options.modal === true)
  }

  /** Puts the entry on top (an entry already in this overlay moves to the top). */
  insert(entry: OverlayEntry): void {
    if (entry.mounted) entry.remove()
    entry.attach(this)
    this._entries = [...this._entries, entry]
    this.notifyListeners()
  }

  remove(entry: OverlayEntry): void {
    if (!this._entries.includes(entry)) return
    entry.attach(null)
    this._entries = this._entries.filter((e) => e !== entry)
    this.notifyListeners()
  }
}

export type Listener = () => void

/** Something screens can subscribe to and be told when it changed. */
export interface Listenable {
  addListener(listener: Listener): void
  removeListener(listener: Listener): void
  /** Grows by one at every notification, so a change can be seen without a listener. */
  readonly changeVersion: number
}

/**
 * The base of every state holder: plain fields and operations, one notification.
 * After `dispose()` the holder keeps no listeners and notifies nobody.
 */
export class ChangeNotifier implements Listenable {
  private _listeners = new Set<Listener>()
  private _disposed = false
  private _changeVersion = 0

  get changeVersion(): number {
    return this._changeVersion
  }

  get disposed(): boolean {
    return this._disposed
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0
  }

  addListener(listener: Listener): void {
    if (!this._disposed) this._listeners.add(listener)
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener)
  }

  /** Tells every current listener; a listener added during the call is told next time. */
  notifyListeners(): void {
    if (this._disposed) return
    this._changeVersion += 1
    for (const listener of [...this._listeners]) listener()
  }

  dispose(): void {
    this._disposed = true
    this._listeners.clear()
  }
}

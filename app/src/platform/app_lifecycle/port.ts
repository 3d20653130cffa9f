/** Whether the app is in front of the user: 'resumed', or 'inactive' (hidden, in the background). */
export type AppLifecycleState = 'resumed' | 'inactive'

/** The app's life cycle: it goes to the background and comes back. */
export interface AppLifecyclePort {
  /** The state now. */
  current(): AppLifecycleState
  /** Calls `listener` on every change; returns the unsubscribe function. */
  onChange(listener: (state: AppLifecycleState) => void): () => void
}

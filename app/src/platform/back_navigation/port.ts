/** The system back: the Android back button or gesture, or the browser's back. */
export interface BackNavigationPort {
  /**
   * Calls `handler` on every system back; the handler returns true when the app used it and false when the
   * app has nothing to go back to (Android then sends the app to the background). Returns the unsubscribe.
   */
  onBack(handler: () => boolean): () => void
  /**
   * Tells the platform whether the app wants the next back. The browser keeps one history entry for it, so
   * that its back button comes to the app instead of leaving the page.
   */
  setWantsBack(wantsBack: boolean): void
  /** A route path named by the page address ("#/gesture"), for development deep links; null when none. */
  initialRoute(): string | null
}

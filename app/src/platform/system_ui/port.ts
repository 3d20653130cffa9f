/** The phone's system bars and orientation. */
export interface SystemUiPort {
  /** Transparent status bar with dark icons, content drawn under it. */
  setTransparentStatusBar(): Promise<void>
  /** Allows only the two portrait orientations. */
  lockPortrait(): Promise<void>
  /** Colours the navigation bar (ARGB 0xAARRGGBB); a no-op where there is none. */
  setNavigationBarColor(argb: number): Promise<void>
}

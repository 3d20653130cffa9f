/** Arguments of `setNavigationBarColor`; colours are 0xAARRGGBB numbers. */
export interface NavigationBarOptions {
  /** The bar's background. */
  readonly color: number
  /** The thin line between the app and the bar (Android 9 and later). */
  readonly dividerColor: number
  /** Dark buttons, for a light bar (Android 8 and later). */
  readonly darkButtons: boolean
}

/** The answer of `openAppSettings`. */
export interface OpenAppSettingsResult {
  /**
   * Which page opened: this app's own settings page, the system's list of applications (a device
   * without the per-app page), or none.
   */
  readonly page: 'app' | 'applications' | 'none'
}

/** One cookie of the WebView's cookie store, as a request would send it. */
export interface CookiePair {
  readonly name: string
  readonly value: string
}

/**
 * What the app needs of Android beyond the community plug-ins, on the channel "AndroidSystem": the
 * navigation bar's colours, both portrait orientations, this app's settings page, and the cookie store
 * read for an address (the cookies plug-in reads only the page's own, script-visible cookies).
 */
export interface AndroidSystemPlugin {
  /** Colours the navigation bar and its divider and picks the buttons' shade. */
  setNavigationBarColor(options: NavigationBarOptions): Promise<void>
  /** Allows only the two portrait orientations, turning with the device between them. */
  lockPortrait(): Promise<void>
  /** Opens this app's page in the system settings (permissions, storage). */
  openAppSettings(): Promise<OpenAppSettingsResult>
  /** The cookies a request to `url` would carry, HTTP-only ones included. */
  getCookies(options: { readonly url: string }): Promise<{ cookies: CookiePair[] }>
}

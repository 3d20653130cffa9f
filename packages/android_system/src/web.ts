import { WebPlugin } from '@capacitor/core'
import type {
  AndroidSystemPlugin,
  CookiePair,
  NavigationBarOptions,
  OpenAppSettingsResult,
} from './definitions'

/**
 * A browser has no navigation bar, no orientation a page may hold, no settings page per app, and keeps
 * its cookie store to itself.
 */
export class AndroidSystemWeb extends WebPlugin implements AndroidSystemPlugin {
  async setNavigationBarColor(_options: NavigationBarOptions): Promise<void> {}

  async lockPortrait(): Promise<void> {}

  async openAppSettings(): Promise<OpenAppSettingsResult> {
    return { page: 'none' }
  }

  async getCookies(_options: { readonly url: string }): Promise<{ cookies: CookiePair[] }> {
    throw this.unavailable('The browser does not show its cookie store to pages')
  }
}

import type { SystemUiPort } from './port'

// A browser has no system bars to style and no orientation to lock.
export const webSystemUi = {
  async setTransparentStatusBar() {},
  async lockPortrait() {},
  async setNavigationBarColor() {},
} satisfies SystemUiPort

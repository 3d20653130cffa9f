import { ScreenOrientation } from '@capacitor/screen-orientation'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { SystemUiPort } from './port'

export const nativeSystemUi = {
  async setTransparentStatusBar() {
    await StatusBar.setOverlaysWebView({ overlay: true })
    await StatusBar.setBackgroundColor({ color: '#00000000' })
    // Style.Light means dark text and icons, for a light background.
    await StatusBar.setStyle({ style: Style.Light })
  },
  async lockPortrait() {
    await ScreenOrientation.lock({ orientation: 'portrait' })
  },
  async setNavigationBarColor() {
    // Every screen keeps dark status-bar icons. The navigation bar itself keeps the colour of the Android
    // theme: the status-bar plug-in cannot colour it, and no navigation-bar plug-in is installed.
    await StatusBar.setStyle({ style: Style.Light })
  },
} satisfies SystemUiPort

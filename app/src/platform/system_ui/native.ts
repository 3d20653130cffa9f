import { StatusBar, Style } from '@capacitor/status-bar'
import { AndroidSystem } from '@zorix/android-system'
import type { SystemUiPort } from './port'

/**
 * Whether dark buttons read better on the colour than light ones: black contrasts more with it than white
 * (its relative luminance is above about 0.18).
 */
export function isLightColor(argb: number): boolean {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  const luminance = 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0)
  return (luminance + 0.05) / 0.05 > 1.05 / (luminance + 0.05)
}

/** Android: the status-bar plug-in for the status bar, the own system plug-in for the rest. */
export const nativeSystemUi = {
  async setTransparentStatusBar() {
    await StatusBar.setOverlaysWebView({ overlay: true })
    await StatusBar.setBackgroundColor({ color: '#00000000' })
    // Style.Light means dark text and icons, for a light background.
    await StatusBar.setStyle({ style: Style.Light })
  },
  async lockPortrait() {
    // Not the orientation plug-in: its "portrait" holds the upright orientation only.
    await AndroidSystem.lockPortrait()
  },
  async setNavigationBarColor(argb) {
    if (!Number.isInteger(argb) || argb < -0x80000000 || argb > 0xffffffff) {
      throw new RangeError(`Not an ARGB colour: ${argb}`)
    }
    const color = argb >>> 0
    // The divider takes the bar's colour, so no line shows between the app and the bar.
    await AndroidSystem.setNavigationBarColor({
      color,
      dividerColor: color,
      darkButtons: isLightColor(color),
    })
    // Every screen keeps dark status-bar icons.
    await StatusBar.setStyle({ style: Style.Light })
  },
} satisfies SystemUiPort

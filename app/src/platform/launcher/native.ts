import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { logger } from '../../utilities/logger'
import type { LauncherPort } from './port'

const WEB = /^https?:/i

/** Android: web addresses in the in-app browser tab, anything else through an intent. */
export const nativeLauncher = {
  async canLaunch(url) {
    if (WEB.test(url)) return true
    return (await AppLauncher.canOpenUrl({ url })).value
  },
  async launch(url) {
    if (WEB.test(url)) {
      try {
        await Browser.open({ url })
        return true
      } catch (error) {
        logger.error('launcher: browser tab failed', error)
        return false
      }
    }
    return (await AppLauncher.openUrl({ url })).completed
  },
  async openAppSettings() {
    // The launcher plug-in can start an intent action but cannot attach this app's package to it, so the
    // closest page it reaches is the system list of applications.
    const { completed } = await AppLauncher.openUrl({ url: 'android.settings.APPLICATION_SETTINGS' })
    if (!completed) logger.error('launcher: the settings page did not open')
  },
} satisfies LauncherPort

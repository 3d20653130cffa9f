import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { AndroidSystem } from '@zorix/android-system'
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
    // The own plug-in names this package in the intent; the launcher plug-in cannot.
    const { page } = await AndroidSystem.openAppSettings()
    if (page === 'applications') logger.debug('launcher: no settings page of this app, showing all apps')
    if (page === 'none') logger.error('launcher: the settings page did not open')
  },
} satisfies LauncherPort

import { logger } from '../../utilities/logger'
import type { LauncherPort } from './port'

const OPENABLE = /^(https?|mailto|tel|sms):/i

/** Browser: web addresses open in a new tab, mail and phone addresses in the system's handler. */
export const webLauncher = {
  async canLaunch(url) {
    return OPENABLE.test(url)
  },
  async launch(url) {
    if (!OPENABLE.test(url)) return false
    if (/^https?:/i.test(url)) {
      const opened = window.open(url, '_blank')
      if (!opened) return false
      // The opened page must not be able to drive this one.
      opened.opener = null
      return true
    }
    // A mail or phone address hands over to the system; the page itself stays.
    window.location.href = url
    return true
  },
  async openAppSettings() {
    logger.debug('launcher: a browser has no settings page for this app')
  },
} satisfies LauncherPort

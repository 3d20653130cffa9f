import { localized } from '../../l10n'
import { platform } from '../../platform'
import type { RouteContext } from '../../router/route_context'
import type { RouteAware } from '../../router/route_observer'
import { logger } from '../../utilities/logger'
import { PopupManager } from './popup_manager'

/**
 * Asks for album access in the phone's settings: a popup "Download failed" / "You have not enabled Album
 * access" with Back and Allow Access. Allow Access opens this app's settings page. Settles when the user
 * answered (or the screen left).
 */
export function goAppSettings(
  context: RouteContext,
  popup: PopupManager = new PopupManager(),
): Promise<void> {
  return new Promise<void>((resolve) => {
    const observer = context.navigator.routeObserver
    // Leaving the screen closes the popup unanswered; the caller must not wait for ever.
    const screenLeft: RouteAware = { didPop: () => resolve() }
    const done = () => {
      observer.unsubscribe(screenLeft)
      resolve()
    }
    observer.subscribe(screenLeft, context.route)
    popup.show({
      context,
      title: localized('copy_download_fail'),
      content: localized('copy_no_album_access'),
      cancelAction: { title: localized('copy_back'), onPressed: done },
      action: {
        title: localized('copy_allow_access'),
        onPressed: () => {
          platform()
            .launcher.openAppSettings()
            .catch((error: unknown) => logger.error('app settings did not open', error))
            .finally(done)
        },
      },
    })
  })
}

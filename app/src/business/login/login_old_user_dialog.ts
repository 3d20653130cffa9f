import { localized } from '../../l10n'
import type { RouteContext } from '../../router/route_context'
import type { RouteAware } from '../../router/route_observer'
import { PopupManager } from '../../widgets/popup/popup_manager'

/**
 * "Welcome back" for an account that existed before this sign-in: one "Got it" button. Neither a tap
 * outside nor the back closes it; the button does, and then runs `onClose`. When the screen it belongs to
 * goes regardless (taken away by code), `onClose` runs too, so nobody waits for a dialog that is gone.
 */
export const LoginOldUserDialog = {
  show(context: RouteContext, onClose: () => void, popup: PopupManager = new PopupManager()): void {
    const { navigator, route } = context
    let closed = false
    const close = () => {
      if (closed) return
      closed = true
      navigator.routeObserver.unsubscribe(screenLeft)
      stopBack()
      onClose()
    }
    const screenLeft: RouteAware = { didPop: close }
    // Taken before the routes see it: the back neither closes the dialog nor leaves the screen under it.
    const stopBack = navigator.addBackInterceptor(() => true)
    navigator.routeObserver.subscribe(screenLeft, route)
    popup.show({
      context,
      title: localized('copy_welcome_back'),
      action: { title: localized('copy_ok'), onPressed: close },
    })
  },
}

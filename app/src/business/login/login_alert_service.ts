import type { RouteContext } from '../../router/route_context'
import { logger } from '../../utilities/logger'
import { SharedPreferencesUtils } from '../../utilities/shared_preferences_utils'
import { LoginOldUserDialog } from './login_old_user_dialog'

/** Shows the returning-user dialog and calls back when it is closed. */
export type ShowOldUserDialog = (context: RouteContext, onClose: () => void) => void

/** The one-time welcome after a sign-in on this device. */
export const LoginAlertService = {
  /**
   * The first sign-in on this device marks the welcome as done and, when the account already existed
   * (`firstLogin` false), shows "Welcome back"; settles when that dialog is closed. Every later sign-in,
   * and a sign-in that created the account, settles at once.
   */
  async showWelcomeLoginDialogIfNeeded(
    context: RouteContext,
    firstLogin: boolean,
    showOldUserDialog: ShowOldUserDialog = LoginOldUserDialog.show,
  ): Promise<void> {
    let didShow: boolean | null
    try {
      didShow = await SharedPreferencesUtils.get('firstLoginDialogDidShow')
    } catch (error) {
      // The welcome is a courtesy: an unreadable flag must not hold up the screen that waits for it.
      logger.error('login: welcome flag unreadable', error)
      return
    }
    if (didShow === true) return
    SharedPreferencesUtils.set('firstLoginDialogDidShow', true).catch((error: unknown) =>
      logger.error('login: welcome flag not stored', error),
    )
    if (firstLogin) return
    await new Promise<void>((resolve) => showOldUserDialog(context, resolve))
  },
}

import { localized } from '../../l10n'
import type { RouteContext } from '../../router/route_context'
import type { RouteAware } from '../../router/route_observer'
import { logger } from '../../utilities/logger'
import type { Loading } from '../../widgets/loading/loading'
import type { PopupManager } from '../../widgets/popup/popup_manager'

/** The route the account screens go back to when the session has ended. */
export const SETTINGS_ROUTE = '/settings'

/** What the account management actions act on; the screen gives its own, tests give fakes. */
export interface AccountActionDeps {
  /** The account management screen. */
  readonly context: RouteContext
  readonly session: {
    logoutAction(): Promise<void>
    /** Resolves with whether the service confirmed the deletion. */
    revokeAction(): Promise<boolean>
  }
  readonly popup: PopupManager
  /** Covers the screen while the service is asked. */
  readonly loading: Loading
  readonly showToast: (message: string) => void
}

/** Whether the screen is still on the stack (the user may have left while the service answered). */
const isShown = ({ navigator, route }: RouteContext) => navigator.stack.includes(route) && !route.leaving

const backToSettings = ({ navigator }: RouteContext) => {
  navigator
    .popUntil(SETTINGS_ROUTE)
    .catch((error: unknown) => logger.error('account: going back failed', error))
}

/**
 * Shows a two-button popup; resolves with true for the main button, false for cancel or when the screen
 * left without an answer.
 */
function ask(
  deps: AccountActionDeps,
  title: string,
  content: string | undefined,
  confirm: string,
): Promise<boolean> {
  return new Promise((resolve) => {
    const { context, popup } = deps
    const observer = context.navigator.routeObserver
    const screenLeft: RouteAware = { didPop: () => answer(false) }
    function answer(confirmed: boolean) {
      observer.unsubscribe(screenLeft)
      resolve(confirmed)
    }
    observer.subscribe(screenLeft, context.route)
    popup.show({
      context,
      title,
      content,
      cancelAction: { title: localized('copy_cancel'), onPressed: () => answer(false) },
      action: { title: confirm, onPressed: () => answer(true) },
    })
  })
}

/** Runs the session call under the loading overlay, which goes however the call ends. */
async function underLoading<T>(deps: AccountActionDeps, call: () => Promise<T>): Promise<T> {
  deps.loading.show({ context: deps.context, cancelable: false })
  try {
    return await call()
  } finally {
    deps.loading.remove()
  }
}

// The session has ended in memory; only its stored record could not be removed, which the log keeps.
const sessionEndFailed = (error: unknown) => logger.error('account: the session did not end cleanly', error)

/**
 * "Log out": asks first; on confirmation signs out, then (while the screen is still shown) says so in a
 * toast and goes back to the settings. Resolves once the user has answered the popup.
 */
export async function confirmLogout(deps: AccountActionDeps): Promise<void> {
  const confirmed = await ask(
    deps,
    localized('copy_logout_confirm'),
    localized('copy_logout_confirm_message'),
    localized('copy_logout'),
  )
  if (!confirmed) return
  void underLoading(deps, () => deps.session.logoutAction()).then(() => {
    if (!isShown(deps.context)) return
    deps.showToast(localized('copy_logout_succeed'))
    backToSettings(deps.context)
  }, sessionEndFailed)
}

/**
 * "Delete account": asks first; on confirmation deletes the account and ends the session, then (while the
 * screen is still shown) says that the account is deleted, or, when the service did not confirm it, that
 * it may still exist; its button goes back to the settings. Resolves once the user has answered the popup.
 */
export async function confirmDeleteAccount(deps: AccountActionDeps): Promise<void> {
  const confirmed = await ask(
    deps,
    localized('copy_delete_account_confirm_1'),
    undefined,
    localized('copy_delete_account'),
  )
  if (!confirmed) return
  void underLoading(deps, () => deps.session.revokeAction()).then((deleted) => {
    if (!isShown(deps.context)) return
    deps.popup.show({
      context: deps.context,
      title: localized(deleted ? 'copy_login_fail' : 'copy_delete_account_failed'),
      content: localized(deleted ? 'copy_account_deleted' : 'copy_delete_account_failed_message'),
      action: { title: localized('copy_confirm'), onPressed: () => backToSettings(deps.context) },
    })
  }, sessionEndFailed)
}

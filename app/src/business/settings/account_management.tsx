/*
 * Shows the signed-in user's email, if there is one, and two rows that start the log-out and
 * delete-account flows. A tap goes through `run`, which bundles the route context, session, popup,
 * loading layer and toast into the dependencies the chosen action works on. The actions do the
 * asking, the session call and the navigation; this component only decides whether a tap may start
 * one.
 */
import { useRef, useState } from 'react'
import { localized } from '../../l10n'
import { useProvider } from '../../providers/app_providers'
import { UserProvider } from '../../providers/user_provider'
import { useRouteContext } from '../../router'
import { AppBar } from '../../themes/app_style'
import { useListenable } from '../../utilities/use_listenable'
import { Loading } from '../../widgets/loading/loading'
import { PopupManager } from '../../widgets/popup/popup_manager'
import { Toast } from '../../widgets/toast/toast'
import { type AccountActionDeps, confirmDeleteAccount, confirmLogout } from './account_actions'
import styles from './account_management.module.css'
import { SettingsGroup, SettingsListTitle } from './settings_list_title'

/** Account management: log out and delete the account, each after a confirmation popup. */
export function AccountManagement() {
  const context = useRouteContext()
  const session = useListenable(useProvider(UserProvider))
  // The initializer form creates one manager for the component's lifetime instead of a new one on
  // each render.
  const [popup] = useState(() => new PopupManager())
  const [loading] = useState(() => new Loading())
  // One action at a time: a second tap before its popup is answered does nothing.
  const running = useRef(false)

  const run = (action: (deps: AccountActionDeps) => Promise<void>) => {
    // `running` clears once the popup is answered, while the service call may still be pending;
    // from then on `session.isLoading` is the check that can refuse a tap.
    if (running.current || session.isLoading) return
    running.current = true
    void action({ context, session, popup, loading, showToast: (message) => Toast().show(message) }).finally(
      () => {
        running.current = false
      },
    )
  }

  return (
    <div className={styles.screen} data-testid="account-management">
      <AppBar title={localized('copy_account_management')} />
      <div className={styles.body}>
        {session.user?.email && (
          <p className={styles.email} data-testid="account-email">
            {session.user.email}
          </p>
        )}
        <SettingsGroup>
          <SettingsListTitle
            label={localized('copy_logout')}
            onTap={() => run(confirmLogout)}
            testId="account-logout"
          />
          <SettingsListTitle
            label={localized('copy_delete_account')}
            onTap={() => run(confirmDeleteAccount)}
            testId="account-delete"
          />
        </SettingsGroup>
      </div>
    </div>
  )
}

/*
 * Draws the settings page from the session's user: with a user come the signed-in card and the
 * account row, without one the sign-up card. The rows and the sign-up card push routes on the
 * navigator, while the website button goes through the web auth manager. Both kinds of call are
 * asynchronous, and their failures end in the log rather than on the screen.
 */
import { useRef } from 'react'
import { Env, env } from '../../env'
import { localized } from '../../l10n'
import type { User } from '../../models/user'
import { platform } from '../../platform'
import { useProvider } from '../../providers/app_providers'
import { UserProvider } from '../../providers/user_provider'
import { useNavigator } from '../../router'
import { WebAuthManager } from '../../services/auth/web_auth_manager'
import { AppBar } from '../../themes/app_style'
import { AppColors } from '../../themes/colors'
import { logger } from '../../utilities/logger'
import { useListenable } from '../../utilities/use_listenable'
import { KovaButton } from '../../widgets/kova_button'
import { KovaTap } from '../../widgets/kova_tap'
import { SettingsGroup, SettingsListTitle } from './settings_list_title'
import styles from './settings_screen.module.css'
import { UserAvatar } from './user_avatar'

const SIGN_UP_CARD = 'assets/images/image_settings_card_1.png'

/** The analytics position of a login opened from here. */
const POSITION = 'settings'

/**
 * Settings: the account card (sign up, or the signed-in user with the website button), the about row,
 * account management when signed in and, in development builds, the developer tools.
 */
export function SettingsScreen() {
  const navigator = useNavigator()
  const session = useListenable(useProvider(UserProvider))
  // Read once per draw and used for both the card and the account row, so the two cannot disagree.
  const user = session.user
  const open = (path: '/about' | '/accountManagement' | '/debugOptions') => {
    // The tap handler does not wait for the push, so a rejection has to be caught here or it would
    // go unhandled.
    navigator.push(path).catch((error: unknown) => logger.error(`settings: ${path} did not open`, error))
  }

  return (
    <div className={styles.screen} data-testid="settings-screen">
      <AppBar title={localized('copy_settings')} />
      <div className={styles.body}>
        {user ? (
          <SignedInCard user={user} />
        ) : (
          <SignUpCard
            onTap={() => {
              navigator
                .push('/login', { position: POSITION })
                .catch((error: unknown) => logger.error('settings: the login did not open', error))
            }}
          />
        )}
        <SettingsGroup>
          <SettingsListTitle
            label={localized('copy_about_bv')}
            onTap={() => open('/about')}
            testId="settings-about"
          />
          {user && (
            <SettingsListTitle
              label={localized('copy_account_management')}
              onTap={() => open('/accountManagement')}
              testId="settings-account-management"
            />
          )}
          {env() === Env.development && (
            <SettingsListTitle label="😈 模式" onTap={() => open('/debugOptions')} testId="settings-debug" />
          )}
        </SettingsGroup>
      </div>
    </div>
  )
}

function SignUpCard({ onTap }: { onTap: () => void }) {
  return (
    <KovaTap
      onTap={onTap}
      pressedEffect
      className={styles.signUp}
      style={{ backgroundImage: `url("${platform().assets.url(SIGN_UP_CARD)}")` }}
      testId="settings-sign-up"
    >
      <span className={styles.signUpTitle}>{localized('copy_free_sign_up')}</span>
    </KovaTap>
  )
}

/**
 * Shows who is signed in and opens the website from its button.
 */
function SignedInCard({ user }: { user: User }) {
  // One launch at a time: a second tap while the website is being opened does nothing.
  const launching = useRef(false)
  const openWebsite = () => {
    if (launching.current) return
    // A ref rather than state: it changes at once, so a second tap that comes before the next draw
    // already sees it. State would still read false in that tap's closure.
    launching.current = true
    WebAuthManager.shared
      .launchZorixWeb()
      // Nothing is shown when no application opens the website; the log says why.
      .catch((error: unknown) => logger.error('settings: the website did not open', error))
      .finally(() => {
        // Placed after the `catch`, this runs for a success and a failure alike. Without it one
        // failed launch would leave the button dead for as long as the card stays mounted.
        launching.current = false
      })
  }
  // The email stands in for a missing name and is then not repeated below. Name "Ann" with an
  // email gives two lines; no name gives the email alone as the title; neither gives an empty
  // title.
  const title = user.name ?? user.email ?? ''
  return (
    <section className={styles.userCard} data-testid="settings-user">
      <UserAvatar user={user} />
      <div className={styles.who}>
        <span className={styles.name} data-testid="settings-user-name">
          {title}
        </span>
        {user.email && user.email !== title && (
          <span className={styles.email} data-testid="settings-user-email">
            {user.email}
          </span>
        )}
      </div>
      <KovaButton
        text={localized('copy_zorix_web')}
        onTap={openWebsite}
        height={32}
        fontSize={13}
        padding={{ horizontal: 12, vertical: 0 }}
        backgroundColor={AppColors.buttonDark}
        testId="settings-zorix-web"
      />
    </section>
  )
}

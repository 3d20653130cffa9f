import { type MouseEvent, useEffect, useId, useRef } from 'react'
import { deployment } from '../../deployment'
import { type LocalizationKey, localized } from '../../l10n'
import { platform } from '../../platform'
import { useProvider } from '../../providers/app_providers'
import { UserProvider } from '../../providers/user_provider'
import { AppsFlyerAgent } from '../../services/analytics/appsflyer_agent'
import { GIDAgent } from '../../services/analytics/gid_agent'
import { KLProviderType } from '../../services/auth/auth_constant'
import { launch, launchEmailFeedback } from '../../utilities/launch_utils'
import { logger } from '../../utilities/logger'
import { useListenable } from '../../utilities/use_listenable'
import { KovaTap } from '../../widgets/kova_tap'
import { Toast } from '../../widgets/toast/toast'
import styles from './login_container.module.css'
import { linkPieces, signInWithProvider } from './login_flow'

const ICONS = 'assets/images/login'

/** The provider buttons, in the order they are shown. */
const PROVIDERS: readonly { type: KLProviderType; labelKey: LocalizationKey; icon: string }[] = [
  { type: KLProviderType.google, labelKey: 'copy_login_google', icon: `${ICONS}/icon_google.svg` },
  { type: KLProviderType.facebook, labelKey: 'copy_login_fb', icon: `${ICONS}/icon_facebook.svg` },
  { type: KLProviderType.apple, labelKey: 'copy_login_apple', icon: `${ICONS}/icon_apple.svg` },
]

/** The website's page at `path`. */
const websitePage = (path: string) => new URL(path, deployment.websiteUrl).href

// Device identifiers the feedback e-mail carries; a missing one is written as nothing.
const feedbackIdentifiers = {
  getGID: async () => (await GIDAgent.getGID().catch(() => null)) ?? '',
  getAppsFlyerUID: async () => (await AppsFlyerAgent.getAppsFlyerUID().catch(() => null)) ?? '',
}

export interface LoginContainerProps {
  /** The analytics position of the screen that shows the panel. */
  readonly position: string
  /** Runs after a sign-in that signed a user in. */
  readonly onSuccess: () => void
  /** The id of the title, for a dialog that is named by it. */
  readonly titleId?: string | undefined
}

/**
 * The login panel: the title, a button per sign-in provider, the hint for existing accounts, the
 * agreement with its two page links and "Contact Us".
 */
export function LoginContainer({ position, onSuccess, titleId }: LoginContainerProps) {
  const session = useListenable(useProvider(UserProvider))
  const ownTitleId = useId()
  const shown = useRef(true)
  // A second tap before the first reached the session (the network check) must not start a second sign-in.
  const tapping = useRef(false)
  const latestSuccess = useRef(onSuccess)
  latestSuccess.current = onSuccess
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  const tap = (type: KLProviderType) => {
    if (tapping.current || session.isLoading) return
    tapping.current = true
    void signInWithProvider(
      {
        loginAction: (p, t) => session.loginAction(p, t),
        isOnline: async () => (await platform().connectivity.current()) !== 'none',
        showToast: (message) => Toast().show(message),
        isShown: () => shown.current,
      },
      position,
      type,
      () => latestSuccess.current(),
    ).finally(() => {
      tapping.current = false
    })
  }

  return (
    <div className={styles.panel} data-testid="login-container">
      <h2 id={titleId ?? ownTitleId} className={styles.title}>
        {localized('copy_free_sign_up')}
      </h2>
      <div className={styles.buttons}>
        {PROVIDERS.map(({ type, labelKey, icon }) => (
          <LoginOptionsButton
            key={type}
            labelKey={labelKey}
            icon={icon}
            disabled={session.isLoading}
            onTap={() => tap(type)}
            testId={`login-${type}`}
          />
        ))}
      </div>
      <p className={styles.hint}>{localized('copy_log_in_hint')}</p>
      <AgreementLine />
      <a
        className={styles.contact}
        href={`mailto:${deployment.supportEmail}`}
        onClick={(event) => open(event, () => launchEmailFeedback({ identifiers: feedbackIdentifiers }))}
        data-testid="login-contact"
      >
        {localized('copy_contact_us')}
      </a>
    </div>
  )
}

export interface LoginOptionsButtonProps {
  readonly labelKey: LocalizationKey
  /** Asset path of the provider's icon. */
  readonly icon: string
  readonly onTap: () => void
  readonly disabled?: boolean | undefined
  readonly testId?: string | undefined
}

/** A bordered row 48 high: the provider's icon at the start and its label in the middle. */
export function LoginOptionsButton({ labelKey, icon, onTap, disabled, testId }: LoginOptionsButtonProps) {
  return (
    <KovaTap onTap={onTap} pressedEffect disabled={disabled} className={styles.option} testId={testId}>
      <img className={styles.optionIcon} src={platform().assets.url(icon)} alt="" width={24} height={24} />
      <span className={styles.optionLabel}>{localized(labelKey)}</span>
    </KovaTap>
  )
}

/** The agreement sentence, in which the names of the privacy policy and the terms open those pages. */
function AgreementLine() {
  const pieces = linkPieces(localized('copy_login_agreement'), [
    { text: localized('copy_pp'), link: websitePage('/privacy') },
    { text: localized('copy_tos'), link: websitePage('/terms') },
  ])
  return (
    <p className={styles.agreement}>
      {pieces.map((piece, index) =>
        piece.link === undefined ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one sentence never move
          <span key={index}>{piece.text}</span>
        ) : (
          <a
            // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one sentence never move
            key={index}
            className={styles.link}
            href={piece.link}
            onClick={(event) => open(event, () => launch(piece.link!))}
          >
            {piece.text}
          </a>
        ),
      )}
    </p>
  )
}

/** Opens a link through the launcher rather than in the app's own page. */
function open(event: MouseEvent, launchIt: () => Promise<void>): void {
  event.preventDefault()
  // The user sees nothing when a page cannot be opened; the log says which.
  launchIt().catch((error: unknown) => logger.error('login: link not opened', error))
}

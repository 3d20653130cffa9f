import { useEffect, useId, useRef } from 'react'
import { localized } from '../../l10n'
import { useProvider } from '../../providers/app_providers'
import { UserProvider } from '../../providers/user_provider'
import { OverlayEntry } from '../../router/overlay_state'
import type { RouteContext } from '../../router/route_context'
import type { RouteAware } from '../../router/route_observer'
import { AnalyticsAgent } from '../../services/analytics/analytics_agent'
import { AnalyticsEvents } from '../../services/analytics/analytics_events'
import { AppColors } from '../../themes/colors'
import { useElementSize } from '../../utilities/use_element_size'
import { useListenable } from '../../utilities/use_listenable'
import { IconGlyph } from '../../widgets/icon_glyph'
import { IconfontButton } from '../../widgets/iconfont'
import { FadeAnimation } from '../../widgets/overlay/fade_animation'
import { Spinner } from '../../widgets/spinner'
import { LoginAlertService } from './login_alert_service'
import { LoginContainer } from './login_container'
import styles from './login_dialog.module.css'
import { loginDialogWidth } from './login_flow'

/** The analytics position of the dialog: it is shown where a generation needs a signed-in user. */
export const LOGIN_DIALOG_POSITION = 'ai-model'

const FADE_MS = 200

/** One shown dialog: closes once, with its fade. */
class ShownLoginDialog {
  readonly animation = new FadeAnimation(FADE_MS)
  closed = false
  entry: OverlayEntry | null = null
  private readonly _screenLeft: RouteAware = { didPop: () => this.close() }

  constructor(readonly context: RouteContext) {
    context.navigator.routeObserver.subscribe(this._screenLeft, context.route)
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    this.context.navigator.routeObserver.unsubscribe(this._screenLeft)
    this.entry?.markNeedsBuild()
    void this.animation.reverse().then(() => {
      this.entry?.remove()
      this.animation.dispose()
    })
  }
}

/** The sign-in asked for in the middle of a flow, over the screen that needs it. */
export const LoginDialog = {
  /**
   * Shows the login panel in a dialog over `context`'s screen. After a sign-in the dialog closes, a
   * signed-in user gets the welcome step, and then `onSuccess` runs. The close button, a tap beside the
   * dialog and the back close it without signing in; so does leaving the screen.
   */
  show(context: RouteContext, onSuccess: () => void): void {
    void AnalyticsAgent.log(AnalyticsEvents.loginEnter(LOGIN_DIALOG_POSITION))
    const shown = new ShownLoginDialog(context)
    const entry = new OverlayEntry(() => <LoginDialogView shown={shown} onSuccess={onSuccess} />, {
      modal: true,
    })
    shown.entry = entry
    context.navigator.overlay.insert(entry)
    void shown.animation.forward()
  },
}

function LoginDialogView({ shown, onSuccess }: { shown: ShownLoginDialog; onSuccess: () => void }) {
  const session = useListenable(useProvider(UserProvider))
  useListenable(shown.animation)
  const barrier = useRef<HTMLDivElement>(null)
  const card = useRef<HTMLDivElement>(null)
  const size = useElementSize(barrier)
  const titleId = useId()
  const { navigator } = shown.context

  // The card takes the focus, so a screen reader starts there and keys do not reach the screen behind.
  const measured = size !== null
  useEffect(() => {
    if (measured) card.current?.focus({ preventScroll: true })
  }, [measured])

  // A sign-in under way is not walked away from: the back waits for it like the taps do.
  useEffect(() => {
    if (shown.closed) return
    return navigator.addBackInterceptor(() => {
      if (!session.isLoading) shown.close()
      return true
    })
  }, [navigator, session, shown, shown.closed])

  const dismiss = () => {
    if (!session.isLoading) shown.close()
  }

  const succeeded = async () => {
    shown.close()
    const user = session.user
    if (user) await LoginAlertService.showWelcomeLoginDialogIfNeeded(shown.context, user.firstLogin ?? false)
    // The caller's action belongs to its screen: when that screen went meanwhile, there is nothing to go on with.
    if (navigator.stack.includes(shown.context.route)) onSuccess()
  }

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier only catches taps beside the dialog; the close button and the back do the same for keyboards and screen readers
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      ref={barrier}
      className={`${styles.barrier} ${shown.closed ? styles.out : styles.in}`}
      onClick={(event) => {
        if (event.target === event.currentTarget) dismiss()
      }}
      data-testid="login-dialog-barrier"
    >
      {size && (
        <div
          ref={card}
          tabIndex={-1}
          className={styles.card}
          style={{ width: loginDialogWidth(size.width) }}
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          data-testid="login-dialog"
        >
          <LoginContainer
            position={LOGIN_DIALOG_POSITION}
            titleId={titleId}
            onSuccess={() => void succeeded()}
          />
          <div className={styles.close}>
            <IconfontButton
              codePoint={IconGlyph.close}
              size={18}
              color={AppColors.muted}
              padding={6}
              label={localized('copy_close')}
              onTap={dismiss}
              disabled={session.isLoading}
              testId="login-dialog-close"
            />
          </div>
        </div>
      )}
      {session.isLoading && (
        <div className={styles.cover} data-testid="login-busy">
          <Spinner size={36} color={AppColors.white} label={localized('copy_loading')} />
        </div>
      )}
    </div>
  )
}

import { useEffect, useRef } from 'react'
import { localized } from '../../l10n'
import { platform } from '../../platform'
import { useProvider } from '../../providers/app_providers'
import { UserProvider } from '../../providers/user_provider'
import { type AppNavigator, type RouteEntry, usePopGuard, useRouteContext } from '../../router'
import { loginWillLeave } from '../../router/route_actions'
import { AnalyticsAgent } from '../../services/analytics/analytics_agent'
import { AnalyticsEvents } from '../../services/analytics/analytics_events'
import { AppColors } from '../../themes/colors'
import { useElementSize } from '../../utilities/use_element_size'
import { useListenable } from '../../utilities/use_listenable'
import { IconGlyph } from '../../widgets/icon_glyph'
import { IconfontButton } from '../../widgets/iconfont'
import { Spinner } from '../../widgets/spinner'
import { LoginAlertService } from './login_alert_service'
import type { LoginRouteArguments, LoginScreenConfig } from './login_arguments'
import { LoginContainer } from './login_container'
import { loginHeaderHeight } from './login_flow'
import styles from './login_screen.module.css'

export { parseLoginArguments } from './login_arguments'

export interface LoginScreenProps extends LoginRouteArguments {
  /** What the route does after a sign-in or the close button: continue with the config, else go back. */
  readonly onSuccess: (navigator: AppNavigator, config: LoginScreenConfig | undefined) => void
}

// The welcome step of each shown login screen, run by the route when it is left however it is left.
const leaveSteps = new WeakMap<object, () => Promise<void>>()

/** "/login" is leaving: a signed-in user first gets the welcome step of the screen. */
export function leaveLoginScreen(route: RouteEntry<LoginRouteArguments>): Promise<void> {
  return leaveSteps.get(route)?.() ?? Promise.resolve()
}

// Strict mode runs effects twice; the screen's opening is reported once per route.
const entered = new WeakSet<RouteEntry>()

/**
 * The full-screen login: a header picture over the login panel and a close button. While a sign-in runs,
 * a dark layer with a spinner takes every tap and the back.
 */
export function LoginScreen({ config, position, onSuccess }: LoginScreenProps) {
  const context = useRouteContext()
  const { route } = context
  const navigator = context.navigator as AppNavigator
  const session = useListenable(useProvider(UserProvider))
  const screen = useRef<HTMLDivElement>(null)
  const size = useElementSize(screen)

  useEffect(() => {
    if (entered.has(route)) return
    entered.add(route)
    void AnalyticsAgent.log(AnalyticsEvents.loginEnter(position))
  }, [route, position])

  useEffect(() => {
    leaveSteps.set(
      route,
      loginWillLeave({
        currentUser: () => session.user ?? null,
        welcomeDialogCheck: (firstLogin) =>
          LoginAlertService.showWelcomeLoginDialogIfNeeded(context, firstLogin),
      }),
    )
    return () => {
      leaveSteps.delete(route)
    }
  }, [route, session, context])

  usePopGuard(() => !session.isLoading)

  // Only from the top and once: a second tap while the route is already on its way out is ignored.
  const succeed = () => {
    if (navigator.top !== route || route.leaving) return
    onSuccess(navigator, config)
  }

  return (
    <div ref={screen} className={styles.screen} data-testid="login-screen">
      <div className={styles.scroll}>
        {size && (
          <img
            className={styles.header}
            src={platform().assets.url('assets/images/login/login_header.svg')}
            alt=""
            style={{ height: loginHeaderHeight(size.height) }}
            data-testid="login-header"
          />
        )}
        <LoginContainer position={position} onSuccess={succeed} />
      </div>
      <div className={styles.close}>
        <IconfontButton
          codePoint={IconGlyph.close}
          size={20}
          color={AppColors.ink}
          padding={6}
          label={localized('copy_close')}
          onTap={succeed}
          testId="login-close"
        />
      </div>
      {session.isLoading && (
        <div className={styles.cover} data-testid="login-busy">
          <Spinner size={36} color={AppColors.white} label={localized('copy_loading')} />
        </div>
      )}
    </div>
  )
}

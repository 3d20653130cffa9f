/*
 * Draws the signed-in user from the shared session and lets a developer trigger its actions by
 * hand. Each button passes run a name for the log and an async action; run clears the previous
 * outcome, waits, then shows the returned text or one drawn from the error. The user and the busy
 * flags are read from the session at render time, so this component's own state is little more
 * than the outcome text.
 */
import { useEffect, useReducer, useState } from 'react'
import { useProvider } from '../providers/app_providers'
import { UserProvider } from '../providers/user_provider'
import { KLProviderType } from '../services/auth/auth_constant'
import { signInFailureText } from '../services/auth/sign_in_messages'
import { AppBar } from '../themes/app_style'
import { AppColors } from '../themes/colors'
import { logger } from '../utilities/logger'
import { useListenable } from '../utilities/use_listenable'
import { KovaButton } from '../widgets/kova_button'
import { Spinner } from '../widgets/spinner'
import styles from './session_debug_screen.module.css'

/** The analytics position of sign-ins started here. */
const POSITION = 'debug'

/**
 * The buttons appear in this order. The type is the React key, part of the test id and the
 * argument of loginAction, so it must be unique in the list; the label goes into the button, the
 * log line and the success text.
 */
const PROVIDERS = [
  { type: KLProviderType.google, label: 'Google' },
  { type: KLProviderType.facebook, label: 'Facebook' },
  { type: KLProviderType.apple, label: 'Apple' },
] as const

/** What the last action came to: the text a user would see, else (a closed page) the error itself. */
function signInOutcome(error: unknown): string {
  // When signInFailureText gives null or undefined, an Error shows its message. Anything can be
  // thrown in JavaScript, so a value that is not an Error is turned into text instead.
  return signInFailureText(error) ?? (error instanceof Error ? error.message : String(error))
}

/**
 * The user session at a glance (development builds): who is signed in, and buttons for each sign-in
 * provider, a refresh, sign-out and account deletion.
 */
export function SessionDebugScreen() {
  const session = useListenable(useProvider(UserProvider))
  const [outcome, setOutcome] = useState('')
  // The count itself is never read. Each dispatch yields a new number, which is enough for React
  // to render again and read the session's fields afresh.
  const [, redraw] = useReducer((n: number) => n + 1, 0)
  // The holder may be created by this screen's first render and restore the stored user before the
  // screen has subscribed to it; drawing again once the restore is done shows that user.
  useEffect(() => {
    // A promise cannot be cancelled, so the cleanup clears this flag instead: a restore that
    // finishes after the screen has closed, or after the session object was replaced, no longer
    // triggers a redraw.
    let live = true
    void session.ready.then(() => live && redraw())
    return () => {
      live = false
    }
  }, [session])
  // Either kind of work disables the sign-in and session buttons and makes run return early. The
  // spinner's label tells them apart, and says "Refreshing" if both are set.
  const busy = session.isLoading || session.isRefreshing
  const user = session.user
  // The session actions: outlined, and only while someone is signed in and nothing else runs.
  const sessionButton = {
    height: 44,
    width: '100%',
    disabled: busy || !user,
    backgroundColor: AppColors.white,
    borderWidth: 1,
  } as const

  // Starts an action and handles its whole result here, because the promise is not returned and no
  // caller could catch a failure. The actions passed in are async functions, so even an error
  // thrown before their first await arrives as a rejection and reaches the catch below.
  const run = (what: string, action: () => Promise<string>) => {
    if (busy) return
    // Emptied first, so that the previous action's result is not taken for this one's while it
    // runs.
    setOutcome('')
    action()
      .then(setOutcome)
      .catch((error: unknown) => {
        logger.error(`session debug: ${what} failed`, error)
        setOutcome(signInOutcome(error))
      })
  }

  return (
    <div className={styles.screen} data-testid="session-debug">
      <AppBar title="Session" />
      <div className={styles.body}>
        <section className={styles.card} aria-live="polite" data-testid="session-user">
          {user?.avatar ? <img className={styles.avatar} src={user.avatar} alt="" /> : null}
          <div className={styles.who}>
            {user ? (
              <>
                <span className={styles.name} data-testid="session-name">
                  {user.name ?? user.uid}
                </span>
                <span className={styles.detail} data-testid="session-email">
                  {user.email ?? 'No e-mail'}
                </span>
                <span className={styles.detail}>uid {user.uid}</span>
              </>
            ) : (
              <span className={styles.name}>Signed out</span>
            )}
          </div>
          {busy ? <Spinner size={24} label={session.isRefreshing ? 'Refreshing' : 'Working'} /> : null}
        </section>

        <h2 className={styles.sectionTitle}>Sign in with</h2>
        <div className={styles.buttons}>
          {PROVIDERS.map(({ type, label }) => (
            <KovaButton
              key={type}
              text={label}
              height={44}
              width="100%"
              disabled={busy}
              testId={`sign-in-${type}`}
              onTap={() =>
                run(`${label} sign-in`, async () =>
                  (await session.loginAction(POSITION, type)) ? `Signed in with ${label}` : 'Not signed in',
                )
              }
            />
          ))}
        </div>

        <h2 className={styles.sectionTitle}>Session</h2>
        <div className={styles.sessionButtons}>
          <KovaButton
            {...sessionButton}
            text="Refresh"
            textColor={AppColors.ink}
            testId="session-refresh"
            onTap={() =>
              run('refresh', async () => {
                await session.refreshUser()
                // Read from the session after the await, not from the user constant above, which
                // still holds the value of the render that created this handler. A refresh can
                // succeed and yet leave no user, and that case gets its own text.
                return session.user ? 'Refreshed' : 'The service ended the session'
              })
            }
          />
          <KovaButton
            {...sessionButton}
            text="Log out"
            textColor={AppColors.ink}
            testId="session-logout"
            onTap={() =>
              run('sign-out', async () => {
                await session.logoutAction()
                // Reached only once logoutAction has resolved; a rejection skips this text and
                // goes to the catch in run.
                return 'Signed out'
              })
            }
          />
          <KovaButton
            {...sessionButton}
            text="Delete account"
            textColor={AppColors.error}
            className={styles.wide}
            testId="session-delete"
            onTap={() =>
              run('account deletion', async () =>
                (await session.revokeAction())
                  ? 'Account deleted'
                  : 'Signed out here; the service did not confirm the deletion',
              )
            }
          />
        </div>
        <p className={styles.outcome} role="status" data-testid="session-outcome">
          {outcome}
        </p>
      </div>
    </div>
  )
}

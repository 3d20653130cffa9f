/*
 * Drives the log-out and delete-account flows on a real navigator, popup manager and loading
 * layer, with only the session and the toast faked. `accountScreen` builds that stage and records
 * calls, toasts and popup titles. Each test starts an action, answers its popup or leaves the
 * screen, and where the session was called releases its reply by hand, so the state before and
 * after the reply can be checked apart.
 */
import { describe, expect, it } from 'vitest'
import { intlEn } from '../../l10n/intl_en'
import { StackNavigator } from '../../router/navigator'
import type { RouteContext } from '../../router/route_context'
import type { RouteDefinition } from '../../router/route_entry'
import { Loading } from '../../widgets/loading/loading'
import { PopupManager } from '../../widgets/popup/popup_manager'
import { type AccountActionDeps, confirmDeleteAccount, confirmLogout } from './account_actions'

const screen: RouteDefinition = { parse: () => undefined, build: () => null }

/**
 * The promise constructor runs its callback at once, so `resolve` is already set when this
 * returns.
 */
const deferred = <T>() => {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => {
    resolve = r
  })
  return { promise, resolve }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chained `then` steps have
 * run by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** Settings with account management on top; the session's answers are released by the test. */
async function accountScreen() {
  const navigator = new StackNavigator({
    routes: { '/': screen, '/settings': screen, '/accountManagement': screen },
  })
  await navigator.start('/')
  void navigator.push('/settings')
  void navigator.push('/accountManagement')
  // The account route must be on top before `navigator.top` is read, because the actions later
  // look for that very route object in the stack.
  await settle()
  const context: RouteContext = { navigator, route: navigator.top! }
  const calls: string[] = []
  const logout = deferred<void>()
  const revoke = deferred<boolean>()
  const toasts: string[] = []
  const popup = new PopupManager()
  const titles: string[] = []
  // The original method is bound before it is replaced; calling `popup.show` from the wrapper
  // would recurse without end.
  const show = popup.show.bind(popup)
  popup.show = (options) => {
    titles.push(options.title)
    show(options)
  }
  const deps: AccountActionDeps = {
    context,
    session: {
      logoutAction: () => {
        calls.push('logout')
        return logout.promise
      },
      revokeAction: () => {
        calls.push('revoke')
        return revoke.promise
      },
    },
    popup,
    loading: new Loading(),
    showToast: (message) => toasts.push(message),
  }
  const names = () => navigator.stack.map((route) => route.name)
  return { navigator, deps, calls, logout, revoke, toasts, popup, titles, names, loading: deps.loading }
}

describe('account management actions', () => {
  it('log out: cancel does nothing; confirm signs out under the loading layer, says so and goes back', async () => {
    const s = await accountScreen()
    // The action runs synchronously up to its popup, so the title can be checked before anything
    // is awaited.
    const cancelled = confirmLogout(s.deps)
    expect(s.titles).toEqual([intlEn.copy_logout_confirm])
    s.popup.pressCancel()
    await cancelled
    expect(s.calls).toEqual([])

    const answered = confirmLogout(s.deps)
    s.popup.pressAction()
    // This resolves on the popup's answer, not on the session's reply, which is why the loading
    // layer can still be seen showing.
    await answered
    expect(s.calls).toEqual(['logout'])
    expect(s.loading.isShowing).toBe(true)
    expect(s.toasts).toEqual([])
    s.logout.resolve()
    await settle()
    expect(s.loading.isShowing).toBe(false)
    expect(s.toasts).toEqual([intlEn.copy_logout_succeed])
    expect(s.names()).toEqual(['/', '/settings'])
  })

  it('log out: a user who left while the service answered sees no toast and is not moved', async () => {
    const s = await accountScreen()
    const answered = confirmLogout(s.deps)
    s.popup.pressAction()
    await answered
    await s.navigator.pop()
    // The new screen has the same name but is another route object, so the action must treat its
    // own screen as gone. It also makes a wrong return to the settings visible, as that would
    // remove this entry.
    void s.navigator.push('/accountManagement')
    await settle()
    s.logout.resolve()
    await settle()
    expect(s.toasts).toEqual([])
    expect(s.names()).toEqual(['/', '/settings', '/accountManagement'])
  })

  it.each([
    [true, intlEn.copy_login_fail],
    [false, intlEn.copy_delete_account_failed],
  ])('delete: a deletion confirmed %s is told as "%s", whose button goes back', async (confirmed, title) => {
    const s = await accountScreen()
    const answered = confirmDeleteAccount(s.deps)
    expect(s.titles).toEqual([intlEn.copy_delete_account_confirm_1])
    s.popup.pressAction()
    await answered
    s.revoke.resolve(confirmed)
    await settle()
    expect(s.calls).toEqual(['revoke'])
    expect(s.titles).toEqual([intlEn.copy_delete_account_confirm_1, title])
    // Showing the result does not navigate; the stack changes only once its button is pressed.
    expect(s.names()).toEqual(['/', '/settings', '/accountManagement'])
    s.popup.pressAction()
    await settle()
    expect(s.names()).toEqual(['/', '/settings'])
  })

  it('a popup closed by leaving the screen counts as no answer', async () => {
    const s = await accountScreen()
    const answered = confirmDeleteAccount(s.deps)
    s.navigator.maybePop()
    // Popping the route answers the question with false; otherwise this await would never finish.
    await answered
    await settle()
    expect(s.calls).toEqual([])
    expect(s.names()).toEqual(['/', '/settings'])
  })
})

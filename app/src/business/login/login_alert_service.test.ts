/*
 * Exercises the one-time welcome step and the returning-user dialog behind it. The first group
 * passes its own dialog function, so it sees only the stored flag, the calls and when the promise
 * settles. The second group shows the real dialog on a real navigator and popup manager, with fake
 * timers standing in for the fade. Both take their context from a stack with "/login" pushed over
 * "/".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { overridePlatform } from '../../platform/index'
import { memorySettings } from '../../platform/settings/memory'
import { StackNavigator } from '../../router/navigator'
import type { RouteContext } from '../../router/route_context'
import type { RouteDefinition } from '../../router/route_entry'
import { POPUP_FADE_MS, PopupManager } from '../../widgets/popup/popup_manager'
import { LoginAlertService } from './login_alert_service'
import { LoginOldUserDialog } from './login_old_user_dialog'

const screen: RouteDefinition = { parse: () => undefined, build: () => null }

/**
 * The push is not awaited: `top` is read in the same turn, so the context carries the route that
 * was just put on the stack.
 */
async function screenAt() {
  const navigator = new StackNavigator({ routes: { '/': screen, '/login': screen } })
  await navigator.start('/')
  void navigator.push('/login')
  const context: RouteContext = { navigator, route: navigator.top! }
  return { navigator, context }
}

let settings: ReturnType<typeof memorySettings>
let restore: () => void
beforeEach(() => {
  // Fresh settings for each test, so the flag starts unset unless a test sets it.
  settings = memorySettings()
  restore = overridePlatform({ settings })
})
afterEach(() => restore())

describe('the welcome step', () => {
  /** The step with a dialog that stays open until `close` is called. */
  async function welcome(firstLogin: boolean) {
    const { context } = await screenAt()
    const dialogs: (() => void)[] = []
    let settled = false
    const done = LoginAlertService.showWelcomeLoginDialogIfNeeded(context, firstLogin, (_, onClose) =>
      dialogs.push(onClose),
    ).then(() => {
      settled = true
    })
    // The service starts the write and calls the dialog in one turn, without waiting for the
    // write. Once the flag reads true, `dialogs` already holds whatever was going to be shown.
    // `settled` is handed out as a function because a plain value would stay false.
    await vi.waitFor(() => expect(settings.getBool('firstLoginDialogDidShow')).resolves.toBe(true))
    return { dialogs, done, settled: () => settled }
  }

  it('a first sign-in with a new account shows nothing and marks the welcome as done', async () => {
    const step = await welcome(true)
    await step.done
    expect(step.dialogs).toHaveLength(0)
  })

  it('a first sign-in with an existing account shows "Welcome back" and waits for it; later ones do not', async () => {
    const first = await welcome(false)
    expect(first.dialogs).toHaveLength(1)
    await Promise.resolve()
    expect(first.settled()).toBe(false)
    first.dialogs[0]!()
    await first.done

    // The settings are shared with the first sign-in, so its flag is still there. `later` never
    // calls its `onClose`: if it were shown, the await would hang.
    const { context } = await screenAt()
    const later = vi.fn()
    await LoginAlertService.showWelcomeLoginDialogIfNeeded(context, false, later)
    expect(later).not.toHaveBeenCalled()
  })

  it('with the flag already set, does nothing at all', async () => {
    await settings.setBool('firstLoginDialogDidShow', true)
    const { context } = await screenAt()
    const dialog = vi.fn()
    await LoginAlertService.showWelcomeLoginDialogIfNeeded(context, false, dialog)
    expect(dialog).not.toHaveBeenCalled()
    // One entry is the flag set above, so the step stored nothing of its own.
    expect(settings.entries.size).toBe(1)
  })

  it('an unreadable flag lets the screen go on without a dialog', async () => {
    const { context } = await screenAt()
    settings.getBool = async () => {
      throw new Error('storage gone')
    }
    const dialog = vi.fn()
    await LoginAlertService.showWelcomeLoginDialogIfNeeded(context, false, dialog)
    expect(dialog).not.toHaveBeenCalled()
  })
})

describe('the returning-user dialog', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  async function shown() {
    const { navigator, context } = await screenAt()
    const popup = new PopupManager()
    const onClose = vi.fn()
    LoginOldUserDialog.show(context, onClose, popup)
    return { navigator, popup, onClose, names: () => navigator.stack.map((r) => r.name) }
  }

  it('stays through the back, and "Got it" closes it once', async () => {
    const { navigator, popup, onClose, names } = await shown()
    // True means the back was consumed, although no route left the stack. Waiting a whole fade
    // then shows that no closing had begun.
    expect(navigator.maybePop()).toBe(true)
    await vi.advanceTimersByTimeAsync(POPUP_FADE_MS)
    expect(names()).toEqual(['/', '/login'])
    expect(popup.isShowing).toBe(true)
    expect(onClose).not.toHaveBeenCalled()

    popup.pressAction()
    // The second press lands while the dialog is still fading. `onClose` runs at the first press,
    // before any time has passed, and must not run again.
    popup.pressAction()
    expect(onClose).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(POPUP_FADE_MS)
    expect(navigator.overlay.entries).toHaveLength(0)
    // The back works again once the dialog is gone.
    navigator.maybePop()
    await vi.advanceTimersByTimeAsync(0)
    expect(names()).toEqual(['/'])
  })

  it('closes, and lets its waiter go on, when its screen is taken away regardless', async () => {
    const { navigator, popup, onClose } = await shown()
    // Removing the route does not go through the back that the dialog holds. Without `onClose`
    // here, the welcome promise waiting on it would never settle.
    await navigator.remove(navigator.top!)
    await vi.advanceTimersByTimeAsync(POPUP_FADE_MS)
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(popup.isShowing).toBe(false)
    expect(navigator.overlay.entries).toHaveLength(0)
    expect(navigator.wantsBack).toBe(false)
  })
})

/*
 * Checks that the promise from goAppSettings settles on the cancel button, on the main button and
 * when the screen is popped. prompt() gives each test a fresh navigator and popup, while the
 * settings mock takes the launcher's place and shows whether the page was opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { overridePlatform } from '../../platform'
import { StackNavigator } from '../../router/navigator'
import type { RouteDefinition } from '../../router/route_entry'
import { goAppSettings } from './app_settings_prompt'
import { PopupManager } from './popup_manager'

const settings = vi.fn(async () => {})
let restore: () => void
beforeEach(() => {
  settings.mockClear()
  restore = overridePlatform({
    launcher: { canLaunch: async () => true, launch: async () => true, openAppSettings: settings },
  })
})
afterEach(() => restore())

describe('goAppSettings', () => {
  const screen: RouteDefinition = { parse: () => undefined, build: () => null }

  async function prompt() {
    const navigator = new StackNavigator({ routes: { '/': screen, '/result': screen } })
    await navigator.start('/')
    // Not awaited, and navigator.top is read right after, so the new route must be on the stack as
    // soon as push returns.
    void navigator.push('/result')
    const popup = new PopupManager()
    const done = goAppSettings({ navigator, route: navigator.top! }, popup)
    return { navigator, popup, done, settings }
  }

  it('completes on "Back" without opening the settings page', async () => {
    const { popup, done, settings } = await prompt()
    popup.pressCancel()
    await done
    expect(settings).not.toHaveBeenCalled()
  })

  it('opens the settings page on "Allow Access", then completes', async () => {
    const { popup, done, settings } = await prompt()
    popup.pressAction()
    await done
    expect(settings).toHaveBeenCalledTimes(1)
  })

  it('completes when the screen is left while asking', async () => {
    const { navigator, done, settings } = await prompt()
    // No button callback runs here: the promise is settled by the didPop subscription that
    // goAppSettings makes for itself.
    navigator.maybePop()
    await done
    expect(settings).not.toHaveBeenCalled()
  })
})

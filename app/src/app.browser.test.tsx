/*
 * Mounts the real App in a browser with a two-screen route table and a fake system-back port, then
 * checks start-up, language changes, strict mode and back handling. App hands its back handler to
 * the fake port and reports whether it wants the back; both land in module variables that the
 * tests read or call. These are reset before each test, so no report leaks into the next one.
 */
import { act, StrictMode } from 'react'
import { beforeEach, describe, expect, it } from 'vitest'
import { App } from './app'
import { shFlag } from './debug/sh_flag'
import { appLocale, localized } from './l10n'
import type { BackNavigationPort } from './platform/back_navigation/port'
import { appHolderRegistry } from './providers/app_providers'
import { LanguageNotifier } from './providers/language_notifier'
import { type AppNavigator, navigatorKey, StackNavigator } from './router'
import { OverlayEntry } from './router/overlay_state'
import type { RouteDefinition } from './router/route_entry'
import { appHarness } from './test_support/app_harness'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * The words are looked up while rendering, so they change language only if the screen is really
 * drawn again.
 */
const Label = () => <p data-testid="label">{localized('copy_cancel')}</p>
const routes: Record<string, RouteDefinition> = {
  '/': { parse: () => undefined, build: () => <Label /> },
  '/next': { parse: () => undefined, build: () => <p data-testid="next">{localized('copy_next')}</p> },
}

let backHandler: (() => boolean) | null
let wantsBack: boolean[]

const app = appHarness()

beforeEach(() => {
  wantsBack = []
  backHandler = null
})

/**
 * The methods read the module variables when called, so this one object keeps working after
 * `beforeEach` replaces their values.
 */
const backNavigation: BackNavigationPort = {
  onBack: (handler) => {
    backHandler = handler
    return () => {
      backHandler = null
    }
  },
  setWantsBack: (wants) => wantsBack.push(wants),
  // With no deep link, start-up opens only the first screen.
  initialRoute: () => null,
}

async function mount() {
  const { registry, navigator, $ } = await app.mount({
    routes,
    platform: { backNavigation },
    firstScreen: '[data-testid="label"]',
    // Starts from true, so the false expected later can only come from a reset.
    prepare: () => {
      shFlag.value = true
    },
  })
  return { registry, navigator, $, text: (id: string) => $(`[data-testid="${id}"]`)?.textContent }
}

describe('App', () => {
  it('starts the navigator, registers it as the root one and resets the developer flag', async () => {
    const { navigator, text, $ } = await mount()
    expect(text('label')).toBe('Cancel')
    expect(navigatorKey.currentState).toBe(navigator)
    expect(shFlag.value).toBe(false)
    expect($('[data-locale]')?.getAttribute('lang')).toBe('en')
  })

  it('draws every screen and overlay again in the new language when the language changes', async () => {
    const { registry, navigator, text, $ } = await mount()
    await act(async () => {
      navigator.overlay.insert(new OverlayEntry(() => <p data-testid="overlay">{localized('copy_back')}</p>))
    })
    await act(async () => {
      // The cast is needed because the navigator's type knows the app's routes, not this table's.
      void navigator.push('/next' as '/')
    })
    await act(async () => {
      await registry.get(LanguageNotifier).changeLanguage(appLocale('zh'))
    })
    // The covered first screen was redrawn too, although it is not in view.
    expect(text('label')).toBe('取消')
    expect(text('next')).toBe('下一步')
    expect(text('overlay')).toBe('返回')
    expect($('[data-locale]')?.getAttribute('lang')).toBe('zh')
  })

  it('keeps its own holders for the whole run under strict mode, which remounts every effect once', async () => {
    // Looked up before rendering, so the test can tell whether App uses this holder or makes
    // another.
    const language = appHolderRegistry().get(LanguageNotifier)
    // One navigator serves both runs of the effect; App opens the first screen once per navigator.
    const navigator = new StackNavigator({ routes }) as unknown as AppNavigator
    const { $ } = await app.render(
      <StrictMode>
        <App navigator={navigator} />
      </StrictMode>,
      { platform: { backNavigation } },
    )
    // Polls because the first screen waits for the stored language, which settles asynchronously.
    await expect.poll(() => $('[data-testid="label"]')?.textContent).toBe('Cancel')
    // The holder looked up first is the one in use: not disposed, and no second one was made.
    expect(language.disposed).toBe(false)
    expect(appHolderRegistry().get(LanguageNotifier)).toBe(language)
    await act(async () => {
      await language.changeLanguage(appLocale('zh'))
    })
    expect($('[data-testid="label"]')?.textContent).toBe('取消')
  })

  it('passes the system back to the navigator and says when it wants it', async () => {
    const { navigator } = await mount()
    // App reports once on mounting, before any navigation, so an entry already exists here.
    expect(wantsBack.at(-1)).toBe(false)
    await act(async () => {
      void navigator.push('/next' as '/')
    })
    expect(wantsBack.at(-1)).toBe(true)
    await act(async () => {
      // The handler returns the result of `maybePop`: true means a screen was closed and the back
      // is used up.
      expect(backHandler?.()).toBe(true)
    })
    expect(navigator.stack.map((r) => r.name)).toEqual(['/'])
    expect(wantsBack.at(-1)).toBe(false)
    // At the first screen the back is not the app's: the platform may leave.
    expect(backHandler?.()).toBe(false)
  })
})

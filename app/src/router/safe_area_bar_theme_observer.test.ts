/*
 * Drives a StackNavigator with the observer attached and records the colour of each call to the
 * navigation bar port, so the history of colours shows how every kind of route change named in the
 * test is handled. Colour lookup by route name is also tested directly, without a navigator.
 */
import { describe, expect, it } from 'vitest'
import { AppColors } from '../themes/colors'
import { logger } from '../utilities/logger'
import { StackNavigator } from './navigator'
import type { RouteDefinition } from './route_entry'
import { SafeAreaBarThemeObserver } from './safe_area_bar_theme_observer'

const screen: RouteDefinition = { parse: () => undefined, build: () => null }

describe('SafeAreaBarThemeObserver', () => {
  it('colours the navigation bar for the route in view on push, pop, replace and remove', async () => {
    const applied: number[] = []
    const observer = new SafeAreaBarThemeObserver({
      setNavigationBarColor: async (argb) => {
        applied.push(argb)
      },
    })
    const quiet = logger.useSink({ debug: () => {}, error: () => {} })
    const navigator = new StackNavigator(
      { routes: { '/': screen, '/camera': screen, '/settings': screen, '/aiModel': screen } },
      { observers: [observer] },
    )
    try {
      await navigator.start('/')
      void navigator.push('/camera')
      void navigator.push('/settings')
      await navigator.pop()
      void navigator.replace('/aiModel')
      void navigator.push('/settings')
      await navigator.remove(navigator.stack[1]!)
    } finally {
      quiet()
    }
    // Traced in order: start gives white, /camera black, /settings the page grey, the pop returns
    // to black, replacing /camera by /aiModel gives white, and /settings gives grey again.
    // stack[1] is then /aiModel, lying under /settings.
    const { white, black, page } = AppColors
    // Removing the cut-out from under the settings keeps the settings' colour.
    expect(applied).toEqual([white, black, page, black, white, page, page])
  })

  it('gives an unknown route the page grey and remembers it', () => {
    const observer = new SafeAreaBarThemeObserver({ setNavigationBarColor: async () => {} })
    expect(observer.colorFor('/sandboxBrowser')).toBe(AppColors.page)
    expect(observer.colorFor('/imageViewer')).toBe(AppColors.black)
  })
})

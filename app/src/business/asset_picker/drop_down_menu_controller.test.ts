/*
 * Drives the menu controller through taps, list readiness and closing, and checks its two visible
 * flags together: `isOpen` flips at once, while `overlayShown` outlasts it during the closing
 * animation. Time is simulated, so the removal timer fires only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DropDownMenuController, MENU_ANIMATION_MS } from './drop_down_menu_controller'

// The controllers here get no timers of their own; the default ones look up
// `globalThis.setTimeout` at each call, so they pick up the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const shown = (menu: DropDownMenuController) => ({ isOpen: menu.isOpen, overlayShown: menu.overlayShown })

describe('DropDownMenuController', () => {
  it('a tap before the album list is built opens the menu as soon as it is', () => {
    const menu = new DropDownMenuController()
    menu.clickMenuBar(false)
    expect(shown(menu)).toEqual({ isOpen: false, overlayShown: false })
    expect(menu.openWhenReady).toBe(true)
    menu.menuReady()
    expect(shown(menu)).toEqual({ isOpen: true, overlayShown: true })
    expect(menu.openWhenReady).toBe(false)
    // Built again later (a library change): the menu stays as it is.
    menu.menuReady()
    // The first `menuReady` cleared `openWhenReady`, so the second returns early.
    expect(menu.isOpen).toBe(true)
  })

  it('closing keeps the layer for the 300 ms animation, then removes it', () => {
    const menu = new DropDownMenuController()
    menu.clickMenuBar(true)
    menu.clickMenuBar(true)
    expect(shown(menu)).toEqual({ isOpen: false, overlayShown: true })
    // At 299 ms the removal is still pending; the next millisecond reaches 300 and runs it.
    vi.advanceTimersByTime(MENU_ANIMATION_MS - 1)
    expect(menu.overlayShown).toBe(true)
    vi.advanceTimersByTime(1)
    expect(menu.overlayShown).toBe(false)
  })

  it('opening again during the closing animation keeps the layer', () => {
    const menu = new DropDownMenuController()
    menu.open()
    menu.close()
    // Reopening at 150 ms must cancel the removal due at 300 ms, or the 300 ms advance below would
    // pass it and drop the layer of an open menu.
    vi.advanceTimersByTime(MENU_ANIMATION_MS / 2)
    menu.open()
    vi.advanceTimersByTime(MENU_ANIMATION_MS)
    expect(shown(menu)).toEqual({ isOpen: true, overlayShown: true })
  })

  it('hideOverlay closes at once, and forgets a tap waiting for the list', () => {
    const menu = new DropDownMenuController()
    menu.open()
    menu.hideOverlay()
    expect(shown(menu)).toEqual({ isOpen: false, overlayShown: false })
    menu.clickMenuBar(false)
    menu.hideOverlay()
    menu.menuReady()
    expect(menu.isOpen).toBe(false)
  })
})

/*
 * Drives PopupManager through presses, route changes and a second show, then compares the button
 * log, the overlay's entries and the reported events. screenWithPopup() puts '/a' on top of '/'
 * and ties the popup to that route. State and removal are checked apart, because isShowing drops
 * at once while the overlay entry stays until the fade ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StackNavigator } from '../../router/navigator'
import type { RouteContext } from '../../router/route_context'
import type { RouteDefinition } from '../../router/route_entry'
import { POPUP_FADE_MS, type PopupEvent, PopupManager } from './popup_manager'

const screen: RouteDefinition = { parse: () => undefined, build: () => null }

async function screenWithPopup() {
  const navigator = new StackNavigator({ routes: { '/': screen, '/a': screen, '/b': screen } })
  await navigator.start('/')
  void navigator.push('/a')
  const context: RouteContext = { navigator, route: navigator.top! }
  const events: PopupEvent[] = []
  const popup = new PopupManager({ onEvent: (e) => events.push(e) })
  const pressed: string[] = []
  // The title is written into each log line, so a test with two popups can tell whose button ran.
  const show = (title = 'Download failed', withCancel = true) =>
    popup.show({
      context,
      title,
      action: { title: 'Allow Access', onPressed: () => pressed.push(`action ${title}`) },
      ...(withCancel
        ? { cancelAction: { title: 'Back', onPressed: () => pressed.push(`cancel ${title}`) } }
        : {}),
    })
  return { navigator, context, popup, events, pressed, show, overlay: navigator.overlay }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('PopupManager', () => {
  it('shows one card on the overlay; the main button runs once, then the card fades out and goes', async () => {
    const { popup, pressed, show, overlay, events } = await screenWithPopup()
    show()
    expect(popup.isShowing).toBe(true)
    expect(overlay.entries).toHaveLength(1)
    popup.pressAction()
    // The first press has already cleared the shown popup, so this one finds nothing to press and
    // the log keeps one line.
    popup.pressAction()
    expect(pressed).toEqual(['action Download failed'])
    expect(popup.isShowing).toBe(false)
    // With a 200 ms fade the card is still there at 199 ms and gone at 200.
    await vi.advanceTimersByTimeAsync(POPUP_FADE_MS - 1)
    expect(overlay.entries).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(overlay.entries).toHaveLength(0)
    expect(events.map((e) => e.type)).toEqual(['show', 'action'])
  })

  it('runs the cancel action only when the popup has one', async () => {
    const { popup, pressed, show } = await screenWithPopup()
    show('Single', false)
    // Without a cancelAction this returns before anything is marked closing, so the main button
    // below still works.
    popup.pressCancel()
    expect(popup.isShowing).toBe(true)
    popup.pressAction()
    show('Double')
    popup.pressCancel()
    expect(pressed).toEqual(['action Single', 'cancel Double'])
  })

  it.each([
    ['popped by the system back', (n: StackNavigator) => n.maybePop()],
    ['replaced by another screen', (n: StackNavigator) => void n.replace('/b')],
  ])('disappears without running either action when its screen is %s', async (_, leave) => {
    const { navigator, popup, pressed, show, overlay, events } = await screenWithPopup()
    show()
    // Both ways of leaving must reach the popup's didPop subscription, the source of the
    // closedWithRoute event.
    leave(navigator)
    await vi.advanceTimersByTimeAsync(POPUP_FADE_MS)
    expect(pressed).toEqual([])
    expect(popup.isShowing).toBe(false)
    expect(overlay.entries).toHaveLength(0)
    expect(events.map((e) => e.type)).toEqual(['show', 'closedWithRoute'])
  })

  it('stays when another screen is pushed over its own', async () => {
    const { navigator, popup, show } = await screenWithPopup()
    show()
    void navigator.push('/b')
    await vi.advanceTimersByTimeAsync(POPUP_FADE_MS)
    expect(popup.isShowing).toBe(true)
  })

  it('replaces the shown popup: the old one fades out on its own and cannot end the new one', async () => {
    const { navigator, popup, show, overlay, pressed } = await screenWithPopup()
    show('First')
    // Hides the first popup without a press, so no action runs; its entry stays beside the new one
    // until its own fade ends, hence two entries.
    show('Second')
    expect(overlay.entries).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(POPUP_FADE_MS)
    expect(overlay.entries).toHaveLength(1)
    expect(popup.isShowing).toBe(true)
    // The second popup closes on this pop only if its route subscription outlived the first one's
    // clean-up.
    navigator.maybePop()
    await vi.advanceTimersByTimeAsync(POPUP_FADE_MS)
    expect(overlay.entries).toHaveLength(0)
    expect(pressed).toEqual([])
  })

  it('hides harmlessly when nothing is shown', async () => {
    const { popup } = await screenWithPopup()
    await expect(popup.hide()).resolves.toBeUndefined()
    // Called by hand with nothing shown, where the guard in didPop makes it do nothing.
    popup.didPop()
    expect(popup.isShowing).toBe(false)
  })
})

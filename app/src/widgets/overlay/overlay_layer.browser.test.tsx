/*
 * Mounts the overlay layer next to a line of screen text in a real browser and checks that the
 * layer exists only while it holds an entry. Entries come either straight from the shared
 * OverlayState or through Toast, and the tests then inspect the resulting DOM. Changes run inside
 * act, so React has redrawn before the following assertion.
 */
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type AppNavigator, navigatorKey } from '../../router'
import { OverlayEntry, OverlayState } from '../../router/overlay_state'
import { Toast } from '../toast/toast'
import { OverlayLayer } from './overlay_layer'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

let host: HTMLDivElement
let root: Root
let overlay: OverlayState

beforeEach(async () => {
  host = document.createElement('div')
  host.style.cssText = 'position:relative;width:390px;height:844px'
  document.body.append(host)
  root = createRoot(host)
  overlay = new OverlayState()
  // Only `overlay` is filled in, so code that goes through navigatorKey in these tests can use
  // nothing else of the navigator.
  navigatorKey.currentState = { overlay } as unknown as AppNavigator
  await act(async () =>
    root.render(
      <>
        <p data-testid="screen">Screen text</p>
        <OverlayLayer overlay={overlay} />
      </>,
    ),
  )
})
afterEach(() => {
  act(() => root.unmount())
  host.remove()
  navigatorKey.currentState = null
  Toast.resetForTests()
})

const layer = () => host.querySelector('[data-testid="overlay-layer"]')
// What lies over the screen's text, as a checker that asks the layout would find it.
const coveringScreenText = () => {
  const text = host.querySelector('[data-testid="screen"]')!.getBoundingClientRect()
  const box = (element: Element) => element.getBoundingClientRect()
  return [...host.querySelectorAll('*')].filter((element) => {
    // contains() is also true for the element itself, so this leaves out both the text and its
    // ancestors, which enclose it without lying over it.
    if (element.contains(host.querySelector('[data-testid="screen"]'))) return false
    const r = box(element)
    // An element counts only if its box encloses the text on all four sides; one that overlaps
    // just a part is not reported.
    return (
      r.width > 0 &&
      r.left <= text.left &&
      r.right >= text.right &&
      r.top <= text.top &&
      r.bottom >= text.bottom
    )
  })
}

describe('OverlayLayer', () => {
  it('draws nothing over the screens while it holds no entry, and comes and goes with its entries', async () => {
    expect(layer()).toBeNull()
    expect(coveringScreenText()).toEqual([])
    const entry = new OverlayEntry(() => <p data-testid="entry">Over the screen</p>)
    await act(async () => overlay.insert(entry))
    expect(layer()?.textContent).toBe('Over the screen')
    await act(async () => entry.remove())
    expect(layer()).toBeNull()
    expect(coveringScreenText()).toEqual([])
  })

  it('keeps a leaving toast, and with it the layer, until its fade-out is over', async () => {
    await act(async () => Toast().show('Saved'))
    const toast = () => host.querySelector<HTMLElement>('[data-testid="toast"]')
    expect(toast()?.textContent).toBe('Saved')
    await act(async () => Toast()._remove())
    // Fading out: still drawn, under its fade-out animation.
    expect(layer()).not.toBeNull()
    // Exactly one animation may be running. Matching part of its name allows for the scoping that
    // CSS modules add to keyframe names.
    expect(
      toast()!
        .getAnimations()
        .map((a) => (a as CSSAnimation).animationName),
    ).toEqual([expect.stringMatching(/toast-out/)])
    // The fade runs in real time, so the layer's removal is polled for up to a second.
    await vi.waitFor(() => expect(layer()).toBeNull(), { timeout: 1000 })
    expect(toast()).toBeNull()
  })
})

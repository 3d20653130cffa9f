/*
 * Mounts a real navigator in the DOM and checks what a page shows while its screen's code loads,
 * after that load or the drawing fails, and while an overlay is up. The page tests start from
 * `showNavigator`, push `/details`, and steer the load with the `settle` that `downloads` returns.
 * Changes after the first render run inside `act`, so React has drawn their result before the next
 * assertion reads the DOM. The host, the root and the logger spy are made anew for each test.
 */
import { act, type ComponentType } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { localized } from '../l10n'
import '../themes/tokens.css'
import { logger } from '../utilities/logger'
import { lazyScreen } from './lazy_screen'
import { StackNavigator } from './navigator'
import { NavigatorView } from './navigator_view'
import { OverlayEntry } from './overlay_state'
import { noArguments } from './route_arguments'

// React's act() needs this flag outside a test renderer.
;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

let host: HTMLDivElement
let root: Root

beforeEach(() => {
  host = document.createElement('div')
  host.style.cssText = 'position:relative;width:390px;height:844px'
  // The host must be in the document: a detached element has no computed styles, and the loading
  // test reads one.
  document.body.append(host)
  root = createRoot(host)
  // The failures below are expected; the page logs them.
  vi.spyOn(logger, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  // Unmounting comes first, so effect clean-ups, such as clearing a page's pending settle timer,
  // run while the host is still in place.
  act(() => root.unmount())
  host.remove()
  vi.restoreAllMocks()
})

/** A screen's code download that the test settles by hand, one download per call of `load`. */
function downloads() {
  // Downloads wait in call order and `settle` takes the oldest, so a retry's download comes up
  // once the failed one has left the queue. Settling with nothing waiting throws, which catches a
  // screen that did not ask for its code.
  const waiting: { resolve: (screen: ComponentType) => void; reject: (error: Error) => void }[] = []
  const load = vi.fn(
    () =>
      new Promise<ComponentType>((resolve, reject) => {
        waiting.push({ resolve, reject })
      }),
  )
  const settle = async (outcome: ComponentType | Error) => {
    const next = waiting.shift()
    if (!next) throw new Error('no download is waiting')
    await act(async () => {
      if (outcome instanceof Error) next.reject(outcome)
      else next.resolve(outcome)
    })
  }
  return { load, settle }
}

const Details = () => <p data-testid="details">Details</p>
const Broken = () => {
  throw new Error('broken screen')
}

async function showNavigator(build: () => React.ReactNode) {
  const navigator = new StackNavigator({
    routes: {
      '/': { parse: noArguments, build: () => <p>Home</p> },
      '/details': { parse: noArguments, build },
    },
  })
  await navigator.start('/')
  await act(async () => root.render(<NavigatorView navigator={navigator} revision="en" />))
  return navigator
}

/**
 * Pages are sibling `main` elements, the topmost drawn last, so this finds that last page and only
 * if it has the given route; otherwise the result is null despite the `!`. With two `/details`
 * pages up it is the newer one.
 */
const page = (route: string) => host.querySelector<HTMLElement>(`[data-route="${route}"]:last-of-type`)!
const pages = (route: string) => host.querySelectorAll<HTMLElement>(`[data-route="${route}"]`)
/**
 * A text button matches on part of its text; an icon button can match on its exact `aria-label`.
 */
const buttonNamed = (within: HTMLElement, text: string) =>
  [...within.querySelectorAll<HTMLElement>('[role="button"], button')].find(
    (button) => button.textContent?.includes(text) || button.getAttribute('aria-label') === text,
  )!

describe('a screen loaded on first use', () => {
  it('shows a quiet surface while it downloads, a spinner only on a long wait, then the screen', async () => {
    const { load, settle } = downloads()
    const Lazy = lazyScreen('Details', load)
    const navigator = await showNavigator(() => <Lazy />)
    // The clock is faked before the push, because the spinner's timer starts when the loading
    // surface mounts.
    vi.useFakeTimers()
    try {
      await act(async () => void navigator.push('/details'))
      const loading = () => page('/details').querySelector<HTMLElement>('[data-testid="page-loading"]')
      expect(getComputedStyle(loading()!).backgroundColor).toBe('rgb(255, 255, 255)')
      // Nothing but the page colour at first, and nothing animating, so a quick load does not flash.
      expect(loading()!.childElementCount).toBe(0)
      // The page's own slide runs on the `main` around this element, so `subtree` does not pick it
      // up.
      expect(loading()!.getAnimations({ subtree: true })).toEqual([])
      // The spinner is due at 500 ms: the first 499 must leave it out and 1 more must bring it in.
      await act(async () => vi.advanceTimersByTime(499))
      expect(loading()!.querySelector('[role="progressbar"]')).toBeNull()
      await act(async () => vi.advanceTimersByTime(1))
      expect(loading()!.querySelector('[role="progressbar"]')).not.toBeNull()
    } finally {
      // Restored in `finally`, so a failed assertion cannot leave the fake clock to later tests.
      vi.useRealTimers()
    }

    await settle(Details)
    expect(page('/details').querySelector('[data-testid="details"]')).not.toBeNull()
    expect(page('/details').querySelector('[data-testid="page-loading"]')).toBeNull()
  })

  it('says so with a retry when the download fails, and the retry downloads it again', async () => {
    const { load, settle } = downloads()
    const Lazy = lazyScreen('Details', load)
    const navigator = await showNavigator(() => <Lazy />)
    await act(async () => void navigator.push('/details'))
    await settle(new TypeError('Failed to fetch dynamically imported module'))

    const notice = page('/details').querySelector<HTMLElement>('[data-testid="screen-load-failed"]')
    expect(notice?.getAttribute('role')).toBe('alert')
    expect(notice?.textContent).toContain(localized('copy_screen_load_failed'))
    expect(load).toHaveBeenCalledTimes(1)

    // Still offline: a second failure shows the notice again, and its retry still works.
    await act(async () => buttonNamed(notice!, localized('copy_try_again')).click())
    expect(load).toHaveBeenCalledTimes(2)
    await settle(new TypeError('Failed to fetch dynamically imported module'))
    // Queried afresh, since the retry took the first notice off the page while the second download
    // was waiting.
    const again = page('/details').querySelector<HTMLElement>('[data-testid="screen-load-failed"]')!
    await act(async () => buttonNamed(again, localized('copy_try_again')).click())
    expect(load).toHaveBeenCalledTimes(3)
    await settle(Details)
    expect(page('/details').querySelector('[data-testid="details"]')).not.toBeNull()

    // Loaded once, the screen is drawn at once for every later page.
    await act(async () => void navigator.push('/details'))
    expect(pages('/details')).toHaveLength(2)
    expect(page('/details').querySelector('[data-testid="details"]')).not.toBeNull()
    expect(load).toHaveBeenCalledTimes(3)
  })

  it('keeps the back for a screen that fails while drawing', async () => {
    const navigator = await showNavigator(() => <Broken />)
    await act(async () => void navigator.push('/details'))
    // The error is not a `ScreenLoadError`, so the notice's single button goes back instead of
    // retrying.
    const notice = page('/details').querySelector<HTMLElement>('[data-testid="screen-failed"]')
    expect(notice?.textContent).toContain(localized('copy_load_fail'))
    await act(async () => buttonNamed(notice!, localized('copy_back')).click())
    // The stack is checked rather than the DOM, where the popped page may still be sliding out.
    expect(navigator.stack.map((r) => r.name)).toEqual(['/'])
  })

  it('offers the way back beside the retry of a screen that could not be downloaded', async () => {
    const { load, settle } = downloads()
    const Lazy = lazyScreen('Details', load)
    const navigator = await showNavigator(() => <Lazy />)
    await act(async () => void navigator.push('/details'))
    await settle(new TypeError('Failed to fetch dynamically imported module'))
    const notice = page('/details').querySelector<HTMLElement>('[data-testid="screen-load-failed"]')!
    await act(async () => buttonNamed(notice, localized('copy_back')).click())
    expect(navigator.stack.map((r) => r.name)).toEqual(['/'])
  })
})

describe('an overlay above the screens', () => {
  it('holds the screens out of reach while a modal entry is up, and only then', async () => {
    const navigator = await showNavigator(() => <Details />)
    // This is the navigator's own root element, whose `inert` follows `overlay.holdsScreens`; the
    // entries themselves are not drawn here.
    const screens = host.firstElementChild as HTMLElement
    const toast = new OverlayEntry(() => <p>Saved</p>)
    const popup = new OverlayEntry(() => <p>Sure?</p>, { modal: true })
    await act(async () => navigator.overlay.insert(toast))
    // An entry without `modal` leaves the screens usable, and the toast is still up at the last
    // check.
    expect(screens.inert).toBe(false)
    await act(async () => navigator.overlay.insert(popup))
    expect(screens.inert).toBe(true)
    await act(async () => popup.remove())
    expect(screens.inert).toBe(false)
  })
})

/*
 * Mounts widgets into a live browser page and checks what the browser really computes: styles,
 * scroll offsets, box positions and decoded images, along with the callbacks that fire. The tests
 * share one host element and one React root, both rebuilt before each test and torn down after it.
 * Rendering and clicking go through async helpers that wait for React to settle, so an assertion
 * may follow directly. The image viewer also swaps the platform's file store for one in memory,
 * while the message channel test uses no React at all.
 */
import { act, type ReactNode } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { overridePlatform } from '../platform'
import { memoryFiles } from '../platform/files/memory'
import { iframeWebView } from '../platform/webview/web'
import '../themes/tokens.css'
import { AppColors } from '../themes/colors'
import { EmptyView } from './empty_view'
import { ExpandButton } from './expand_button'
import { GaussianBlurGuidedWidget } from './gaussian_blur_guided_widget'
import { IconGlyph } from './icon_glyph'
import { ImageView } from './image_view/image_view'
import { KovaButton } from './kova_button'
import { Toggle } from './toggle'

// React's act() needs this flag outside a test renderer.
;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

let host: HTMLDivElement
let root: Root

beforeEach(() => {
  host = document.createElement('div')
  // The fixed size is part of the expected numbers: a pager page is 390 wide, so index 2 sits at
  // scrollLeft 780. The relative position makes the host the containing block for absolutely
  // positioned widgets.
  host.style.cssText = 'position:relative;width:390px;height:844px'
  document.body.append(host)
  root = createRoot(host)
})
afterEach(() => {
  // Unmounting comes before the host is removed, so effect cleanups still find their elements in
  // the document.
  act(() => root.unmount())
  host.remove()
})

/**
 * The async form of act also flushes effects and promises that resolve at once. A second call in
 * the same test updates the mounted tree instead of starting afresh.
 */
const render = async (node: ReactNode) => {
  await act(async () => root.render(node))
}
/**
 * The `!` only silences the type checker: a selector without a match still gives null. Tests that
 * expect absence therefore call host.querySelector themselves.
 */
const $ = <E extends Element = HTMLElement>(selector: string) => host.querySelector<E>(selector)!
const click = async (element: Element) => {
  await act(async () => (element as HTMLElement).click())
}

describe('Toggle', () => {
  it('flips and reports the new state on a tap', async () => {
    const changed = vi.fn()
    await render(<Toggle value={false} onChanged={changed} label="Notify" />)
    await click($('[role="switch"]'))
    // The value prop is still false here, as nothing rendered again with true, so the switch shows
    // state it keeps itself.
    expect($('[role="switch"]').getAttribute('aria-checked')).toBe('true')
    expect(changed).toHaveBeenCalledWith(true)
  })

  it('ignores taps while disabled and reports nothing', async () => {
    const changed = vi.fn()
    await render(<Toggle value onChanged={changed} enabled={false} label="Notify" />)
    await click($('[role="switch"]'))
    expect($('[role="switch"]').getAttribute('aria-checked')).toBe('true')
    expect(changed).not.toHaveBeenCalled()
    expect(getComputedStyle($('[role="switch"]')).opacity).toBe('0.4')
  })
})

describe('KovaButton', () => {
  it('has no border without a border width, even with a border colour', async () => {
    await render(<KovaButton text="Go" height={44} borderColor={AppColors.indigo} />)
    // A browser draws a border on a plain button by default, so "none" shows that the widget's own
    // styles remove it.
    expect(getComputedStyle($('button')).borderTopStyle).toBe('none')
  })

  it('draws the border in its colour with a width', async () => {
    await render(<KovaButton text="Go" height={44} borderWidth={1} borderColor={AppColors.indigo} />)
    const style = getComputedStyle($('button'))
    expect([style.borderTopWidth, style.borderTopColor]).toEqual(['1px', 'rgb(79, 70, 229)'])
    expect(style.height).toBe('44px')
  })
})

describe('EmptyView', () => {
  it('shows the empty-box glyph without one given, and its button only when asked', async () => {
    await render(<EmptyView text="Nothing here" />)
    expect($('[aria-hidden="true"]').textContent).toBe(String.fromCodePoint(IconGlyph.empty))
    expect(host.querySelector('button')).toBeNull()
    const tapped = vi.fn()
    // Same root, so this updates the EmptyView already mounted. No button text is passed, which
    // makes "Retry" the default label.
    await render(<EmptyView text="Offline" showButton onButtonTap={tapped} />)
    expect($('button').textContent).toBe('Retry')
    await click($('button'))
    expect(tapped).toHaveBeenCalledTimes(1)
  })
})

describe('ExpandButton', () => {
  it('calls onTap also when not enabled, and fades the chip', async () => {
    const tapped = vi.fn()
    await render(<ExpandButton isExpanded={false} enabled={false} onTap={tapped} />)
    expect($('button').textContent).toBe('Expand')
    await click($('button'))
    expect(tapped).toHaveBeenCalledTimes(1)
    // The same indigo as the border colour above, 79, 70, 229, at 0.3 opacity.
    expect(getComputedStyle($('button')).color).toBe('rgba(79, 70, 229, 0.3)')
  })
})

describe('GaussianBlurGuidedWidget', () => {
  it('without Skip has no Skip button; a tap on the blur calls onTap only', async () => {
    const onTap = vi.fn()
    const onSkip = vi.fn()
    const targetRect = { left: 40, top: 100, right: 140, bottom: 140 }
    await render(
      <GaussianBlurGuidedWidget
        targetRect={targetRect}
        target={<span>copy</span>}
        text="Pick"
        onTap={onTap}
        onSkip={onSkip}
      />,
    )
    // Passing onSkip is not enough to bring up the Skip button.
    expect(host.querySelector('[data-testid="spotlight-skip"]')).toBeNull()
    await click($('[data-testid="spotlight-backdrop"]'))
    expect(onTap).toHaveBeenCalledTimes(1)
    expect(onSkip).not.toHaveBeenCalled()
    const frame = $('[data-testid="spotlight-frame"]').getBoundingClientRect()
    const origin = host.getBoundingClientRect()
    // The frame stands 2px outside the target on each side: left 40 - 2 = 38, top 100 - 2 = 98,
    // width 100 + 4 = 104, height 40 + 4 = 44. Subtracting the host's origin keeps page margins
    // out of the result.
    expect([frame.left - origin.left, frame.top - origin.top, frame.width, frame.height]).toEqual([
      38, 98, 104, 44,
    ])
  })
})

describe('ImageView', () => {
  let restore: () => void
  // Runs after the outer beforeEach and awaits every write, so the files exist before the viewer
  // renders and asks for them.
  beforeEach(async () => {
    const files = memoryFiles()
    // Tiny real PNGs, one colour each, so every page decodes.
    for (let i = 0; i < 5; i++) {
      const canvas = new OffscreenCanvas(4, 4)
      const g = canvas.getContext('2d')!
      g.fillStyle = `hsl(${i * 60} 80% 50%)`
      g.fillRect(0, 0, 4, 4)
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())
      await files.write(`album/${i}.png`, bytes)
    }
    restore = overridePlatform({ files })
  })
  afterEach(() => restore())

  it('opened at index 2 of five shows the third image first and swipes to the first and the fifth', async () => {
    const paths = [0, 1, 2, 3, 4].map((i) => `album/${i}.png`)
    const seen: number[] = []
    await render(<ImageView paths={paths} initialIndex={2} onPageChanged={(i) => seen.push(i)} />)
    const pager = $('[data-testid="image-view"] > div')
    // Read without polling: the pager must already stand at its first page when render returns.
    expect(pager.scrollLeft).toBe(2 * 390)
    await vi.waitFor(() => expect(host.querySelector('[data-index="2"] img')).not.toBeNull())
    expect($('[data-testid="image-view-counter"]').textContent).toBe('3 / 5')
    const swipeTo = async (index: number) => {
      await act(async () => {
        // The browser sends its own scroll event later, on a frame. Dispatching one by hand inside
        // act runs the handler at once and flushes the state it sets.
        pager.scrollLeft = index * 390
        pager.dispatchEvent(new Event('scroll'))
      })
    }
    await swipeTo(0)
    await vi.waitFor(() => expect(host.querySelector('[data-index="0"] img')).not.toBeNull())
    await swipeTo(4)
    await vi.waitFor(() => expect(host.querySelector('[data-index="4"] img')).not.toBeNull())
    expect($('[data-testid="image-view-counter"]').textContent).toBe('5 / 5')
    // Neither the starting index 2 nor the pages jumped over are reported, and repeated scroll
    // events on one page add no second entry.
    expect(seen).toEqual([0, 4])
  })
})

describe('the iframe web view channels', () => {
  it('hears only its channels, from the page origin only', () => {
    const heard: string[] = []
    const stop = iframeWebView.listen('https://web.zorix.example/guideCard', ['closeGuideCard'], (m) =>
      heard.push(m.channel),
    )
    // A synthetic event lets the test choose the origin, and dispatchEvent runs listeners
    // synchronously, so nothing has to be awaited.
    const post = (origin: string, data: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { origin, data }))
    post('https://web.zorix.example', { channel: 'closeGuideCard', message: '' })
    post('https://evil.example', { channel: 'closeGuideCard', message: '' })
    post('https://web.zorix.example', { channel: 'somethingElse', message: '' })
    // Right origin, but the data is a bare string and not an object with a channel, so it must be
    // ignored.
    post('https://web.zorix.example', 'closeGuideCard')
    stop()
    // Identical to the first message, which was heard; only the stop() in between keeps it out of
    // the list.
    post('https://web.zorix.example', { channel: 'closeGuideCard', message: '' })
    expect(heard).toEqual(['closeGuideCard'])
  })
})

/*
 * Mounts the mode switch and the brush row in a real browser page and checks them through computed
 * styles, DOM attributes and recorded callback calls. Every test starts with its own host and
 * React root, which the teardown removes again. Clicks and renders run inside act, so the
 * assertions after them read the committed DOM.
 */
import { act, createRef } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import '../../../themes/tokens.css'
import { SliderMode } from '../provider/ai_model_smear_provider'
import { AiSlider } from './ai_slider'
import { SEGMENT_SLIDE_MS, SegmentForTwo, type SegmentForTwoHandle } from './segment_for_two'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

let host: HTMLDivElement
let root: Root
beforeEach(() => {
  host = document.createElement('div')
  host.style.cssText = 'position:relative;width:358px'
  document.body.append(host)
  root = createRoot(host)
})
afterEach(() => {
  // Unmounting comes before the real timers return, so the switch's cleanup clears a pending
  // weight timer on the same clock that set it.
  act(() => root.unmount())
  host.remove()
  vi.useRealTimers()
})

const $ = (testId: string) => host.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!
const weight = (testId: string) => getComputedStyle($(testId)).fontWeight
const click = async (testId: string) => {
  await act(async () => $(testId).click())
}

describe('SegmentForTwo', () => {
  it("slides its thumb across in 250 ms, changes the labels' weight halfway, and reports each change once", async () => {
    vi.useFakeTimers()
    const changed = vi.fn()
    await act(async () =>
      root.render(<SegmentForTwo first="Auto" second="Manual" label="Mode" onChange={changed} />),
    )
    const thumb = host.querySelector<HTMLElement>('[data-testid="segment"] > div')!
    // The thumb is half of the bar's inside: (358 − 8) / 2.
    expect(thumb.getBoundingClientRect().width).toBe(175)
    expect(getComputedStyle(thumb).transitionDuration).toBe(`${SEGMENT_SLIDE_MS / 1000}s`)
    await click('segment-1')
    expect([changed.mock.calls, $('segment').dataset.index]).toEqual([[[1]], '1'])
    // The index moves at once, but the bold label follows a timer, so the weights are still the
    // old ones here.
    expect([weight('segment-0'), weight('segment-1')]).toEqual(['600', '400'])
    // Half of 250 is 125 ms, exactly the switch's timer delay; act is needed because the timer
    // callback sets state.
    await act(async () => vi.advanceTimersByTime(SEGMENT_SLIDE_MS / 2))
    expect([weight('segment-0'), weight('segment-1')]).toEqual(['400', '600'])
    await click('segment-1')
    expect(changed).toHaveBeenCalledTimes(1)
  })

  it('goes back to the first label without reporting it', async () => {
    const changed = vi.fn()
    const handle = createRef<SegmentForTwoHandle>()
    await act(async () =>
      root.render(
        <SegmentForTwo first="Auto" second="Manual" label="Mode" onChange={changed} handle={handle} />,
      ),
    )
    await click('segment-1')
    // The handle moves the switch directly and skips the tap path that calls onChange, so the
    // click's 1 stays the only report.
    await act(async () => handle.current!.goSelectOne())
    expect([$('segment').dataset.index, $('segment-0').getAttribute('aria-pressed')]).toEqual(['0', 'true'])
    expect(changed.mock.calls).toEqual([[1]])
  })
})

describe('AiSlider', () => {
  it('starts from the tool and size in force, reports the other tool, every move and the release', async () => {
    const tools = vi.fn()
    const moves = vi.fn()
    const ends = vi.fn()
    await act(async () =>
      root.render(
        <AiSlider
          tool={SliderMode.clean}
          initialValue={1.3}
          onToolChange={tools}
          onSliderChange={moves}
          onSliderEnd={ends}
        />,
      ),
    )
    const slider = $('brush-size') as HTMLInputElement
    expect([slider.value, slider.min, slider.max]).toEqual(['1.3', '0.5', '1.5'])
    expect($('tool-clean').getAttribute('aria-pressed')).toBe('true')
    // The eraser is already chosen, so this tap returns before reporting.
    await click('tool-clean')
    expect(tools).not.toHaveBeenCalled()
    await click('tool-smear')
    expect(tools.mock.calls).toEqual([[SliderMode.smear]])

    await act(async () => {
      // React tracks the value set on the element itself; going through the prototype's setter
      // leaves that record at 1.3, so the input event counts as a change.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
      setValue.call(slider, '0.7')
      slider.dispatchEvent(new Event('input', { bubbles: true }))
      // A release is reported only after a move has marked the slider as dragged, so this event
      // must follow the input.
      slider.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    })
    expect([moves.mock.calls, ends.mock.calls.length]).toEqual([[[0.7]], 1])
  })
})

/*
 * Drives the image pager with real key presses in a browser and checks where it comes to rest.
 * Before each test, five small PNGs go into an in-memory file store that takes the place of the
 * platform's files, and a React root is made in a host 390 pixels wide. The tests render through
 * renderPager, then press keys and wait on its settlesOn check. Teardown unmounts the root before
 * dropping the host and restoring the platform.
 */
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { userEvent } from 'vitest/browser'
import { overridePlatform } from '../../platform'
import { memoryFiles } from '../../platform/files/memory'
import '../../themes/tokens.css'
import { ImageView } from './image_view'

// Real key presses and scrolls drive these tests, so React renders on its own schedule (no act()) and the
// assertions wait for the result.
const WIDTH = 390
let host: HTMLDivElement
let root: Root
let restore: () => void

beforeEach(async () => {
  const files = memoryFiles()
  for (let i = 0; i < 5; i++) {
    const canvas = new OffscreenCanvas(4, 4)
    canvas.getContext('2d')!.fillRect(0, 0, 4, 4)
    await files.write(`album/${i}.png`, new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer()))
  }
  restore = overridePlatform({ files })
  host = document.createElement('div')
  host.style.cssText = `position:relative;width:${WIDTH}px;height:844px`
  document.body.append(host)
  root = createRoot(host)
})
afterEach(() => {
  root.unmount()
  host.remove()
  restore()
})

async function renderPager(initialIndex: number, label?: string) {
  const seen: number[] = []
  const paths = [0, 1, 2, 3, 4].map((i) => `album/${i}.png`)
  root.render(
    <ImageView paths={paths} initialIndex={initialIndex} label={label} onPageChanged={(i) => seen.push(i)} />,
  )
  // React commits later than render() returns, so the pager has to be waited for before it can be
  // focused or measured.
  const pager = await vi.waitUntil(() => host.querySelector<HTMLElement>('[data-testid="image-view"] > div'))
  const settlesOn = async (index: number) => {
    await vi.waitFor(() => {
      // Page 3 rests at 3 * 390 = 1170 pixels. The counter alone would not do: it rounds the
      // scroll position, so it already changes halfway through a page turn.
      expect(pager.scrollLeft).toBe(index * WIDTH)
      expect(host.querySelector('[data-testid="image-view-counter"]')?.textContent).toBe(`${index + 1} / 5`)
    })
  }
  return { pager, seen, settlesOn }
}

describe('ImageView from the keyboard', () => {
  it('is a named region the Tab key reaches', async () => {
    const { pager } = await renderPager(0, 'Garment photos')
    expect([pager.getAttribute('role'), pager.getAttribute('aria-label')]).toEqual([
      'region',
      'Garment photos',
    ])
    await userEvent.tab()
    expect(document.activeElement).toBe(pager)
    // Rendering into the same root updates the existing pager element, so the held reference shows
    // the fallback name once the label is gone.
    root.render(<ImageView paths={['album/0.png']} initialIndex={0} />)
    await vi.waitFor(() => expect(pager.getAttribute('aria-label')).toBe('Preview'))
  })

  it('pages one image per arrow key, to either end with Home and End, and stays inside the ends', async () => {
    const { pager, seen, settlesOn } = await renderPager(2)
    pager.focus()
    await userEvent.keyboard('{ArrowRight}')
    await settlesOn(3)
    await userEvent.keyboard('{ArrowLeft}')
    await settlesOn(2)
    await userEvent.keyboard('{End}')
    await settlesOn(4)
    // A press past an end goes nowhere, so the next one back turns one page at once.
    await userEvent.keyboard('{ArrowRight}{ArrowLeft}')
    await settlesOn(3)
    await userEvent.keyboard('{Home}')
    await settlesOn(0)
    await userEvent.keyboard('{ArrowLeft}{ArrowRight}')
    await settlesOn(1)
    // The pages passed on the way are reported too; where each key ended up certainly is.
    expect(seen).toEqual(expect.arrayContaining([3, 2, 4, 0, 1]))
    expect(seen.at(-1)).toBe(1)
  })

  it('counts a second press made while the first page turn is still moving', async () => {
    const { pager, settlesOn } = await renderPager(0)
    pager.focus()
    // The first press aims at page 1 and the second counts on from that target, giving 2. Counting
    // from the page still in view would aim at 1 twice.
    await userEvent.keyboard('{ArrowRight}{ArrowRight}')
    await settlesOn(2)
  })
})

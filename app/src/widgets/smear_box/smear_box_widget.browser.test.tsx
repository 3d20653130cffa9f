import { createRoot } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { overridePlatform } from '../../platform'
import { memoryFiles } from '../../platform/files/memory'
import { drawnPhoto } from '../../test_support/photo_fixtures'
import { ChangeNotifier } from '../../utilities/change_notifier'
import { screenResolution } from './smear_box_layout'
import { SmearBoxWidget, smearViewKey } from './smear_box_widget'
import { type BoxRect, type SmearCanvasModel, SmearModelScope } from './smear_canvas_model'

/** A selection state whose mask is a square in the box's middle, painted by `drawImage`. */
class SquareMask extends ChangeNotifier implements SmearCanvasModel {
  isPreview = false
  isSliderChanging = false
  brushScale = 1
  pathNeedsRepaint = false
  imageNeedsRepaint = true
  /** The backing size of the mask canvas at each paint. */
  readonly paints: string[] = []
  constructor(
    readonly isAutoSelect = true,
    readonly splitModel?: { readonly originalImage: ImageBitmap },
  ) {
    super()
  }
  drawImage(context: CanvasRenderingContext2D, rect: BoxRect): void {
    this.paints.push(`${context.canvas.width}x${context.canvas.height}`)
    context.fillStyle = '#f00'
    context.fillRect(rect.width / 4, rect.height / 4, rect.width / 2, rect.height / 2)
  }
  drawPath(): void {}
  takeMaskChanges() {
    return null
  }
  attachCanvasBox(): void {}
  attachPaintWaiter(): void {}
  smear(): void {}
  smearEnd(): Promise<void> {
    return Promise.resolve()
  }
  smearTap(): Promise<void> {
    return Promise.resolve()
  }
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))

let host: HTMLDivElement
let unmount: () => void
let restore: () => void
beforeEach(() => {
  host = document.createElement('div')
  host.style.cssText = 'position: fixed; left: 0; top: 0; width: 390px; height: 640px'
  document.body.append(host)
})
afterEach(() => {
  unmount()
  host.remove()
  restore()
})

async function mount(model: SmearCanvasModel) {
  const files = memoryFiles()
  await files.write('picked/photo.png', await drawnPhoto(400, 400))
  restore = overridePlatform({ files })
  const root = createRoot(host)
  unmount = () => root.unmount()
  root.render(
    <SmearModelScope value={model}>
      <SmearBoxWidget photoPath="picked/photo.png" label="Canvas" onEditFailed={() => undefined} />
    </SmearModelScope>,
  )
  await expect.poll(() => host.querySelector('[data-testid="smear-mask"]')).not.toBeNull()
  const area = host.querySelector<HTMLElement>('[data-testid="smear-area"]')!
  // Scripted fingers were never seen going down by the browser, which refuses to capture them.
  area.setPointerCapture = () => undefined
  const view = area.querySelector<HTMLElement>(`[data-testid="${smearViewKey}"]`)!
  const mask = area.querySelector<HTMLCanvasElement>('[data-testid="smear-mask"]')!
  const copy = area.querySelector<HTMLCanvasElement>('[data-testid="smear-mask-moving"]')
  return { area, view, mask, copy, zoomed: view.parentElement! }
}

/** Both fingers of a level pinch about the area's centre, `distance` points apart. */
function fingers(area: HTMLElement, type: string, distance: number): void {
  const rect = area.getBoundingClientRect()
  for (const [id, side] of [
    [1, -1],
    [2, 1],
  ] as const) {
    area.dispatchEvent(
      new PointerEvent(type, {
        pointerId: id,
        pointerType: 'touch',
        isPrimary: id === 1,
        clientX: rect.left + rect.width / 2 + (side * distance) / 2,
        clientY: rect.top + rect.height / 2,
        bubbles: true,
      }),
    )
  }
}

/**
 * A pinch held at the last distance. The first finger's first move takes the fingers' centre past
 * the canvas's slop and starts the zoom, which follows the spread's ratio from there: landing d0
 * apart and first moving to d1, the zoom at distance d is 1 + (d − (d0 + d1) / 2) ÷ d0.
 */
async function pinch(area: HTMLElement, distances: readonly number[]): Promise<void> {
  fingers(area, 'pointerdown', distances[0]!)
  for (const distance of distances.slice(1)) {
    fingers(area, 'pointermove', distance)
    await nextFrame()
  }
}

describe('SmearBoxWidget while zooming', () => {
  it('moves the layers as one picture during a pinch and its spring-back, and draws them again at the zoom they rest at', async () => {
    const model = new SquareMask()
    const { area, view, mask, zoomed } = await mount(model)
    const rest = view.getBoundingClientRect()
    const density = (zoom: number) => Math.round(rest.width * screenResolution(window.devicePixelRatio, zoom))
    await expect.poll(() => model.paints.at(-1)).toBe(`${density(1)}x${density(1)}`)
    const paintsAtRest = model.paints.length

    // Zoom 0.6 at 124 points apart; lifted, it springs back to 1 over 250 ms.
    await pinch(area, [240, 200, 160, 124])
    expect(Number(area.dataset.zoom)).toBeCloseTo(0.6, 9)
    expect([mask.width, model.paints.length, zoomed.style.willChange]).toEqual([
      density(1),
      paintsAtRest,
      'transform',
    ])
    fingers(area, 'pointerup', 124)
    await nextFrame()
    await nextFrame()
    const springing = Number(area.dataset.zoom)
    expect(springing).toBeGreaterThan(0.6)
    expect(springing).toBeLessThan(1)
    expect([model.paints.length, zoomed.style.willChange]).toEqual([paintsAtRest, 'transform'])
    await expect.poll(() => area.dataset.zoom, { timeout: 2000 }).toBe('1')
    await nextFrame()
    expect([mask.width, model.paints.length, zoomed.style.willChange, area.dataset.offset]).toEqual([
      density(1),
      paintsAtRest,
      '',
      '0,0',
    ])

    // Zoom 2.5 at 270 points apart: the layers are stretched until the fingers lift.
    await pinch(area, [100, 140, 200, 240, 270])
    expect(view.getBoundingClientRect().width / rest.width).toBeCloseTo(2.5, 3)
    expect(Number(area.dataset.zoom)).toBeCloseTo(2.5, 9)
    expect([mask.width, model.paints.length, zoomed.style.willChange]).toEqual([
      density(1),
      paintsAtRest,
      'transform',
    ])
    // Hanging over the area on both sides, the box does not spring back: it rests at once.
    fingers(area, 'pointerup', 270)
    await nextFrame()
    expect([mask.width, model.paints.at(-1), zoomed.style.willChange]).toEqual([
      density(2.5),
      `${density(2.5)}x${density(2.5)}`,
      '',
    ])
    expect(density(2.5)).toBeGreaterThan(density(1))
  })

  it('in "Select Manually", shows a copy of the photo-sized mask at the screen\'s density while the zoom moves', async () => {
    const photo = await createImageBitmap(new ImageData(800, 800))
    const model = new SquareMask(false, { originalImage: photo })
    const { area, view, mask, copy } = await mount(model)
    const rest = view.getBoundingClientRect().width
    await expect.poll(() => model.paints.at(-1)).toBe('800x800')
    expect([mask.style.display, copy?.style.display]).toEqual(['', 'none'])

    await pinch(area, [100, 140, 200, 240, 270])
    const density = Math.round(rest * screenResolution(window.devicePixelRatio, 1))
    expect([mask.style.display, copy!.style.display, copy!.width]).toEqual(['none', '', density])
    // The copy shows the square: filled in the middle, clear in the corner.
    const alpha = (x: number, y: number) => copy!.getContext('2d')!.getImageData(x, y, 1, 1).data[3]
    expect([alpha(density / 2, density / 2), alpha(2, 2)]).toEqual([255, 0])

    fingers(area, 'pointerup', 270)
    await nextFrame()
    expect([mask.style.display, copy!.style.display, mask.width, model.paints.length]).toEqual([
      '',
      'none',
      800,
      1,
    ])
  })
})

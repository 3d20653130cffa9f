import { createElement } from 'react'
import { createRoot } from 'react-dom/client'
import type { AiModelSmearProvider } from '../src/business/ai_model/provider/ai_model_smear_provider'
import { SmearBoxWidget } from '../src/widgets/smear_box/smear_box_widget'
import { SmearModelScope } from '../src/widgets/smear_box/smear_canvas_model'

// The cut-out canvas as the screen shows it, at phone size, driven by pointer events the way a
// finger drives it, for timing frames.

export const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve))

/** The canvas on the page, 390 × 640 points, with the photo shown. */
export async function mountCanvas(
  provider: AiModelSmearProvider,
  photoPath: string,
): Promise<{ readonly area: HTMLElement; unmount(): void }> {
  const host = document.createElement('div')
  host.style.cssText = 'position: fixed; left: 0; top: 0; width: 390px; height: 640px; background: #fff'
  document.body.append(host)
  const root = createRoot(host)
  root.render(
    createElement(
      SmearModelScope,
      { value: provider },
      createElement(SmearBoxWidget, {
        photoPath,
        label: 'Cut-out canvas',
        onEditFailed: (error: unknown) => {
          throw error
        },
      }),
    ),
  )
  for (let frame = 0; ; frame++) {
    const photo = host.querySelector<HTMLImageElement>('[data-testid="smear-photo"]')
    if (photo?.complete && photo.naturalWidth > 0 && host.querySelector('[data-testid="smear-mask"]')) break
    if (frame > 600) throw new Error('The canvas did not show the photo')
    await nextFrame()
  }
  const area = host.querySelector<HTMLElement>('[data-testid="smear-area"]')!
  return {
    area,
    unmount() {
      root.unmount()
      host.remove()
    },
  }
}

/** One pointer of the given kind on the element, at a point relative to its top-left corner. */
export function pointer(area: HTMLElement, type: string, x: number, y: number): void {
  const rect = area.getBoundingClientRect()
  area.dispatchEvent(
    new PointerEvent(type, {
      pointerId: 1,
      pointerType: 'mouse',
      isPrimary: true,
      button: 0,
      buttons: type === 'pointerup' ? 0 : 1,
      clientX: rect.left + x,
      clientY: rect.top + y,
      bubbles: true,
      cancelable: true,
    }),
  )
}

/** The intervals between the frames of a one-finger stroke moved on every frame, `moves` frames long. */
export async function strokeFrames(area: HTMLElement, moves: number, row: number): Promise<number[]> {
  const { width, height } = area.getBoundingClientRect()
  const at = (i: number) => ({
    x: width * (0.15 + (0.7 * i) / moves),
    y: height * (0.3 + 0.05 * row) + 30 * Math.sin(i / 6),
  })
  await nextFrame()
  pointer(area, 'pointerdown', at(0).x, at(0).y)
  let last = await nextFrame()
  const intervals: number[] = []
  for (let i = 1; i <= moves; i++) {
    pointer(area, 'pointermove', at(i).x, at(i).y)
    const now = await nextFrame()
    intervals.push(now - last)
    last = now
  }
  pointer(area, 'pointerup', at(moves).x, at(moves).y)
  return intervals
}

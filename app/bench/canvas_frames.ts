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

/** One finger of a touch on the element, at a point relative to its top-left corner. */
export function touch(area: HTMLElement, type: string, id: number, x: number, y: number): void {
  const rect = area.getBoundingClientRect()
  area.dispatchEvent(
    new PointerEvent(type, {
      pointerId: id,
      pointerType: 'touch',
      isPrimary: id === FIRST_FINGER,
      buttons: type === 'pointerup' ? 0 : 1,
      clientX: rect.left + x,
      clientY: rect.top + y,
      bubbles: true,
      cancelable: true,
    }),
  )
}

const FIRST_FINGER = 11
const SECOND_FINGER = 12

/**
 * Lets scripted fingers capture: the browser refuses to capture a pointer it did not see go down,
 * and the canvas captures every finger that lands on it.
 */
export function allowScriptedCapture(area: HTMLElement): void {
  area.setPointerCapture = () => undefined
}

/** Both fingers, level with each other about the element's centre, `distance` points apart. */
function levelFingers(area: HTMLElement, type: string, distance: number): void {
  const { width, height } = area.getBoundingClientRect()
  touch(area, type, FIRST_FINGER, width / 2 - distance / 2, height / 2)
  touch(area, type, SECOND_FINGER, width / 2 + distance / 2, height / 2)
}

/** Lifts both fingers of a pinch held `distance` points apart. */
export const liftFingers = (area: HTMLElement, distance: number) => levelFingers(area, 'pointerup', distance)

/**
 * A two-finger pinch about the element's centre, the fingers level with each other: they land
 * `distances[0]` points apart and are that far apart on each following frame, both moving on every
 * frame; they lift after the last one when `lift` is set. `onFrame` sees each frame after its moves
 * were handled. The intervals between the frames, one per move.
 */
export async function pinchFrames(
  area: HTMLElement,
  distances: readonly number[],
  { lift = true, onFrame }: { lift?: boolean; onFrame?: (index: number) => void } = {},
): Promise<number[]> {
  const fingers = (distance: number, type: string) => levelFingers(area, type, distance)
  await nextFrame()
  fingers(distances[0]!, 'pointerdown')
  let last = await nextFrame()
  const intervals: number[] = []
  for (let i = 1; i < distances.length; i++) {
    fingers(distances[i]!, 'pointermove')
    const now = await nextFrame()
    intervals.push(now - last)
    last = now
    onFrame?.(i)
  }
  if (lift) fingers(distances.at(-1)!, 'pointerup')
  return intervals
}

/**
 * The intervals between the frames from now until `atRest` holds at a frame (the frame that shows
 * the rest counts), at most `limit` frames.
 */
export async function framesUntil(atRest: () => boolean, limit: number): Promise<number[]> {
  const intervals: number[] = []
  let last = await nextFrame()
  for (let frame = 0; frame < limit; frame++) {
    const now = await nextFrame()
    intervals.push(now - last)
    last = now
    if (atRest()) return intervals
  }
  throw new Error(`Not at rest after ${limit} frames`)
}

import type { Size } from './transform_provider'

/** The brush's on-screen width at brush scale 1, in points. */
export const BRUSH_INDICATOR_WIDTH = 20

/** The most backing pixels a layer gets per box unit. */
const MAX_RESOLUTION = 4

/** The photo at its own aspect ratio, as large as fits in the area: the canvas box's size. */
export function fitBox(photo: Size, area: Size): Size | null {
  if (photo.width <= 0 || photo.height <= 0 || area.width <= 0 || area.height <= 0) return null
  const scale = Math.min(area.width / photo.width, area.height / photo.height)
  return { width: photo.width * scale, height: photo.height * scale }
}

/**
 * Backing pixels per box unit for the painted layers: the screen's density at the current zoom, in
 * steps of doubling (so that a pinch does not resize the layers at every step), within the bound.
 * The masks themselves keep their own resolution.
 */
export function screenResolution(devicePixelRatio: number, scale: number): number {
  const step = 2 ** Math.max(0, Math.ceil(Math.log2(Math.max(1, scale))))
  return Math.min(MAX_RESOLUTION, Math.max(1, devicePixelRatio) * step)
}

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
 * Backing pixels per box unit for the painted layers: the screen's own density, or the photo's when it
 * is finer (so a zoomed-in mask edge stays as sharp as the mask itself), within a memory bound.
 */
export function layerResolution(photo: Size, box: Size, devicePixelRatio: number): number {
  if (box.width <= 0) return 1
  return Math.min(MAX_RESOLUTION, Math.max(1, devicePixelRatio, photo.width / box.width))
}

import { platform } from '../../platform'
import { decodePng, isPng } from '../../platform/image/png/png_decoder'
import type { DrawableImage } from '../../platform/image/port'
import { encodeRasterPng, type MaskRaster, rasterFromPixels, rasterPixels, rememberRows } from './mask_raster'

// Drawable masks made by the cut-out remember the raster they were made from (and, once known,
// their PNG bytes), so that strokes, files and uploads work on exact pixels and never read a
// canvas back (which is slow and, being premultiplied, not exact).

interface Known {
  raster: MaskRaster
  png?: Uint8Array
}

const known = new WeakMap<DrawableImage, Known>()

/** A drawable of the raster, which it remembers together with its PNG bytes when given. */
export async function maskImageFromRaster(raster: MaskRaster, png?: Uint8Array): Promise<DrawableImage> {
  const image = await platform().drawing.fromPixels(rasterPixels(raster))
  known.set(image, png ? { raster, png } : { raster })
  return image
}

/**
 * Decodes a mask file: exactly, for PNG; otherwise by the platform decoder. With `keepRaster` the
 * drawable remembers its raster (worth it for a mask that will be edited; a region's mask is not).
 */
export async function decodeMaskImage(bytes: Uint8Array, keepRaster = true): Promise<DrawableImage> {
  if (!isPng(bytes)) return platform().drawing.decodePhoto(bytes)
  const raster = rasterFromPixels(await decodePng(bytes))
  if (!keepRaster) return platform().drawing.fromPixels(rasterPixels(raster))
  // Edits will start from this mask: learn its rows now, while nobody waits for a stroke.
  rememberRows(raster)
  return maskImageFromRaster(raster)
}

/** The raster of a mask drawable: remembered, or read back once and then remembered. */
export async function maskRasterOf(image: DrawableImage): Promise<MaskRaster> {
  const entry = known.get(image)
  if (entry) return entry.raster
  const raster = rasterFromPixels(await platform().drawing.readPixels(image))
  known.set(image, { raster })
  return raster
}

/** True when the drawable's raster is remembered (it was made from one). */
export const hasKnownRaster = (image: DrawableImage): boolean => known.has(image)

/** The mask as PNG bytes: 8-bit RGBA, white at the garment's alpha, transparent elsewhere. */
export async function maskPngBytes(image: DrawableImage): Promise<Uint8Array> {
  const entry = known.get(image)
  if (entry?.png) return entry.png
  const raster = entry?.raster ?? (await maskRasterOf(image))
  const png = encodeRasterPng(raster)
  const now = known.get(image)
  if (now) now.png = png
  return png
}

/** The drawable's raster when it is remembered, without reading anything back. */
export const knownRasterOf = (image: DrawableImage): MaskRaster | undefined => known.get(image)?.raster

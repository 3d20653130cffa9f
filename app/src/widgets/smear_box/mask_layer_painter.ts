// The mask layer painted from the mask's own pixels, at the mask's size: the aqua tint of the mask
// (its alpha times the overlay's) computed once per changed pixel instead of stretching and
// compositing the whole mask on every change. A region toggle paints only the region's row spans;
// a stroke only the rectangle it touched.

/** The mask overlay, 0x9900FFD4: aqua at 60 %. */
export const MASK_OVERLAY = 'rgba(0, 255, 212, 0.6)'
/** A stroke of the eraser while it is drawn, 0xCCF2F5F9. */
export const ERASER_STROKE = 'rgba(242, 245, 249, 0.8)'

const OVERLAY_ALPHA = 0x99
// Little-endian RGBA words, as in an ImageData's buffer: R = 0x00, G = 0xff, B = 0xd4.
const OVERLAY_RGB = 0x00d4ff00

/**
 * The tinted word for each mask alpha: what drawing white at that alpha and then filling with the
 * overlay using source-in leaves (the overlay's colour at its alpha × the mask's).
 */
const TINT = Uint32Array.from({ length: 256 }, (_, alpha) => {
  const a = Math.round((alpha * OVERLAY_ALPHA) / 255)
  return a === 0 ? 0 : ((a << 24) | OVERLAY_RGB) >>> 0
})

/** A mask as the layer reads it: one word per pixel whose top byte is the alpha. */
export interface MaskPixels {
  readonly width: number
  readonly height: number
  readonly words: Uint32Array
}

/** A rectangle of whole mask pixels. */
export interface MaskRect {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

/** What changed in the mask since the layer last painted it. */
export type MaskChange =
  /** These row spans ((y, x0, x1) triples from `start` to `end`) became opaque, or transparent. */
  | {
      readonly kind: 'spans'
      readonly spans: Int32Array
      readonly start: number
      readonly end: number
      readonly added: boolean
    }
  /** Any pixel inside this rectangle may have changed. */
  | { readonly kind: 'rect'; readonly rect: MaskRect }

/** The mask shown now and its changes since they were last taken ('all' when they are not known). */
export interface MaskLayerChanges {
  /** The mask; undefined when none is shown. */
  readonly pixels: MaskPixels | undefined
  readonly changes: readonly MaskChange[] | 'all'
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/** The tinted rectangle as image data. */
function tinted(pixels: MaskPixels, rect: MaskRect): ImageData {
  const image = new ImageData(rect.width, rect.height)
  const out = new Uint32Array(image.data.buffer)
  const { width, words } = pixels
  for (let y = 0; y < rect.height; y++) {
    let from = (rect.y + y) * width + rect.x
    const to = y * rect.width
    for (let x = 0; x < rect.width; x++, from++) {
      const word = words[from]!
      if (word !== 0) out[to + x] = TINT[word >>> 24]!
    }
  }
  return image
}

function clip(rect: MaskRect, pixels: MaskPixels): MaskRect | null {
  const x0 = Math.max(0, Math.floor(rect.x))
  const y0 = Math.max(0, Math.floor(rect.y))
  const x1 = Math.min(pixels.width, Math.ceil(rect.x + rect.width))
  const y1 = Math.min(pixels.height, Math.ceil(rect.y + rect.height))
  return x1 > x0 && y1 > y0 ? { x: x0, y: y0, width: x1 - x0, height: y1 - y0 } : null
}

/** Paints the whole tinted mask over a context of the mask's size (identity transform). */
export function paintWholeMask(context: Context2D, pixels: MaskPixels | undefined): void {
  context.clearRect(0, 0, context.canvas.width, context.canvas.height)
  if (!pixels) return
  context.putImageData(tinted(pixels, { x: 0, y: 0, width: pixels.width, height: pixels.height }), 0, 0)
}

/**
 * Brings a context of the mask's size, showing the tinted mask as it was, up to date with the
 * changes, and returns the rectangle they touched (null for none). Spans are filled or cleared
 * exactly on whole pixels (the regions of a selection never overlap, so an added span lies on
 * transparent pixels); a rectangle is recomputed from the mask.
 */
export function paintMaskChanges(
  context: Context2D,
  pixels: MaskPixels,
  changes: readonly MaskChange[],
): MaskRect | null {
  let touched: MaskRect | null = null
  for (const change of changes) {
    if (change.kind === 'rect') {
      const rect = clip(change.rect, pixels)
      if (!rect) continue
      context.putImageData(tinted(pixels, rect), rect.x, rect.y)
      touched = union(touched, rect)
      continue
    }
    const { spans, start, end, added } = change
    if (end <= start) continue
    let x0 = Number.POSITIVE_INFINITY
    let x1 = Number.NEGATIVE_INFINITY
    let y0 = Number.POSITIVE_INFINITY
    let y1 = Number.NEGATIVE_INFINITY
    context.save()
    context.beginPath()
    for (let i = start; i < end; i++) {
      const y = spans[i * 3]!
      const from = spans[i * 3 + 1]!
      const to = spans[i * 3 + 2]!
      context.rect(from, y, to - from, 1)
      x0 = Math.min(x0, from)
      x1 = Math.max(x1, to)
      y0 = Math.min(y0, y)
      y1 = Math.max(y1, y + 1)
    }
    touched = union(touched, { x: x0, y: y0, width: x1 - x0, height: y1 - y0 })
    if (added) {
      context.fillStyle = MASK_OVERLAY
    } else {
      context.globalCompositeOperation = 'destination-out'
      context.fillStyle = '#000'
    }
    context.fill()
    context.restore()
  }
  return touched
}

function union(a: MaskRect | null, b: MaskRect): MaskRect {
  if (!a) return b
  const x = Math.min(a.x, b.x)
  const y = Math.min(a.y, b.y)
  return {
    x,
    y,
    width: Math.max(a.x + a.width, b.x + b.width) - x,
    height: Math.max(a.y + a.height, b.y + b.height) - y,
  }
}

/**
 * Shows `area` of the tinted mask (all of it without one) on a context of another size: cleared there
 * and drawn again from the mask, scaled and smoothed, with a margin for the smoothing's reach.
 */
export function showTinted(context: Context2D, tint: OffscreenCanvas, area: MaskRect | null | 'all'): void {
  const { width, height } = context.canvas
  if (area === null) return
  context.save()
  context.setTransform(1, 0, 0, 1, 0, 0)
  context.imageSmoothingEnabled = true
  context.imageSmoothingQuality = 'high'
  if (area === 'all') {
    context.clearRect(0, 0, width, height)
    context.drawImage(tint, 0, 0, width, height)
  } else {
    const sx = width / tint.width
    const sy = height / tint.height
    const x0 = Math.max(0, Math.floor(area.x * sx) - 2)
    const y0 = Math.max(0, Math.floor(area.y * sy) - 2)
    const x1 = Math.min(width, Math.ceil((area.x + area.width) * sx) + 2)
    const y1 = Math.min(height, Math.ceil((area.y + area.height) * sy) + 2)
    if (x1 > x0 && y1 > y0) {
      context.clearRect(x0, y0, x1 - x0, y1 - y0)
      context.drawImage(tint, x0 / sx, y0 / sy, (x1 - x0) / sx, (y1 - y0) / sy, x0, y0, x1 - x0, y1 - y0)
    }
  }
  context.restore()
}

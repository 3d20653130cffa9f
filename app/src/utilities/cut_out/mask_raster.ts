import type { PixelImage, PixelRect } from '../../platform/image/port'
import { MaskPngWriter } from './mask_png_encoder'

// A garment mask held as one 32-bit word per pixel. Every pixel is transparent black (0) or white
// at its alpha, so the word is a function of the alpha alone and whole words compare as alphas.
// The words are little-endian RGBA, which is the byte order of an ImageData's buffer on every
// platform the app runs on.
//
// Edits change a few rows of a 2048² mask; the runs of every row are remembered, so encoding the
// edited mask rescans only the rows that changed.

if (new Uint8Array(new Uint32Array([1]).buffer)[0] !== 1) {
  throw new Error('Mask rasters assume a little-endian platform')
}

/** A mask: `words[y × width + x]` is 0 or `alpha << 24 | 0xffffff`. */
export interface MaskRaster {
  readonly width: number
  readonly height: number
  readonly words: Uint32Array
  /** The runs of each row (alpha, count, alpha, count, …) when known; edits forget the rows they touch. */
  rowRuns?: (Uint32Array | undefined)[]
}

/** The word of white at `alpha`. */
export const whiteWord = (alpha: number): number => (alpha === 0 ? 0 : ((alpha << 24) | 0xffffff) >>> 0)

/** A run of row spans: (y, x0, x1) triples, x1 exclusive, from triple `start` to `end`. */
export interface SpanList {
  readonly spans: Int32Array
  readonly start: number
  readonly end: number
}

/** Opaque white on the union of the span lists, transparent elsewhere. */
export function rasterFromSpans(width: number, height: number, lists: readonly SpanList[]): MaskRaster {
  // Every row starts out known to be one transparent run; filling forgets the rows it touches.
  const empty = Uint32Array.of(0, width)
  const raster: MaskRaster = {
    width,
    height,
    words: new Uint32Array(width * height),
    rowRuns: new Array<Uint32Array | undefined>(height).fill(empty),
  }
  for (const list of lists) fillSpans(raster, list, true)
  return raster
}

/** Sets the spans' pixels to opaque white (or clears them), in place. */
export function fillSpans(raster: MaskRaster, { spans, start, end }: SpanList, white: boolean): void {
  const { width, words, rowRuns } = raster
  const value = white ? 0xffffffff : 0
  for (let i = start; i < end; i++) {
    const y = spans[i * 3]!
    words.fill(value, y * width + spans[i * 3 + 1]!, y * width + spans[i * 3 + 2]!)
    if (rowRuns) rowRuns[y] = undefined
  }
}

/** The mask of an image: only its alpha counts (white at that alpha). */
export function rasterFromPixels(image: PixelImage): MaskRaster {
  const { width, height, data } = image
  const words = new Uint32Array(width * height)
  for (let i = 0, j = 3; i < words.length; i++, j += 4) {
    const alpha = data[j]!
    if (alpha !== 0) words[i] = ((alpha << 24) | 0xffffff) >>> 0
  }
  return { width, height, words }
}

/** A copy that can be edited without touching the original. */
export const cloneRaster = (raster: MaskRaster): MaskRaster => ({
  width: raster.width,
  height: raster.height,
  words: raster.words.slice(),
  ...(raster.rowRuns ? { rowRuns: [...raster.rowRuns] } : {}),
})

/** The mask's pixels, sharing its memory. */
export const rasterPixels = (raster: MaskRaster): PixelImage => ({
  width: raster.width,
  height: raster.height,
  data: new Uint8ClampedArray(raster.words.buffer, raster.words.byteOffset, raster.words.length * 4),
})

// Rows with more runs than this are not remembered (a noisy row is cheaper to scan than to keep).
const MAX_REMEMBERED_RUNS = 512

let scratch = new Uint32Array(0)

function scanRow(words: Uint32Array, from: number, width: number): Uint32Array {
  if (scratch.length < width * 2) scratch = new Uint32Array(width * 2)
  let count = 0
  const end = from + width
  let x = from
  while (x < end) {
    const value = words[x]!
    let runEnd = x + 1
    while (runEnd < end && words[runEnd] === value) runEnd++
    scratch[count++] = value >>> 24
    scratch[count++] = runEnd - x
    x = runEnd
  }
  return scratch.slice(0, count)
}

function runsOfRow(raster: MaskRaster, y: number): Uint32Array {
  raster.rowRuns ??= new Array<Uint32Array | undefined>(raster.height)
  const rowRuns = raster.rowRuns
  let runs = rowRuns[y]
  if (runs === undefined) {
    runs = scanRow(raster.words, y * raster.width, raster.width)
    if (runs.length <= MAX_REMEMBERED_RUNS * 2) rowRuns[y] = runs
  }
  return runs
}

/** Learns the runs of every row now (for a mask that edits will start from). */
export function rememberRows(raster: MaskRaster): void {
  for (let y = 0; y < raster.height; y++) runsOfRow(raster, y)
}

/** The mask as a PNG file (8-bit RGBA, alpha = garment), rescanning only rows not remembered. */
export function encodeRasterPng(raster: MaskRaster): Uint8Array {
  const writer = new MaskPngWriter(raster.width, raster.height)
  for (let y = 0; y < raster.height; y++) {
    const runs = runsOfRow(raster, y)
    writer.beginRow()
    for (let i = 0; i < runs.length; i += 2) writer.pixels(runs[i]!, runs[i + 1]!)
  }
  return writer.finish()
}

/**
 * Applies a stroke's coverage (0 to 255 per pixel of `area`, row by row) in place: painted white
 * with source-over, or, for an eraser, cleared in proportion to the coverage (destination-out).
 * True when some pixel changed (a brush over white or an eraser over nothing changes none).
 */
export function applyCoverage(
  raster: MaskRaster,
  coverage: Uint8Array,
  area: PixelRect,
  erase: boolean,
): boolean {
  const { width, height, words, rowRuns } = raster
  const x0 = Math.max(0, area.x)
  const y0 = Math.max(0, area.y)
  const x1 = Math.min(width, area.x + area.width)
  const y1 = Math.min(height, area.y + area.height)
  let changed = false
  for (let y = y0; y < y1; y++) {
    let c = (y - area.y) * area.width + (x0 - area.x)
    let at = y * width + x0
    let touched = false
    for (let x = x0; x < x1; x++, c++, at++) {
      const cover = coverage[c]!
      if (cover === 0) continue
      const before = words[at]!
      const alpha = before >>> 24
      const kept = Math.floor((alpha * (255 - cover) + 127) / 255)
      const after = whiteWord(erase ? kept : cover + kept)
      if (after === before) continue
      words[at] = after
      touched = true
    }
    if (touched) {
      changed = true
      if (rowRuns) rowRuns[y] = undefined
    }
  }
  return changed
}

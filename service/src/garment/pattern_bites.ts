import { close, components } from './morphology.js'

/** Fewest backdrop-like spots inside the garment that make a pattern (a print of dots, a weave). */
const MIN_SPOTS = 12

/**
 * Gives back to the garment the bites its outline took out of a light print on a light backdrop: a
 * dotted garment's dots that lie on its outline look like backdrop, and the per-pixel decisions cut
 * them out. A bite is given back when it is shaped and coloured like a spot of the print:
 * - the garment holds a print of small roundish spots that look like the backdrop (at least
 *   `MIN_SPOTS`, none touching the outline), which gives the size and colour of a spot;
 * - the bite is a notch that a closing the size of a spot fills, no larger than a spot and mostly
 *   walled by garment, and close to the spots' colour;
 * - it is clearly nearer the spots' colour than the backdrop just beyond it, or, where the two look
 *   alike, it stays as it is under a closing twice the size: a corner of real backdrop (an armpit, the
 *   gap under a sleeve) opens onto the backdrop outside and grows.
 * On a garment without such a print nothing is looked for. Works in place on a 0/1 mask of the photo;
 * `preview`, a small copy, lets a garment without a print cost next to nothing.
 */
export function fillPatternBites(
  mask: Uint8Array,
  data: Uint8Array,
  width: number,
  height: number,
  channels: number,
  preview?: Preview,
): void {
  let spots: Spots | null
  if (preview) {
    // A look at the small copy first: most garments have no such print, and then nothing costs more.
    // The spots are measured at full size in a window where the copy shows them.
    const seen = findSpots(preview.mask, preview.rgb, preview.width, preview.height, 3, 2)
    if (!seen) return
    const cx = Math.round(((seen.cx + 0.5) * width) / preview.width)
    const cy = Math.round(((seen.cy + 0.5) * height) / preview.height)
    const half = Math.max(160, Math.round((6 * seen.side * width) / preview.width))
    const x0 = Math.max(0, cx - half)
    const y0 = Math.max(0, cy - half)
    const x1 = Math.min(width, cx + half)
    const y1 = Math.min(height, cy + half)
    const win = crop(mask, data, width, channels, x0, y0, x1, y1)
    spots = findSpots(win.mask, win.data, x1 - x0, y1 - y0, channels, 4, seen.ring)
  } else {
    spots = findSpots(mask, data, width, height, channels, 4)
  }
  if (!spots) return
  // Only the outline can have bites: the work is done on the garment's bounding box.
  const r = Math.ceil(spots.side / 2) + 1
  let bx0 = width
  let by0 = height
  let bx1 = 0
  let by1 = 0
  for (let y = 0; y < height; y++) {
    const row = mask.subarray(y * width, (y + 1) * width)
    const first = row.indexOf(1)
    if (first < 0) continue
    bx0 = Math.min(bx0, first)
    bx1 = Math.max(bx1, row.lastIndexOf(1) + 1)
    by0 = Math.min(by0, y)
    by1 = y + 1
  }
  const m = 4 * r + 4
  bx0 = Math.max(0, bx0 - m)
  by0 = Math.max(0, by0 - m)
  bx1 = Math.min(width, bx1 + m)
  by1 = Math.min(height, by1 + m)
  if (bx0 === 0 && by0 === 0 && bx1 === width && by1 === height) {
    fillBites(mask, data, width, height, channels, spots, r)
    return
  }
  const box = crop(mask, data, width, channels, bx0, by0, bx1, by1)
  fillBites(box.mask, box.data, bx1 - bx0, by1 - by0, channels, spots, r)
  const bw = bx1 - bx0
  for (let y = by0; y < by1; y++)
    mask.set(box.mask.subarray((y - by0) * bw, (y - by0 + 1) * bw), y * width + bx0)
}

/** A copy of the rectangle [x0, x1) × [y0, y1) of the mask and the photo. */
function crop(
  mask: Uint8Array,
  data: Uint8Array,
  width: number,
  channels: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): { mask: Uint8Array; data: Uint8Array } {
  const w = x1 - x0
  const outMask = new Uint8Array(w * (y1 - y0))
  const outData = new Uint8Array(w * (y1 - y0) * channels)
  for (let y = y0; y < y1; y++) {
    outMask.set(mask.subarray(y * width + x0, y * width + x1), (y - y0) * w)
    outData.set(
      data.subarray((y * width + x0) * channels, (y * width + x1) * channels),
      (y - y0) * w * channels,
    )
  }
  return { mask: outMask, data: outData }
}

/** Fills, in place, the bites of the outline that match the print `spots` (closings of radius `r`). */
function fillBites(
  mask: Uint8Array,
  data: Uint8Array,
  width: number,
  height: number,
  channels: number,
  spots: Spots,
  r: number,
): void {
  const { area: spotArea, side: spotSide, rgb: spotRgb } = spots
  const n = width * height

  // Notches of the outline about as wide as a spot.
  const bite = notches(mask, width, height, r)
  const bc = components(bite, width, height)
  // Per bite: summed colour and count of its pixels, of the backdrop two pixels beyond its open side,
  // and how many of its pixels lie against garment or against the open backdrop.
  const own = new Float64Array(bc.count * 4)
  const beyond = new Float64Array(bc.count * 4)
  const walled = new Float64Array(bc.count)
  const open = new Float64Array(bc.count)
  const bbox = new Int32Array(bc.count * 4).fill(-1)
  const add = (sums: Float64Array, c: number, p: number) => {
    const o = p * channels
    sums[c * 4] = sums[c * 4]! + data[o]!
    sums[c * 4 + 1] = sums[c * 4 + 1]! + data[o + 1]!
    sums[c * 4 + 2] = sums[c * 4 + 2]! + data[o + 2]!
    sums[c * 4 + 3] = sums[c * 4 + 3]! + 1
  }
  for (let p = 0; p < n; p++) {
    if (!bite[p]) continue
    const c = bc.comp[p]!
    if (bc.area[c]! > 1.5 * spotArea) continue
    add(own, c, p)
    const x = p % width
    const y = (p - x) / width
    growBox(bbox, c, x, y)
    for (const [dx, dy] of [
      [-1, 0],
      [1, 0],
      [0, -1],
      [0, 1],
    ] as const) {
      const qx = x + dx
      const qy = y + dy
      if (qx < 0 || qy < 0 || qx >= width || qy >= height) continue
      const q = qy * width + qx
      if (bite[q]) continue
      if (mask[q]) {
        walled[c] = walled[c]! + 1
        continue
      }
      open[c] = open[c]! + 1
      const fx = x + 2 * dx
      const fy = y + 2 * dy
      if (fx < 0 || fy < 0 || fx >= width || fy >= height) continue
      const f = fy * width + fx
      if (!mask[f] && !bite[f]) add(beyond, c, f)
    }
  }
  const grows = (c: number): boolean => {
    const m = 4 * r + 2
    const x0 = Math.max(0, bbox[c * 4]! - m)
    const y0 = Math.max(0, bbox[c * 4 + 1]! - m)
    const x1 = Math.min(width, bbox[c * 4 + 2]! + m + 1)
    const y1 = Math.min(height, bbox[c * 4 + 3]! + m + 1)
    const ww = x1 - x0
    const wh = y1 - y0
    const win = new Uint8Array(ww * wh)
    for (let y = 0; y < wh; y++) win.set(mask.subarray((y0 + y) * width + x0, (y0 + y) * width + x1), y * ww)
    const wide = notches(win, ww, wh, 2 * r)
    const wc = components(wide, ww, wh)
    const mine = new Uint8Array(wc.count)
    for (let y = 0; y < wh; y++) {
      for (let x = 0; x < ww; x++) {
        const p = (y0 + y) * width + x0 + x
        if (bite[p] && bc.comp[p] === c) mine[wc.comp[y * ww + x]!] = 1
      }
    }
    let added = 0
    for (let y = 0; y < wh; y++) {
      for (let x = 0; x < ww; x++) {
        const q = y * ww + x
        if (wide[q] && mine[wc.comp[q]!] && !bite[(y0 + y) * width + x0 + x]) added++
      }
    }
    return added > 0.5 * bc.area[c]!
  }
  const fill = new Uint8Array(bc.count)
  let any = false
  for (let c = 0; c < bc.count; c++) {
    const m = own[c * 4 + 3]!
    const k = beyond[c * 4 + 3]!
    if (bc.value[c] !== 1 || m < 2 || k === 0) continue
    const s = boxSide(bbox, c)
    if (s > 1.5 * spotSide + 1 || walled[c]! < 0.45 * (walled[c]! + open[c]!)) continue
    let toSpot = 0
    let toBackdrop = 0
    for (let ch = 0; ch < 3; ch++) {
      const v = own[c * 4 + ch]! / m
      toSpot += (v - spotRgb[ch]!) ** 2
      toBackdrop += (v - beyond[c * 4 + ch]! / k) ** 2
    }
    // The colour decides where the bite is clearly nearer the print than the backdrop beside it; where
    // the two look alike the shape does: a closing twice the size leaves a dot's bite as it is, while a
    // corner of the backdrop reaches out and grows.
    const byColour = toBackdrop > 4 * toSpot && toBackdrop > 6 * 6
    if (toSpot < 20 * 20 && (byColour || !grows(c))) {
      fill[c] = 1
      any = true
    }
  }
  if (!any) return
  for (let p = 0; p < n; p++) if (bite[p] && fill[bc.comp[p]!]) mask[p] = 1
}

/** Backdrop pixels that a closing by a (2r+1)² square gives to the garment. */
function notches(mask: Uint8Array, width: number, height: number, r: number): Uint8Array {
  const closed = close(mask, width, height, r)
  for (let p = 0; p < closed.length; p++) closed[p] = closed[p] && !mask[p] ? 1 : 0
  return closed
}

/** A downscaled copy of the photo (RGB) with its garment mask (0/1). */
export interface Preview {
  rgb: Uint8Array
  mask: Uint8Array
  width: number
  height: number
}

interface Spots {
  /** Typical area and bounding-box side of a spot, in pixels. */
  area: number
  side: number
  /** Mean colour of the spots. */
  rgb: number[]
  /** Mean centre of the spots. */
  cx: number
  cy: number
  /** The backdrop's colour just outside the outline. */
  ring: number[]
}

/**
 * The print of small roundish spots inside the garment that look like the backdrop, if there are at
 * least `MIN_SPOTS` of them of `minArea` pixels or more, none touching the outline.
 */
function findSpots(
  mask: Uint8Array,
  data: Uint8Array,
  width: number,
  height: number,
  channels: number,
  minArea: number,
  ring?: readonly number[],
): Spots | null {
  const n = width * height
  // The backdrop's colour just outside the outline.
  let ringR = 0
  let ringG = 0
  let ringB = 0
  let ringN = 0
  let garmentArea = 0
  for (let p = 0; p < n; p++) {
    if (mask[p]) {
      garmentArea++
      continue
    }
    const x = p % width
    if (
      (x > 0 && mask[p - 1]) ||
      (x + 1 < width && mask[p + 1]) ||
      (p >= width && mask[p - width]) ||
      (p + width < n && mask[p + width])
    ) {
      const o = p * channels
      ringR += data[o]!
      ringG += data[o + 1]!
      ringB += data[o + 2]!
      ringN++
    }
  }
  if (garmentArea === 0 || (ringN === 0 && !ring)) return null
  ringR = ring ? ring[0]! : ringR / ringN
  ringG = ring ? ring[1]! : ringG / ringN
  ringB = ring ? ring[2]! : ringB / ringN

  // Garment pixels that look like the backdrop, and among their patches the small ones inside.
  const like = new Uint8Array(n)
  const near2 = 40 * 40
  for (let p = 0; p < n; p++) {
    if (!mask[p]) continue
    const o = p * channels
    const dr = data[o]! - ringR
    const dg = data[o + 1]! - ringG
    const db = data[o + 2]! - ringB
    if (dr * dr + dg * dg + db * db < near2) like[p] = 1
  }
  const cc = components(like, width, height)
  const outlined = new Uint8Array(cc.count)
  const box = new Int32Array(cc.count * 4).fill(-1)
  for (let p = 0; p < n; p++) {
    if (!like[p]) continue
    const c = cc.comp[p]!
    const x = p % width
    const y = (p - x) / width
    if (
      x === 0 ||
      x + 1 === width ||
      y === 0 ||
      y + 1 === height ||
      !mask[p - 1] ||
      !mask[p + 1] ||
      !mask[p - width] ||
      !mask[p + width]
    )
      outlined[c] = 1
    growBox(box, c, x, y)
  }
  const side = (c: number) => boxSide(box, c)
  // Spots are small and roundish (a dot fills π/4 of its square): the lines of a check or a stripe are not.
  const maxSpot = Math.max(16, garmentArea * 0.005)
  const spots: number[] = []
  for (let c = 0; c < cc.count; c++) {
    const a = cc.area[c]!
    if (cc.value[c] === 1 && !outlined[c] && a >= minArea && a <= maxSpot && a >= 0.4 * side(c) ** 2)
      spots.push(c)
  }
  if (spots.length < MIN_SPOTS) return null
  const median = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1]!
  const spotArea = median(spots.map((c) => cc.area[c]!))
  const spotSide = median(spots.map(side))
  // The print's colour, from the spots of about the usual size (small ones are mostly their blurred rim).
  const typical = new Uint8Array(cc.count)
  for (const c of spots) if (cc.area[c]! >= spotArea / 2) typical[c] = 1
  const spotRgb = [0, 0, 0]
  let spotN = 0
  for (let p = 0; p < n; p++) {
    if (!like[p] || !typical[cc.comp[p]!]) continue
    const o = p * channels
    for (let ch = 0; ch < 3; ch++) spotRgb[ch]! += data[o + ch]!
    spotN++
  }
  for (let ch = 0; ch < 3; ch++) spotRgb[ch]! /= spotN
  let cx = 0
  let cy = 0
  for (const c of spots) {
    cx += (box[c * 4]! + box[c * 4 + 2]!) / 2
    cy += (box[c * 4 + 1]! + box[c * 4 + 3]!) / 2
  }
  return {
    area: spotArea,
    side: spotSide,
    rgb: spotRgb,
    cx: cx / spots.length,
    cy: cy / spots.length,
    ring: [ringR, ringG, ringB],
  }
}

// Bounding boxes of components, four entries each (x0, y0, x1, y1; -1 until the first pixel), grown by
// pixels visited in row order: a later pixel never lies above the box.
function growBox(box: Int32Array, c: number, x: number, y: number): void {
  const b = c * 4
  if (box[b] === -1) {
    box[b] = x
    box[b + 1] = y
    box[b + 2] = x
    box[b + 3] = y
  } else {
    box[b] = Math.min(box[b]!, x)
    box[b + 2] = Math.max(box[b + 2]!, x)
    box[b + 3] = y
  }
}

/** The longer side of component `c`'s box, in pixels. */
const boxSide = (box: Int32Array, c: number): number =>
  Math.max(box[c * 4 + 2]! - box[c * 4]!, box[c * 4 + 3]! - box[c * 4 + 1]!) + 1

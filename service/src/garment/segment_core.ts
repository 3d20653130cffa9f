import { analysisMask, cleanMask, refineMask } from './garment_mask.js'
import { boxBlur3, imageToLab, type LabImage } from './lab.js'
import { dilate, erode } from './morphology.js'
import { fillPatternBites } from './pattern_bites.js'
import { type MergeInput, type MergeLimits, mergeRegions } from './region_merge.js'
import {
  countSmallGarmentRegions,
  featureImage,
  linePixels,
  regionPalette,
  seamStrength,
  smoothLabels,
  superpixels,
} from './region_split.js'
import { compact, repairRegions, upscaleLabels } from './region_upscale.js'
import { backdropBays, backdropPockets, roughClose, type SeamCells, seamCells } from './seam_cells.js'

export { regionPalette } from './region_split.js'

/** Result of segmenting one garment photo, at the photo's own size. */
export interface Segmentation {
  width: number
  height: number
  /** One byte per pixel: 255 on the garment, 0 elsewhere. */
  mask: Uint8Array
  /** Region index of every pixel; every region is 4-connected and lies wholly on or off the garment. */
  labels: Int32Array
  regionCount: number
  /** How many of the regions lie on the garment. */
  garmentRegionCount: number
  /** 1 for garment regions, 0 for background regions. */
  regionKind: Uint8Array
  /** Three bytes (RGB) per region, all different. */
  colors: Uint8Array
}

/** Tuning of the segmentation; the defaults suit photos of up to a few megapixels. */
export interface SegmentOptions {
  /** Longest side of the image the analysis runs on (default 512). */
  analysisSize?: number
  garment?: MergeLimits
  background?: MergeLimits
}

const GARMENT_LIMITS: MergeLimits = { min: 20, max: 60, tau: 6 }

const BACKGROUND_LIMITS: MergeLimits = { min: 1, max: 6, tau: 7 }

/** Area-averaging downscale of interleaved 8-bit pixels to RGB. */
export function downscale(
  src: Uint8Array,
  width: number,
  height: number,
  channels: number,
  dw: number,
  dh: number,
): Uint8Array {
  const out = new Uint8Array(dw * dh * 3)
  const sx = width / dw
  const sy = height / dh
  for (let y = 0; y < dh; y++) {
    const y0 = Math.floor(y * sy)
    const y1 = Math.max(y0 + 1, Math.min(height, Math.floor((y + 1) * sy)))
    for (let x = 0; x < dw; x++) {
      const x0 = Math.floor(x * sx)
      const x1 = Math.max(x0 + 1, Math.min(width, Math.floor((x + 1) * sx)))
      let r = 0
      let g = 0
      let b = 0
      for (let yy = y0; yy < y1; yy++) {
        let p = (yy * width + x0) * channels
        for (let xx = x0; xx < x1; xx++, p += channels) {
          r += src[p]!
          g += src[p + 1]!
          b += src[p + 2]!
        }
      }
      const cnt = (y1 - y0) * (x1 - x0)
      const o = (y * dw + x) * 3
      out[o] = Math.round(r / cnt)
      out[o + 1] = Math.round(g / cnt)
      out[o + 2] = Math.round(b / cnt)
    }
  }
  return out
}

/**
 * The backdrop pockets (see `backdropPockets`) that are garment: closed off by a line on one side,
 * lying against the garment along a quarter of their outline or more, and close in colour to the
 * garment beside them (it is where garment and backdrop look alike that the mask misses garment).
 */
function garmentPockets(pockets: SeamCells, garment: Uint8Array, lab: LabImage): number[] {
  const { width: w, height: h } = lab
  const outline = new Float64Array(pockets.count)
  const against = new Float64Array(pockets.count)
  // Per pocket: summed colour of its pixels and of the garment pixels beside it, with their counts.
  const own = new Float64Array(pockets.count * 4)
  const next = new Float64Array(pockets.count * 4)
  const add = (sums: Float64Array, c: number, p: number) => {
    sums[c * 4] = sums[c * 4]! + lab.l[p]!
    sums[c * 4 + 1] = sums[c * 4 + 1]! + lab.a[p]!
    sums[c * 4 + 2] = sums[c * 4 + 2]! + lab.b[p]!
    sums[c * 4 + 3] = sums[c * 4 + 3]! + 1
  }
  const n = w * h
  for (let p = 0; p < n; p++) {
    const c = pockets.cell[p]!
    if (c < 0 || garment[p] || (c === 0 && pockets.open)) continue
    add(own, c, p)
    const x = p % w
    let edge = false
    let touch = false
    for (const q of [x > 0 ? p - 1 : -1, x + 1 < w ? p + 1 : -1, p - w, p + w]) {
      if (q < 0 || q >= n) continue
      if (pockets.cell[q] !== c) edge = true
      if (garment[q]) {
        touch = true
        add(next, c, q)
      }
    }
    if (edge) outline[c] = outline[c]! + 1
    if (touch) against[c] = against[c]! + 1
  }
  const out: number[] = []
  // Cell 0 is the open backdrop whenever the pockets do not cover all of it.
  for (let c = pockets.open ? 1 : 0; c < pockets.count; c++) {
    if (against[c]! < 0.25 * outline[c]! || next[c * 4 + 3]! === 0) continue
    let d2 = 0
    for (let ch = 0; ch < 3; ch++)
      d2 += (own[c * 4 + ch]! / own[c * 4 + 3]! - next[c * 4 + ch]! / next[c * 4 + 3]!) ** 2
    if (d2 < 12 * 12) out.push(c)
  }
  return out
}

/**
 * Colour difference between the garment's edge (`garment` without its `core`) and the backdrop just
 * outside it, as the distance of their mean colours.
 */
function edgeContrast(garment: Uint8Array, core: Uint8Array, lab: LabImage): number {
  const { width: w, height: h } = lab
  const near = dilate(garment, w, h, 2)
  const sums = new Float64Array(8)
  for (let p = 0; p < w * h; p++) {
    const o = garment[p] ? (core[p] ? -1 : 0) : near[p] ? 4 : -1
    if (o < 0) continue
    sums[o] = sums[o]! + lab.l[p]!
    sums[o + 1] = sums[o + 1]! + lab.a[p]!
    sums[o + 2] = sums[o + 2]! + lab.b[p]!
    sums[o + 3] = sums[o + 3]! + 1
  }
  if (sums[3] === 0 || sums[7] === 0) return Number.POSITIVE_INFINITY
  let d2 = 0
  for (let ch = 0; ch < 3; ch++) d2 += (sums[ch]! / sums[3]! - sums[4 + ch]! / sums[7]!) ** 2
  return Math.sqrt(d2)
}

/**
 * Contrast a thin line on the backdrop must have to count: five times the backdrop's grain (the median
 * step between pixels two apart), and no less than `floor`.
 */
function lineContrast(lab: LabImage, backdrop: Uint8Array, floor: number): number {
  const { width: w, height: h } = lab
  const bins = new Uint32Array(256)
  let count = 0
  // Every fourth row is plenty for a median.
  for (let y = 0; y < h; y += 4) {
    for (let x = 0; x + 2 < w; x++) {
      const p = y * w + x
      if (!backdrop[p] || !backdrop[p + 2]) continue
      bins[Math.min(255, Math.floor(Math.abs(lab.l[p]! - lab.l[p + 2]!) * 10))]!++
      count++
    }
  }
  let seen = 0
  for (let i = 0; i < 256; i++) {
    seen += bins[i]!
    if (seen * 2 >= count) return Math.max(floor, (5 * (i + 0.5)) / 10)
  }
  return floor
}

/**
 * Segments a garment photo given as interleaved 8-bit pixels (3 or 4 channels): finds the garment
 * against its backdrop and splits both into flat-colour regions.
 */
export function segmentPixels(
  data: Uint8Array,
  width: number,
  height: number,
  channels: number,
  options: SegmentOptions = {},
): Segmentation {
  if (width < 1 || height < 1) throw new RangeError('empty image')
  const size = options.analysisSize ?? 512
  const scale = Math.min(1, size / Math.max(width, height))
  const aw = Math.max(1, Math.round(width * scale))
  const ah = Math.max(1, Math.round(height * scale))
  const small = downscale(data, width, height, channels, aw, ah)
  const raw = imageToLab(small, aw, ah, 3)
  const smooth: LabImage = {
    width: aw,
    height: ah,
    l: boxBlur3(raw.l, aw, ah),
    a: boxBlur3(raw.a, aw, ah),
    b: boxBlur3(raw.b, aw, ah),
  }

  // Seams of a few photo pixels fade at the analysis size: lines are looked for at twice the size too.
  const fw = Math.min(width, aw * 2)
  const fh = Math.min(height, ah * 2)
  const sharpLab =
    fw > aw && fh > ah ? imageToLab(downscale(data, width, height, channels, fw, fh), fw, fh, 3) : null
  const toFine = (m: Uint8Array): Uint8Array => {
    const out = new Uint8Array(fw * fh)
    for (let y = 0; y < fh; y++) {
      const row = Math.min(ah - 1, Math.floor((y * ah) / fh)) * aw
      for (let x = 0; x < fw; x++) out[y * fw + x] = m[row + Math.min(aw - 1, Math.floor((x * aw) / fw))]!
    }
    return out
  }
  const fromFine = (m: Uint8Array, into: Uint8Array): Uint8Array => {
    for (let y = 0; y < fh; y++) {
      const row = Math.min(ah - 1, Math.floor((y * ah) / fh)) * aw
      for (let x = 0; x < fw; x++)
        if (m[y * fw + x]) into[row + Math.min(aw - 1, Math.floor((x * aw) / fw))] = 1
    }
    return into
  }

  const first = analysisMask(smooth)
  let firstArea = 0
  for (let p = 0; p < aw * ah; p++) firstArea += first[p]!
  const minCell = Math.max(8, Math.round(firstArea * 0.002))
  // Thin lines on the backdrop near the garment: the stitched outline of a garment as light as its
  // backdrop, where the mask fell short of it (a collar, a strip along a sleeve). Only where the
  // garment's edge looks like the backdrop beside it can the mask have missed any; they are looked for
  // in a band: the outline ring, the bays of the backdrop into the garment, and a strip outside it.
  const bayRadius = Math.max(2, Math.round(Math.max(aw, ah) / 12))
  const core = erode(first, aw, ah, 2)
  let backdropLines: Uint8Array = new Uint8Array(aw * ah)
  if (edgeContrast(first, core, raw) < 16) {
    const band = dilate(
      roughClose(first, aw, ah, bayRadius),
      aw,
      ah,
      Math.max(2, Math.round(Math.max(aw, ah) / 64)),
    )
    for (let p = 0; p < aw * ah; p++) if (core[p]) band[p] = 0
    const backdropLinesAt = (lab: LabImage, mask: Uint8Array, within: Uint8Array, spans: number[]) => {
      const backdrop = new Uint8Array(lab.width * lab.height)
      for (let p = 0; p < backdrop.length; p++) backdrop[p] = mask[p] ? 0 : 1
      return linePixels(lab, within, lineContrast(lab, backdrop, 2.5), spans)
    }
    backdropLines = sharpLab
      ? fromFine(backdropLinesAt(sharpLab, toFine(first), toFine(band), [2, 3]), new Uint8Array(aw * ah))
      : backdropLinesAt(raw, first, band, [1, 2])
  }
  const backdrop = new Uint8Array(aw * ah)
  for (let p = 0; p < aw * ah; p++) {
    backdrop[p] = first[p] ? 0 : 1
    if (first[p]) backdropLines[p] = 0
  }
  const pockets = backdropPockets(backdrop, backdropLines, aw, ah, minCell)
  const coarse = first.slice()
  for (const c of garmentPockets(pockets, first, raw)) {
    for (let p = 0; p < aw * ah; p++) if (pockets.cell[p] === c) coarse[p] = 1
  }
  const fine = cleanMask(refineMask(coarse, smooth, data, width, height, channels), width, height)
  fillPatternBites(fine, data, width, height, channels, { rgb: small, mask: coarse, width: aw, height: ah })

  // Regions are built on a softened copy (per side of the outline, so the backdrop does not bleed into
  // the garment): prints and weave average out, while real colour changes and seams remain.
  const lines = linePixels(raw, coarse, 5)
  if (sharpLab) fromFine(linePixels(sharpLab, erode(toFine(coarse), fw, fh, 2), 6), lines)
  // The garment's outermost ring mixes cloth with backdrop; like seams it takes its region from inside.
  const inside = erode(coarse, aw, ah, 1)
  const barrier = new Uint8Array(aw * ah)
  for (let p = 0; p < aw * ah; p++) barrier[p] = lines[p] || (coarse[p] && !inside[p]) ? 1 : 0
  const features = featureImage(raw, coarse, barrier)
  let garmentArea = 0
  for (let p = 0; p < aw * ah; p++) garmentArea += coarse[p]!
  // A part is at least half a percent of the garment: smaller closed shapes (belt loops, a button)
  // are details of the part around them.
  const cells = seamCells(coarse, lines, aw, ah, Math.max(8, Math.round(garmentArea * 0.005)))
  const bays = backdropBays(pockets, coarse, aw, ah, bayRadius, minCell)
  for (let p = 0; p < aw * ah; p++) if (!coarse[p]) cells.cell[p] = bays.cell[p]! + cells.count
  const { sp, count, kind, cell } = superpixels(features, coarse, barrier, {
    cell: cells.cell,
    count: cells.count + bays.count,
  })
  // Every pocket and bay of the backdrop stays a region of its own, for the user to add to the garment.
  const backgroundLimits = options.background ?? BACKGROUND_LIMITS
  const extra = Math.max(0, bays.count - 1)
  const mergeInput: MergeInput = {
    lab: features,
    gradient: seamStrength(raw, lines),
    sp,
    count,
    kind,
    garment: options.garment ?? GARMENT_LIMITS,
    background: { ...backgroundLimits, max: backgroundLimits.max + extra },
    minArea: Math.max(4, Math.round(garmentArea * 0.0004)),
    softArea: Math.max(8, Math.round(garmentArea * 0.004)),
    distinct: 18,
    maxArea: Math.max(16, Math.round(garmentArea * 0.2)),
    edgeWeight: 1.5,
    cell,
  }
  let merged = mergeRegions(mergeInput)
  // A few small regions that stand out are buttons or a buckle; dozens are a print (dots, flowers), and
  // a print is no part of the garment: merge it away.
  if (countSmallGarmentRegions(merged.regionOf, merged.regions, kind, sp, mergeInput.softArea) > 12) {
    merged = mergeRegions({ ...mergeInput, distinct: Number.POSITIVE_INFINITY })
  }

  const smallLabels = new Int32Array(aw * ah)
  const regionKind: number[] = new Array(merged.regions).fill(0)
  const regionRgb = new Float32Array(merged.regions * 3)
  const regionN = new Float64Array(merged.regions)
  for (let p = 0; p < aw * ah; p++) {
    const r = merged.regionOf[sp[p]!]!
    smallLabels[p] = r
    regionKind[r] = kind[sp[p]!]!
    regionN[r] = regionN[r]! + 1
    for (let ch = 0; ch < 3; ch++) regionRgb[r * 3 + ch] = regionRgb[r * 3 + ch]! + small[p * 3 + ch]!
  }
  for (let r = 0; r < merged.regions; r++)
    for (let ch = 0; ch < 3; ch++) regionRgb[r * 3 + ch] = regionRgb[r * 3 + ch]! / regionN[r]!
  smoothLabels(smallLabels, features, regionKind, aw, ah)
  // The fine mask may hold garment pixels where the coarse one had none of a kind: give that kind a home.
  for (const k of [0, 1]) {
    if (!regionKind.includes(k)) {
      regionKind.push(k)
    }
  }

  const labels = upscaleLabels(
    smallLabels,
    aw,
    ah,
    regionKind,
    regionRgb,
    fine,
    data,
    width,
    height,
    channels,
  )
  repairRegions(labels, regionKind, width, height)
  const { kinds, count: regionCount } = compact(labels, regionKind)
  const mask = new Uint8Array(width * height)
  for (let p = 0; p < mask.length; p++) mask[p] = fine[p] ? 255 : 0
  let garmentRegionCount = 0
  for (let r = 0; r < regionCount; r++) garmentRegionCount += kinds[r]!
  return {
    width,
    height,
    mask,
    labels,
    regionCount,
    garmentRegionCount,
    regionKind: kinds,
    colors: regionPalette(kinds),
  }
}

/** The mask as RGBA: opaque white on the garment, transparent black elsewhere. */
export function maskToRgba(mask: Uint8Array): Uint8Array {
  const out = new Uint8Array(mask.length * 4)
  for (let p = 0; p < mask.length; p++) {
    if (mask[p]) out.fill(255, p * 4, p * 4 + 4)
  }
  return out
}

/** The region map as RGB: every pixel in its region's colour. */
export function regionMapToRgb(labels: Int32Array, colors: Uint8Array): Uint8Array {
  const out = new Uint8Array(labels.length * 3)
  for (let p = 0; p < labels.length; p++) {
    const r = labels[p]! * 3
    out[p * 3] = colors[r]!
    out[p * 3 + 1] = colors[r + 1]!
    out[p * 3 + 2] = colors[r + 2]!
  }
  return out
}

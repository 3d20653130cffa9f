import { analysisMask, cleanMask, refineMask } from './garment_mask.js'
import { boxBlur3, imageToLab, type LabImage } from './lab.js'
import { erode } from './morphology.js'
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

  const coarse = analysisMask(smooth)
  const fine = cleanMask(refineMask(coarse, smooth, data, width, height, channels), width, height)

  // Regions are built on a softened copy (per side of the outline, so the backdrop does not bleed into
  // the garment): prints and weave average out, while real colour changes and seams remain.
  const lines = linePixels(raw, coarse, 5)
  // Seams of a few photo pixels fade at the analysis size: look for them at twice the size as well.
  const fw = Math.min(width, aw * 2)
  const fh = Math.min(height, ah * 2)
  if (fw > aw && fh > ah) {
    const sharpLab = imageToLab(downscale(data, width, height, channels, fw, fh), fw, fh, 3)
    const coarseFine = new Uint8Array(fw * fh)
    for (let y = 0; y < fh; y++) {
      const sy = Math.min(ah - 1, Math.floor((y * ah) / fh))
      for (let x = 0; x < fw; x++)
        coarseFine[y * fw + x] = coarse[sy * aw + Math.min(aw - 1, Math.floor((x * aw) / fw))]!
    }
    const fineLines = linePixels(sharpLab, erode(coarseFine, fw, fh, 2), 6)
    for (let y = 0; y < fh; y++) {
      const sy = Math.min(ah - 1, Math.floor((y * ah) / fh))
      for (let x = 0; x < fw; x++) {
        if (fineLines[y * fw + x]) lines[sy * aw + Math.min(aw - 1, Math.floor((x * aw) / fw))] = 1
      }
    }
  }
  // The garment's outermost ring mixes cloth with backdrop; like seams it takes its region from inside.
  const inside = erode(coarse, aw, ah, 1)
  const barrier = new Uint8Array(aw * ah)
  for (let p = 0; p < aw * ah; p++) barrier[p] = lines[p] || (coarse[p] && !inside[p]) ? 1 : 0
  const features = featureImage(raw, coarse, barrier)
  const { sp, count, kind } = superpixels(features, coarse, barrier)
  let garmentArea = 0
  for (let p = 0; p < aw * ah; p++) garmentArea += coarse[p]!
  const mergeInput: MergeInput = {
    lab: features,
    gradient: seamStrength(raw, lines),
    sp,
    count,
    kind,
    garment: options.garment ?? GARMENT_LIMITS,
    background: options.background ?? BACKGROUND_LIMITS,
    minArea: Math.max(4, Math.round(garmentArea * 0.0004)),
    softArea: Math.max(8, Math.round(garmentArea * 0.004)),
    distinct: 18,
    maxArea: Math.max(16, Math.round(garmentArea * 0.2)),
    edgeWeight: 1.5,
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

import { boxSum, integral, maskedBoxBlur } from './box_filter.js'
import { colorEdges } from './edges.js'
import type { LabImage } from './lab.js'
import { components, dilate } from './morphology.js'
import { slic } from './slic.js'

/** The softened image regions are built on: a masked box blur on each side of the outline. */
export function featureImage(lab: LabImage, mask: Uint8Array, lines: Uint8Array): LabImage {
  const { width: w, height: h } = lab
  const r = Math.max(1, Math.round(Math.max(w, h) / 256))
  const cloth = new Uint8Array(w * h)
  const inv = new Uint8Array(w * h)
  for (let p = 0; p < w * h; p++) {
    cloth[p] = mask[p] && !lines[p] ? 1 : 0
    inv[p] = mask[p] ? 0 : 1
  }
  const soften = (plane: Float32Array): Float32Array => {
    let out = plane
    for (const sel of [cloth, inv]) out = maskedBoxBlur(out, sel, w, h, r)
    return out
  }
  return { width: w, height: h, l: soften(lab.l), a: soften(lab.a), b: soften(lab.b) }
}

/**
 * Long thin lines on the garment (seams, stitching, piping): pixels that differ from both neighbours
 * two pixels away (or any of `spans` away, for lines wider than a pixel) in some direction while those
 * two neighbours agree with each other, in connected runs long enough not to be the dots of a print.
 */
export function linePixels(
  lab: LabImage,
  mask: Uint8Array,
  delta: number,
  spans: readonly number[] = [2],
): Uint8Array {
  const { width: w, height: h, l, a, b } = lab
  const out = new Uint8Array(w * h)
  const d2 = delta * delta
  const dist2 = (p: number, q: number) => {
    const dl = l[p]! - l[q]!
    const da = a[p]! - a[q]!
    const db = b[p]! - b[q]!
    return dl * dl + da * da + db * db
  }
  const offsets = spans.flatMap((s) => [s, s * w, s * w + s, s * w - s])
  const m = Math.max(...spans)
  for (let y = m; y < h - m; y++) {
    for (let x = m; x < w - m; x++) {
      const p = y * w + x
      if (!mask[p]) continue
      for (const o of offsets) {
        const q0 = p - o
        const q1 = p + o
        if (!mask[q0] || !mask[q1]) continue
        if (dist2(p, q0) > d2 && dist2(p, q1) > d2 && dist2(q0, q1) < d2) {
          out[p] = 1
          break
        }
      }
    }
  }
  // Keep long lines only: dots of a print also pass the test above but are no seams.
  const grown = dilate(out, w, h, 1)
  const cc = components(grown, w, h)
  const x0 = new Int32Array(cc.count).fill(w)
  const x1 = new Int32Array(cc.count).fill(-1)
  const y0 = new Int32Array(cc.count).fill(h)
  const y1 = new Int32Array(cc.count).fill(-1)
  // Only the line pieces matter, not the background between them.
  for (let y = 0, p = 0; y < h; y++) {
    for (let x = 0; x < w; x++, p++) {
      if (!grown[p]) continue
      const c = cc.comp[p]!
      if (x < x0[c]!) x0[c] = x
      if (x > x1[c]!) x1[c] = x
      if (y < y0[c]!) y0[c] = y
      if (y > y1[c]!) y1[c] = y
    }
  }
  const minLength = Math.max(8, Math.round(Math.max(w, h) / 32))
  for (let p = 0; p < w * h; p++) {
    if (!out[p]) continue
    const c = cc.comp[p]!
    if (Math.max(x1[c]! - x0[c]!, y1[c]! - y0[c]!) < minLength) out[p] = 0
  }
  // Lines packed densely are a pattern (checks, stripes), not seams: a seam or two cross a window
  // around a pixel, a check fills it with lines.
  const r = Math.max(4, Math.round(Math.max(w, h) / 40))
  const linesII = integral(null, out, w, h)
  const clothII = integral(null, mask, w, h)
  const dense = new Uint8Array(w * h)
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - r)
    const y1 = Math.min(h, y + r + 1)
    for (let x = 0; x < w; x++) {
      const p = y * w + x
      if (!out[p]) continue
      const xa = Math.max(0, x - r)
      const xb = Math.min(w, x + r + 1)
      if (boxSum(linesII, w, xa, y0, xb, y1) > 0.16 * boxSum(clothII, w, xa, y0, xb, y1)) dense[p] = 1
    }
  }
  for (let p = 0; p < w * h; p++) if (dense[p]) out[p] = 0
  return out
}

/**
 * Boundary strength per pixel: the colour gradient on and next to the long lines (seams), zero
 * elsewhere, so that only structure, not print or grain, holds regions apart beyond their colours.
 */
export function seamStrength(lab: LabImage, lines: Uint8Array): Float32Array {
  const { width: w, height: h } = lab
  const { magnitude } = colorEdges(lab, Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY)
  const near = dilate(lines, w, h, 1)
  const out = new Float32Array(w * h)
  for (let p = 0; p < w * h; p++) if (near[p]) out[p] = Math.min(30, Math.max(8, magnitude[p]!))
  return out
}

/** How many garment regions of a merge are smaller than `area` pixels. */
export function countSmallGarmentRegions(
  regionOf: Int32Array,
  regions: number,
  kind: Uint8Array,
  sp: Int32Array,
  area: number,
): number {
  const size = new Int32Array(regions)
  const garment = new Uint8Array(regions)
  for (let p = 0; p < sp.length; p++) {
    const r = regionOf[sp[p]!]!
    size[r]!++
    garment[r] = kind[sp[p]!]!
  }
  let n = 0
  for (let r = 0; r < regions; r++) if (garment[r] && size[r]! < area) n++
  return n
}

/**
 * Superpixels of the analysis image that never cross the garment outline, nor (given `cells`, see
 * `seamCells`) the border between two cells. `cell` is the cell of every superpixel (-1 outside any).
 */
export function superpixels(
  lab: LabImage,
  mask: Uint8Array,
  lines: Uint8Array,
  cells: { cell: Int32Array; count: number } | null = null,
): { sp: Int32Array; count: number; kind: Uint8Array; cell: Int32Array } {
  const { width: w, height: h } = lab
  const n = w * h
  let fgArea = 0
  for (let p = 0; p < n; p++) fgArea += mask[p]!
  const bgArea = n - fgArea
  const key = new Int32Array(n).fill(-1)
  // Seams and stitching are left out of the clustering, so superpixels end at them rather than across.
  const fgSel = new Uint8Array(n)
  const bgSel = new Uint8Array(n)
  for (let p = 0; p < n; p++) {
    fgSel[p] = mask[p] && !lines[p] ? 1 : 0
    bgSel[p] = mask[p] ? 0 : 1
  }
  let next = 0
  if (fgArea > 0) {
    const step = Math.min(40, Math.max(2, Math.sqrt(fgArea / 380)))
    next += slic(lab, fgSel, step, 12, 8, key, next)
  }
  if (bgArea > 0) {
    const step = Math.min(80, Math.max(3, Math.sqrt(bgArea / 60)))
    next += slic(lab, bgSel, step, 20, 4, key, next)
  }
  // A superpixel reaching over a seam into another cell becomes one per cell.
  const per = cells ? cells.count + 1 : 1
  if (cells) {
    for (let p = 0; p < n; p++) {
      const k = key[p]!
      if (k >= 0) key[p] = k * per + cells.cell[p]! + 1
    }
  }
  // Line pixels (and any no centre reached) join a labelled neighbour of the same kind.
  for (let pass = 0; pass < 8; pass++) {
    let open = 0
    const src = key.slice()
    for (let p = 0; p < n; p++) {
      if (src[p]! >= 0) continue
      const x = p % w
      const k = mask[p]
      let label = -1
      if (x > 0 && mask[p - 1] === k && src[p - 1]! >= 0) label = src[p - 1]!
      else if (x + 1 < w && mask[p + 1] === k && src[p + 1]! >= 0) label = src[p + 1]!
      else if (p >= w && mask[p - w] === k && src[p - w]! >= 0) label = src[p - w]!
      else if (p + w < n && mask[p + w] === k && src[p + w]! >= 0) label = src[p + w]!
      if (label >= 0) key[p] = label
      else open++
    }
    if (open === 0) break
  }
  // Whatever is still unlabelled gets one code per kind; connectivity splits it up below.
  for (let p = 0; p < n; p++) if (key[p]! < 0) key[p] = (mask[p] ? next : next + 1) * per
  const cc = components(key, w, h)
  const kind = new Uint8Array(cc.count)
  const cell = new Int32Array(cc.count)
  for (let p = 0; p < n; p++) {
    const c = cc.comp[p]!
    kind[c] = mask[p]!
    cell[c] = (key[p]! % per) - 1
  }
  return { sp: cc.comp, count: cc.count, kind, cell }
}

/**
 * Rounds off the staircase outlines that merged superpixels leave: a few passes of a 5 × 5 majority vote,
 * where a pixel changes region only to one of the same kind whose mean colour fits it about as well.
 */
export function smoothLabels(
  labels: Int32Array,
  lab: LabImage,
  regionKind: number[],
  w: number,
  h: number,
): void {
  const regions = regionKind.length
  const mean = new Float64Array(regions * 3)
  const cnt = new Float64Array(regions)
  for (let p = 0; p < w * h; p++) {
    const r = labels[p]!
    cnt[r] = cnt[r]! + 1
    mean[r * 3] = mean[r * 3]! + lab.l[p]!
    mean[r * 3 + 1] = mean[r * 3 + 1]! + lab.a[p]!
    mean[r * 3 + 2] = mean[r * 3 + 2]! + lab.b[p]!
  }
  for (let r = 0; r < regions; r++)
    for (let c = 0; c < 3; c++) mean[r * 3 + c] = mean[r * 3 + c]! / Math.max(1, cnt[r]!)
  const colourDistance = (p: number, r: number): number => {
    const dl = lab.l[p]! - mean[r * 3]!
    const da = lab.a[p]! - mean[r * 3 + 1]!
    const db = lab.b[p]! - mean[r * 3 + 2]!
    return Math.sqrt(dl * dl + da * da + db * db)
  }
  const votes = new Int32Array(regions)
  const seen: number[] = []
  for (let pass = 0; pass < 3; pass++) {
    const src = labels.slice()
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const p = y * w + x
        const own = src[p]!
        // Interior pixels (all four neighbours alike) cannot change: skip the window.
        if (
          (x === 0 || src[p - 1] === own) &&
          (x === w - 1 || src[p + 1] === own) &&
          (y === 0 || src[p - w] === own) &&
          (y === h - 1 || src[p + w] === own)
        ) {
          continue
        }
        seen.length = 0
        for (let dy = -2; dy <= 2; dy++) {
          const yy = y + dy
          if (yy < 0 || yy >= h) continue
          for (let dx = -2; dx <= 2; dx++) {
            const xx = x + dx
            if (xx < 0 || xx >= w) continue
            const r = src[yy * w + xx]!
            if (votes[r] === 0) seen.push(r)
            votes[r]!++
          }
        }
        let best = own
        for (const r of seen) {
          if (
            votes[r]! > votes[best]! &&
            regionKind[r] === regionKind[own] &&
            colourDistance(p, r) < colourDistance(p, own) + 4
          )
            best = r
        }
        for (const r of seen) votes[r] = 0
        labels[p] = best
      }
    }
  }
}

function hsvToRgb(h: number, s: number, v: number): [number, number, number] {
  const i = Math.floor(h * 6)
  const f = h * 6 - i
  const p = v * (1 - s)
  const q = v * (1 - f * s)
  const t = v * (1 - (1 - f) * s)
  const [r, g, b] = [
    [v, t, p],
    [q, v, p],
    [p, v, t],
    [p, q, v],
    [t, p, v],
    [v, p, q],
  ][((i % 6) + 6) % 6]!
  return [Math.round(r! * 255), Math.round(g! * 255), Math.round(b! * 255)]
}

/** Distinct flat colours: vivid hues for garment regions, quiet blue-greys for the background. */
export function regionPalette(regionKind: Uint8Array): Uint8Array {
  const colors = new Uint8Array(regionKind.length * 3)
  const used = new Set<number>()
  let gi = 0
  let bi = 0
  for (let r = 0; r < regionKind.length; r++) {
    let rgb: [number, number, number]
    for (let attempt = 0; ; attempt++) {
      if (regionKind[r]) {
        const i = gi++
        rgb = hsvToRgb((i * 0.618034) % 1, 0.5 + 0.15 * (i % 3), 0.95 - 0.12 * (Math.floor(i / 3) % 3))
      } else {
        const j = bi++
        rgb = hsvToRgb(
          0.58 + 0.03 * (j % 4),
          0.1 + 0.04 * (j % 3),
          0.3 + 0.1 * (j % 5) + 0.02 * Math.floor(j / 5),
        )
      }
      const packed = (rgb[0] << 16) | (rgb[1] << 8) | rgb[2]
      if (!used.has(packed)) {
        used.add(packed)
        break
      }
      // The sequences above do not repeat for realistic counts; nudge the blue channel if one ever does.
      if (attempt > 8) {
        let k = packed
        while (used.has(k)) k = (k & 0xffff00) | ((k + 1) & 0xff)
        used.add(k)
        rgb = [(k >> 16) & 255, (k >> 8) & 255, k & 255]
        break
      }
    }
    colors.set(rgb, r * 3)
  }
  return colors
}

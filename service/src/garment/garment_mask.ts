import { backgroundDistance, fitBackground } from './background.js'
import { boxSum, integral } from './box_filter.js'
import { colorEdges } from './edges.js'
import { type LabImage, rgbToLab } from './lab.js'
import { close, components, dilate, erode, fillHoles, keepLargest, open } from './morphology.js'

function percentile(values: Float32Array, count: number, q: number): number {
  if (count === 0) return 0
  const s = values.slice(0, count).sort()
  return s[Math.min(count - 1, Math.floor(q * count))]!
}

/** Pixels within `band` of the border, as flat indices. */
function borderValues(plane: Float32Array, w: number, h: number, band: number): Float32Array {
  const out = new Float32Array(plane.length)
  let k = 0
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (y < band || y >= h - band || x < band || x >= w - band) out[k++] = plane[y * w + x]!
    }
  }
  return out.subarray(0, k)
}

/**
 * The garment mask at analysis size (0/1): distance to the background model with hysteresis, united
 * with strong edges so that a garment close to the backdrop colour is still outlined, then closed,
 * opened, reduced to its main component(s) and hole-filled.
 */
export function analysisMask(lab: LabImage): Uint8Array {
  const { width: w, height: h } = lab
  const band = Math.max(1, Math.round(Math.min(w, h) * 0.02))
  const model = fitBackground(lab, band)
  const noise = model.noise
  const d = backgroundDistance(lab, model, 15 + 2 * noise)
  const t = Math.max(4, 3 * noise + 2)
  const probe = colorEdges(lab, Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY).magnitude
  const borderGrad = borderValues(probe, w, h, band)
  const g = Math.max(2, 3 * percentile(borderGrad, borderGrad.length, 0.75))
  const { edges } = colorEdges(lab, g, 2 * g)

  const weak = new Uint8Array(w * h)
  for (let p = 0; p < w * h; p++) weak[p] = d[p]! > t || edges[p] ? 1 : 0
  // Hysteresis: keep weak pixels only in components that hold a clearly different pixel.
  const cc = components(weak, w, h)
  const strong = new Uint8Array(cc.count)
  for (let p = 0; p < w * h; p++) if (d[p]! > 2 * t || edges[p]) strong[cc.comp[p]!] = 1
  let m: Uint8Array = new Uint8Array(w * h)
  for (let p = 0; p < w * h; p++) m[p] = weak[p] && strong[cc.comp[p]!] ? 1 : 0

  const r = Math.max(1, Math.round(Math.min(w, h) / 256))
  const closed = close(m, w, h, 2 * r)
  const filled = fillHoles(closed, w, h)
  // Closing bridges gaps in a faint outline and across seams, but it also fills the notches between
  // sleeve and body or between trouser legs. Of what it adds, drop the backdrop-like parts that are
  // wide (notches); thin ones are bridges and stay, as does everything the closing encloses.
  const added = new Uint8Array(w * h)
  for (let p = 0; p < w * h; p++) added[p] = closed[p] && !m[p] && d[p]! < 0.75 * t && !edges[p] ? 1 : 0
  const wide = open(added, w, h, r)
  // A notch is every added backdrop-like patch that is wide somewhere: its thin tip goes with it.
  const parts = components(added, w, h)
  const isNotch = new Uint8Array(parts.count)
  for (let p = 0; p < w * h; p++) if (wide[p]) isNotch[parts.comp[p]!] = 1
  for (let p = 0; p < w * h; p++) {
    const notch = added[p] && isNotch[parts.comp[p]!]
    m[p] = m[p] || (filled[p] && !notch) ? 1 : 0
  }
  m = open(m, w, h, r)
  m = keepLargest(m, w, h, 0.15, 2 * r)
  return fillHoles(m, w, h)
}

/**
 * Scales the analysis mask up to the photo's size. Away from the outline the coarse mask decides; in a
 * band around it each pixel goes to whichever local colour it is closer to, the garment's (from pixels
 * surely inside) or the backdrop's (surely outside), so the outline follows the photo, not the grid.
 */
export function refineMask(
  coarse: Uint8Array,
  lab: LabImage,
  rgba: Uint8Array,
  width: number,
  height: number,
  channels: number,
): Uint8Array {
  const { width: aw, height: ah } = lab
  const bandR = 5
  const inner = erode(coarse, aw, ah, bandR)
  const outer = dilate(coarse, aw, ah, bandR)
  const outside = new Uint8Array(aw * ah)
  for (let p = 0; p < aw * ah; p++) outside[p] = outer[p] ? 0 : 1
  const fgN = integral(null, inner, aw, ah)
  const bgN = integral(null, outside, aw, ah)
  const fgI = [integral(lab.l, inner, aw, ah), integral(lab.a, inner, aw, ah), integral(lab.b, inner, aw, ah)]
  const bgI = [
    integral(lab.l, outside, aw, ah),
    integral(lab.a, outside, aw, ah),
    integral(lab.b, outside, aw, ah),
  ]

  // Local means for every analysis pixel of the band; a wider window where the near one is empty.
  const fgMean = new Float32Array(aw * ah * 3)
  const bgMean = new Float32Array(aw * ah * 3)
  const hasFg = new Uint8Array(aw * ah)
  const hasBg = new Uint8Array(aw * ah)
  for (let y = 0; y < ah; y++) {
    for (let x = 0; x < aw; x++) {
      const p = y * aw + x
      if (inner[p] || !outer[p]) continue
      for (const [ii, sums, mean, has] of [
        [fgN, fgI, fgMean, hasFg],
        [bgN, bgI, bgMean, hasBg],
      ] as const) {
        for (const rad of [6, 14, 30]) {
          const x0 = Math.max(0, x - rad)
          const y0 = Math.max(0, y - rad)
          const x1 = Math.min(aw, x + rad + 1)
          const y1 = Math.min(ah, y + rad + 1)
          const cnt = boxSum(ii, aw, x0, y0, x1, y1)
          if (cnt < 4) continue
          for (let ch = 0; ch < 3; ch++) mean[p * 3 + ch] = boxSum(sums[ch]!, aw, x0, y0, x1, y1) / cnt
          has[p] = 1
          break
        }
      }
    }
  }

  const out = new Uint8Array(width * height)
  const sx = aw / width
  const sy = ah / height
  const lab3 = new Float32Array(3)
  for (let y = 0; y < height; y++) {
    const fy = (y + 0.5) * sy - 0.5
    const ay0 = Math.max(0, Math.min(ah - 1, Math.floor(fy)))
    const ay1 = Math.min(ah - 1, ay0 + 1)
    const ty = Math.max(0, Math.min(1, fy - ay0))
    const ny = Math.min(ah - 1, Math.max(0, Math.floor((y + 0.5) * sy)))
    for (let x = 0; x < width; x++) {
      const nx = Math.min(aw - 1, Math.max(0, Math.floor((x + 0.5) * sx)))
      const q = ny * aw + nx
      const o = y * width + x
      if (inner[q]) {
        out[o] = 1
        continue
      }
      if (!outer[q]) continue
      const fx = (x + 0.5) * sx - 0.5
      const ax0 = Math.max(0, Math.min(aw - 1, Math.floor(fx)))
      const ax1 = Math.min(aw - 1, ax0 + 1)
      const tx = Math.max(0, Math.min(1, fx - ax0))
      const prior =
        coarse[ay0 * aw + ax0]! * (1 - tx) * (1 - ty) +
        coarse[ay0 * aw + ax1]! * tx * (1 - ty) +
        coarse[ay1 * aw + ax0]! * (1 - tx) * ty +
        coarse[ay1 * aw + ax1]! * tx * ty
      if (!hasFg[q] || !hasBg[q]) {
        out[o] = prior >= 0.5 ? 1 : 0
        continue
      }
      // 3 × 3 mean of the photo around the pixel: single pixels carry too much grain.
      let r = 0
      let g = 0
      let b = 0
      let cnt = 0
      for (let yy = Math.max(0, y - 1); yy <= Math.min(height - 1, y + 1); yy++) {
        for (let xx = Math.max(0, x - 1); xx <= Math.min(width - 1, x + 1); xx++) {
          const pp = (yy * width + xx) * channels
          r += rgba[pp]!
          g += rgba[pp + 1]!
          b += rgba[pp + 2]!
          cnt++
        }
      }
      rgbToLab(r / cnt, g / cnt, b / cnt, lab3)
      let dF = 0
      let dB = 0
      let dFB = 0
      for (let ch = 0; ch < 3; ch++) {
        const v = lab3[ch]!
        const f = fgMean[q * 3 + ch]!
        const bb = bgMean[q * 3 + ch]!
        dF += (v - f) * (v - f)
        dB += (v - bb) * (v - bb)
        dFB += (f - bb) * (f - bb)
      }
      // Where garment and backdrop look alike locally, colour cannot decide: keep the coarse outline.
      if (dFB < 36) {
        out[o] = prior >= 0.5 ? 1 : 0
        continue
      }
      const score = Math.sqrt(dB) - Math.sqrt(dF) + 3 * (prior - 0.5)
      out[o] = score > 0 ? 1 : 0
    }
  }
  return out
}

/** Removes specks and pinholes left by the per-pixel decisions at the outline. */
export function cleanMask(mask: Uint8Array, width: number, height: number): Uint8Array {
  const cc = components(mask, width, height)
  let largest = 0
  for (let c = 0; c < cc.count; c++) if (cc.value[c] === 1) largest = Math.max(largest, cc.area[c]!)
  const speck = Math.max(16, Math.round(width * height * 0.0004))
  const flip = new Uint8Array(cc.count)
  for (let c = 0; c < cc.count; c++) {
    if (cc.value[c] === 1 && cc.area[c]! < Math.max(speck, largest * 0.05)) flip[c] = 1
    if (cc.value[c] === 0 && !cc.border[c] && cc.area[c]! < speck) flip[c] = 1
  }
  const out = mask.slice()
  for (let p = 0; p < out.length; p++) if (flip[cc.comp[p]!]) out[p] = out[p] ? 0 : 1
  return out
}

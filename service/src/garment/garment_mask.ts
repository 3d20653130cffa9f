import { type BackgroundModel, evaluate, fitBackground } from './background.js'
import { boxSum, integral } from './box_filter.js'
import { gridMinCut } from './graph_cut.js'
import { type LabImage, labToLinear, linearToLab, rgbToLab } from './lab.js'
import { components, dilate, erode, fillHoles, keepLargest, open } from './morphology.js'

/** Data and boundary costs are scaled to integers for the cut. */
const COST_SCALE = 64

/**
 * Distances of every pixel to the backdrop in units of the backdrop's noise: `plain` to the modelled
 * colour, `shadow` to the modelled colour darkened in linear RGB (a shadow keeps the chromaticity of
 * what it falls on), with `darkening` the factor that fits best (1 = not darker).
 */
function backdropDistances(lab: LabImage, model: BackgroundModel, scale: number) {
  const { width: w, height: h } = lab
  const plain = new Float32Array(w * h)
  const shadow = new Float32Array(w * h)
  const darkening = new Float32Array(w * h)
  const bg = new Float64Array(3)
  const bgLin = new Float64Array(3)
  const pxLin = new Float64Array(3)
  const dark = new Float64Array(3)
  for (let y = 0; y < h; y++) {
    const v = h > 1 ? (2 * y) / (h - 1) - 1 : 0
    for (let x = 0; x < w; x++) {
      const u = w > 1 ? (2 * x) / (w - 1) - 1 : 0
      evaluate(model, u, v, bg)
      const p = y * w + x
      const L = lab.l[p]!
      const A = lab.a[p]!
      const B = lab.b[p]!
      plain[p] = Math.hypot(L - bg[0]!, A - bg[1]!, B - bg[2]!) / scale
      labToLinear(bg[0]!, bg[1]!, bg[2]!, bgLin)
      labToLinear(L, A, B, pxLin)
      const bb = bgLin[0]! ** 2 + bgLin[1]! ** 2 + bgLin[2]! ** 2
      const k =
        bb > 1e-9
          ? Math.max(
              0.02,
              Math.min(1, (pxLin[0]! * bgLin[0]! + pxLin[1]! * bgLin[1]! + pxLin[2]! * bgLin[2]!) / bb),
            )
          : 1
      linearToLab(k * bgLin[0]!, k * bgLin[1]!, k * bgLin[2]!, dark)
      shadow[p] = Math.hypot(L - dark[0]!, A - dark[1]!, B - dark[2]!) / scale
      darkening[p] = k
    }
  }
  return { plain, shadow, darkening }
}

/**
 * Minimum cut between garment and backdrop: a pixel pays for being backdrop by how far its colour is
 * from the backdrop model (`distance`, in noise units) and for being garment a flat price; neighbours
 * pay for being apart unless their colours differ (contrast-sensitive smoothness).
 */
function cutGarment(lab: LabImage, distance: Float32Array): Uint8Array {
  const { width: w, height: h } = lab
  const n = w * h
  const terminal = new Int32Array(n)
  const garmentPrice = 0.5 * 2.5 * 2.5
  for (let p = 0; p < n; p++) {
    const z = Math.min(distance[p]!, 10)
    terminal[p] = Math.round(COST_SCALE * (0.5 * z * z - garmentPrice))
  }
  const diff2 = (p: number, q: number) =>
    (lab.l[p]! - lab.l[q]!) ** 2 + (lab.a[p]! - lab.a[q]!) ** 2 + (lab.b[p]! - lab.b[q]!) ** 2
  let sum = 0
  let cnt = 0
  for (let p = 0; p < n; p++) {
    if ((p % w) + 1 < w) {
      sum += diff2(p, p + 1)
      cnt++
    }
    if (p + w < n) {
      sum += diff2(p, p + w)
      cnt++
    }
  }
  const beta = 1 / (2 * Math.max(1e-3, sum / Math.max(1, cnt)))
  const smooth = 2.5 * COST_SCALE
  const right = new Int32Array(n)
  const down = new Int32Array(n)
  for (let p = 0; p < n; p++) {
    if ((p % w) + 1 < w) right[p] = Math.round(smooth * Math.exp(-beta * diff2(p, p + 1)))
    if (p + w < n) down[p] = Math.round(smooth * Math.exp(-beta * diff2(p, p + w)))
  }
  return gridMinCut(w, h, terminal, right, down)
}

/**
 * Shadow on the backdrop inside a first garment estimate: pixels explained by a darkening of the
 * backdrop (and not by the backdrop itself), in patches that touch the estimate's outline from
 * outside. A garment of the backdrop's own chromaticity (grey on white) also looks like a darkening;
 * when taking the patches away would leave less than half the estimate, they are the garment.
 */
function shadowZone(
  first: Uint8Array,
  d: { plain: Float32Array; shadow: Float32Array; darkening: Float32Array },
  w: number,
  h: number,
): Uint8Array {
  const n = w * h
  const like = new Uint8Array(n)
  for (let p = 0; p < n; p++) {
    like[p] = first[p] && d.shadow[p]! < 2.5 && d.plain[p]! >= 2.5 && d.darkening[p]! < 0.95 ? 1 : 0
  }
  const cc = components(like, w, h)
  const touches = new Uint8Array(cc.count)
  for (let p = 0; p < n; p++) {
    if (!like[p]) continue
    const x = p % w
    if (
      (x > 0 && !first[p - 1]) ||
      (x + 1 < w && !first[p + 1]) ||
      (p >= w && !first[p - w]) ||
      (p + w < n && !first[p + w]) ||
      x === 0 ||
      x === w - 1 ||
      p < w ||
      p + w >= n
    )
      touches[cc.comp[p]!] = 1
  }
  const zone = new Uint8Array(n)
  let firstArea = 0
  let zoneArea = 0
  for (let p = 0; p < n; p++) {
    firstArea += first[p]!
    if (like[p] && touches[cc.comp[p]!]) {
      zone[p] = 1
      zoneArea++
    }
  }
  if (zoneArea === 0 || firstArea - zoneArea < 0.5 * firstArea) return new Uint8Array(n)
  return dilate(zone, w, h, 2)
}

/**
 * Drops thin bars that reach the picture's border from the mask (a rail, a hanger's hook, a stand's
 * pole): what an opening removes, where it is connected to the border.
 */
function dropBorderBars(m: Uint8Array, w: number, h: number, r: number): Uint8Array {
  const opened = open(m, w, h, r)
  const thin = new Uint8Array(w * h)
  for (let p = 0; p < w * h; p++) thin[p] = m[p] && !opened[p] ? 1 : 0
  const cc = components(thin, w, h)
  const out = m.slice()
  for (let p = 0; p < w * h; p++) if (thin[p] && cc.border[cc.comp[p]!]) out[p] = 0
  return out
}

/**
 * The garment mask at analysis size (0/1): a minimum cut with the backdrop model as the per-pixel term
 * and colour edges as the boundary term, made again with cast shadows counted as backdrop, then
 * reduced to its main component(s) without the thin bars reaching the border, and hole-filled.
 */
export function analysisMask(lab: LabImage): Uint8Array {
  const { width: w, height: h } = lab
  const band = Math.max(1, Math.round(Math.min(w, h) * 0.02))
  const model = fitBackground(lab, band)
  const scale = Math.max(1.2, 1.5 * model.noise)
  const d = backdropDistances(lab, model, scale)
  let m = cutGarment(lab, d.plain)
  const zone = shadowZone(m, d, w, h)
  if (zone.some((v) => v === 1)) {
    const mixed = d.plain.slice()
    for (let p = 0; p < w * h; p++) if (zone[p]) mixed[p] = Math.min(mixed[p]!, d.shadow[p]! + 0.5)
    m = cutGarment(lab, mixed)
  }
  const r = Math.max(1, Math.round(Math.min(w, h) / 256))
  m = keepLargest(m, w, h, 0.15, 2 * r)
  m = dropBorderBars(m, w, h, Math.max(2, Math.round(Math.min(w, h) / 64)))
  m = keepLargest(m, w, h, 0.15, 2 * r)
  return fillHoles(m, w, h)
}

/** The 3 × 3 mean of the photo around (x, y), in Lab, into `out`: single pixels carry too much grain. */
function meanLabAround(
  rgba: Uint8Array,
  width: number,
  height: number,
  channels: number,
  x: number,
  y: number,
  out: Float32Array,
): void {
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
  rgbToLab(r / cnt, g / cnt, b / cnt, out)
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
      meanLabAround(rgba, width, height, channels, x, y, lab3)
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
  openSlivers(out, rgba, width, height, channels, aw, ah, { fg: fgMean, bg: bgMean, hasFg, hasBg })
  return out
}

/**
 * Gives back to the backdrop the slivers of it that the analysis size was too coarse to see (the gap
 * between trouser legs, a narrow armpit notch): from the backdrop side of the outline, pixels are taken
 * over while their colour stays much closer to the backdrop's local colour than to the garment's, each
 * carrying on the two colours where it was reached from. Only where garment and backdrop differ well.
 */
function openSlivers(
  out: Uint8Array,
  rgba: Uint8Array,
  width: number,
  height: number,
  channels: number,
  aw: number,
  ah: number,
  local: { fg: Float32Array; bg: Float32Array; hasFg: Uint8Array; hasBg: Uint8Array },
): void {
  const n = width * height
  const sx = aw / width
  const sy = ah / height
  // Pixels reached, and a queue of (pixel, analysis pixel it takes its colours from); only the outline
  // and the slivers enter it.
  const seen = new Uint8Array(n)
  const queue: number[] = []
  const contrast = (q: number) => {
    let d = 0
    for (let ch = 0; ch < 3; ch++) d += (local.fg[q * 3 + ch]! - local.bg[q * 3 + ch]!) ** 2
    return d
  }
  for (let y = 0; y < height; y++) {
    const ny = Math.min(ah - 1, Math.floor((y + 0.5) * sy))
    for (let x = 0; x < width; x++) {
      const p = y * width + x
      if (out[p]) continue
      const garmentNext =
        (x > 0 && out[p - 1]) ||
        (x + 1 < width && out[p + 1]) ||
        (y > 0 && out[p - width]) ||
        (y + 1 < height && out[p + width])
      if (!garmentNext) continue
      const q = ny * aw + Math.min(aw - 1, Math.floor((x + 0.5) * sx))
      if (!local.hasFg[q] || !local.hasBg[q] || contrast(q) < 144) continue
      seen[p] = 1
      queue.push(p, q)
    }
  }
  const lab3 = new Float32Array(3)
  const backdropLike = (p: number, q: number): boolean => {
    const x = p % width
    meanLabAround(rgba, width, height, channels, x, (p - x) / width, lab3)
    let dF = 0
    let dB = 0
    for (let ch = 0; ch < 3; ch++) {
      dF += (lab3[ch]! - local.fg[q * 3 + ch]!) ** 2
      dB += (lab3[ch]! - local.bg[q * 3 + ch]!) ** 2
    }
    return dB * 9 < dF
  }
  for (let head = 0; head < queue.length; head += 2) {
    const p = queue[head]!
    const q = queue[head + 1]!
    const x = p % width
    for (const t of [x > 0 ? p - 1 : -1, x + 1 < width ? p + 1 : -1, p - width, p + width]) {
      if (t < 0 || t >= n || !out[t] || seen[t]) continue
      seen[t] = 1
      if (!backdropLike(t, q)) continue
      out[t] = 0
      queue.push(t, q)
    }
  }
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

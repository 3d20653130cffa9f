import type { LabImage } from './lab.js'

/**
 * A smooth model of the backdrop colour: each Lab channel is a quadratic surface over the image, fitted
 * robustly to the border band, so that lighting gradients and vignetting are part of the background.
 */
export interface BackgroundModel {
  width: number
  height: number
  /** Six coefficients per channel for 1, u, v, u², uv, v² (u, v in [-1, 1]). */
  l: Float64Array
  a: Float64Array
  b: Float64Array
  /** Typical colour distance of border pixels to the model (noise and texture of the backdrop). */
  noise: number
  /** Share of border samples that fit the model; low values mean the garment fills much of the border. */
  inlierShare: number
}

function basis(u: number, v: number, out: Float64Array): void {
  out[0] = 1
  out[1] = u
  out[2] = v
  out[3] = u * u
  out[4] = u * v
  out[5] = v * v
}

/** Solves the k × k system m · x = r in place by Gaussian elimination; false when singular. */
function solve(m: Float64Array, r: Float64Array, k: number, x: Float64Array): boolean {
  for (let col = 0; col < k; col++) {
    let pivot = col
    for (let row = col + 1; row < k; row++)
      if (Math.abs(m[row * k + col]!) > Math.abs(m[pivot * k + col]!)) pivot = row
    if (Math.abs(m[pivot * k + col]!) < 1e-9) return false
    if (pivot !== col) {
      for (let c = 0; c < k; c++) {
        const t = m[col * k + c]!
        m[col * k + c] = m[pivot * k + c]!
        m[pivot * k + c] = t
      }
      const t = r[col]!
      r[col] = r[pivot]!
      r[pivot] = t
    }
    for (let row = col + 1; row < k; row++) {
      const f = m[row * k + col]! / m[col * k + col]!
      if (f === 0) continue
      for (let c = col; c < k; c++) m[row * k + c] = m[row * k + c]! - f * m[col * k + c]!
      r[row] = r[row]! - f * r[col]!
    }
  }
  for (let row = k - 1; row >= 0; row--) {
    let s = r[row]!
    for (let c = row + 1; c < k; c++) s -= m[row * k + c]! * x[c]!
    x[row] = s / m[row * k + row]!
  }
  return true
}

function median(values: Float64Array, count: number): number {
  if (count === 0) return 0
  const sorted = values.slice(0, count).sort()
  return sorted[count >> 1]!
}

/** Fits the background model to the pixels within `band` pixels of the image border. */
export function fitBackground(lab: LabImage, band: number): BackgroundModel {
  const { width: w, height: h } = lab
  const xs: number[] = []
  const ys: number[] = []
  // At most ~12 000 samples: enough for six coefficients, cheap for large images.
  const perimeter = 2 * (w + h) * band
  const stride = Math.max(1, Math.floor(perimeter / 12000))
  let k = 0
  for (let y = 0; y < h; y++) {
    const inRowBand = y < band || y >= h - band
    for (let x = 0; x < w; x++) {
      if (!inRowBand && x >= band && x < w - band) {
        x = w - band - 1
        continue
      }
      if (k++ % stride === 0) {
        xs.push(x)
        ys.push(y)
      }
    }
  }
  const n = xs.length
  const su = new Float64Array(n)
  const sv = new Float64Array(n)
  const sl = new Float64Array(n)
  const sa = new Float64Array(n)
  const sb = new Float64Array(n)
  for (let i = 0; i < n; i++) {
    const x = xs[i]!
    const y = ys[i]!
    const p = y * w + x
    su[i] = w > 1 ? (2 * x) / (w - 1) - 1 : 0
    sv[i] = h > 1 ? (2 * y) / (h - 1) - 1 : 0
    sl[i] = lab.l[p]!
    sa[i] = lab.a[p]!
    sb[i] = lab.b[p]!
  }

  const model: BackgroundModel = {
    width: w,
    height: h,
    l: new Float64Array(6),
    a: new Float64Array(6),
    b: new Float64Array(6),
    noise: 0,
    inlierShare: 1,
  }
  // Start from the per-channel median, which ignores a garment touching less than half the border.
  model.l[0] = median(sl, n)
  model.a[0] = median(sa, n)
  model.b[0] = median(sb, n)

  const resid = new Float64Array(n)
  const inlier = new Uint8Array(n)
  const phi = new Float64Array(6)
  const out = new Float64Array(3)
  for (let iter = 0; iter < 4; iter++) {
    for (let i = 0; i < n; i++) {
      evaluate(model, su[i]!, sv[i]!, out)
      const dl = sl[i]! - out[0]!
      const da = sa[i]! - out[1]!
      const db = sb[i]! - out[2]!
      resid[i] = Math.sqrt(dl * dl + da * da + db * db)
    }
    const med = median(resid, n)
    const cutoff = Math.max(3, 3 * med + 1.5)
    let m = 0
    for (let i = 0; i < n; i++) {
      inlier[i] = resid[i]! <= cutoff ? 1 : 0
      m += inlier[i]!
    }
    model.inlierShare = n > 0 ? m / n : 1
    // A quadratic needs a fair spread of samples; with few inliers keep the constant model.
    if (m < 24) break
    const ata = new Float64Array(36)
    const rhs = [new Float64Array(6), new Float64Array(6), new Float64Array(6)] as const
    for (let i = 0; i < n; i++) {
      if (!inlier[i]) continue
      basis(su[i]!, sv[i]!, phi)
      for (let r = 0; r < 6; r++) {
        for (let c = 0; c < 6; c++) ata[r * 6 + c] = ata[r * 6 + c]! + phi[r]! * phi[c]!
        rhs[0][r] = rhs[0][r]! + phi[r]! * sl[i]!
        rhs[1][r] = rhs[1][r]! + phi[r]! * sa[i]!
        rhs[2][r] = rhs[2][r]! + phi[r]! * sb[i]!
      }
    }
    // A little ridge keeps the system solvable when samples lie on only some sides.
    for (let r = 1; r < 6; r++) ata[r * 7] = ata[r * 7]! + 1e-3 * m
    const targets = [model.l, model.a, model.b] as const
    for (let ch = 0; ch < 3; ch++) {
      const x = new Float64Array(6)
      if (solve(ata.slice(), rhs[ch]!.slice(), 6, x)) targets[ch]!.set(x)
    }
  }
  // Noise: the median residual of the inliers after the last fit.
  let m = 0
  const inl = new Float64Array(n)
  for (let i = 0; i < n; i++) {
    evaluate(model, su[i]!, sv[i]!, out)
    const dl = sl[i]! - out[0]!
    const da = sa[i]! - out[1]!
    const db = sb[i]! - out[2]!
    const r = Math.sqrt(dl * dl + da * da + db * db)
    if (inlier[i]) inl[m++] = r
  }
  model.noise = median(inl, m)
  return model
}

/** The modelled background colour at normalised coordinates (u, v) in [-1, 1]. */
export function evaluate(
  model: BackgroundModel,
  u: number,
  v: number,
  out: Float64Array | Float32Array,
): void {
  const uu = u * u
  const uv = u * v
  const vv = v * v
  const { l, a, b } = model
  out[0] = l[0]! + l[1]! * u + l[2]! * v + l[3]! * uu + l[4]! * uv + l[5]! * vv
  out[1] = a[0]! + a[1]! * u + a[2]! * v + a[3]! * uu + a[4]! * uv + a[5]! * vv
  out[2] = b[0]! + b[1]! * u + b[2]! * v + b[3]! * uu + b[4]! * uv + b[5]! * vv
}

/**
 * Distance of every pixel to the modelled background. Darkening by up to `shadowAllowance` L units
 * counts for nothing when the hue stays (less when it changes): soft cast shadows on the backdrop
 * darken it without changing its hue.
 */
export function backgroundDistance(
  lab: LabImage,
  model: BackgroundModel,
  shadowAllowance: number,
): Float32Array {
  const { width: w, height: h } = lab
  const d = new Float32Array(w * h)
  const out = new Float64Array(3)
  for (let y = 0; y < h; y++) {
    const v = h > 1 ? (2 * y) / (h - 1) - 1 : 0
    for (let x = 0; x < w; x++) {
      const u = w > 1 ? (2 * x) / (w - 1) - 1 : 0
      evaluate(model, u, v, out)
      const p = y * w + x
      let dl = lab.l[p]! - out[0]!
      const da = lab.a[p]! - out[1]!
      const db = lab.b[p]! - out[2]!
      if (dl < 0) {
        // A shadow keeps the hue: the closer the chroma, the more darkening passes for shadow.
        const chroma2 = da * da + db * db
        dl = Math.min(0, dl + shadowAllowance * (0.4 + 0.6 * Math.exp(-chroma2 / 16)))
      }
      d[p] = Math.sqrt(dl * dl + da * da + db * db)
    }
  }
  return d
}

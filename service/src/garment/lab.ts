// sRGB (D65) to CIE L*a*b*, on flat arrays.

const LINEAR = new Float32Array(256)
for (let i = 0; i < 256; i++) {
  const c = i / 255
  LINEAR[i] = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}

const EPS = 216 / 24389
const KAPPA = 24389 / 27

function f(t: number): number {
  return t > EPS ? Math.cbrt(t) : (KAPPA * t + 16) / 116
}

/** Lab planes of an image: L in [0, 100], a and b roughly in [-110, 110]. */
export interface LabImage {
  width: number
  height: number
  l: Float32Array
  a: Float32Array
  b: Float32Array
}

/** Converts one colour given as (possibly fractional) 0..255 sRGB values; writes L, a, b into out. */
export function rgbToLab(r: number, g: number, b: number, out: Float32Array | number[]): void {
  linearToLab(linearOf(r), linearOf(g), linearOf(b), out)
}

function linearOf(v: number): number {
  const i = v | 0
  if (i >= 255) return 1
  if (i <= 0 && v <= 0) return 0
  // Interpolate between table entries so averaged (fractional) inputs stay smooth.
  const t = v - i
  return LINEAR[i]! * (1 - t) + LINEAR[i + 1]! * t
}

/** Converts interleaved RGB or RGBA bytes (`channels` per pixel) to Lab planes. */
export function imageToLab(data: Uint8Array, width: number, height: number, channels: number): LabImage {
  const n = width * height
  const l = new Float32Array(n)
  const a = new Float32Array(n)
  const b = new Float32Array(n)
  const out = new Float32Array(3)
  for (let i = 0, p = 0; i < n; i++, p += channels) {
    rgbToLab(data[p]!, data[p + 1]!, data[p + 2]!, out)
    l[i] = out[0]!
    a[i] = out[1]!
    b[i] = out[2]!
  }
  return { width, height, l, a, b }
}

/** A 3 × 3 box blur of one plane (edges clamp); cuts sensor grain before distances and gradients. */
export function boxBlur3(src: Float32Array, width: number, height: number): Float32Array {
  const tmp = new Float32Array(src.length)
  const dst = new Float32Array(src.length)
  for (let y = 0; y < height; y++) {
    const row = y * width
    for (let x = 0; x < width; x++) {
      const xl = x > 0 ? x - 1 : x
      const xr = x < width - 1 ? x + 1 : x
      tmp[row + x] = (src[row + xl]! + src[row + x]! + src[row + xr]!) / 3
    }
  }
  for (let y = 0; y < height; y++) {
    const up = (y > 0 ? y - 1 : y) * width
    const row = y * width
    const down = (y < height - 1 ? y + 1 : y) * width
    for (let x = 0; x < width; x++) {
      dst[row + x] = (tmp[up + x]! + tmp[row + x]! + tmp[down + x]!) / 3
    }
  }
  return dst
}

/** Converts one Lab colour to linear RGB (0..1, unclamped); writes r, g, b into out. */
export function labToLinear(l: number, a: number, b: number, out: Float64Array | number[]): void {
  const fy = (l + 16) / 116
  const fx = fy + a / 500
  const fz = fy - b / 200
  const inv = (t: number) => (t * t * t > EPS ? t * t * t : (116 * t - 16) / KAPPA)
  const x = inv(fx) * 0.95047
  const y = l > KAPPA * EPS ? fy * fy * fy : l / KAPPA
  const z = inv(fz) * 1.08883
  out[0] = 3.2404542 * x - 1.5371385 * y - 0.4985314 * z
  out[1] = -0.969266 * x + 1.8760108 * y + 0.041556 * z
  out[2] = 0.0556434 * x - 0.2040259 * y + 1.0572252 * z
}

/** Converts one linear RGB colour (0..1) to Lab; writes L, a, b into out. */
export function linearToLab(
  r: number,
  g: number,
  b: number,
  out: Float32Array | Float64Array | number[],
): void {
  const x = (0.4124564 * r + 0.3575761 * g + 0.1804375 * b) / 0.95047
  const y = 0.2126729 * r + 0.7151522 * g + 0.072175 * b
  const z = (0.0193339 * r + 0.119192 * g + 0.9503041 * b) / 1.08883
  const fx = f(x)
  const fy = f(y)
  const fz = f(z)
  out[0] = 116 * fy - 16
  out[1] = 500 * (fx - fy)
  out[2] = 200 * (fy - fz)
}

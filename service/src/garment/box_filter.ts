// Box filters on flat planes through integral images.

/** Integral image of a plane weighted by a 0/1 selection, plus the integral of the selection. */
export function integral(plane: Float32Array | null, sel: Uint8Array, w: number, h: number): Float64Array {
  const out = new Float64Array((w + 1) * (h + 1))
  for (let y = 0; y < h; y++) {
    let row = 0
    for (let x = 0; x < w; x++) {
      const p = y * w + x
      if (sel[p]) row += plane ? plane[p]! : 1
      out[(y + 1) * (w + 1) + x + 1] = out[y * (w + 1) + x + 1]! + row
    }
  }
  return out
}

/** Sum over the window [x0, x1) × [y0, y1) of an integral image made by `integral`. */
export function boxSum(ii: Float64Array, w: number, x0: number, y0: number, x1: number, y1: number): number {
  const s = w + 1
  return ii[y1 * s + x1]! - ii[y0 * s + x1]! - ii[y1 * s + x0]! + ii[y0 * s + x0]!
}

/** Mean of a plane over a (2r+1)² window, counting only selected pixels; unselected pixels keep theirs. */
export function maskedBoxBlur(
  plane: Float32Array,
  sel: Uint8Array,
  w: number,
  h: number,
  r: number,
): Float32Array {
  const sum = integral(plane, sel, w, h)
  const cnt = integral(null, sel, w, h)
  const out = plane.slice()
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - r)
    const y1 = Math.min(h, y + r + 1)
    for (let x = 0; x < w; x++) {
      const p = y * w + x
      if (!sel[p]) continue
      const x0 = Math.max(0, x - r)
      const x1 = Math.min(w, x + r + 1)
      out[p] = boxSum(sum, w, x0, y0, x1, y1) / boxSum(cnt, w, x0, y0, x1, y1)
    }
  }
  return out
}

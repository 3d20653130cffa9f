/*
 * Groups pixels by k-means over colour and position together, starting from a grid of seeds. Each
 * round hands the included pixels to the centre with the smallest combined distance, then moves
 * the centres to the mean of their pixels; the last assignment becomes the labels. An index into
 * the parallel centre arrays, plus `firstLabel`, is the label. Nothing here enforces connectivity,
 * so one label may cover separate patches.
 */
import type { LabImage } from './lab.js'

/**
 * Simple linear iterative clustering restricted to the pixels where `include` is set: superpixels of
 * about step² pixels that follow colour edges. Writes labels starting at `firstLabel` into `labels` for
 * included pixels (pixels no centre reached get -1) and returns the number of labels used.
 */
export function slic(
  lab: LabImage,
  include: Uint8Array,
  step: number,
  compactness: number,
  iterations: number,
  labels: Int32Array,
  firstLabel: number,
): number {
  const { width: w, height: h, l, a, b } = lab
  const s = Math.max(2, Math.round(step))
  const cl: number[] = []
  const ca: number[] = []
  const cb: number[] = []
  const cx: number[] = []
  const cy: number[] = []
  // Seed one centre per grid cell that has included pixels, at the included pixel nearest the middle.
  for (let gy = 0; gy < h; gy += s) {
    for (let gx = 0; gx < w; gx += s) {
      const mx = Math.min(w - 1, gx + (s >> 1))
      const my = Math.min(h - 1, gy + (s >> 1))
      let best = -1
      let bestD = Number.POSITIVE_INFINITY
      for (let y = gy; y < Math.min(h, gy + s); y++) {
        for (let x = gx; x < Math.min(w, gx + s); x++) {
          if (!include[y * w + x]) continue
          const d = (x - mx) * (x - mx) + (y - my) * (y - my)
          if (d < bestD) {
            bestD = d
            best = y * w + x
          }
        }
      }
      // A cell without included pixels gets no centre, so `k` can be smaller than the number of
      // grid cells.
      if (best < 0) continue
      cl.push(l[best]!)
      ca.push(a[best]!)
      cb.push(b[best]!)
      cx.push(best % w)
      cy.push(Math.floor(best / w))
    }
  }
  const k = cl.length
  const n = w * h
  const assign = new Int32Array(n).fill(-1)
  const dist = new Float32Array(n)
  // Puts pixel distance on the scale of squared colour distance: with compactness 10 and s 8, a
  // pixel 8 away adds 100, as much as a colour difference of 10.
  const spatial = (compactness / s) ** 2
  const sums = new Float64Array(k * 6)
  for (let iter = 0; iter < iterations; iter++) {
    // Only the distances restart; `assign` is kept, so a pixel that no window reaches this round
    // stays with its earlier centre.
    dist.fill(Number.POSITIVE_INFINITY)
    for (let c = 0; c < k; c++) {
      const x0 = Math.max(0, Math.floor(cx[c]! - s))
      const x1 = Math.min(w - 1, Math.ceil(cx[c]! + s))
      const y0 = Math.max(0, Math.floor(cy[c]! - s))
      const y1 = Math.min(h - 1, Math.ceil(cy[c]! + s))
      const L = cl[c]!
      const A = ca[c]!
      const B = cb[c]!
      const X = cx[c]!
      const Y = cy[c]!
      for (let y = y0; y <= y1; y++) {
        const dy2 = (y - Y) * (y - Y)
        let p = y * w + x0
        for (let x = x0; x <= x1; x++, p++) {
          if (!include[p]) continue
          const dl = l[p]! - L
          const da = a[p]! - A
          const db = b[p]! - B
          const d = dl * dl + da * da + db * db + ((x - X) * (x - X) + dy2) * spatial
          if (d < dist[p]!) {
            dist[p] = d
            assign[p] = c
          }
        }
      }
    }
    sums.fill(0)
    for (let p = 0; p < n; p++) {
      const c = assign[p]!
      if (c < 0) continue
      const o = c * 6
      sums[o] = sums[o]! + l[p]!
      sums[o + 1] = sums[o + 1]! + a[p]!
      sums[o + 2] = sums[o + 2]! + b[p]!
      sums[o + 3] = sums[o + 3]! + (p % w)
      sums[o + 4] = sums[o + 4]! + Math.floor(p / w)
      sums[o + 5] = sums[o + 5]! + 1
    }
    for (let c = 0; c < k; c++) {
      const o = c * 6
      const cnt = sums[o + 5]!
      // A centre that lost all its pixels stays where it was, which avoids dividing by zero; its
      // label still counts in the result.
      if (cnt === 0) continue
      cl[c] = sums[o]! / cnt
      ca[c] = sums[o + 1]! / cnt
      cb[c] = sums[o + 2]! / cnt
      cx[c] = sums[o + 3]! / cnt
      cy[c] = sums[o + 4]! / cnt
    }
  }
  for (let p = 0; p < n; p++) {
    // Excluded pixels are left untouched, so calls with disjoint `include` masks can fill one
    // array.
    if (include[p]) labels[p] = assign[p]! >= 0 ? firstLabel + assign[p]! : -1
  }
  return k
}

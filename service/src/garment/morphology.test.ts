/*
 * Compares the running-count morphology with a brute-force window scan on random 0/1 grids.
 * Dilation and erosion are checked first, and their reference results then feed the scan again to
 * give the expected closing and opening.
 */
import { describe, expect, it } from 'vitest'
import { Rng } from '../art/svg_util.js'
import { close, dilate, erode, open } from './morphology.js'

/** Square dilation or erosion by looking at every pixel of the window; outside the image is ignored. */
function reference(src: Uint8Array, w: number, h: number, r: number, max: boolean): Uint8Array {
  const out = new Uint8Array(w * h)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let v = max ? 0 : 1
      // Clamping shrinks the window at the border: at a corner with r = 1 only 4 pixels are read,
      // so erosion keeps that corner when those 4 are set.
      for (let yy = Math.max(0, y - r); yy <= Math.min(h - 1, y + r); yy++) {
        for (let xx = Math.max(0, x - r); xx <= Math.min(w - 1, x + r); xx++) {
          const s = src[yy * w + xx] ? 1 : 0
          v = max ? Math.max(v, s) : Math.min(v, s)
        }
      }
      out[y * w + x] = v
    }
  }
  return out
}

describe('square morphology', () => {
  // Radius 40 exceeds both sides of the 37 × 23 grid, so every window there covers the whole
  // image.
  it.each([
    [1, 0.5],
    [3, 0.3],
    [4, 0.05],
    [9, 0.7],
    [40, 0.02],
  ])('matches a window-by-window reference at radius %i (density %f), near the border too', (r, density) => {
    const rng = new Rng(r)
    const w = 37
    const h = 23
    const src = new Uint8Array(w * h)
    for (let p = 0; p < src.length; p++) src[p] = rng.range(0, 1) < density ? 1 : 0
    const d = reference(src, w, h, r, true)
    const e = reference(src, w, h, r, false)
    expect(dilate(src, w, h, r)).toEqual(d)
    expect(erode(src, w, h, r)).toEqual(e)
    expect(close(src, w, h, r)).toEqual(reference(d, w, h, r, false))
    expect(open(src, w, h, r)).toEqual(reference(e, w, h, r, true))
  })
})

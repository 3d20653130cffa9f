import { describe, expect, it } from 'vitest'
import { Rng } from '../art/svg_util.js'
import { gridMinCut } from './graph_cut.js'

/** Cost of a labelling (1 = source side): terminal costs plus every separated neighbour pair. */
function cutCost(
  w: number,
  h: number,
  t: Int32Array,
  r: Int32Array,
  d: Int32Array,
  side: Uint8Array,
): number {
  let c = 0
  for (let p = 0; p < w * h; p++) {
    // A positive terminal value is paid when p ends on the sink side, a negative one on the source side.
    if (side[p] === 0 && t[p]! > 0) c += t[p]!
    if (side[p] === 1 && t[p]! < 0) c -= t[p]!
    if ((p % w) + 1 < w && side[p] !== side[p + 1]) c += r[p]!
    if (p + w < w * h && side[p] !== side[p + w]) c += d[p]!
  }
  return c
}

describe('gridMinCut', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])(
    'finds a cut as cheap as any on random grid %i',
    (seed) => {
      const rng = new Rng(seed)
      const w = 3 + rng.int(2)
      const h = 3
      const n = w * h
      const t = Int32Array.from({ length: n }, () => rng.int(41) - 20)
      const r = Int32Array.from({ length: n }, () => rng.int(15))
      const d = Int32Array.from({ length: n }, () => rng.int(15))
      const side = gridMinCut(w, h, t, r, d)
      let best = Number.POSITIVE_INFINITY
      for (let m = 0; m < 1 << n; m++) {
        const s = Uint8Array.from({ length: n }, (_, p) => (m >> p) & 1)
        best = Math.min(best, cutCost(w, h, t, r, d, s))
      }
      expect(cutCost(w, h, t, r, d, side)).toBe(best)
    },
  )

  it('separates two flat areas along the weak boundary on a large grid', () => {
    const w = 300
    const h = 200
    const n = w * h
    // Left third leans to the source, the rest to the sink, with noise; the boundary is cheap at x = 100.
    const rng = new Rng(5)
    const t = Int32Array.from({ length: n }, (_, p) => (p % w < 100 ? 6 : -6) + rng.int(17) - 8)
    const r = Int32Array.from({ length: n }, (_, p) => (p % w === 99 ? 1 : 12))
    const d = new Int32Array(n).fill(12)
    const side = gridMinCut(w, h, t, r, d)
    let wrong = 0
    for (let p = 0; p < n; p++) if (side[p] !== (p % w < 100 ? 1 : 0)) wrong++
    expect(wrong).toBe(0)
  })
})

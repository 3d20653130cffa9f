import { describe, expect, it } from 'vitest'
import { Rng } from '../art/svg_util.js'
import { fillPatternBites } from './pattern_bites.js'

const W = 200
const H = 200
const NAVY = [47, 74, 122] as const
const DOT = [225, 222, 216] as const

interface Scene {
  /** RGB photo. */
  data: Uint8Array
  /** The garment as drawn, dots on its outline included. */
  truth: Uint8Array
  /** What the outline's per-pixel decisions leave: the garment without its outline dots. */
  cut: Uint8Array
  /** The armpit: a wedge of backdrop cut into the garment's side. */
  wedge: Uint8Array
}

/**
 * A navy garment (a rectangle with a wedge of backdrop cut into its right side) on a light backdrop,
 * with light dots inside it when `printed`, and dots on its top and right edges cut out of the mask.
 */
function scene(backdrop: readonly [number, number, number], printed: boolean): Scene {
  const rng = new Rng(7)
  const data = new Uint8Array(W * H * 3)
  const truth = new Uint8Array(W * H)
  const wedge = new Uint8Array(W * H)
  const dot = new Uint8Array(W * H)
  const outlineDot = new Uint8Array(W * H)
  // Apex at (130, 100), opening 40 px wide on the right edge.
  const inWedge = (x: number, y: number) => x >= 130 && Math.abs(y - 100) <= ((x - 130) * 20) / 30
  const edgeDots: [number, number][] = [
    [70, 32],
    [100, 32],
    [130, 32],
    [158, 50],
    [158, 150],
  ]
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const p = y * W + x
      const inside = x >= 40 && x <= 160 && y >= 30 && y <= 180
      if (inside && inWedge(x, y)) wedge[p] = 1
      truth[p] = inside && !wedge[p] ? 1 : 0
      if (!truth[p]) continue
      // Interior dots on a 16 px grid, kept clear of the outline and the wedge.
      const gx = ((x - 40) % 16) - 8
      const gy = ((y - 30) % 16) - 8
      const cell = x - 40 >= 8 && x - 40 < 112 && y - 30 >= 8 && y - 30 < 144
      if (printed && cell && gx * gx + gy * gy <= 16 && !inWedge(x + 12, y)) dot[p] = 1
      for (const [cx, cy] of edgeDots) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= 16) {
          dot[p] = 1
          outlineDot[p] = 1
        }
      }
    }
  }
  for (let p = 0; p < W * H; p++) {
    const c = !truth[p] ? backdrop : dot[p] ? DOT : NAVY
    for (let ch = 0; ch < 3; ch++) data[p * 3 + ch] = Math.round(c[ch]! + rng.range(-3, 3))
  }
  const cut = truth.slice()
  for (let p = 0; p < W * H; p++) if (outlineDot[p]) cut[p] = 0
  return { data, truth, cut, wedge }
}

describe('fillPatternBites', () => {
  const LIGHTER = [240, 239, 234] as const
  it.each([
    ['a backdrop lighter than the dots', LIGHTER, false],
    ['a backdrop of the dots’ own colour', DOT, false],
    ['a backdrop lighter than the dots, looked at through a preview', LIGHTER, true],
    ['a backdrop of the dots’ own colour, looked at through a preview', DOT, true],
  ])('gives the outline’s dots back and keeps the armpit out, on %s', (_, backdrop, preview) => {
    const s = scene(backdrop, true)
    const mask = s.cut.slice()
    fillPatternBites(
      mask,
      s.data,
      W,
      H,
      3,
      preview ? { rgb: s.data, mask: s.cut, width: W, height: H } : undefined,
    )
    let missed = 0
    let wedge = 0
    let outside = 0
    for (let p = 0; p < W * H; p++) {
      if (s.truth[p] && !mask[p]) missed++
      if (s.wedge[p] && mask[p]) wedge++
      if (!s.truth[p] && mask[p]) outside++
    }
    expect(missed).toBe(0)
    expect(wedge).toBe(0)
    expect(outside).toBe(0)
  })

  it('leaves the bites of a garment without a print alone', () => {
    const s = scene([225, 222, 216], false)
    const mask = s.cut.slice()
    fillPatternBites(mask, s.data, W, H, 3)
    expect(mask).toEqual(s.cut)
  })
})

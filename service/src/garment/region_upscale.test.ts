import { describe, expect, it } from 'vitest'
import { repairRegions } from './region_upscale.js'

// Regions A B C D = 0 1 2 3. Inside A lies a ring of D around one pixel of C: both are stray pieces
// (each region's main piece is the larger block to the right). The ring touches A and joins it first;
// only then does the pixel of C touch anything but a stray.
const SCENE = ['AAAAABBCCCDD', 'ADDDABBCCCDD', 'ADCDABBCCCDD', 'ADDDABBCCCDD', 'AAAAABBCCCDD']
const W = SCENE[0]!.length
const H = SCENE.length
const parse = (rows: string[]) => Int32Array.from(rows.join(''), (ch) => ch.charCodeAt(0) - 65)

describe('repairRegions', () => {
  it('joins a stray piece to the region it comes to touch once the piece around it has joined', () => {
    const labels = parse(SCENE)
    const kinds = [1, 1, 1, 1]
    expect(repairRegions(labels, kinds, W, H)).toBe(4)
    expect(labels).toEqual(parse(SCENE.map((row) => `AAAAA${row.slice(5)}`)))
  })

  it('makes a stray piece a region of its own when nothing around it is of its kind', () => {
    const labels = parse(SCENE)
    // C is backdrop, the rest garment: the pixel of C can join nothing.
    const kinds = [1, 1, 0, 1]
    expect(repairRegions(labels, kinds, W, H)).toBe(5)
    expect(kinds).toEqual([1, 1, 0, 1, 0])
    const expected = parse(SCENE.map((row) => `AAAAA${row.slice(5)}`))
    expected[2 * W + 2] = 4
    expect(labels).toEqual(expected)
  })
})

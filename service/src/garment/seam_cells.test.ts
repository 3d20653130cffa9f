import { describe, expect, it } from 'vitest'
import type { LabImage } from './lab.js'
import { type MergeInput, mergeRegions } from './region_merge.js'
import { backdropBays, backdropPockets, seamCells } from './seam_cells.js'

/** A 0/1 picture from rows of '#' (set) and '.' (clear). */
function picture(rows: string[]): { px: Uint8Array; w: number; h: number } {
  const w = rows[0]!.length
  const px = new Uint8Array(w * rows.length)
  rows.forEach((row, y) => {
    for (let x = 0; x < w; x++) px[y * w + x] = row[x] === '#' ? 1 : 0
  })
  return { px, w, h: rows.length }
}

function fill(w: number, h: number, at: (x: number, y: number) => boolean): Uint8Array {
  const out = new Uint8Array(w * h)
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) out[y * w + x] = at(x, y) ? 1 : 0
  return out
}

describe('seamCells', () => {
  it('parts the garment at a seam with a gap in it, and gives every garment pixel a cell', () => {
    const w = 40
    const h = 30
    const garment = fill(w, h, (x, y) => x >= 2 && x < 38 && y >= 2 && y < 28)
    // A vertical seam at x = 20, broken for one pixel at y = 14, stopping short of the outline.
    const lines = fill(w, h, (x, y) => x === 20 && y >= 5 && y < 25 && y !== 14)
    const { cell, count } = seamCells(garment, lines, w, h, 20)
    expect(count).toBe(2)
    for (let p = 0; p < w * h; p++) expect(cell[p]! >= 0).toBe(garment[p] === 1)
    expect(cell[10 * w + 10]).not.toBe(cell[10 * w + 30])
    expect(cell[14 * w + 10]).not.toBe(cell[14 * w + 30])
  })

  it('leaves a patch too small to be a part in the cell around it', () => {
    const w = 40
    const h = 30
    const garment = fill(w, h, (x, y) => x >= 2 && x < 38 && y >= 2 && y < 28)
    // A ring of stitching around a patch of 3 × 3 pixels (a button).
    const lines = fill(w, h, (x, y) => Math.max(Math.abs(x - 15), Math.abs(y - 15)) === 3)
    const { cell, count } = seamCells(garment, lines, w, h, 20)
    expect(count).toBe(1)
    expect(cell[15 * w + 15]).toBe(cell[5 * w + 5])
  })
})

describe('backdropPockets and backdropBays', () => {
  const {
    px: garment,
    w,
    h,
  } = picture([
    '....................',
    '....................',
    '..################..',
    '..################..',
    '..####......######..',
    '..####......######..',
    '..####......######..',
    '..####......######..',
    '..####......######..',
    '..################..',
    '....................',
    '....................',
  ])
  const backdrop = garment.map((v) => 1 - v)

  it('closes off backdrop pockets along lines, but not what reaches the border', () => {
    // The garment's hole is already a pocket; add a line closing off the corner above the garment.
    const lines = fill(w, h, (x, y) => (y === 1 && x <= 5) || (x === 5 && y <= 1))
    const pockets = backdropPockets(backdrop, lines, w, h, 4)
    expect(pockets.open).toBe(true)
    // The hole in the garment is its own cell; the corner reaches the border and stays open backdrop.
    expect(pockets.cell[6 * w + 8]).toBeGreaterThan(0)
    expect(pockets.cell[0]).toBe(0)
    expect(pockets.cell[11 * w + 19]).toBe(0)
    for (let p = 0; p < w * h; p++) expect(pockets.cell[p]! >= 0).toBe(backdrop[p] === 1)
  })

  it('gives a deep bay into the garment a cell of its own, even by the border', () => {
    // A U open at the top, closer to the picture's top edge than the closing reaches: the bay between
    // its arms is backdrop connected to the rest.
    const w = 80
    const h = 50
    const u = fill(w, h, (x, y) => x >= 8 && x < 72 && y >= 8 && y < 40 && !(x >= 30 && x < 50 && y < 30))
    const back = u.map((v) => 1 - v)
    const pockets = backdropPockets(back, new Uint8Array(w * h), w, h, 4)
    expect(pockets.count).toBe(1)
    const bays = backdropBays(pockets, u, w, h, 16, 20)
    expect(bays.count).toBe(2)
    expect(bays.cell[15 * w + 40]).toBe(1)
    expect(bays.cell[0]).toBe(0)
    expect(bays.cell[45 * w + 40]).toBe(0)
  })
})

describe('mergeRegions with seam cells', () => {
  // Four superpixels of one colour in a row, 10 × 10 pixels each; the first two in cell 0, the rest in 1.
  const w = 40
  const h = 10
  const sp = Int32Array.from({ length: w * h }, (_, p) => Math.floor((p % w) / 10))
  const flat = new Float32Array(w * h).fill(50)
  const lab: LabImage = {
    width: w,
    height: h,
    l: flat,
    a: new Float32Array(w * h),
    b: new Float32Array(w * h),
  }
  const input = (max: number): MergeInput => ({
    lab,
    gradient: new Float32Array(w * h),
    sp,
    count: 4,
    kind: new Uint8Array(4).fill(1),
    garment: { min: 1, max, tau: 6 },
    background: { min: 1, max: 6, tau: 7 },
    minArea: 1,
    softArea: 1,
    distinct: 18,
    maxArea: 1000,
    edgeWeight: 1.5,
    cell: Int32Array.from([0, 0, 1, 1]),
  })

  it.each([
    // While the limits allow, alike neighbours merge within a cell and never across.
    [4, [0, 0, 1, 1]],
    // Forced down to one region, the cells merge too.
    [1, [0, 0, 0, 0]],
  ])('with at most %i regions gives %j', (max, expected) => {
    const { regionOf } = mergeRegions(input(max))
    expect(Array.from(regionOf)).toEqual(expected)
  })
})

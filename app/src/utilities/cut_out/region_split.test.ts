/*
 * Tests the splitting of a colour map into 4-connected regions of exactly equal RGBA. Small maps
 * are written as rows of letters, turned into pixels and split, and the result is compared with a
 * slow flood fill that serves as the definition. Both sides list regions by their first pixel and
 * points in row order, so plain equality also checks the ordering. Further tests cover looking up
 * the region under a pixel, the memory reported for a split and the point list of a region.
 */
import { describe, expect, it } from 'vitest'
import type { PixelImage } from '../../platform/image/port'
import { regionAt, splitRegions } from './region_split'
import { RegionPoints, regionsOfSplit } from './split_image'

// Maps are written as rows of letters; each letter is one RGBA colour.
const PALETTE: Record<string, [number, number, number, number]> = {
  a: [10, 20, 30, 255],
  b: [200, 10, 10, 255],
  c: [0, 0, 0, 0],
  d: [10, 20, 30, 254], // differs from a only in alpha
  e: [10, 20, 30, 1],
  f: [11, 20, 30, 1], // differs from e only in red, at nearly no alpha
}

/**
 * The width comes from the first row, so all rows must have the same length. A letter missing from
 * the palette makes the copy throw.
 */
function map(rows: string[]): PixelImage {
  const height = rows.length
  const width = rows[0]!.length
  const data = new Uint8ClampedArray(width * height * 4)
  for (const [y, row] of rows.entries()) {
    for (const [x, letter] of [...row].entries()) data.set(PALETTE[letter]!, (y * width + x) * 4)
  }
  return { width, height, data }
}

/** The regions as sorted "x,y" lists, in region order. */
function regionPixels(image: PixelImage): string[][] {
  const split = splitRegions(image)
  return regionsOfSplit(split).map((r) => [...r.points].map((p) => `${p.x},${p.y}`))
}

// The definition, pixel by pixel: row-major scan, a 4-connected flood fill from every unvisited pixel.
function referenceRegions(image: PixelImage): string[][] {
  const { width, height, data } = image
  // All four channels are compared as raw bytes, so transparent pixels with different red values
  // count as different colours.
  const same = (i: number, j: number) =>
    data[i * 4] === data[j * 4] &&
    data[i * 4 + 1] === data[j * 4 + 1] &&
    data[i * 4 + 2] === data[j * 4 + 2] &&
    data[i * 4 + 3] === data[j * 4 + 3]
  const visited = new Uint8Array(width * height)
  const regions: string[][] = []
  // Seeds are tried in row order, so a region's number follows from its first pixel, the order the
  // splitter has to reproduce.
  for (let seed = 0; seed < width * height; seed++) {
    if (visited[seed]) continue
    const points: number[] = []
    const stack = [seed]
    while (stack.length > 0) {
      const key = stack.pop()!
      // A pixel can be pushed by several neighbours before it is popped, hence the visited test
      // here. A pixel of another colour stays unvisited, so it can still seed or join its own
      // region.
      if (visited[key] || !same(key, seed)) continue
      visited[key] = 1
      points.push(key)
      const x = key % width
      const y = (key - x) / width
      // The column tests stop the fill from wrapping: key + 1 at the right edge would be the first
      // pixel of the next row.
      if (x + 1 < width) stack.push(key + 1)
      if (x > 0) stack.push(key - 1)
      if (y + 1 < height) stack.push(key + width)
      if (y > 0) stack.push(key - width)
    }
    // The stack visits pixels in no useful order. Sorting the keys as numbers restores row order;
    // the default sort would compare them as text and put 10 before 9.
    regions.push(points.sort((p, q) => p - q).map((k) => `${k % width},${Math.floor(k / width)}`))
  }
  return regions
}

describe('splitRegions', () => {
  const cases: { name: string; rows: string[]; regions: number }[] = [
    { name: 'one flat colour is one region', rows: ['aaaa', 'aaaa', 'aaaa'], regions: 1 },
    { name: 'two separate patches of one colour are two regions', rows: ['abba', 'abba'], regions: 3 },
    { name: 'patches touching only at a corner stay apart', rows: ['ab', 'ba'], regions: 4 },
    { name: 'colours differing only in alpha are different', rows: ['aadd', 'aadd'], regions: 2 },
    { name: 'near-transparent colours differing in red are different', rows: ['eeff'], regions: 2 },
    { name: 'a U shape joins through its bottom row', rows: ['abab', 'abab', 'aaab'], regions: 3 },
    {
      name: 'two interlocking spirals are two regions',
      rows: ['aaaaa', 'bbbba', 'aaaba', 'abbba', 'aaaaa'],
      regions: 2,
    },
    { name: 'a single pixel', rows: ['c'], regions: 1 },
  ]

  it.each(cases)('$name', ({ rows, regions }) => {
    const image = map(rows)
    const found = regionPixels(image)
    // The hand-written count is checked first, so a mistake shared by the splitter and the flood
    // fill would still show.
    expect(found).toHaveLength(regions)
    expect(found).toEqual(referenceRegions(image))
  })

  it('orders regions by their first pixel in row order', () => {
    // "b" starts at (1,0), the right "a" patch first appears at (3,0), "c" at (0,1).
    const split = splitRegions(map(['abac', 'cbac']))
    // Each region is reduced to the index y × 4 + x of its first point, 4 being the map's width.
    // The five regions here give 0, 1, 2, 3 and 4.
    const firsts = regionsOfSplit(split).map((r) => {
      const first = [...r.points][0]!
      return first.y * 4 + first.x
    })
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(firsts).toEqual([...firsts].sort((p, q) => p - q))
    expect(split.count).toBe(5)
  })

  it('matches the pixel-by-pixel definition on random blob maps, every pixel in exactly one region', () => {
    let seed = 12345
    const next = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0
      return seed / 2 ** 32
    }
    for (let trial = 0; trial < 30; trial++) {
      const width = 1 + Math.floor(next() * 40)
      const height = 1 + Math.floor(next() * 30)
      // Between one and six letters are used. The sine and cosine sum lies between -2 and 2, so
      // doubling it and adding 4 never gives a negative index.
      const letters = 'abcdef'.slice(0, 1 + Math.floor(next() * 6))
      // Runs of repeated letters make blobs instead of noise.
      const rows = Array.from({ length: height }, (_, y) =>
        Array.from(
          { length: width },
          (_, x) =>
            letters[
              Math.floor(((Math.sin(x * 0.3 + trial) + Math.cos(y * 0.4 + next())) * 2 + 4) % letters.length)
            ]!,
        ).join(''),
      )
      const image = map(rows)
      const split = splitRegions(image)
      expect(regionPixels(image)).toEqual(referenceRegions(image))
      // Counts adding up to the area, together with the lookup of every listed point below, rule
      // out pixels that are lost or claimed twice.
      expect(split.pixelCount.reduce((sum, n) => sum + n, 0)).toBe(width * height)
      for (let r = 0; r < split.count; r++) {
        for (const { x, y } of regionsOfSplit(split)[r]!.points) expect(regionAt(split, x, y)).toBe(r)
      }
    }
  })

  it('answers the region under a pixel, and -1 outside the map', () => {
    const split = splitRegions(map(['ab', 'ba']))
    expect([
      regionAt(split, 0, 0),
      regionAt(split, 1, 0),
      regionAt(split, 0, 1),
      regionAt(split, 1, 1),
    ]).toEqual([0, 1, 2, 3])
    // With width 2, (2, 0) has the flat index 2, which is really pixel (0, 1), so checking the
    // index alone would not be enough. A fractional coordinate also answers -1.
    expect([
      regionAt(split, 2, 0),
      regionAt(split, 0, 2),
      regionAt(split, -1, 0),
      regionAt(split, 0.5, 0),
    ]).toEqual([-1, -1, -1, -1])
  })

  it('allocates little beyond the label map on a blob map', () => {
    const width = 512
    const height = 512
    const data = new Uint8ClampedArray(width * height * 4)
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Tiles are 64 × 48. One step right adds 7 and one step down adds 3, neither a multiple of
        // 5, so side-by-side tiles always differ in red and each of the 8 × 11 tiles is its own
        // region.
        const blob = ((Math.floor(x / 64) * 7 + Math.floor(y / 48) * 3) % 5) * 40
        data.set([blob, 100, 50, 255], (y * width + x) * 4)
      }
    }
    const { stats } = splitRegions({ width, height, data })
    // The limit is the size of the input, 512 × 512 × 4 = 1,048,576 bytes, or one 32-bit value per
    // pixel.
    expect(stats.allocatedBytes).toBeLessThan(data.byteLength)
  })
})

describe('RegionPoints', () => {
  it('knows its pixels and can be emptied', () => {
    // The triples are (y, x0, x1) with x1 exclusive: row 0 holds columns 1 and 2, row 2 holds
    // columns 0 and 1, four pixels in all.
    const points = new RegionPoints(Int32Array.from([0, 1, 3, 2, 0, 2]))
    expect(points.length).toBe(4)
    expect([...points]).toEqual([
      { x: 1, y: 0 },
      { x: 2, y: 0 },
      { x: 0, y: 2 },
      { x: 1, y: 2 },
    ])
    // (3, 0) is the exclusive end of the first span and row 1 has no span, so both must be
    // outside.
    expect([
      points.contains(2, 0),
      points.contains(3, 0),
      points.contains(0, 1),
      points.contains(1, 2),
    ]).toEqual([true, false, false, true])
    points.clear()
    expect([points.length, [...points]]).toEqual([0, []])
  })
})

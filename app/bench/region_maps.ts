import type { PixelImage } from '../src/platform/image/port'

// Deterministic synthetic region maps shaped like a garment segmentation: wavy-edged blobs
// (a jittered grid of seeds, nearest seed after a smooth warp of the plane), with the cases a
// real map has and a naive split gets wrong:
// - blobs far apart that share a colour (same colour, not connected, so separate regions);
// - small checkerboards whose squares touch only at corners;
// - neighbouring blobs whose colours differ only in alpha.

function random(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32
  }
}

/** A size × size map with about `regions` regions. */
export function syntheticRegionMap(size: number, regions: number, seed = 7): PixelImage {
  const next = random(seed * 1000 + regions)
  // Checkerboards add regions of their own: about a tenth of the target, four squares each.
  const checkers = Math.max(1, Math.round(regions / 40))
  // Each checkerboard adds its four squares and may cut the blob under it in two.
  const blobs = Math.max(2, regions - checkers * 5)
  const columns = Math.ceil(Math.sqrt(blobs))
  const gridRows = Math.max(1, Math.round(blobs / columns))
  const cellW = size / columns
  const cellH = size / gridRows
  const cell = Math.min(cellW, cellH)
  const seedX = new Float64Array(columns * gridRows)
  const seedY = new Float64Array(columns * gridRows)
  for (let gy = 0; gy < gridRows; gy++) {
    for (let gx = 0; gx < columns; gx++) {
      seedX[gy * columns + gx] = (gx + 0.15 + next() * 0.7) * cellW
      seedY[gy * columns + gx] = (gy + 0.15 + next() * 0.7) * cellH
    }
  }
  // Colours: one per blob, except that every seventh blob reuses the colour of a blob far away,
  // and every ninth differs from its left neighbour only in alpha.
  const colours = new Uint32Array(columns * gridRows)
  for (let i = 0; i < colours.length; i++) {
    const r = 30 + Math.floor(next() * 200)
    const g = 30 + Math.floor(next() * 200)
    const b = 30 + Math.floor(next() * 200)
    colours[i] = ((255 << 24) | (b << 16) | (g << 8) | r) >>> 0
  }
  for (let i = 0; i < colours.length; i++) {
    if (i % 7 === 3 && i + Math.floor(colours.length / 2) < colours.length) {
      colours[i + Math.floor(colours.length / 2)] = colours[i]!
    }
    if (i % 9 === 5 && i % columns > 0) colours[i] = ((colours[i - 1]! & 0x00ffffff) | (250 << 24)) >>> 0
  }

  const words = new Uint32Array(size * size)
  const warp = cell * 0.18
  const f1 = (2 * Math.PI) / (cell * 1.7)
  const f2 = (2 * Math.PI) / (cell * 0.9)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const wx = x + warp * Math.sin(y * f1 + 1.3) + warp * 0.4 * Math.sin(y * f2)
      const wy = y + warp * Math.cos(x * f1 + 0.7) + warp * 0.4 * Math.cos(x * f2)
      const gx = Math.min(columns - 1, Math.max(0, Math.floor(wx / cellW)))
      const gy = Math.min(gridRows - 1, Math.max(0, Math.floor(wy / cellH)))
      let best = 0
      let bestDistance = Number.POSITIVE_INFINITY
      for (let ny = Math.max(0, gy - 1); ny <= Math.min(gridRows - 1, gy + 1); ny++) {
        for (let nx = Math.max(0, gx - 1); nx <= Math.min(columns - 1, gx + 1); nx++) {
          const s = ny * columns + nx
          const dx = wx - seedX[s]!
          const dy = wy - seedY[s]!
          const distance = dx * dx + dy * dy
          if (distance < bestDistance) {
            bestDistance = distance
            best = s
          }
        }
      }
      words[y * size + x] = colours[best]!
    }
  }
  // Checkerboards of 2 × 2 squares in two fresh colours: the squares of one colour touch only at a corner.
  const square = Math.max(4, Math.floor(size / 128))
  for (let k = 0; k < checkers; k++) {
    const x0 = Math.floor(next() * (size - 2 * square))
    const y0 = Math.floor(next() * (size - 2 * square))
    const light = 0xff0000ff + k
    const dark = 0xff00ff00 + k
    for (let y = 0; y < 2 * square; y++) {
      for (let x = 0; x < 2 * square; x++) {
        const odd = (Math.floor(x / square) + Math.floor(y / square)) % 2
        words[(y0 + y) * size + x0 + x] = odd ? dark : light
      }
    }
  }
  return { width: size, height: size, data: new Uint8ClampedArray(words.buffer) }
}

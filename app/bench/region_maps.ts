import { crc32 } from '../src/platform/image/png/checksums'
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

/** The share of a garment map's pixels that are its transparent background. */
export const BACKGROUND_SHARE = 0.6

/**
 * A size × size map with about `regions` regions. With `background`, as the service's maps are:
 * the garment is a wavy blob over about 40 % of the map, and the rest is one transparent
 * background region (with a few transparent holes inside the garment, which are regions of their own).
 */
export function syntheticRegionMap(
  size: number,
  regions: number,
  { seed = 7, background = false }: { seed?: number; background?: boolean } = {},
): PixelImage {
  const next = random(seed * 1000 + regions)
  // Checkerboards add regions of their own: about a tenth of the target, four squares each.
  const checkers = Math.max(1, Math.round(regions / 40))
  // Each checkerboard adds its four squares and may cut the blob under it in two. Under a
  // background only the blobs inside the garment count, and its edge cuts some of them in two.
  const garmentBlobs = Math.max(2, regions - checkers * 5)
  const blobs = background ? Math.round(garmentBlobs / (1 - BACKGROUND_SHARE) / 1.3) : garmentBlobs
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
  // The garment: inside a wavy ellipse (its area 40 % of the map); transparent outside and in holes.
  const inGarment = (x: number, y: number) => {
    const dx = (x - size / 2) / (size * 0.32)
    const dy = (y - size / 2) / (size * 0.4)
    const angle = Math.atan2(dy, dx)
    return dx * dx + dy * dy < 1 + 0.08 * Math.sin(angle * 5 + 0.4) + 0.05 * Math.sin(angle * 11)
  }
  const holes = [0.38, 0.62].map((u, i) => ({ x: u * size, y: (0.35 + 0.3 * i) * size, r: size * 0.025 }))
  if (background) {
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const hole = holes.some((h) => (x - h.x) ** 2 + (y - h.y) ** 2 < h.r ** 2)
        if (hole || !inGarment(x, y)) words[y * size + x] = 0
      }
    }
  }
  // Checkerboards of 2 × 2 squares in two fresh colours: the squares of one colour touch only at a corner.
  const square = Math.max(4, Math.floor(size / 128))
  for (let k = 0; k < checkers; k++) {
    let x0 = Math.floor(next() * (size - 2 * square))
    let y0 = Math.floor(next() * (size - 2 * square))
    // Under a background they sit on the garment, near the middle.
    if (background) {
      x0 = Math.floor(size * 0.3 + (x0 / size) * size * 0.4)
      y0 = Math.floor(size * 0.3 + (y0 / size) * size * 0.4)
    }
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

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length)
  const view = new DataView(out.buffer)
  view.setUint32(0, data.length)
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i)
  out.set(data, 8)
  view.setUint32(8 + data.length, crc32(out, 0, 4, 8 + data.length))
  return out
}

/**
 * The map as the service sends it: 8-bit RGBA, every row unfiltered, zlib at its default level
 * (the service's encoder is set to no adaptive filtering).
 */
export async function serviceStylePng(image: PixelImage): Promise<Uint8Array> {
  const { width, height, data } = image
  const stride = width * 4
  const raw = new Uint8Array(height * (stride + 1))
  for (let y = 0; y < height; y++) raw.set(data.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  const stream = new Blob([raw]).stream().pipeThrough(new CompressionStream('deflate'))
  const idat = new Uint8Array(await new Response(stream).arrayBuffer())
  const header = new Uint8Array(13)
  new DataView(header.buffer).setUint32(0, width)
  new DataView(header.buffer).setUint32(4, height)
  header.set([8, 6, 0, 0, 0], 8)
  const parts = [
    Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
    pngChunk('IHDR', header),
    pngChunk('IDAT', idat),
    pngChunk('IEND', new Uint8Array()),
  ]
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}

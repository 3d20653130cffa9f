import type { PixelImage } from '../src/platform/image/port'

// The region split as defined, pixel by pixel, for checking the engine's result before timing it:
// a row-major scan, and from every pixel not yet in a region a 4-connected flood fill over pixels of
// exactly its RGBA. Regions are numbered in the order their first pixel is met.

/** The label of every pixel, and the number of regions. */
export function referenceSplit(image: PixelImage): { labels: Int32Array; count: number } {
  const { width, height, data } = image
  const px = new Uint32Array(data.buffer, data.byteOffset, width * height)
  const labels = new Int32Array(width * height).fill(-1)
  const stack = new Int32Array(width * height)
  let count = 0
  for (let seed = 0; seed < px.length; seed++) {
    if (labels[seed] !== -1) continue
    const colour = px[seed]!
    const label = count++
    let top = 0
    stack[top++] = seed
    labels[seed] = label
    while (top > 0) {
      const key = stack[--top]!
      const x = key % width
      const neighbours = [
        x + 1 < width ? key + 1 : -1,
        x > 0 ? key - 1 : -1,
        key + width < px.length ? key + width : -1,
        key - width,
      ]
      for (const next of neighbours) {
        if (next < 0 || labels[next] !== -1 || px[next] !== colour) continue
        labels[next] = label
        stack[top++] = next
      }
    }
  }
  return { labels, count }
}

/** A 32-bit FNV-1a hash of a label map, to compare two splits without keeping both. */
export function labelSignature(labels: ArrayLike<number>): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < labels.length; i++) {
    const value = labels[i]!
    hash = Math.imul(hash ^ (value & 0xff), 0x01000193)
    hash = Math.imul(hash ^ ((value >>> 8) & 0xff), 0x01000193)
    hash = Math.imul(hash ^ (value >>> 16), 0x01000193)
  }
  return hash >>> 0
}

import type { PixelImage } from '../port'
import { crc32 } from './checksums'

// A general 8-bit RGBA PNG encoder for exact pixels (a canvas would premultiply them). Each row
// takes the filter with the smallest sum of absolute values, as libpng does, and the platform's
// zlib (CompressionStream) compresses. Masks use the much faster run encoder instead.

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0))

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length)
  const view = new DataView(out.buffer)
  view.setUint32(0, data.length)
  out.set(ascii(type), 4)
  out.set(data, 8)
  view.setUint32(8 + data.length, crc32(out, 0, 4, 8 + data.length))
  return out
}

function filterRows(image: PixelImage): Uint8Array {
  const { width, height, data } = image
  const stride = width * 4
  const out = new Uint8Array(height * (stride + 1))
  const candidates = Array.from({ length: 5 }, () => new Uint8Array(stride))
  for (let y = 0; y < height; y++) {
    const line = y * stride
    const prior = line - stride
    let best = 0
    let bestScore = Number.POSITIVE_INFINITY
    for (let filter = 0; filter < 5; filter++) {
      const row = candidates[filter]!
      let score = 0
      for (let i = 0; i < stride; i++) {
        const x = data[line + i]!
        const a = i >= 4 ? data[line + i - 4]! : 0
        const b = y > 0 ? data[prior + i]! : 0
        const c = i >= 4 && y > 0 ? data[prior + i - 4]! : 0
        let predicted: number
        switch (filter) {
          case 0:
            predicted = 0
            break
          case 1:
            predicted = a
            break
          case 2:
            predicted = b
            break
          case 3:
            predicted = (a + b) >> 1
            break
          default: {
            const p = a + b - c
            const pa = Math.abs(p - a)
            const pb = Math.abs(p - b)
            const pc = Math.abs(p - c)
            predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c
          }
        }
        const value = (x - predicted) & 0xff
        row[i] = value
        score += value < 128 ? value : 256 - value
        // A candidate stops as soon as it cannot win, so only a complete row is ever chosen.
        if (score >= bestScore) break
      }
      if (score < bestScore) {
        bestScore = score
        best = filter
      }
    }
    out[y * (stride + 1)] = best
    out.set(candidates[best]!, y * (stride + 1) + 1)
  }
  return out
}

/** Encodes 8-bit RGBA pixels as a PNG file, exactly. */
export async function encodePng(image: PixelImage): Promise<Uint8Array> {
  const { width, height, data } = image
  if (width < 1 || height < 1 || data.length !== width * height * 4) {
    throw new RangeError('Pixel data does not match the image size')
  }
  const filtered = filterRows(image)
  const stream = new Blob([filtered as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new CompressionStream('deflate'))
  const compressed = new Uint8Array(await new Response(stream).arrayBuffer())
  const header = new Uint8Array(13)
  const view = new DataView(header.buffer)
  view.setUint32(0, width)
  view.setUint32(4, height)
  header.set([8, 6, 0, 0, 0], 8)
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', compressed),
    chunk('IEND', new Uint8Array()),
  ]
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}

import { ImageTooLargeError, MAX_IMAGE_PIXELS } from '../image_header'
import type { PixelImage } from '../port'
import { crc32 } from './checksums'

// An exact PNG decoder: every bit depth and colour type, transparency chunks, Adam7, into 8-bit
// RGBA without premultiplication. The region map must be read this way: a canvas premultiplies
// alpha, which can merge colours that differ only at low alpha. Inflation is the platform's zlib
// (DecompressionStream, in browsers and Node alike).

/** Bytes that are not a valid PNG image. */
export class PngDecodeError extends Error {
  readonly code = 'png-invalid'
  constructor(message: string) {
    super(message)
    this.name = 'PngDecodeError'
  }
}

interface Header {
  width: number
  height: number
  depth: number
  colorType: number
  interlaced: boolean
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }
const DEPTHS: Record<number, readonly number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

// Adam7: start column, start row, column step, row step of the seven passes.
const PASSES = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const

const fail = (message: string): never => {
  throw new PngDecodeError(message)
}

const typeName = (bytes: Uint8Array, at: number) =>
  String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!)

/** True when the bytes start with the PNG signature. */
export const isPng = (bytes: Uint8Array): boolean =>
  bytes.length >= 8 && SIGNATURE.every((b, i) => bytes[i] === b)

/** Decodes PNG bytes into 8-bit RGBA. Fails with PngDecodeError, or ImageTooLargeError above the pixel limit. */
export async function decodePng(bytes: Uint8Array, maxPixels = MAX_IMAGE_PIXELS): Promise<PixelImage> {
  if (!isPng(bytes)) fail('Not a PNG file')
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let header: Header | undefined
  let palette: Uint8Array | undefined
  let transparency: Uint8Array | undefined
  const data: Uint8Array[] = []
  let offset = 8
  let ended = false
  while (offset + 12 <= bytes.length) {
    const length = view.getUint32(offset)
    const typeAt = offset + 4
    const type = typeName(bytes, typeAt)
    const body = offset + 8
    if (length > 0x7fffffff || body + length + 4 > bytes.length) fail(`Truncated ${type} chunk`)
    if (crc32(bytes, 0, offset + 4, body + length) !== view.getUint32(body + length))
      fail(`Bad CRC in ${type}`)
    const chunk = bytes.subarray(body, body + length)
    offset = body + length + 4
    if (type === 'IHDR') {
      if (length !== 13) fail('Bad IHDR')
      header = readHeader(view, body)
      if (header.width * header.height > maxPixels) throw new ImageTooLargeError(header.width, header.height)
    } else if (header === undefined) {
      fail('IHDR must come first')
    } else if (type === 'PLTE') {
      palette = chunk
    } else if (type === 'tRNS') {
      transparency = chunk
    } else if (type === 'IDAT') {
      data.push(chunk)
    } else if (type === 'IEND') {
      ended = true
      break
    } else if ((bytes[typeAt]! & 0x20) === 0) {
      // An unknown critical chunk changes how the image must be read.
      fail(`Unsupported critical chunk ${type}`)
    }
  }
  if (header === undefined) return fail('No IHDR')
  if (!ended) fail('Truncated PNG: no IEND')
  if (data.length === 0) fail('No image data')
  if (header.colorType === 3 && (palette === undefined || palette.length % 3 !== 0)) fail('Missing palette')

  const raw = await inflate(data, inflatedSize(header))
  const out = new Uint8ClampedArray(header.width * header.height * 4)
  const converter = pixelConverter(header, palette, transparency)
  if (header.interlaced) {
    let at = 0
    for (const [x0, y0, dx, dy] of PASSES) {
      const w = Math.ceil((header.width - x0) / dx)
      const h = Math.ceil((header.height - y0) / dy)
      if (w <= 0 || h <= 0) continue
      const stride = 1 + Math.ceil((w * bitsPerPixel(header)) / 8)
      unfilter(raw, at, stride, h, filterStep(header))
      for (let row = 0; row < h; row++) {
        converter(raw, at + row * stride + 1, w, out, (y0 + row * dy) * header.width + x0, dx)
      }
      at += stride * h
    }
  } else {
    const stride = 1 + Math.ceil((header.width * bitsPerPixel(header)) / 8)
    unfilter(raw, 0, stride, header.height, filterStep(header))
    for (let row = 0; row < header.height; row++) {
      converter(raw, row * stride + 1, header.width, out, row * header.width, 1)
    }
  }
  return { width: header.width, height: header.height, data: out }
}

function readHeader(view: DataView, at: number): Header {
  const header = {
    width: view.getUint32(at),
    height: view.getUint32(at + 4),
    depth: view.getUint8(at + 8),
    colorType: view.getUint8(at + 9),
    interlaced: view.getUint8(at + 12) === 1,
  }
  if (header.width === 0 || header.height === 0 || header.width > 0x7fffffff || header.height > 0x7fffffff) {
    fail('Bad image size')
  }
  if (!DEPTHS[header.colorType]?.includes(header.depth)) fail('Bad colour type or bit depth')
  if (view.getUint8(at + 10) !== 0 || view.getUint8(at + 11) !== 0 || view.getUint8(at + 12) > 1) {
    fail('Unknown compression, filter or interlace method')
  }
  return header
}

const bitsPerPixel = (h: Header) => CHANNELS[h.colorType]! * h.depth
const filterStep = (h: Header) => Math.max(1, bitsPerPixel(h) >> 3)

function inflatedSize(h: Header): number {
  const rowBytes = (w: number) => 1 + Math.ceil((w * bitsPerPixel(h)) / 8)
  if (!h.interlaced) return rowBytes(h.width) * h.height
  let total = 0
  for (const [x0, y0, dx, dy] of PASSES) {
    const w = Math.ceil((h.width - x0) / dx)
    const rows = Math.ceil((h.height - y0) / dy)
    if (w > 0 && rows > 0) total += rowBytes(w) * rows
  }
  return total
}

// Compressed data goes to the inflater in pieces of at most this size. Consecutive IDAT chunks are
// joined first, so a file of thousands of tiny chunks costs a few calls instead of one each; and
// since the inflater turns a whole piece into output before it can be stopped (deflate expands
// up to about 1032 times), no more than one piece past the image's last byte is ever inflated.
const INFLATE_PIECE = 16 * 1024

/** The IDAT data as pieces of at most `size` bytes: small chunks joined, large ones cut. */
function* pieces(parts: readonly Uint8Array[], size: number): Generator<Uint8Array<ArrayBuffer>> {
  let buffer = new Uint8Array(size)
  let used = 0
  for (const part of parts) {
    let at = 0
    while (at < part.length) {
      if (used === 0 && part.length - at >= size) {
        yield part.subarray(at, at + size) as Uint8Array<ArrayBuffer>
        at += size
        continue
      }
      const take = Math.min(size - used, part.length - at)
      buffer.set(part.subarray(at, at + take), used)
      used += take
      at += take
      if (used === size) {
        yield buffer
        buffer = new Uint8Array(size)
        used = 0
      }
    }
  }
  if (used > 0) yield buffer.subarray(0, used)
}

/**
 * Inflates the image data into exactly `expected` bytes and stops there: data past the last row
 * is ignored (decoders accept it in practice) without being inflated, so a small image cannot
 * carry a stream that inflates to gigabytes.
 */
async function inflate(parts: readonly Uint8Array[], expected: number): Promise<Uint8Array> {
  const out = new Uint8Array(expected)
  let filled = 0
  const inflater = new DecompressionStream('deflate')
  const writer = inflater.writable.getWriter()
  const reader = inflater.readable.getReader()
  let stopped = false
  // The writes run beside the reads: the inflater holds a write back until its output is read.
  // A failed write needs no handling here, since the inflater's error reaches the reads too.
  const feeding = (async () => {
    for (const piece of pieces(parts, INFLATE_PIECE)) {
      if (stopped) return
      await writer.write(piece)
    }
    if (!stopped) await writer.close()
  })().catch(() => undefined)
  try {
    while (filled < expected) {
      const { done, value } = await reader.read()
      if (done) break
      const take = Math.min(value.length, expected - filled)
      out.set(take === value.length ? value : value.subarray(0, take), filled)
      filled += take
    }
  } catch (error) {
    fail(`Corrupt image data (${error instanceof Error ? error.message : String(error)})`)
  } finally {
    stopped = true
    // Cancelling also fails a write still waiting, which ends the feeding.
    await reader.cancel().catch(() => undefined)
    await feeding
  }
  if (filled < expected) fail('Truncated image data')
  return out
}

// Reverses the row filters in place. Row r of the block starts at start + r × stride with its filter byte.
// The loops are split so that the first pixel and the first row need no tests inside the hot loop.
function unfilter(raw: Uint8Array, start: number, stride: number, rows: number, bpp: number): void {
  const length = stride - 1
  for (let row = 0; row < rows; row++) {
    const at = start + row * stride
    const filter = raw[at]!
    const line = at + 1
    const prior = line - stride // only read when row > 0
    const first = Math.min(bpp, length)
    if (filter === 0) continue
    if (filter === 1 || (filter === 4 && row === 0)) {
      // Paeth without a row above predicts from the left, like Sub.
      for (let i = bpp; i < length; i++) raw[line + i] = raw[line + i]! + raw[line + i - bpp]!
    } else if (filter === 2) {
      if (row > 0) for (let i = 0; i < length; i++) raw[line + i] = raw[line + i]! + raw[prior + i]!
    } else if (filter === 3) {
      if (row === 0) {
        for (let i = bpp; i < length; i++) raw[line + i] = raw[line + i]! + (raw[line + i - bpp]! >> 1)
      } else {
        for (let i = 0; i < first; i++) raw[line + i] = raw[line + i]! + (raw[prior + i]! >> 1)
        for (let i = bpp; i < length; i++) {
          raw[line + i] = raw[line + i]! + ((raw[line + i - bpp]! + raw[prior + i]!) >> 1)
        }
      }
    } else if (filter === 4) {
      // The first pixel has no left neighbour: Paeth then predicts from above.
      for (let i = 0; i < first; i++) raw[line + i] = raw[line + i]! + raw[prior + i]!
      for (let i = bpp; i < length; i++) {
        const a = raw[line + i - bpp]!
        const b = raw[prior + i]!
        const c = raw[prior + i - bpp]!
        // |p − a|, |p − b|, |p − c| for p = a + b − c.
        let pa = b - c
        let pb = a - c
        let pc = pa + pb
        pa = pa < 0 ? -pa : pa
        pb = pb < 0 ? -pb : pb
        pc = pc < 0 ? -pc : pc
        raw[line + i] = raw[line + i]! + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)
      }
    } else {
      fail(`Unknown filter type ${filter}`)
    }
  }
}

type Converter = (
  raw: Uint8Array,
  from: number,
  width: number,
  out: Uint8ClampedArray,
  firstPixel: number,
  step: number,
) => void

function pixelConverter(h: Header, palette?: Uint8Array, trns?: Uint8Array): Converter {
  const { depth, colorType } = h
  const wide = depth === 16
  const sample = wide ? (raw: Uint8Array, i: number) => (raw[i]! << 8) | raw[i + 1]! : undefined
  switch (colorType) {
    case 6:
      return (raw, from, width, out, first, step) => {
        if (!wide && step === 1) {
          out.set(raw.subarray(from, from + width * 4), first * 4)
          return
        }
        const size = wide ? 8 : 4
        for (let x = 0; x < width; x++) {
          const s = from + x * size
          const o = (first + x * step) * 4
          const k = wide ? 2 : 1
          out[o] = raw[s]!
          out[o + 1] = raw[s + k]!
          out[o + 2] = raw[s + 2 * k]!
          out[o + 3] = raw[s + 3 * k]!
        }
      }
    case 2: {
      const key = trns && trns.length >= 6 ? [0, 2, 4].map((i) => (trns[i]! << 8) | trns[i + 1]!) : undefined
      return (raw, from, width, out, first, step) => {
        const size = wide ? 6 : 3
        const k = wide ? 2 : 1
        for (let x = 0; x < width; x++) {
          const s = from + x * size
          const o = (first + x * step) * 4
          out[o] = raw[s]!
          out[o + 1] = raw[s + k]!
          out[o + 2] = raw[s + 2 * k]!
          let alpha = 255
          if (key) {
            const r = sample ? sample(raw, s) : raw[s]!
            const g = sample ? sample(raw, s + 2) : raw[s + 1]!
            const b = sample ? sample(raw, s + 4) : raw[s + 2]!
            if (r === key[0] && g === key[1] && b === key[2]) alpha = 0
          }
          out[o + 3] = alpha
        }
      }
    }
    case 4:
      return (raw, from, width, out, first, step) => {
        const size = wide ? 4 : 2
        const k = wide ? 2 : 1
        for (let x = 0; x < width; x++) {
          const s = from + x * size
          const o = (first + x * step) * 4
          const v = raw[s]!
          out[o] = v
          out[o + 1] = v
          out[o + 2] = v
          out[o + 3] = raw[s + k]!
        }
      }
    case 0: {
      const key = trns && trns.length >= 2 ? (trns[0]! << 8) | trns[1]! : -1
      const max = (1 << depth) - 1
      return (raw, from, width, out, first, step) => {
        for (let x = 0; x < width; x++) {
          let value: number
          let v: number
          if (wide) {
            value = (raw[from + x * 2]! << 8) | raw[from + x * 2 + 1]!
            v = value >> 8
          } else {
            value = packedSample(raw, from, x, depth)
            v = depth === 8 ? value : Math.round((value * 255) / max)
          }
          const o = (first + x * step) * 4
          out[o] = v
          out[o + 1] = v
          out[o + 2] = v
          out[o + 3] = value === key ? 0 : 255
        }
      }
    }
    case 3: {
      const colours = palette!
      const entries = colours.length / 3
      return (raw, from, width, out, first, step) => {
        for (let x = 0; x < width; x++) {
          const index = packedSample(raw, from, x, depth)
          if (index >= entries) fail('Palette index out of range')
          const o = (first + x * step) * 4
          out[o] = colours[index * 3]!
          out[o + 1] = colours[index * 3 + 1]!
          out[o + 2] = colours[index * 3 + 2]!
          out[o + 3] = trns && index < trns.length ? trns[index]! : 255
        }
      }
    }
    default:
      return fail('Bad colour type')
  }
}

function packedSample(raw: Uint8Array, from: number, x: number, depth: number): number {
  if (depth === 8) return raw[from + x]!
  const bit = x * depth
  const byte = raw[from + (bit >> 3)]!
  return (byte >> (8 - depth - (bit & 7))) & ((1 << depth) - 1)
}

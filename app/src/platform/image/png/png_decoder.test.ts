/*
 * Checks the PNG decoder from two sides. Files that sharp writes from one generated pattern must
 * decode to the same bytes that sharp reads back, and PNGs assembled by hand, chunk by chunk,
 * probe image data that is oversized, finely split or too short. Damaged files and absurd sizes
 * must fail with their own error classes. The header reader is tested on the same pattern saved in
 * other formats.
 */
import { deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { ImageTooLargeError, readImageHeader } from '../image_header'
import { crc32 } from './checksums'
import { decodePng, PngDecodeError } from './png_decoder'
import { encodePng } from './png_encoder'

// PNGs written by libvips/libpng (through sharp) in every layout, decoded here and compared with
// libpng's own decoding.

const width = 37
/**
 * Neither side is a multiple of 8, so packed rows and interlace passes end unevenly: at 2 bits per
 * pixel a row is 74 bits, which leaves 6 unused bits in its tenth byte.
 */
const height = 21

function rgbaPattern(): Buffer {
  const data = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Low alphas with different colours: a premultiplying decoder would merge these.
      data.set(
        [(x * 7) & 255, (y * 11) & 255, (x * y) & 255, x % 5 === 0 ? 1 + (y % 3) : 255],
        (y * width + x) * 4,
      )
    }
  }
  return data
}

const source = () => sharp(rgbaPattern(), { raw: { width, height, channels: 4 } })

/**
 * Layouts without alpha gain an opaque one here, which gives four bytes per pixel to compare with
 * the decoder's RGBA output.
 */
async function reference(png: Buffer): Promise<Buffer> {
  return (await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: false })) as Buffer
}

describe('decodePng', () => {
  const layouts: { name: string; make: () => Promise<Buffer> }[] = [
    { name: 'RGBA 8-bit', make: () => source().png().toBuffer() },
    { name: 'RGBA 8-bit interlaced', make: () => source().png({ progressive: true }).toBuffer() },
    { name: 'RGB 8-bit', make: () => source().removeAlpha().png().toBuffer() },
    { name: 'grey 8-bit', make: () => source().removeAlpha().greyscale().png().toBuffer() },
    { name: 'grey with alpha', make: () => source().greyscale().png().toBuffer() },
    { name: 'palette', make: () => source().removeAlpha().png({ palette: true, colours: 16 }).toBuffer() },
    {
      name: 'palette 2-bit',
      make: () => source().removeAlpha().png({ palette: true, colours: 4 }).toBuffer(),
    },
    { name: 'RGBA 16-bit', make: () => source().toColourspace('rgb16').png().toBuffer() },
    {
      name: 'grey 16-bit interlaced',
      make: () => source().removeAlpha().toColourspace('grey16').png({ progressive: true }).toBuffer(),
    },
  ]

  // The size is compared separately because equal bytes alone would not tell 37 × 21 from 21 × 37.
  it.each(layouts)('$name matches libpng exactly', async ({ make }) => {
    const png = await make()
    const decoded = await decodePng(new Uint8Array(png))
    expect([decoded.width, decoded.height]).toEqual([width, height])
    expect(Buffer.compare(Buffer.from(decoded.data), await reference(png))).toBe(0)
  })

  it('round-trips the exact encoder, low alphas included', async () => {
    const data = new Uint8ClampedArray(rgbaPattern())
    const png = await encodePng({ width, height, data })
    // The encoder's output is first read by sharp: an encoder and decoder sharing the same mistake
    // would still agree with each other.
    expect(Buffer.compare(await reference(Buffer.from(png)), Buffer.from(data))).toBe(0)
    expect(Buffer.from((await decodePng(png)).data).equals(Buffer.from(data))).toBe(true)
  })

  it('refuses damaged files with PngDecodeError', async () => {
    const png = new Uint8Array(await source().png().toBuffer())
    const flipped = png.slice()
    // The last 12 bytes are the end chunk and the 4 before them the image data's CRC, so this byte
    // lies inside the compressed data and no longer fits that CRC.
    flipped[png.length - 30]! ^= 0xff
    for (const bad of [
      png.subarray(0, png.length - 40),
      flipped,
      new Uint8Array([1, 2, 3]),
      new Uint8Array(),
    ]) {
      await expect(decodePng(bad)).rejects.toBeInstanceOf(PngDecodeError)
    }
  })

  it('refuses a header declaring over 100 megapixels before inflating anything', async () => {
    const png = new Uint8Array(await source().png().toBuffer())
    const bomb = png.slice()
    const view = new DataView(bomb.buffer)
    // Width and height sit at 16 and 20, after the 8-byte signature and the chunk's length and
    // type. They now declare 400 million pixels, four times the limit.
    view.setUint32(16, 20_000)
    view.setUint32(20, 20_000)
    // A valid CRC, so that only the size can be the reason.
    view.setUint32(29, crc32(bomb, 0, 12, 29))
    expect(readImageHeader(bomb)).toEqual({ format: 'png', width: 20_000, height: 20_000 })
    await expect(decodePng(bomb)).rejects.toBeInstanceOf(ImageTooLargeError)
  })
})

describe('decodePng on hostile image data', () => {
  // Frames the data as a PNG chunk: big-endian length, type, data, CRC. The CRC covers type and
  // data but not the length, hence its start at 4.
  const chunk = (type: string, data: Uint8Array) => {
    const out = new Uint8Array(12 + data.length)
    const view = new DataView(out.buffer)
    view.setUint32(0, data.length)
    out.set(Buffer.from(type, 'latin1'), 4)
    out.set(data, 8)
    view.setUint32(8 + data.length, crc32(out, 0, 4, 8 + data.length))
    return out
  }
  /** An 8-bit RGBA PNG of the given size whose image data is `idat`, one chunk per piece. */
  const pngOf = (w: number, h: number, idat: readonly Uint8Array[]) => {
    const header = new Uint8Array(13)
    new DataView(header.buffer).setUint32(0, w)
    new DataView(header.buffer).setUint32(4, h)
    // Bit depth 8 and colour type 6 (RGBA); the three bytes after them stay 0, which means
    // standard compression, standard filtering and no interlacing.
    header.set([8, 6], 8)
    const signature = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const parts = [
      signature,
      chunk('IHDR', header),
      ...idat.map((d) => chunk('IDAT', d)),
      chunk('IEND', new Uint8Array()),
    ]
    return new Uint8Array(Buffer.concat(parts))
  }

  it('stops at the last byte of a 1 × 1 image whose data inflates to megabytes', async () => {
    // One row (filter 0, one pixel) and then 8 MiB of zeros; the stream's checksum is broken at
    // the very end, so only a decoder that inflated it all would notice.
    const row = Uint8Array.from([0, 10, 20, 30, 40])
    const stream = deflateSync(Buffer.concat([row, Buffer.alloc(8 << 20)]), { level: 9 })
    const broken = Uint8Array.from(stream)
    broken[broken.length - 1]! ^= 0xff
    // The intact stream shows that surplus data is no error in itself, the broken one that
    // decoding ends before the checksum. Both must give the single pixel.
    for (const data of [stream, broken]) {
      const image = await decodePng(pngOf(1, 1, [data]))
      expect([image.width, image.height, ...image.data]).toEqual([1, 1, 10, 20, 30, 40])
    }
  })

  it('decodes image data cut into thousands of tiny chunks and one larger than a piece', async () => {
    const w = 200
    const h = 150
    const pixels = new Uint8Array(w * h * 4)
    let seed = 7
    for (let i = 0; i < pixels.length; i++) {
      // A fixed seed makes the same noise in each run, and noise hardly compresses, which keeps
      // the stream long. `Math.imul` keeps the low 32 bits exact; from seed 7 the first byte is
      // 204.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0
      pixels[i] = seed >>> 24
    }
    const rows = Buffer.alloc(h * (w * 4 + 1))
    // Each row takes 801 bytes: a filter byte, left at 0 by the allocation, and 800 bytes of
    // pixels. Row 1 therefore copies source bytes 800 to 1599 to offset 802.
    for (let y = 0; y < h; y++) rows.set(pixels.subarray(y * w * 4, (y + 1) * w * 4), y * (w * 4 + 1) + 1)
    const stream = deflateSync(rows)
    // Guards the cuts below, which need the stream to reach well past byte 90,000.
    expect(stream.length).toBeGreaterThan(100_000)
    const ones = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) => stream.subarray(from + i, from + i + 1))
    // The stream becomes 3000 one-byte chunks, one chunk of 87,000 bytes, and again one chunk per
    // remaining byte.
    const idat = [...ones(0, 3000), stream.subarray(3000, 90_000), ...ones(90_000, stream.length)]
    const image = await decodePng(pngOf(w, h, idat))
    expect([image.width, image.height]).toEqual([w, h])
    expect(Buffer.from(image.data).equals(Buffer.from(pixels))).toBe(true)
  })

  it('still refuses image data that ends before the last row', async () => {
    // The stream is complete and valid but holds three rows of 17 bytes, 51 in all, where a 4 × 4
    // image needs 68.
    const stream = deflateSync(Buffer.alloc(3 * (4 * 4 + 1)))
    await expect(decodePng(pngOf(4, 4, [stream]))).rejects.toThrow(/Truncated image data/)
  })
})

describe('readImageHeader', () => {
  it('reads the size of a JPEG from its frame header and names other formats', async () => {
    const jpeg = new Uint8Array(await source().removeAlpha().jpeg().toBuffer())
    const webp = new Uint8Array(await source().webp().toBuffer())
    const gif = new Uint8Array(await source().gif().toBuffer())
    expect(readImageHeader(jpeg)).toEqual({ format: 'jpeg', width, height })
    expect(readImageHeader(webp).format).toBe('webp')
    expect(readImageHeader(gif)).toEqual({ format: 'gif', width, height })
    // The two signature bytes settle the format, but no whole marker with its length follows, so
    // the size stays absent.
    expect(readImageHeader(new Uint8Array([0xff, 0xd8, 0xff]))).toEqual({ format: 'jpeg' })
    expect(readImageHeader(new TextEncoder().encode('hello'))).toEqual({ format: 'unknown' })
  })
})

import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { ImageTooLargeError, readImageHeader } from '../image_header'
import { decodePng, PngDecodeError } from './png_decoder'
import { encodePng } from './png_encoder'

// PNGs written by libvips/libpng (through sharp) in every layout, decoded here and compared with
// libpng's own decoding.

const width = 37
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

  it.each(layouts)('$name matches libpng exactly', async ({ make }) => {
    const png = await make()
    const decoded = await decodePng(new Uint8Array(png))
    expect([decoded.width, decoded.height]).toEqual([width, height])
    expect(Buffer.compare(Buffer.from(decoded.data), await reference(png))).toBe(0)
  })

  it('round-trips the exact encoder, low alphas included', async () => {
    const data = new Uint8ClampedArray(rgbaPattern())
    const png = await encodePng({ width, height, data })
    expect(Buffer.compare(await reference(Buffer.from(png)), Buffer.from(data))).toBe(0)
    expect(Buffer.from((await decodePng(png)).data).equals(Buffer.from(data))).toBe(true)
  })

  it('refuses damaged files with PngDecodeError', async () => {
    const png = new Uint8Array(await source().png().toBuffer())
    const flipped = png.slice()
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
    view.setUint32(16, 20_000)
    view.setUint32(20, 20_000)
    // A valid CRC, so that only the size can be the reason.
    const { crc32 } = await import('./checksums')
    view.setUint32(29, crc32(bomb, 0, 12, 29))
    expect(readImageHeader(bomb)).toEqual({ format: 'png', width: 20_000, height: 20_000 })
    await expect(decodePng(bomb)).rejects.toBeInstanceOf(ImageTooLargeError)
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
    expect(readImageHeader(new Uint8Array([0xff, 0xd8, 0xff]))).toEqual({ format: 'jpeg' })
    expect(readImageHeader(new TextEncoder().encode('hello'))).toEqual({ format: 'unknown' })
  })
})

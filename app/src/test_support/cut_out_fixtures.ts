import type { PixelImage } from '../platform/image/port'

// Images for the cut-out's browser tests and benchmarks, made on the spot.

/** A map from rows of letters, each letter one RGBA colour of `palette`. */
export function letterMap(rows: readonly string[], palette: Record<string, readonly number[]>): PixelImage {
  const height = rows.length
  const width = rows[0]?.length ?? 0
  const data = new Uint8ClampedArray(width * height * 4)
  rows.forEach((row, y) => {
    ;[...row].forEach((letter, x) => {
      const colour = palette[letter]
      if (!colour) throw new Error(`No colour for ${letter}`)
      data.set(colour, (y * width + x) * 4)
    })
  })
  return { width, height, data }
}

/** Pixels as the browser's own decoder sees them (no colour conversion, alpha not premultiplied). */
export async function browserPixels(bytes: Uint8Array): Promise<PixelImage> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    premultiplyAlpha: 'none',
    colorSpaceConversion: 'none',
  })
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const context = canvas.getContext('2d', { willReadFrequently: true })!
  context.drawImage(bitmap, 0, 0)
  const image = {
    width: bitmap.width,
    height: bitmap.height,
    data: context.getImageData(0, 0, bitmap.width, bitmap.height).data,
  }
  bitmap.close()
  return image
}

/** A photo-like picture encoded by the browser (JPEG or PNG). */
export async function photoBytes(
  width: number,
  height: number,
  type: 'image/jpeg' | 'image/png' | 'image/webp',
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')!
  const gradient = context.createLinearGradient(0, 0, width, height)
  gradient.addColorStop(0, '#d0402a')
  gradient.addColorStop(1, '#2a60d0')
  context.fillStyle = gradient
  context.fillRect(0, 0, width, height)
  // A marker in the top-left corner shows which way up the picture is.
  context.fillStyle = '#10ff10'
  context.fillRect(0, 0, Math.max(1, Math.floor(width / 4)), Math.max(1, Math.floor(height / 8)))
  const blob = await canvas.convertToBlob({ type, quality: 0.9 })
  return new Uint8Array(await blob.arrayBuffer())
}

/** The JPEG with an EXIF block saying it must be turned (orientation 1 to 8) inserted after its start. */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const exif = [
    0xff,
    0xe1,
    0x00,
    0x22, // APP1, 34 bytes
    0x45,
    0x78,
    0x69,
    0x66,
    0x00,
    0x00, // "Exif\0\0"
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF, IFD0 at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00, // Orientation, SHORT
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]
  const out = new Uint8Array(jpeg.length + exif.length)
  out.set(jpeg.subarray(0, 2))
  out.set(exif, 2)
  out.set(jpeg.subarray(2), 2 + exif.length)
  return out
}

/** A copy of a PNG whose header declares another size (with a valid checksum). */
export async function withDeclaredSize(png: Uint8Array, width: number, height: number): Promise<Uint8Array> {
  const { crc32 } = await import('../platform/image/png/checksums')
  const out = png.slice()
  const view = new DataView(out.buffer)
  view.setUint32(16, width)
  view.setUint32(20, height)
  view.setUint32(29, crc32(out, 0, 12, 29))
  return out
}

/** A copy of a JPEG whose frame header declares another size. */
export function jpegWithDeclaredSize(jpeg: Uint8Array, width: number, height: number): Uint8Array {
  const out = jpeg.slice()
  for (let at = 2; at + 9 < out.length; ) {
    const marker = out[at + 1]!
    const length = (out[at + 2]! << 8) | out[at + 3]!
    if (marker >= 0xc0 && marker <= 0xc3) {
      out[at + 5] = height >> 8
      out[at + 6] = height & 255
      out[at + 7] = width >> 8
      out[at + 8] = width & 255
      return out
    }
    at += 2 + length
  }
  throw new Error('No frame header')
}

/** Counts the pixels of an image that are neither transparent black nor opaque white. */
export function strayPixels(image: PixelImage): number {
  let stray = 0
  const words = new Uint32Array(image.data.buffer, image.data.byteOffset, image.width * image.height)
  for (const word of words) if (word !== 0 && word !== 0xffffffff) stray++
  return stray
}

/** The alpha at (x, y). */
export const alphaAt = (image: PixelImage, x: number, y: number): number =>
  image.data[(y * image.width + x) * 4 + 3]!

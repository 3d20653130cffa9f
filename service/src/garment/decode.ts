import sharp, { type Metadata } from 'sharp'

/** Largest photo accepted, in pixels (width × height); larger declared sizes are refused before decoding. */
export const MAX_INPUT_PIXELS = 50_000_000

/** Formats taken as garment photos. Vector and animation formats are refused. */
const PHOTO_FORMATS = new Set(['jpeg', 'png', 'webp', 'tiff', 'avif', 'heif'])

export type GarmentImageErrorCode = 'empty' | 'not_an_image' | 'unsupported_format' | 'too_large' | 'corrupt'

/** A photo that cannot be used, with a message that says what is wrong with it. */
export class GarmentImageError extends Error {
  override readonly name = 'GarmentImageError'

  constructor(
    readonly code: GarmentImageErrorCode,
    message: string,
  ) {
    super(message)
  }
}

/** A decoded photo: RGBA bytes, upright (EXIF orientation applied). */
export interface DecodedPhoto {
  data: Buffer
  width: number
  height: number
}

/** True when the bytes start like a JPEG, PNG, WebP, GIF or TIFF file. */
function hasImageSignature(b: Uint8Array): boolean {
  const starts = (...sig: number[]) => sig.every((v, i) => b[i] === v)
  return (
    starts(0xff, 0xd8, 0xff) ||
    starts(0x89, 0x50, 0x4e, 0x47) ||
    starts(0x47, 0x49, 0x46, 0x38) ||
    starts(0x49, 0x49, 0x2a, 0x00) ||
    starts(0x4d, 0x4d, 0x00, 0x2a) ||
    (starts(0x52, 0x49, 0x46, 0x46) && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50)
  )
}

/** Reads the header only and refuses what is not a usable photo; returns the declared size. */
export async function inspectPhoto(
  bytes: Uint8Array,
): Promise<{ width: number; height: number; format: string }> {
  if (bytes.length === 0) throw new GarmentImageError('empty', 'The file is empty.')
  let meta: Metadata
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata()
  } catch {
    if (hasImageSignature(bytes)) {
      throw new GarmentImageError('corrupt', 'The image is damaged or cut off; its header cannot be read.')
    }
    throw new GarmentImageError('not_an_image', 'The file is not an image (no known image format).')
  }
  const format = meta.format ?? 'unknown'
  if (!PHOTO_FORMATS.has(format)) {
    throw new GarmentImageError(
      'unsupported_format',
      `Images in ${format} format are not accepted; use JPEG or PNG.`,
    )
  }
  const width = meta.width ?? 0
  const height = meta.height ?? 0
  if (width < 1 || height < 1) throw new GarmentImageError('corrupt', 'The image declares no size.')
  if (width * height > MAX_INPUT_PIXELS) {
    throw new GarmentImageError(
      'too_large',
      `The image is ${width} × ${height} pixels; at most ${MAX_INPUT_PIXELS / 1_000_000} megapixels are accepted.`,
    )
  }
  return { width, height, format }
}

/** Decodes a photo to upright RGBA, refusing empty, foreign, oversized and damaged files. */
export async function decodePhoto(bytes: Uint8Array): Promise<DecodedPhoto> {
  await inspectPhoto(bytes)
  try {
    // failOn 'truncated' rejects cut-off files instead of returning a half-grey picture.
    const { data, info } = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'truncated' })
      .rotate()
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
    return { data, width: info.width, height: info.height }
  } catch (error) {
    const detail = error instanceof Error ? error.message.split('\n')[0] : String(error)
    throw new GarmentImageError('corrupt', `The image could not be decoded (${detail}).`)
  }
}

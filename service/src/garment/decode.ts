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

/** A decoded photo: RGBA bytes, upright (EXIF orientation applied), possibly scaled down. */
export interface DecodedPhoto {
  data: Buffer
  width: number
  height: number
  /** The photo's own upright size, which `width` × `height` is when it was not scaled down. */
  sourceWidth: number
  sourceHeight: number
}

/** What a photo's header tells before any pixel is decoded. */
export interface PhotoHeader {
  format: string
  /** Size as stored, before the EXIF orientation. */
  width: number
  height: number
  /** Size once upright. */
  uprightWidth: number
  uprightHeight: number
  channels: number
  bytesPerSample: 1 | 2
  /** An interlaced PNG or a progressive JPEG: decoded only as a whole, not row by row. */
  progressive: boolean
  /** JPEG sampling such as "4:2:0"; null for other formats. */
  chromaSubsampling: string | null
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

/** Reads the header only and refuses what is not a usable photo; returns what the header declares. */
export async function inspectPhoto(bytes: Uint8Array): Promise<PhotoHeader> {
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
  const upright = meta.autoOrient ?? { width, height }
  return {
    format,
    width,
    height,
    uprightWidth: upright.width,
    uprightHeight: upright.height,
    channels: meta.channels ?? 4,
    bytesPerSample: meta.depth === 'ushort' ? 2 : 1,
    progressive: meta.isProgressive ?? false,
    chromaSubsampling: meta.chromaSubsampling ?? null,
  }
}

/**
 * Decodes a photo to upright RGBA, refusing empty, foreign, oversized and damaged files. With `maxSide`,
 * a photo longer than that on a side is scaled down to fit while it is decoded, so that its full-size
 * pixels are never held at once (for files that decode row by row).
 */
export async function decodePhoto(
  bytes: Uint8Array,
  options: { maxSide?: number } = {},
): Promise<DecodedPhoto> {
  const header = await inspectPhoto(bytes)
  const { uprightWidth: sourceWidth, uprightHeight: sourceHeight } = header
  try {
    // failOn 'truncated' rejects cut-off files instead of returning a half-grey picture; a sequential
    // read lets the scaling work on a band of rows rather than on the whole decoded file.
    let image = sharp(bytes, {
      limitInputPixels: MAX_INPUT_PIXELS,
      failOn: 'truncated',
      sequentialRead: true,
    }).rotate()
    const maxSide = options.maxSide ?? Number.POSITIVE_INFINITY
    if (Math.max(sourceWidth, sourceHeight) > maxSide) {
      image = image.resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
    }
    const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    return { data, width: info.width, height: info.height, sourceWidth, sourceHeight }
  } catch (error) {
    const detail = error instanceof Error ? error.message.split('\n')[0] : String(error)
    throw new GarmentImageError('corrupt', `The image could not be decoded (${detail}).`)
  }
}

/**
 * Decodes the alpha channel of a picture (255 throughout when it has none), upright and scaled with
 * nearest-neighbour sampling to `width` × `height`: one byte a pixel, the picture's own size never held.
 */
export async function decodeAlpha(bytes: Uint8Array, width: number, height: number): Promise<Uint8Array> {
  const header = await inspectPhoto(bytes)
  try {
    let image = sharp(bytes, {
      limitInputPixels: MAX_INPUT_PIXELS,
      failOn: 'truncated',
      sequentialRead: true,
    })
      .rotate()
      .ensureAlpha()
      .extractChannel(3)
    if (header.uprightWidth !== width || header.uprightHeight !== height) {
      image = image.resize(width, height, { fit: 'fill', kernel: 'nearest' })
    }
    const alpha = await image.raw({ depth: 'uchar' }).toBuffer()
    return new Uint8Array(alpha.buffer, alpha.byteOffset, alpha.length)
  } catch (error) {
    const detail = error instanceof Error ? error.message.split('\n')[0] : String(error)
    throw new GarmentImageError('corrupt', `The image could not be decoded (${detail}).`)
  }
}

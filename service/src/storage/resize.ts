import sharp from 'sharp'
import { ApiError, ResultCode } from '../http/envelope.js'
import type { ImageType } from './image_types.js'

/** What a resizing address asks for. Sizes are upper bounds: pictures only ever shrink. */
export interface ResizeOptions {
  readonly width: number | null
  readonly height: number | null
  /** 1–100; applies to JPEG and WebP output (PNG stays lossless). */
  readonly quality: number
  readonly format: 'auto' | 'png' | 'jpeg' | 'webp'
}

const MAX_SIDE = 10_000
const DEFAULT_QUALITY = 85

function side(key: string, value: string): number {
  if (!/^\d{1,5}$/.test(value) || Number(value) < 1 || Number(value) > MAX_SIDE) {
    throw ApiError.badRequest(`"${key}" must be a whole number of pixels from 1 to ${MAX_SIDE}.`)
  }
  return Number(value)
}

/**
 * Reads an option text such as "quality=0.4,width=220," (comma separated, empty items
 * ignored). Quality is a fraction up to 1 or a percentage from 1 to 100.
 */
export function parseResizeOptions(text: string): ResizeOptions {
  let width: number | null = null
  let height: number | null = null
  let quality = DEFAULT_QUALITY
  let format: ResizeOptions['format'] = 'auto'
  for (const item of text.split(',')) {
    if (item === '') continue
    const eq = item.indexOf('=')
    if (eq <= 0) throw ApiError.badRequest(`The image option "${item}" is not key=value.`)
    const key = item.slice(0, eq).trim()
    const value = item.slice(eq + 1).trim()
    switch (key) {
      case 'width':
      case 'w':
        width = side('width', value)
        break
      case 'height':
      case 'h':
        height = side('height', value)
        break
      case 'quality':
      case 'q': {
        const q = /^\d+(\.\d+)?$/.test(value) ? Number(value) : Number.NaN
        if (!(q > 0 && q <= 100))
          throw ApiError.badRequest('"quality" must be a fraction up to 1 or a percentage.')
        quality = Math.max(1, Math.round(q <= 1 ? q * 100 : q))
        break
      }
      case 'format':
      case 'f':
        if (value !== 'auto' && value !== 'png' && value !== 'jpeg' && value !== 'webp') {
          throw ApiError.badRequest('"format" must be auto, png, jpeg or webp.')
        }
        format = value
        break
      case 'fit':
        // Every accepted fit keeps the aspect and never enlarges.
        if (value !== 'scale-down' && value !== 'contain') {
          throw ApiError.badRequest('"fit" must be scale-down or contain.')
        }
        break
      default:
        throw ApiError.badRequest(`Unknown image option "${key}".`)
    }
  }
  return { width, height, quality, format }
}

/** A stable text of the options, for cache keys. */
export const optionsKey = (o: ResizeOptions): string =>
  `w${o.width ?? ''}h${o.height ?? ''}q${o.quality}f${o.format}`

export interface Resized {
  readonly bytes: Buffer
  readonly contentType: ImageType
  readonly width: number
  readonly height: number
}

/** The largest size with the source's aspect that fits the box; never larger than the source. */
export function fitInside(
  width: number,
  height: number,
  maxWidth: number | null,
  maxHeight: number | null,
): { width: number; height: number } {
  const scale = Math.min(
    1,
    maxWidth === null ? 1 : maxWidth / width,
    maxHeight === null ? 1 : maxHeight / height,
  )
  if (!(scale < 1)) return { width, height }
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** The type a resized copy comes out as: the requested format, else the source's (GIF becomes PNG). */
export function outputType(sourceType: ImageType, format: ResizeOptions['format']): ImageType {
  if (format === 'png') return 'image/png'
  if (format === 'jpeg') return 'image/jpeg'
  if (format === 'webp') return 'image/webp'
  return sourceType === 'image/gif' ? 'image/png' : sourceType
}

/** Shrinks the picture to fit the requested box, keeping its aspect; never enlarges it. */
export async function resizeImage(
  input: Buffer,
  sourceType: ImageType,
  options: ResizeOptions,
): Promise<Resized> {
  const contentType = outputType(sourceType, options.format)
  try {
    const source = sharp(input, { limitInputPixels: 120_000_000 })
    const meta = await source.metadata()
    // Orientations 5–8 turn the picture on its side.
    const turned = (meta.orientation ?? 1) >= 5
    const sourceWidth = (turned ? meta.height : meta.width) ?? 0
    const sourceHeight = (turned ? meta.width : meta.height) ?? 0
    // rotate() applies the photo's orientation tag before resizing.
    let pipeline = source.rotate()
    const box = fitInside(sourceWidth, sourceHeight, options.width, options.height)
    // The exact size is computed here: the library's own rounding can be off by a pixel.
    if (box.width !== sourceWidth || box.height !== sourceHeight) {
      pipeline = pipeline.resize({ width: box.width, height: box.height, fit: 'fill' })
    }
    if (contentType === 'image/jpeg') {
      pipeline = pipeline.flatten({ background: '#ffffff' }).jpeg({ quality: options.quality })
    } else if (contentType === 'image/webp') pipeline = pipeline.webp({ quality: options.quality })
    else pipeline = pipeline.png()
    const { data, info } = await pipeline.toBuffer({ resolveWithObject: true })
    return { bytes: data, contentType, width: info.width, height: info.height }
  } catch {
    throw new ApiError(ResultCode.unprocessable, 'The image could not be resized.', 422)
  }
}

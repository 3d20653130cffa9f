/*
 * Implements the drawing and codec ports on browser canvas APIs. The codec sends PNG bytes to the
 * exact decoder; other bytes become an ImageBitmap, which is painted on a canvas and read back as
 * RGBA. Nothing is kept between calls: an operation that needs a canvas makes its own and drops it
 * after the read-back.
 */
import { assertSanePixelCount, readImageHeader } from './image_header'
import { decodePng, isPng } from './png/png_decoder'
import { encodePng } from './png/png_encoder'
import type { DrawableImage, DrawingPort, ImageCodecPort, PixelImage } from './port'

// Browser drawing: ImageBitmaps painted on OffscreenCanvas (also inside workers). PNG pixels go
// through the exact decoder; other formats through the browser's own decoder.

/** Bytes the browser could not decode as an image. */
export class ImageDecodeError extends Error {
  readonly code = 'image-undecodable'
  constructor(message: string) {
    super(message)
    this.name = 'ImageDecodeError'
  }
}

const blobOf = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>])

function surface(width: number, height: number) {
  const canvas = new OffscreenCanvas(width, height)
  // Every surface made here is read back with getImageData, which this hint makes cheaper.
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw new Error('No 2D drawing surface')
  return { canvas, context }
}

async function decodeWithBrowser(bytes: Uint8Array): Promise<ImageBitmap> {
  // Runs before the browser decodes anything, and outside the try, so its errors reach the caller
  // unwrapped.
  assertSanePixelCount(readImageHeader(bytes))
  try {
    return await createImageBitmap(blobOf(bytes), { imageOrientation: 'from-image' })
  } catch (error) {
    throw new ImageDecodeError(error instanceof Error ? error.message : String(error))
  }
}

/**
 * Leaves the bitmap open; whoever created it closes it.
 */
function readBitmap(image: DrawableImage): PixelImage {
  const { context } = surface(image.width, image.height)
  context.drawImage(image, 0, 0)
  const { data } = context.getImageData(0, 0, image.width, image.height)
  return { width: image.width, height: image.height, data }
}

export const webDrawing = {
  decodePhoto: decodeWithBrowser,

  fromPixels(image) {
    const data = new ImageData(image.data as Uint8ClampedArray<ArrayBuffer>, image.width, image.height)
    return createImageBitmap(data, { premultiplyAlpha: 'none' })
  },

  async readPixels(image) {
    return readBitmap(image)
  },

  strokeCoverage(points, width, area) {
    const { context } = surface(area.width, area.height)
    const first = points[0]
    if (first !== undefined) {
      // Moves the area's corner to the canvas origin: with area.x = 100, a point at x = 130 lands
      // on column 30. Parts outside the area are clipped.
      context.translate(-area.x, -area.y)
      context.lineCap = 'round'
      context.lineJoin = 'round'
      context.lineWidth = width
      context.strokeStyle = '#ffffff'
      context.beginPath()
      if (points.every((p) => p.x === first.x && p.y === first.y)) {
        // A canvas strokes nothing for a path without length; its round cap alone is a dab.
        context.fillStyle = '#ffffff'
        context.arc(first.x, first.y, width / 2, 0, 2 * Math.PI)
        context.fill()
      } else {
        context.moveTo(first.x, first.y)
        for (let i = 1; i < points.length; i++) context.lineTo(points[i]!.x, points[i]!.y)
        context.stroke()
      }
    }
    const { data } = context.getImageData(0, 0, area.width, area.height)
    const coverage = new Uint8Array(area.width * area.height)
    // The paint is opaque, so alpha is the coverage. It is every fourth byte: pixel 2 reads byte
    // 11. Without points the canvas stays transparent and all values are 0.
    for (let i = 0, j = 3; i < coverage.length; i++, j += 4) coverage[i] = data[j]!
    return coverage
  },

  async whiteUnion(images, width, height) {
    const { context } = surface(width, height)
    context.imageSmoothingEnabled = true
    context.imageSmoothingQuality = 'high'
    for (const image of images) context.drawImage(image, 0, 0, width, height)
    // Must follow the loop, since source-in on the empty canvas would leave nothing of the images.
    // Here it keeps the accumulated alpha and replaces the colour: two layers at half alpha give
    // 0.5 + 0.5 × 0.5 = 0.75, in white.
    context.globalCompositeOperation = 'source-in'
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, width, height)
    const { data } = context.getImageData(0, 0, width, height)
    return { width, height, data }
  },
} satisfies DrawingPort

export const webCodec = {
  async decode(bytes) {
    if (isPng(bytes)) return decodePng(bytes)
    const bitmap = await decodeWithBrowser(bytes)
    try {
      return readBitmap(bitmap)
    } finally {
      // Frees the pixels at once, even when the read-back throws.
      bitmap.close()
    }
  },
  encodePng,
  async size(bytes) {
    const header = readImageHeader(bytes)
    if (header.width !== undefined && header.height !== undefined) {
      return { width: header.width, height: header.height }
    }
    const bitmap = await decodeWithBrowser(bytes)
    // Read before close, because a closed bitmap reports 0 × 0.
    const size = { width: bitmap.width, height: bitmap.height }
    bitmap.close()
    return size
  },
} satisfies ImageCodecPort

import { assertSanePixelCount, readImageHeader } from './image_header'
import { decodePng, isPng } from './png/png_decoder'
import { encodePng } from './png/png_encoder'
import type { DrawableImage, DrawingPort, ImageCodecPort, PixelImage } from './port'

// Images without a drawing surface (Node: tools and tests of the logic around the canvas). A
// drawable carries its size, and its pixels when they are known: PNG is decoded exactly, other
// formats only report their size. Painting strokes needs a real surface and is refused.

/** Something that needs a drawing surface was asked of the headless adapter. */
export class NoDrawingSurfaceError extends Error {
  readonly code = 'no-drawing-surface'
  constructor(what: string) {
    super(`${what} needs a drawing surface (a browser)`)
    this.name = 'NoDrawingSurfaceError'
  }
}

const pixelsOf = new WeakMap<DrawableImage, PixelImage>()

function drawable(width: number, height: number, pixels?: PixelImage): DrawableImage {
  const image: DrawableImage = { width, height, close() {} }
  if (pixels) pixelsOf.set(image, pixels)
  return image
}

export const headlessDrawing = {
  async decodePhoto(bytes) {
    if (isPng(bytes)) {
      const pixels = await decodePng(bytes)
      return drawable(pixels.width, pixels.height, pixels)
    }
    const header = readImageHeader(bytes)
    assertSanePixelCount(header)
    if (header.width === undefined || header.height === undefined) {
      throw new Error(`Cannot read the size of this ${header.format} image`)
    }
    return drawable(header.width, header.height)
  },
  async fromPixels(image) {
    return drawable(image.width, image.height, image)
  },
  async readPixels(image) {
    const pixels = pixelsOf.get(image)
    if (!pixels) throw new NoDrawingSurfaceError('Reading back a photo that is not a PNG')
    return pixels
  },
  strokeCoverage() {
    throw new NoDrawingSurfaceError('Stroking a path')
  },
  async whiteUnion() {
    throw new NoDrawingSurfaceError('Stretching images')
  },
} satisfies DrawingPort

export const headlessCodec = {
  async decode(bytes) {
    if (!isPng(bytes)) throw new NoDrawingSurfaceError('Decoding an image that is not a PNG')
    return decodePng(bytes)
  },
  encodePng,
  async size(bytes) {
    const header = readImageHeader(bytes)
    if (header.width === undefined || header.height === undefined) {
      throw new Error(`Cannot read the size of this ${header.format} image`)
    }
    return { width: header.width, height: header.height }
  },
} satisfies ImageCodecPort

/// <reference path="./libheif.d.ts" />
import { MAX_HEIC_PIXELS } from './definitions'

// HEIC/HEIF decoding with libheif compiled to WebAssembly. The module (about 2 MB) is loaded on
// first use only, and must run in a worker in browsers: its synchronous WebAssembly compilation is
// refused on a page's main thread.

/** Decoded RGBA pixels. */
export interface DecodedHeic {
  readonly width: number
  readonly height: number
  readonly data: Uint8ClampedArray
}

/** The bytes are not a HEIC image this decoder can read. */
export class HeicDecodeError extends Error {
  readonly code = 'heic-undecodable'
  constructor(message: string) {
    super(message)
    this.name = 'HeicDecodeError'
  }
}

type LibHeif = import('libheif-js/libheif-wasm/libheif-bundle.mjs').LibHeif
let library: Promise<LibHeif> | undefined

const loadLibrary = (): Promise<LibHeif> => {
  library ??= import('libheif-js/libheif-wasm/libheif-bundle.mjs').then((module) => module.default())
  return library
}

/** Decodes the primary (first) image of a HEIC/HEIF file into RGBA. */
export async function decodeHeic(bytes: Uint8Array, maxPixels = MAX_HEIC_PIXELS): Promise<DecodedHeic> {
  const libheif = await loadLibrary()
  let images: ReturnType<InstanceType<LibHeif['HeifDecoder']>['decode']>
  try {
    images = new libheif.HeifDecoder().decode(bytes)
  } catch (error) {
    throw new HeicDecodeError(
      `Not a readable HEIC file (${error instanceof Error ? error.message : String(error)})`,
    )
  }
  const image = images[0]
  if (!image) throw new HeicDecodeError('The file holds no image')
  try {
    const width = image.get_width()
    const height = image.get_height()
    if (width < 1 || height < 1) throw new HeicDecodeError('The image has no size')
    if (width * height > maxPixels)
      throw new HeicDecodeError(`The image declares ${width} × ${height} pixels`)
    const target = { data: new Uint8ClampedArray(width * height * 4) as Uint8ClampedArray, width, height }
    const result = await new Promise<typeof target | null>((resolve) => image.display(target, resolve))
    if (!result) throw new HeicDecodeError('The image data could not be decoded')
    return { width, height, data: result.data }
  } finally {
    for (const each of images) each.free?.()
  }
}

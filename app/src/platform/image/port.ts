/** Decoded pixels: RGBA, row by row. */
export interface PixelImage {
  readonly width: number
  readonly height: number
  readonly data: Uint8ClampedArray
}

/** Image decoding and encoding with pixel access. */
export interface ImageCodecPort {
  /** Decodes PNG or JPEG bytes (orientation applied); fails with a typed error on bad data. */
  decode(bytes: Uint8Array): Promise<PixelImage>
  /** Encodes pixels as PNG. */
  encodePng(image: PixelImage): Promise<Uint8Array>
  /** Reads only the size of an image, without decoding the pixels. */
  size(bytes: Uint8Array): Promise<{ width: number; height: number }>
}

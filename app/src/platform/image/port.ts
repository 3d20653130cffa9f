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

/** A decoded image that the canvas can paint and that has an integer size: an ImageBitmap in the browser. */
export type DrawableImage = ImageBitmap

/** A point in some pixel or canvas space. */
export interface Point {
  readonly x: number
  readonly y: number
}

/** A rectangle of whole pixels. */
export interface PixelRect {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

/** Drawing with blend modes and read-back, as the cut-out needs it. */
export interface DrawingPort {
  /** Decodes a photo with the platform's decoder, turned upright by its orientation metadata. */
  decodePhoto(bytes: Uint8Array): Promise<DrawableImage>
  /** A drawable with exactly these pixels (straight, not premultiplied, alpha). */
  fromPixels(image: PixelImage): Promise<DrawableImage>
  /** The drawable's pixels, read back from a drawing surface. */
  readPixels(image: DrawableImage): Promise<PixelImage>
  /**
   * The anti-aliased coverage (0 to 255, row by row) inside `area` of a polyline stroked with round
   * caps and round joins at `width`: move to the first point, a line to each following one. A
   * polyline without length (one point, or all at one place) is a round dab `width` across.
   */
  strokeCoverage(points: readonly Point[], width: number, area: PixelRect): Uint8Array
  /**
   * Draws every image stretched over a `width` × `height` surface with source-over blending, then
   * fills with opaque white using source-in; returns the result.
   */
  whiteUnion(images: readonly DrawableImage[], width: number, height: number): Promise<PixelImage>
}

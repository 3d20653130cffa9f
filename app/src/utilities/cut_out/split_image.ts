import { platform } from '../../platform'
import { FileNotFoundError } from '../../platform/files/port'
import { decodePng } from '../../platform/image/png/png_decoder'
import type { DrawableImage, PixelImage, Point } from '../../platform/image/port'
import { decodeMaskImage } from './mask_image'
import { encodeSpansMaskPng } from './mask_png_encoder'
import { type RegionSplit, splitRegions } from './region_split'

/**
 * The pixels of one colour region, held as row spans: (y, x0, x1) triples, x1 exclusive, in row
 * order. Iterating gives every pixel once, row by row.
 */
export class RegionPoints implements Iterable<Point> {
  private _spans: Int32Array
  private _length: number

  constructor(spans: Int32Array, length?: number) {
    this._spans = spans
    let count = 0
    if (length === undefined) for (let i = 0; i < spans.length; i += 3) count += spans[i + 2]! - spans[i + 1]!
    this._length = length ?? count
  }

  /** The region's row spans. */
  get spans(): Int32Array {
    return this._spans
  }

  /** Number of pixels. */
  get length(): number {
    return this._length
  }

  /** True when (x, y) is one of the region's pixels. */
  contains(x: number, y: number): boolean {
    const spans = this._spans
    // The first span of row y or later, by binary search on the rows.
    let low = 0
    let high = spans.length / 3
    while (low < high) {
      const mid = (low + high) >> 1
      if (spans[mid * 3]! < y) low = mid + 1
      else high = mid
    }
    for (let i = low; i < spans.length / 3 && spans[i * 3] === y; i++) {
      if (x >= spans[i * 3 + 1]! && x < spans[i * 3 + 2]!) return true
    }
    return false
  }

  *[Symbol.iterator](): Iterator<Point> {
    const spans = this._spans
    for (let i = 0; i < spans.length; i += 3) {
      const y = spans[i]!
      for (let x = spans[i + 1]!; x < spans[i + 2]!; x++) yield { x, y }
    }
  }

  /** Drops every pixel. */
  clear(): void {
    this._spans = new Int32Array()
    this._length = 0
  }
}

/** Loads a drawable mask file; options say whether its exact raster is kept for later edits. */
export interface LoadUiImageOptions {
  /** Keep the decoded raster with the image (for masks that strokes will edit). Default true. */
  readonly keepRaster?: boolean
}

/** One connected patch of one colour in the region map. */
export class ColorRegion {
  /** Every pixel of the patch. */
  points: RegionPoints
  /** The region's mask file; set by the split worker. */
  maskPath: string | undefined
  /** The mask file decoded, on first use. */
  maskImage: DrawableImage | undefined

  constructor(points: RegionPoints, maskPath?: string) {
    this.points = points
    this.maskPath = maskPath
  }

  /** The region's mask as a drawable: none without a mask path; a missing file is an error. */
  async getMaskImage(): Promise<DrawableImage | undefined> {
    if (this.maskPath === undefined) return undefined
    if (this.maskImage) return this.maskImage
    const image = await SplitImage.loadUiImage(this.maskPath, { keepRaster: false })
    if (!image) throw new FileNotFoundError(this.maskPath)
    this.maskImage = image
    return image
  }
}

/** The regions of a map with its label map. */
export interface RegionSet {
  readonly regions: ColorRegion[]
  readonly split: RegionSplit
}

/** Builds the region objects over a split's spans (views, not copies). */
export function regionsOfSplit(split: RegionSplit, maskPaths?: readonly string[]): ColorRegion[] {
  const regions: ColorRegion[] = []
  for (let r = 0; r < split.count; r++) {
    const spans = split.spans.subarray(split.spanStart[r]! * 3, split.spanStart[r + 1]! * 3)
    regions.push(new ColorRegion(new RegionPoints(spans, split.pixelCount[r]), maskPaths?.[r]))
  }
  return regions
}

/** The region split's image operations. */
export const SplitImage = {
  /** The file decoded exactly as a pixel image; fails with "File does not exist!" or "imageData does not exist!". */
  async loadImgImage(path: string): Promise<PixelImage> {
    const files = platform().files
    let bytes: Uint8Array
    try {
      bytes = await files.read(path)
    } catch (error) {
      if (error instanceof FileNotFoundError) throw new Error('File does not exist!')
      throw error
    }
    try {
      return await decodePng(bytes)
    } catch {
      // The cause is logged by the caller's failure report; the message is the one callers match.
      throw new Error('imageData does not exist!')
    }
  },

  /** The colour regions of the map, ordered by their first pixel in row order. */
  processImage(image: PixelImage): ColorRegion[] {
    return regionsOfSplit(splitRegions(image))
  },

  /** The regions together with the label map that finds the region under a pixel. */
  splitImage(image: PixelImage): RegionSet {
    const split = splitRegions(image)
    return { regions: regionsOfSplit(split), split }
  },

  /** A width × height RGBA image, transparent except for the points, which are opaque white. */
  createImageWithWhitePixel(width: number, height: number, points: Iterable<Point>): PixelImage {
    const data = new Uint8ClampedArray(width * height * 4)
    for (const { x, y } of points) data.fill(255, (y * width + x) * 4, (y * width + x) * 4 + 4)
    return { width, height, data }
  },

  /** The PNG of the region's mask at the map's size, written straight from its spans. */
  getSelectAreaMaskImageBytes(region: ColorRegion, width: number, height: number): Uint8Array {
    return encodeSpansMaskPng(width, height, region.points.spans)
  },

  /** The file decoded as a drawable, or nothing when it does not exist. */
  async loadUiImage(path: string, options: LoadUiImageOptions = {}): Promise<DrawableImage | undefined> {
    const files = platform().files
    let bytes: Uint8Array
    try {
      bytes = await files.read(path)
    } catch (error) {
      if (error instanceof FileNotFoundError) return undefined
      throw error
    }
    return decodeMaskImage(bytes, options.keepRaster ?? true)
  },
}

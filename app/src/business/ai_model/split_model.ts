import type { DrawableImage, PixelImage } from '../../platform/image/port'
import type { ColorRegion } from '../../utilities/cut_out/split_image'

/** The fields of a new `SplitModel`; the regions arrive later, from the split. */
export interface SplitModelFields {
  readonly originalImage: DrawableImage
  readonly originalAutoMaskImage: DrawableImage
  readonly directoryPath: string
}

/** Everything the cut-out canvas needs about one garment. */
export class SplitModel {
  /** The garment photo. */
  originalImage: DrawableImage
  /** The service's automatic garment mask. */
  originalAutoMaskImage: DrawableImage
  /** The decoded region map; set when the split finishes. */
  originalManualMaskImage: PixelImage | undefined = undefined
  /** The regions; absent until the map has been split. */
  colorRegions: ColorRegion[] | undefined = undefined
  /** The region index of every map pixel, row by row; set with `colorRegions`. */
  regionLabels: Uint16Array | Uint32Array | undefined = undefined
  /** The draft folder, where edited masks are written. */
  directoryPath: string

  private _releases: (() => void)[] = []

  constructor(fields: SplitModelFields) {
    this.originalImage = fields.originalImage
    this.originalAutoMaskImage = fields.originalAutoMaskImage
    this.directoryPath = fields.directoryPath
  }

  /** Has `release` run when the model is disposed (for what was kept ready for this garment). */
  onDispose(release: () => void): void {
    this._releases.push(release)
  }

  /** Releases both drawables, empties every region's pixels and then the region list. */
  dispose(): void {
    const releases = this._releases
    this._releases = []
    for (const release of releases) release()
    this.originalImage.close()
    this.originalAutoMaskImage.close()
    for (const region of this.colorRegions ?? []) {
      region.points.clear()
      region.maskImage?.close()
      region.maskImage = undefined
    }
    this.colorRegions?.splice(0)
    this.regionLabels = undefined
    this.originalManualMaskImage = undefined
  }
}

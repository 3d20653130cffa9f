/**
 * The library's answer to an access request: everything, a subset the user chose, or nothing.
 * "limited" still lists photos; the screen offers a way to widen the choice.
 */
export type PhotoPermission = 'authorized' | 'limited' | 'denied'

export interface PhotoAlbum {
  readonly id: string
  readonly name: string
  /** Photos in the album when it was listed (under the query's filter). */
  readonly count: number
  /** The album of all photos ("Recents"). */
  readonly isAll: boolean
}

export interface PhotoAsset {
  readonly id: string
  /** Upright size in pixels (orientation applied). */
  readonly width: number
  readonly height: number
  /** When the photo entered the library, in milliseconds since the epoch. */
  readonly created: number
  /** The file name with its extension, for the type check. */
  readonly fileName: string
}

/** Which photos an album counts and lists; every field is optional and absent means no limit. */
export interface AlbumFilter {
  /** Leaves out photos narrower than this many pixels. */
  readonly minWidth?: number
  /** Leaves out photos lower than this many pixels. */
  readonly minHeight?: number
}

export interface AlbumQuery {
  /** Lists only the album of all photos (default false: every album, that one included). */
  readonly onlyAll?: boolean
  /** Applied to the listed albums' counts (default: none). */
  readonly filter?: AlbumFilter
}

/** A thumbnail: a centred square crop scaled to `size` × `size` (never enlarged), as JPEG. */
export interface ThumbnailRequest {
  /** Side in pixels; default 200. */
  readonly size: number
  /** JPEG quality from 1 to 100; default 95. */
  readonly quality: number
}

export const DEFAULT_THUMBNAIL: ThumbnailRequest = { size: 200, quality: 95 }

/** The name of the app's own album, where saved results go. */
export const APP_ALBUM_NAME = 'Zorix'

/** The original bytes of a photo. */
export interface PhotoOriginal {
  readonly bytes: Uint8Array
  readonly fileName: string
}

export type ImportRefusal = 'not-an-image' | 'too-large' | 'unreadable'

/** One file an import left out, and why. */
export interface RefusedImport {
  readonly fileName: string
  readonly error: PhotoImportError
}

export interface ImportResult {
  /** The photos added, in the order of the files given. */
  readonly imported: readonly PhotoAsset[]
  /** The files left out; the others were imported all the same. */
  readonly refused: readonly RefusedImport[]
}

/** The phone's photo library (in the browser: a library kept by the app itself). */
export interface PhotoLibraryPort {
  /** Asks for access when not yet decided, and answers the state in force. */
  requestPermission(): Promise<PhotoPermission>
  /** The image albums in the library's order, the album of all photos first. */
  albums(query?: AlbumQuery): Promise<PhotoAlbum[]>
  /** The number of photos in the album under the filter, now; 0 for an album that no longer exists. */
  assetCount(albumId: string, filter?: AlbumFilter): Promise<number>
  /**
   * Page `page` (from 0) of `pageSize` photos of the album under the filter, newest first; a short or
   * empty page is the end. An album that no longer exists has no photos.
   */
  assets(albumId: string, page: number, pageSize: number, filter?: AlbumFilter): Promise<PhotoAsset[]>
  /**
   * A JPEG preview of the photo (default 200 × 200, quality 95), made once and then kept. Fails with
   * PhotoNotFoundError when the photo is gone and PhotoUnreadableError when it cannot be decoded.
   */
  thumbnail(assetId: string, request?: ThumbnailRequest): Promise<Blob>
  /** The original bytes of the photo; fails with PhotoNotFoundError when it is gone. */
  original(assetId: string): Promise<PhotoOriginal>
  /** Calls `listener` after the library changed (here or in another tab); returns the unsubscribe. */
  onChange(listener: () => void): () => void
  /**
   * Saves an image file (documents-relative path) into the app's album under `title`; a second image
   * with the same title is kept beside the first. Answers the saved photo. Fails with FileNotFoundError
   * when the file is missing and PhotoImportError when it is not a readable image.
   */
  saveImage(path: string, title: string): Promise<PhotoAsset>
  /** Whether `importFiles` is offered (photos picked with the system's file chooser or dropped). */
  readonly canImport: boolean
  /** Adds the image files to the "Imported" album; files that are not images are refused one by one. */
  importFiles(files: readonly File[]): Promise<ImportResult>
  /** Adds a photo taken with the in-app camera (JPEG bytes) to the "Camera" album. */
  addCameraPhoto(jpeg: Uint8Array): Promise<PhotoAsset>
  /** Frees what the library holds in memory for speed; kept thumbnails stay. */
  releaseCache(): Promise<void>
}

/** The photo is no longer in the library (deleted meanwhile, here or in another tab). */
export class PhotoNotFoundError extends Error {
  readonly code = 'photo-not-found'
  constructor(readonly assetId: string) {
    super(`The photo ${assetId} is no longer in the library`)
    this.name = 'PhotoNotFoundError'
  }
}

/** The photo's bytes are there but cannot be decoded. */
export class PhotoUnreadableError extends Error {
  readonly code = 'photo-unreadable'
  constructor(
    readonly assetId: string,
    reason: string,
  ) {
    super(`The photo ${assetId} cannot be read: ${reason}`)
    this.name = 'PhotoUnreadableError'
  }
}

const REFUSAL_TEXT: Record<ImportRefusal, string> = {
  'not-an-image': 'is not an image',
  'too-large': 'is too large to import',
  unreadable: 'is damaged or in a format this device cannot read',
}

/** A file the library would not take in. */
export class PhotoImportError extends Error {
  readonly code = 'photo-import-refused'
  constructor(
    readonly fileName: string,
    readonly reason: ImportRefusal,
  ) {
    super(`"${fileName}" ${REFUSAL_TEXT[reason]}`)
    this.name = 'PhotoImportError'
  }
}

/** The largest file an import takes in. */
export const MAX_IMPORT_BYTES = 64 * 1024 * 1024

/** Whether the photo passes the filter. */
export const passesFilter = (asset: PhotoAsset, filter: AlbumFilter | undefined): boolean =>
  asset.width >= (filter?.minWidth ?? 0) && asset.height >= (filter?.minHeight ?? 0)

/** "IMG_20240131_093000.jpg" for a photo taken at that local time. */
export function cameraFileName(time: number): string {
  const d = new Date(time)
  const two = (n: number) => String(n).padStart(2, '0')
  return `IMG_${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}_${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}.jpg`
}

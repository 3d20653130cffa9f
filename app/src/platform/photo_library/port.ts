export type PhotoPermission = 'authorized' | 'limited' | 'denied'

export interface PhotoAlbum {
  readonly id: string
  readonly name: string
  readonly count: number
  /** The album of all photos ("Recents"). */
  readonly isAll: boolean
}

export interface PhotoAsset {
  readonly id: string
  readonly width: number
  readonly height: number
  /** Creation time in milliseconds since the epoch. */
  readonly created: number
  /** The file name with its extension, for the type check. */
  readonly fileName: string
}

/** The phone's photo library. */
export interface PhotoLibraryPort {
  /** Asks for access when not yet decided, and answers the state in force. */
  requestPermission(): Promise<PhotoPermission>
  albums(): Promise<PhotoAlbum[]>
  /** One page of an album's photos, newest first. */
  assets(albumId: string, page: number, pageSize: number): Promise<PhotoAsset[]>
  /** A small JPEG or PNG preview of the photo, at most `size` pixels a side. */
  thumbnail(assetId: string, size: number): Promise<Blob>
  /** The original bytes of the photo. */
  original(assetId: string): Promise<{ bytes: Uint8Array; fileName: string }>
  /** Calls `listener` when the library changed; returns the unsubscribe function. */
  onChange(listener: () => void): () => void
  /** Saves an image file (documents-relative path) into the app's album. */
  saveImage(path: string, fileName: string): Promise<void>
}

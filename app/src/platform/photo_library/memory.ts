import type { FilesPort } from '../files/port'
import { checkIntake } from './intake'
import {
  type AlbumFilter,
  type AlbumQuery,
  APP_ALBUM_NAME,
  cameraFileName,
  DEFAULT_THUMBNAIL,
  type ImportResult,
  type PhotoAlbum,
  type PhotoAsset,
  PhotoImportError,
  type PhotoLibraryPort,
  PhotoNotFoundError,
  type PhotoPermission,
  PhotoUnreadableError,
  passesFilter,
  type RefusedImport,
  type ThumbnailRequest,
} from './port'

// A photo library the test controls. Changes made through the helpers (addPhotos, removeAlbum…) are
// silent, as on a phone where the system tells the app a little later: `triggerChange` tells the
// listeners. Changes made through the port (import, camera, save) tell them at once.

/** A photo to put in the library; every field has a default. */
export interface MemoryPhotoSpec {
  readonly width?: number
  readonly height?: number
  readonly fileName?: string
  readonly created?: number
  readonly bytes?: Uint8Array
}

export interface MemoryPhotoLibraryOptions {
  readonly permission?: PhotoPermission
  readonly canImport?: boolean
  /** The documents folder `saveImage` reads from; required only by tests that save. */
  readonly files?: () => FilesPort
  readonly now?: () => number
}

interface MemoryPhoto {
  readonly asset: PhotoAsset
  readonly seq: number
  readonly bytes: Uint8Array
  unreadable: boolean
}

interface MemoryAlbum {
  readonly id: string
  readonly name: string
  readonly photoIds: Set<string>
}

/** The id of the album of all photos. */
export const MEMORY_ALL_ALBUM_ID = 'all'

export class MemoryPhotoLibrary implements PhotoLibraryPort {
  permission: PhotoPermission
  readonly canImport: boolean
  /** Every `assets` call, in order. */
  readonly assetRequests: { albumId: string; page: number; pageSize: number }[] = []
  releaseCacheCalls = 0

  private readonly _photos = new Map<string, MemoryPhoto>()
  private readonly _albums: MemoryAlbum[] = []
  private readonly _listeners = new Set<() => void>()
  private readonly _files: (() => FilesPort) | undefined
  private readonly _now: () => number
  private _seq = 0
  private _nextAlbum = 0
  private readonly _held: Promise<void>[] = []

  constructor(options: MemoryPhotoLibraryOptions = {}) {
    this.permission = options.permission ?? 'authorized'
    this.canImport = options.canImport ?? true
    this._files = options.files
    this._now = options.now ?? Date.now
  }

  // Helpers for tests.

  /** Adds an empty album and answers its id. */
  addAlbum(name: string): string {
    const id = `album-${++this._nextAlbum}`
    this._albums.push({ id, name, photoIds: new Set() })
    return id
  }

  /** Removes the album; its photos stay in the library. */
  removeAlbum(albumId: string): void {
    const at = this._albums.findIndex((a) => a.id === albumId)
    if (at >= 0) this._albums.splice(at, 1)
  }

  /**
   * Adds photos to the album (or to no album but the one of all photos, for null), each newer than
   * the last; `count` gives that many default photos.
   */
  addPhotos(albumId: string | null, photos: number | readonly MemoryPhotoSpec[]): PhotoAsset[] {
    const specs: readonly MemoryPhotoSpec[] =
      typeof photos === 'number' ? Array.from({ length: photos }, () => ({})) : photos
    const album = albumId === null ? null : this._album(albumId)
    return specs.map((spec) => {
      const seq = ++this._seq
      const asset: PhotoAsset = {
        id: `photo-${seq}`,
        width: spec.width ?? 1200,
        height: spec.height ?? 1600,
        created: spec.created ?? this._now(),
        fileName: spec.fileName ?? `IMG_${seq}.jpg`,
      }
      this._photos.set(asset.id, {
        asset,
        seq,
        bytes: spec.bytes ?? new Uint8Array([seq]),
        unreadable: false,
      })
      album?.photoIds.add(asset.id)
      return asset
    })
  }

  /** Deletes the photo from the library and every album. */
  removePhoto(assetId: string): void {
    this._photos.delete(assetId)
    for (const album of this._albums) album.photoIds.delete(assetId)
  }

  /** Makes the photo's thumbnail and original fail as a damaged file would. */
  breakPhoto(assetId: string): void {
    const photo = this._photos.get(assetId)
    if (photo) photo.unreadable = true
  }

  /** Tells the listeners that the library changed. */
  triggerChange(): void {
    for (const listener of [...this._listeners]) listener()
  }

  /** Holds the answer to the next `assets` call until the returned function is called. */
  holdNextAssets(): () => void {
    let release!: () => void
    this._held.push(
      new Promise((resolve) => {
        release = resolve
      }),
    )
    return () => release()
  }

  get listenerCount(): number {
    return this._listeners.size
  }

  // The port.

  async requestPermission(): Promise<PhotoPermission> {
    return this.permission
  }

  async albums(query?: AlbumQuery): Promise<PhotoAlbum[]> {
    const all: PhotoAlbum = {
      id: MEMORY_ALL_ALBUM_ID,
      name: 'Recents',
      isAll: true,
      count: this._inAlbum(MEMORY_ALL_ALBUM_ID, query?.filter)?.length ?? 0,
    }
    if (query?.onlyAll) return [all]
    return [
      all,
      ...this._albums.map((a) => ({
        id: a.id,
        name: a.name,
        isAll: false,
        count: this._inAlbum(a.id, query?.filter)?.length ?? 0,
      })),
    ]
  }

  async assetCount(albumId: string, filter?: AlbumFilter): Promise<number> {
    return this._inAlbum(albumId, filter)?.length ?? 0
  }

  async assets(albumId: string, page: number, pageSize: number, filter?: AlbumFilter): Promise<PhotoAsset[]> {
    this.assetRequests.push({ albumId, page, pageSize })
    const hold = this._held.shift()
    if (hold) await hold
    // Read after the hold, as a real library answers from its state at that time.
    const photos = this._inAlbum(albumId, filter) ?? []
    return photos.slice(page * pageSize, (page + 1) * pageSize).map((p) => p.asset)
  }

  async thumbnail(assetId: string, request: ThumbnailRequest = DEFAULT_THUMBNAIL): Promise<Blob> {
    this._readable(assetId)
    return new Blob([`thumbnail ${assetId} ${request.size}`], { type: 'image/jpeg' })
  }

  async original(assetId: string) {
    const photo = this._readable(assetId)
    return { bytes: photo.bytes, fileName: photo.asset.fileName }
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener)
    return () => void this._listeners.delete(listener)
  }

  async saveImage(path: string, title: string): Promise<PhotoAsset> {
    if (!this._files) throw new Error('This memory library was made without files')
    const bytes = await this._files().read(path)
    const saved = this._intake(APP_ALBUM_NAME, title, bytes, '')
    this.triggerChange()
    return saved
  }

  async importFiles(files: readonly File[]): Promise<ImportResult> {
    if (!this.canImport) throw new Error('This library does not import files')
    const imported: PhotoAsset[] = []
    const refused: RefusedImport[] = []
    for (const file of files) {
      try {
        const bytes = new Uint8Array(await file.arrayBuffer())
        imported.push(this._intake('Imported', file.name, bytes, file.type))
      } catch (error) {
        if (!(error instanceof PhotoImportError)) throw error
        refused.push({ fileName: file.name, error })
      }
    }
    if (imported.length > 0) this.triggerChange()
    return { imported, refused }
  }

  async addCameraPhoto(jpeg: Uint8Array): Promise<PhotoAsset> {
    const taken = this._intake('Camera', cameraFileName(this._now()), jpeg, 'image/jpeg')
    this.triggerChange()
    return taken
  }

  async releaseCache(): Promise<void> {
    this.releaseCacheCalls++
  }

  // Inside.

  private _album(albumId: string): MemoryAlbum {
    const album = this._albums.find((a) => a.id === albumId)
    if (!album) throw new Error(`No album ${albumId}`)
    return album
  }

  private _albumNamed(name: string): string {
    return this._albums.find((a) => a.name === name)?.id ?? this.addAlbum(name)
  }

  /** The album's photos under the filter, newest first; null when there is no such album. */
  private _inAlbum(albumId: string, filter: AlbumFilter | undefined): MemoryPhoto[] | null {
    let photos: MemoryPhoto[]
    if (albumId === MEMORY_ALL_ALBUM_ID) photos = [...this._photos.values()]
    else {
      const album = this._albums.find((a) => a.id === albumId)
      if (!album) return null
      photos = [...album.photoIds].map((id) => this._photos.get(id)!)
    }
    return photos
      .filter((p) => passesFilter(p.asset, filter))
      .sort((a, b) => b.asset.created - a.asset.created || b.seq - a.seq)
  }

  private _readable(assetId: string): MemoryPhoto {
    const photo = this._photos.get(assetId)
    if (!photo) throw new PhotoNotFoundError(assetId)
    if (photo.unreadable) throw new PhotoUnreadableError(assetId, 'damaged file')
    return photo
  }

  /** Checks the header as the real adapters do (without decoding) and adds the photo to the album named so. */
  private _intake(albumName: string, fileName: string, bytes: Uint8Array, type: string): PhotoAsset {
    const header = checkIntake(fileName, bytes, bytes.length, type)
    if (header.width === undefined || header.height === undefined) {
      throw new PhotoImportError(fileName, 'unreadable')
    }
    const [added] = this.addPhotos(this._albumNamed(albumName), [
      { width: header.width, height: header.height, fileName, bytes },
    ])
    return added!
  }
}

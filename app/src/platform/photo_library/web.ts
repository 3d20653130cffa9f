import { type DBSchema, type IDBPDatabase, openDB } from 'idb'
import { logger } from '../../utilities/logger'
import type { FilesPort } from '../files/port'
import { checkIntake, HEADER_BYTES } from './intake'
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
  PhotoUnreadableError,
  passesFilter,
  type RefusedImport,
  type ThumbnailRequest,
} from './port'
import { decodedSize, squareThumbnail } from './web_image'

// The browser has no photo library of its own, so the app keeps one in IndexedDB: photos come in
// by import and from the in-app camera, results are saved into the app's album. Photo records hold
// only the description; the bytes and the thumbnails sit in stores of their own, so listing a page
// never loads an image.

type AlbumKey = 'camera' | 'imported' | 'app'

interface StoredPhoto {
  /** The key, given by the store: insertion order, so newest first is descending. */
  seq?: number
  album: AlbumKey
  width: number
  height: number
  created: number
  fileName: string
  mimeType: string
}

interface LibrarySchema extends DBSchema {
  photos: { key: number; value: StoredPhoto; indexes: { album: AlbumKey } }
  originals: { key: number; value: Blob }
  /** Keyed "seq/size/quality". */
  thumbnails: { key: string; value: Blob }
}

const ALL_ALBUM_ID = 'recents'

/** The albums in the order they are listed; `key` null is the album of all photos. */
const ALBUMS: readonly { id: string; name: string; key: AlbumKey | null }[] = [
  { id: ALL_ALBUM_ID, name: 'Recents', key: null },
  { id: 'camera', name: 'Camera', key: 'camera' },
  { id: 'imported', name: 'Imported', key: 'imported' },
  { id: 'app', name: APP_ALBUM_NAME, key: 'app' },
]

/** An image being saved into the app's album: its documents-relative path, bytes, title and type. */
export interface SavedImage {
  readonly path: string
  readonly bytes: Uint8Array
  readonly title: string
  readonly mimeType: string
}

/** Called with every image saved into the app's album, before it is recorded there. */
export type KeepCopy = (image: SavedImage) => Promise<void>

export interface WebPhotoLibraryOptions {
  /** The documents folder that `saveImage` reads from. */
  readonly files: () => FilesPort
  /** The IndexedDB database; default "zorix-photo-library". */
  readonly databaseName?: string
  /** The BroadcastChannel that carries changes to other tabs; default the database name. */
  readonly channelName?: string
  /** Keeps a copy of a saved image outside the library (the browser's download); default none. */
  readonly keepCopy?: KeepCopy
  /** The clock for creation times; default Date.now. */
  readonly now?: () => number
}

const toAsset = (photo: StoredPhoto): PhotoAsset => ({
  id: String(photo.seq),
  width: photo.width,
  height: photo.height,
  created: photo.created,
  fileName: photo.fileName,
})

const seqOf = (assetId: string): number | null => {
  const seq = Number(assetId)
  return Number.isSafeInteger(seq) && seq > 0 && String(seq) === assetId ? seq : null
}

const blobOf = (bytes: Uint8Array, type: string) => new Blob([bytes as Uint8Array<ArrayBuffer>], { type })

/** The in-app photo library of the browser build, kept in IndexedDB. */
export function createWebPhotoLibrary(options: WebPhotoLibraryOptions) {
  const databaseName = options.databaseName ?? 'zorix-photo-library'
  const now = options.now ?? Date.now
  const listeners = new Set<() => void>()
  // Concurrent requests for one thumbnail share one decode.
  const pendingThumbnails = new Map<string, Promise<Blob>>()
  let opening: Promise<IDBPDatabase<LibrarySchema>> | null = null
  let channel: BroadcastChannel | null = null

  function database(): Promise<IDBPDatabase<LibrarySchema>> {
    opening ??= openDB<LibrarySchema>(databaseName, 1, {
      upgrade(db) {
        db.createObjectStore('photos', { keyPath: 'seq', autoIncrement: true }).createIndex('album', 'album')
        db.createObjectStore('originals')
        db.createObjectStore('thumbnails')
      },
      blocking(_current, _next, event) {
        // Another tab opens a newer version: give the connection up, the next call opens a new one.
        ;(event.target as IDBDatabase).close()
        opening = null
      },
      terminated() {
        opening = null
      },
    }).catch((error: unknown) => {
      opening = null
      throw error
    })
    return opening
  }

  function tellListeners(): void {
    for (const listener of [...listeners]) {
      try {
        listener()
      } catch (error) {
        // One failing listener must not keep the change from the others.
        logger.error('photo library change listener failed', error)
      }
    }
  }

  function ensureChannel(): BroadcastChannel | null {
    if (channel || typeof BroadcastChannel !== 'function') return channel
    channel = new BroadcastChannel(options.channelName ?? databaseName)
    channel.onmessage = () => tellListeners()
    return channel
  }

  function changed(): void {
    ensureChannel()?.postMessage('changed')
    tellListeners()
  }

  async function photosIn(albumId: string): Promise<StoredPhoto[] | null> {
    const album = ALBUMS.find((a) => a.id === albumId)
    if (!album) return null
    const db = await database()
    return album.key === null ? db.getAll('photos') : db.getAllFromIndex('photos', 'album', album.key)
  }

  /** Records photos whose bytes are ready, in one transaction. */
  async function add(entries: readonly { photo: StoredPhoto; blob: Blob }[]): Promise<PhotoAsset[]> {
    if (entries.length === 0) return []
    const db = await database()
    const tx = db.transaction(['photos', 'originals'], 'readwrite')
    const photos = tx.objectStore('photos')
    const originals = tx.objectStore('originals')
    const added = await Promise.all(
      entries.map(async ({ photo, blob }) => {
        const seq = await photos.add(photo)
        await originals.add(blob, seq)
        return toAsset({ ...photo, seq })
      }),
    )
    await tx.done
    changed()
    return added
  }

  /** Checks and decodes an image about to enter the library; fails with PhotoImportError. */
  async function prepare(
    fileName: string,
    bytes: Uint8Array,
    declaredType: string,
    album: AlbumKey,
  ): Promise<{ photo: StoredPhoto; blob: Blob }> {
    const { mimeType } = checkIntake(fileName, bytes.subarray(0, HEADER_BYTES), bytes.length, declaredType)
    const blob = blobOf(bytes, mimeType)
    let size: { width: number; height: number }
    try {
      size = await decodedSize(blob)
    } catch {
      throw new PhotoImportError(fileName, 'unreadable')
    }
    return { photo: { album, ...size, created: now(), fileName, mimeType }, blob }
  }

  async function makeThumbnail(assetId: string, request: ThumbnailRequest): Promise<Blob> {
    const seq = seqOf(assetId)
    if (seq === null) throw new PhotoNotFoundError(assetId)
    const key = `${seq}/${request.size}/${request.quality}`
    const db = await database()
    const tx = db.transaction(['photos', 'originals', 'thumbnails'])
    const [photo, kept, original] = await Promise.all([
      tx.objectStore('photos').get(seq),
      tx.objectStore('thumbnails').get(key),
      tx.objectStore('originals').get(seq),
    ])
    await tx.done
    if (!photo || !original) throw new PhotoNotFoundError(assetId)
    if (kept) return kept
    let thumbnail: Blob
    try {
      thumbnail = await squareThumbnail(original, request)
    } catch (error) {
      throw new PhotoUnreadableError(assetId, error instanceof Error ? error.message : String(error))
    }
    await db.put('thumbnails', thumbnail, key)
    return thumbnail
  }

  return {
    canImport: true,

    async requestPermission() {
      // The library belongs to the app: there is nothing to ask.
      return 'authorized'
    },

    async albums(query?: AlbumQuery) {
      const db = await database()
      const photos = (await db.getAll('photos')).filter((p) => passesFilter(toAsset(p), query?.filter))
      const listed = query?.onlyAll ? ALBUMS.filter((a) => a.key === null) : ALBUMS
      return listed.map(
        (a): PhotoAlbum => ({
          id: a.id,
          name: a.name,
          isAll: a.key === null,
          count: a.key === null ? photos.length : photos.filter((p) => p.album === a.key).length,
        }),
      )
    },

    async assetCount(albumId: string, filter?: AlbumFilter) {
      const photos = await photosIn(albumId)
      return photos?.filter((p) => passesFilter(toAsset(p), filter)).length ?? 0
    },

    async assets(albumId: string, page: number, pageSize: number, filter?: AlbumFilter) {
      if (!Number.isInteger(page) || page < 0 || !Number.isInteger(pageSize) || pageSize < 1) {
        throw new RangeError(`No page ${page} of size ${pageSize}`)
      }
      const photos = (await photosIn(albumId)) ?? []
      // The stores answer in key order, which is oldest first.
      const newestFirst = photos.map(toAsset).filter((a) => passesFilter(a, filter))
      newestFirst.reverse()
      return newestFirst.slice(page * pageSize, (page + 1) * pageSize)
    },

    thumbnail(assetId: string, request: ThumbnailRequest = DEFAULT_THUMBNAIL) {
      const key = `${assetId}/${request.size}/${request.quality}`
      let pending = pendingThumbnails.get(key)
      if (!pending) {
        pending = makeThumbnail(assetId, request).finally(() => pendingThumbnails.delete(key))
        pendingThumbnails.set(key, pending)
      }
      return pending
    },

    async original(assetId: string) {
      const seq = seqOf(assetId)
      if (seq === null) throw new PhotoNotFoundError(assetId)
      const db = await database()
      const tx = db.transaction(['photos', 'originals'])
      const [photo, blob] = await Promise.all([
        tx.objectStore('photos').get(seq),
        tx.objectStore('originals').get(seq),
      ])
      await tx.done
      if (!photo || !blob) throw new PhotoNotFoundError(assetId)
      return { bytes: new Uint8Array(await blob.arrayBuffer()), fileName: photo.fileName }
    },

    onChange(listener: () => void) {
      ensureChannel()
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },

    async saveImage(path: string, title: string) {
      const bytes = await options.files().read(path)
      const entry = await prepare(title, bytes, '', 'app')
      await options.keepCopy?.({ path, bytes, title, mimeType: entry.photo.mimeType })
      const [saved] = await add([entry])
      return saved!
    },

    async importFiles(files: readonly File[]): Promise<ImportResult> {
      const refused: RefusedImport[] = []
      const ready: { photo: StoredPhoto; blob: Blob }[] = []
      for (const file of files) {
        try {
          const head = new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer())
          checkIntake(file.name, head, file.size, file.type)
          let bytes: Uint8Array
          try {
            bytes = new Uint8Array(await file.arrayBuffer())
          } catch {
            // The file went away or changed after it was chosen.
            throw new PhotoImportError(file.name, 'unreadable')
          }
          ready.push(await prepare(file.name, bytes, file.type, 'imported'))
        } catch (error) {
          if (!(error instanceof PhotoImportError)) throw error
          refused.push({ fileName: file.name, error })
        }
      }
      return { imported: await add(ready), refused }
    },

    async addCameraPhoto(jpeg: Uint8Array) {
      const [taken] = await add([await prepare(cameraFileName(now()), jpeg, 'image/jpeg', 'camera')])
      return taken!
    },

    async releaseCache() {
      // Thumbnails live in IndexedDB, not in memory; pending decodes are still awaited by someone.
    },
  } satisfies PhotoLibraryPort
}

/** Offers the image as a download, so that a browser user gets the file on disk as well. */
export const offerDownload: KeepCopy = async ({ bytes, title, mimeType }) => {
  if (typeof document === 'undefined') return
  const url = URL.createObjectURL(blobOf(bytes, mimeType))
  const link = document.createElement('a')
  link.href = url
  link.download = title
  link.rel = 'noopener'
  document.body.append(link)
  link.click()
  link.remove()
  // The download reads the address after the click returns; give it time before freeing it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

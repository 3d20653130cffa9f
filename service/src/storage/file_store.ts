import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import type { OwnedData } from '../business/ownership.js'
import type { Clock } from '../clock.js'
import type { Partition, StandInUrls, Timings } from '../config.js'
import { type Db, migrate } from '../db.js'
import { ApiError, ResultCode } from '../http/envelope.js'
import { hashSecret, randomId, randomSecret } from '../secrets.js'
import {
  ACCEPTED_TYPES_TEXT,
  EXTENSION_TYPES,
  IMAGE_TYPES,
  type ImageType,
  isImageType,
  sniffImageType,
} from './image_types.js'

const MIGRATIONS = [
  {
    id: '001-files-uploads',
    sql: `
      CREATE TABLE files (
        path TEXT PRIMARY KEY,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        width INTEGER,
        height INTEGER,
        etag TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER,
        immutable INTEGER NOT NULL DEFAULT 0,
        partition TEXT,
        session_id TEXT,
        account_id INTEGER
      );
      CREATE INDEX files_owner ON files(partition, account_id);
      CREATE TABLE upload_slots (
        secret_hash TEXT PRIMARY KEY,
        path TEXT NOT NULL,
        content_type TEXT NOT NULL,
        persist INTEGER NOT NULL,
        partition TEXT NOT NULL,
        session_id TEXT NOT NULL,
        account_id INTEGER,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
    `,
  },
] as const

/**
 * Storage paths: one to three lower-case folders, then a plain file name with an image
 * extension. Nothing else is ever read from disk, so "..", encoded or not, cannot get out.
 */
const STORAGE_PATH = /^(?:[a-z0-9][a-z0-9-]{0,39}\/){1,3}[A-Za-z0-9][A-Za-z0-9_-]{0,119}\.(png|jpg|webp|gif)$/

export const isStoragePath = (value: string): boolean => STORAGE_PATH.test(value)

/** A file on storage. */
export interface StoredFile {
  /** Relative storage path, e.g. "uploads/Ab12….png"; its address is "/files/" + path. */
  readonly path: string
  readonly contentType: ImageType
  readonly size: number
  readonly width: number | null
  readonly height: number | null
  readonly etag: string
  readonly createdAt: number
  /** Null for files kept until deleted. */
  readonly expiresAt: number | null
  /** The bytes at this path never change (random names), so caches may keep them for good. */
  readonly immutable: boolean
}

/** Who a stored file belongs to (uploads, results); catalog pictures belong to nobody. */
export interface FileOwner {
  readonly partition: Partition
  readonly sessionId: string
  readonly accountId: number | null
}

export interface PublishOptions {
  readonly owner?: FileOwner
  /** When the file stops being served; absent keeps it. */
  readonly expiresAt?: number
  /** The path is never written again (default false: catalog pictures are redrawn in place). */
  readonly immutable?: boolean
}

interface FileRow {
  path: string
  content_type: string
  size: number
  width: number | null
  height: number | null
  etag: string
  created_at: number
  expires_at: number | null
  immutable: number
}

interface SlotRow {
  path: string
  content_type: string
  persist: number
  partition: Partition
  session_id: string
  account_id: number | null
  expires_at: number
  used_at: number | null
}

const toFile = (row: FileRow): StoredFile => ({
  path: row.path,
  contentType: row.content_type as ImageType,
  size: row.size,
  width: row.width,
  height: row.height,
  etag: row.etag,
  createdAt: row.created_at,
  expiresAt: row.expires_at,
  immutable: row.immutable === 1,
})

/** A one-time upload address and where the file will be readable. */
export interface UploadSlot {
  readonly uploadUrl: string
  readonly downloadUrl: string
  readonly expiresAt: number
}

/**
 * The storage host's files (SQLite rows plus bytes under the data folder) and the upload
 * service's one-time addresses. Shared by both business partitions; each file remembers its owner.
 */
export class FileStore {
  private readonly root: string

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly clock: Clock,
    private readonly timings: Timings,
    private readonly urls: StandInUrls,
    private readonly maxUploadBytes: number,
  ) {
    migrate(db, 'storage', MIGRATIONS)
    this.root = path.join(dataDir, 'files')
    fs.mkdirSync(this.root, { recursive: true })
  }

  /** The public address of a storage path. */
  urlFor(storagePath: string): string {
    return `${this.urls.storage}/files/${storagePath}`
  }

  /**
   * The storage path behind an address of this storage host, or null for any other address
   * (another host, another scheme, a path outside "/files/", a malformed path).
   */
  pathFromUrl(address: string): string | null {
    let url: URL
    try {
      url = new URL(address)
    } catch {
      return null
    }
    if (url.origin !== new URL(this.urls.storage).origin || url.username || url.password) return null
    if (!url.pathname.startsWith('/files/')) return null
    const rest = url.pathname.slice('/files/'.length)
    return isStoragePath(rest) ? rest : null
  }

  /** The file at a storage path, or null when unknown, expired or missing on disk. */
  get(storagePath: string): StoredFile | null {
    if (!isStoragePath(storagePath)) return null
    const row = this.db.prepare('SELECT * FROM files WHERE path = ?').get(storagePath) as FileRow | undefined
    if (!row) return null
    if (row.expires_at !== null && row.expires_at <= this.clock.now()) return null
    if (!fs.existsSync(this.diskPath(storagePath))) return null
    return toFile(row)
  }

  /** Absolute path on disk of a checked storage path. */
  diskPath(storagePath: string): string {
    if (!isStoragePath(storagePath)) throw new Error('not a storage path')
    return path.join(this.root, ...storagePath.split('/'))
  }

  read(file: StoredFile): Promise<Buffer> {
    return fs.promises.readFile(this.diskPath(file.path))
  }

  /** Writes (or replaces) a file and makes it readable at its address. */
  async publish(storagePath: string, bytes: Buffer, options: PublishOptions = {}): Promise<StoredFile> {
    if (!isStoragePath(storagePath)) throw new Error(`"${storagePath}" is not a storage path`)
    const extension = storagePath.slice(storagePath.lastIndexOf('.') + 1)
    const contentType = EXTENSION_TYPES[extension]
    if (!contentType || sniffImageType(bytes) !== contentType) {
      throw new Error(`the bytes for ${storagePath} are not a ${extension.toUpperCase()} image`)
    }
    const meta = await sharp(bytes).metadata()
    const target = this.diskPath(storagePath)
    await fs.promises.mkdir(path.dirname(target), { recursive: true })
    // Written beside and renamed, so a reader never sees half a file.
    const temporary = `${target}.${randomId(6)}.part`
    await fs.promises.writeFile(temporary, bytes)
    await fs.promises.rename(temporary, target)
    const row: FileRow = {
      path: storagePath,
      content_type: contentType,
      size: bytes.length,
      width: meta.width ?? null,
      height: meta.height ?? null,
      etag: `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`,
      created_at: this.clock.now(),
      expires_at: options.expiresAt ?? null,
      immutable: options.immutable ? 1 : 0,
    }
    this.db
      .prepare(
        `INSERT OR REPLACE INTO files
           (path, content_type, size, width, height, etag, created_at, expires_at, immutable,
            partition, session_id, account_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        row.path,
        row.content_type,
        row.size,
        row.width,
        row.height,
        row.etag,
        row.created_at,
        row.expires_at,
        row.immutable,
        options.owner?.partition ?? null,
        options.owner?.sessionId ?? null,
        options.owner?.accountId ?? null,
      )
    return toFile(row)
  }

  /** Stops serving a file and deletes its bytes (a deleted task's pictures); unknown paths are ignored. */
  remove(storagePath: string): void {
    if (!isStoragePath(storagePath)) return
    this.db.prepare('DELETE FROM files WHERE path = ?').run(storagePath)
    fs.rmSync(this.diskPath(storagePath), { force: true })
  }

  /** Hands out a one-time upload address for one image of the announced type. */
  createUploadSlot(contentType: string, persist: boolean, owner: FileOwner): UploadSlot {
    if (!isImageType(contentType)) {
      throw new ApiError(
        ResultCode.unsupportedMediaType,
        `Only images can be uploaded (${ACCEPTED_TYPES_TEXT}).`,
        415,
      )
    }
    const secret = randomSecret()
    const storagePath = `uploads/${randomId(18)}.${IMAGE_TYPES[contentType]}`
    const now = this.clock.now()
    const expiresAt = now + this.timings.uploadSlotTtlMs
    this.db
      .prepare(
        `INSERT INTO upload_slots
           (secret_hash, path, content_type, persist, partition, session_id, account_id, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        hashSecret(secret),
        storagePath,
        contentType,
        persist ? 1 : 0,
        owner.partition,
        owner.sessionId,
        owner.accountId,
        now,
        expiresAt,
      )
    return {
      uploadUrl: `${this.urls.upload}/upload/${secret}`,
      downloadUrl: this.urlFor(storagePath),
      expiresAt,
    }
  }

  /**
   * Stores the bytes PUT to a one-time address. Every refusal leaves the address unused, so
   * the client can send again; only a stored file uses it up.
   */
  async acceptUpload(secret: string, announcedType: string | null, bytes: Buffer): Promise<StoredFile> {
    const hash = hashSecret(secret)
    const slot = this.db.prepare('SELECT * FROM upload_slots WHERE secret_hash = ?').get(hash) as
      | SlotRow
      | undefined
    if (!slot) throw new ApiError(ResultCode.notFound, 'This upload address is not valid.', 404)
    if (slot.used_at !== null)
      throw new ApiError(ResultCode.gone, 'This upload address has already been used.', 410)
    if (slot.expires_at <= this.clock.now()) {
      throw new ApiError(ResultCode.gone, 'This upload address has expired. Please try again.', 410)
    }
    if (announcedType !== slot.content_type) {
      throw new ApiError(
        ResultCode.unsupportedMediaType,
        `The content type must be ${slot.content_type}, as announced for this upload.`,
        415,
      )
    }
    if (bytes.length === 0) throw ApiError.badRequest('The upload is empty.')
    if (bytes.length > this.maxUploadBytes) {
      throw new ApiError(ResultCode.payloadTooLarge, 'The image is too large.', 413)
    }
    if (sniffImageType(bytes) !== slot.content_type) {
      throw new ApiError(
        ResultCode.unsupportedMediaType,
        `The file is not a ${slot.content_type} image.`,
        415,
      )
    }
    try {
      const meta = await sharp(bytes).metadata()
      if (!meta.width || !meta.height) throw new Error('no dimensions')
    } catch {
      throw ApiError.badRequest('The image could not be read. It may be damaged.')
    }
    // Claimed before the write so that two PUTs racing for one address store one file.
    const claimed = this.db
      .prepare('UPDATE upload_slots SET used_at = ? WHERE secret_hash = ? AND used_at IS NULL')
      .run(this.clock.now(), hash)
    if (claimed.changes !== 1)
      throw new ApiError(ResultCode.gone, 'This upload address has already been used.', 410)
    try {
      const options: PublishOptions = {
        owner: { partition: slot.partition, sessionId: slot.session_id, accountId: slot.account_id },
        immutable: true,
        ...(slot.persist ? {} : { expiresAt: this.clock.now() + this.timings.temporaryFileTtlMs }),
      }
      return await this.publish(slot.path, bytes, options)
    } catch (error) {
      this.db.prepare('UPDATE upload_slots SET used_at = NULL WHERE secret_hash = ?').run(hash)
      throw error
    }
  }

  /** The owner of a stored file, when it has one. */
  ownerOf(storagePath: string): FileOwner | null {
    const row = this.db
      .prepare('SELECT partition, session_id, account_id FROM files WHERE path = ?')
      .get(storagePath) as
      | { partition: Partition | null; session_id: string | null; account_id: number | null }
      | undefined
    if (!row?.partition || !row.session_id) return null
    return { partition: row.partition, sessionId: row.session_id, accountId: row.account_id }
  }

  /** Storage's share of a partition's owned data: files move with their session and go with their account. */
  ownedDataOf(partition: Partition): OwnedData {
    return {
      claim: (sessionId, accountId) => {
        this.db
          .prepare(
            'UPDATE files SET account_id = ? WHERE partition = ? AND session_id = ? AND account_id IS NULL',
          )
          .run(accountId, partition, sessionId)
        this.db
          .prepare(
            'UPDATE upload_slots SET account_id = ? WHERE partition = ? AND session_id = ? AND account_id IS NULL',
          )
          .run(accountId, partition, sessionId)
      },
      removeAccount: (accountId) => {
        const rows = this.db
          .prepare('SELECT path FROM files WHERE partition = ? AND account_id = ?')
          .all(partition, accountId) as { path: string }[]
        this.db.prepare('DELETE FROM files WHERE partition = ? AND account_id = ?').run(partition, accountId)
        this.db
          .prepare('DELETE FROM upload_slots WHERE partition = ? AND account_id = ?')
          .run(partition, accountId)
        for (const row of rows) fs.rmSync(this.diskPath(row.path), { force: true })
      },
    }
  }

  /** Deletes expired files and spent upload addresses. */
  sweep(): number {
    const now = this.clock.now()
    const rows = this.db
      .prepare('SELECT path FROM files WHERE expires_at IS NOT NULL AND expires_at <= ?')
      .all(now) as {
      path: string
    }[]
    this.db.prepare('DELETE FROM files WHERE expires_at IS NOT NULL AND expires_at <= ?').run(now)
    this.db.prepare('DELETE FROM upload_slots WHERE expires_at <= ?').run(now - this.timings.uploadSlotTtlMs)
    for (const row of rows) fs.rmSync(this.diskPath(row.path), { force: true })
    return rows.length
  }
}

import mime from 'mime'
import { isJsonMap } from '../models/json_reader'
import { platform } from '../platform'
import { logger } from '../utilities/logger'
import { businessUrls } from './api/business_urls'
import { HttpClient, HttpMethod } from './network/http_client'

/** The one message every failed upload reaches its caller with. */
export const UPLOAD_SERVICE_EXCEPTION = 'Upload service exception'

/** A failed upload; `cause` holds the failing step's error (for the log, never for the user). */
export class UploadServiceError extends Error {
  readonly code = 'upload-service'
  constructor(cause: unknown) {
    super(UPLOAD_SERVICE_EXCEPTION, { cause })
    this.name = 'UploadServiceError'
  }
}

/** The MIME type of a file by its name's extension; empty text when there is none or it is unknown. */
export function mimeTypeOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  // A name without a dot, or a dot file such as ".png", has no extension.
  if (dot <= 0) return ''
  return mime.getType(name.slice(dot + 1)) ?? ''
}

interface UploadInfo {
  readonly uploadUrl: string | undefined
  readonly downloadUrl: string | undefined
}

const textAt = (map: Record<string, unknown>, key: string) => {
  const value = map[key]
  return typeof value === 'string' ? value : undefined
}

async function _fetchUploadInfo(contentType: string): Promise<UploadInfo> {
  const answer = await HttpClient.shared.request(HttpMethod.post, businessUrls.uploadInfo(), {
    formData: { contentType, persist: true },
  })
  if (!isJsonMap(answer)) throw new Error('fetch upload info fail')
  const data = isJsonMap(answer.data) ? answer.data : {}
  const info = { uploadUrl: textAt(data, 'uploadUrl'), downloadUrl: textAt(data, 'downloadUrl') }
  if (info.uploadUrl === undefined && info.downloadUrl === undefined)
    throw new Error('fetch upload info fail')
  return info
}

async function _upload(contentType: string, bytes: Uint8Array, uploadUrl: string | undefined): Promise<void> {
  try {
    if (uploadUrl === undefined) throw new Error('the upload info has no upload address')
    // The body of the PUT's answer is not read, but a refused PUT must not pass for a stored file.
    const outcome = await HttpClient.shared.send(HttpMethod.put, uploadUrl, {
      data: bytes,
      options: { headers: { 'Content-Type': contentType } },
    })
    if (!outcome.ok) throw new Error('the upload address refused the bytes')
  } catch (error) {
    throw new Error('upload file fail', { cause: error })
  }
}

async function guarded<T>(what: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (error) {
    if (error instanceof UploadServiceError) throw error
    logger.error(`${what} failed`, error instanceof Error ? error.message : String(error))
    throw new UploadServiceError(error)
  }
}

/**
 * Uploads files in two steps: the business service hands out a one-time upload address and the
 * file's final address, then the bytes are PUT to the upload address. Every failure reaches the
 * caller as UploadServiceError ("Upload service exception"); nothing is retried.
 */
export const FileUploader = {
  /** Uploads the file at `path` (documents-relative) under its extension's MIME type; gives its final URL. */
  upload(path: string): Promise<string> {
    return guarded('Upload of a file', async () => {
      const bytes = await platform().files.read(path)
      return FileUploader.uploadByData(mimeTypeOf(path), bytes)
    })
  },

  /** Uploads the bytes, unchanged, under `contentType`; gives their final URL. */
  uploadByData(contentType: string, bytes: Uint8Array): Promise<string> {
    return guarded('Upload', async () => {
      const info = await _fetchUploadInfo(contentType)
      await _upload(contentType, bytes, info.uploadUrl)
      if (info.downloadUrl === undefined) throw new Error('the upload info has no download address')
      return info.downloadUrl
    })
  },
}

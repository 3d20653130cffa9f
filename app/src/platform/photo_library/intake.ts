import { type ImageHeader, MAX_IMAGE_PIXELS, readImageHeader } from '../image/image_header'
import { MAX_IMPORT_BYTES, PhotoImportError } from './port'

// The checks every adapter makes before a file enters the library, from the file's first bytes only:
// a huge or foreign file is refused before anything is decoded.

/** Enough bytes for the size fields of every format the header reader knows. */
export const HEADER_BYTES = 64 * 1024

const MIME_BY_FORMAT: Partial<Record<ImageHeader['format'], string>> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
}

/**
 * The header of a file about to be imported, or a PhotoImportError: not an image (neither its bytes
 * nor its declared type say so), or too large in bytes or declared pixels.
 */
export function checkIntake(
  fileName: string,
  head: Uint8Array,
  byteLength: number,
  declaredType = '',
): ImageHeader & { readonly mimeType: string } {
  if (byteLength > MAX_IMPORT_BYTES) throw new PhotoImportError(fileName, 'too-large')
  const header = readImageHeader(head)
  const mimeType = MIME_BY_FORMAT[header.format] ?? declaredType
  // Formats the header reader does not know (AVIF, BMP…) are still tried when the file says it is an image.
  if (header.format === 'unknown' && !declaredType.startsWith('image/')) {
    throw new PhotoImportError(fileName, 'not-an-image')
  }
  if (header.width !== undefined && header.height !== undefined) {
    if (header.width * header.height > MAX_IMAGE_PIXELS) throw new PhotoImportError(fileName, 'too-large')
    if (header.width === 0 || header.height === 0) throw new PhotoImportError(fileName, 'unreadable')
  }
  return { ...header, mimeType }
}

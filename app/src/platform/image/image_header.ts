// Reads an image's format and declared size from its first bytes, before anything is decoded, so
// that a file declaring an absurd size (a decompression bomb) is refused instead of exhausting memory.

/** The most pixels an image may declare; larger ones are refused before they are decoded. */
export const MAX_IMAGE_PIXELS = 100_000_000

/** An image whose header declares more than MAX_IMAGE_PIXELS pixels. */
export class ImageTooLargeError extends Error {
  readonly code = 'image-too-large'
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super(`Image of ${width} × ${height} pixels exceeds the limit of ${MAX_IMAGE_PIXELS} pixels`)
    this.name = 'ImageTooLargeError'
  }
}

export type ImageFormat = 'png' | 'jpeg' | 'gif' | 'webp' | 'heic' | 'unknown'

/** What the header says; the size is absent when the header is missing or damaged. */
export interface ImageHeader {
  readonly format: ImageFormat
  readonly width?: number
  readonly height?: number
}

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b)

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length))

/** Reads the format and the declared pixel size. Never throws. */
export function readImageHeader(bytes: Uint8Array): ImageHeader {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    if (bytes.length < 24 || ascii(bytes, 12, 4) !== 'IHDR') return { format: 'png' }
    return { format: 'png', width: view.getUint32(16), height: view.getUint32(20) }
  }
  if (startsWith(bytes, [0xff, 0xd8])) return { format: 'jpeg', ...jpegSize(bytes, view) }
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) {
    return bytes.length < 10
      ? { format: 'gif' }
      : { format: 'gif', width: view.getUint16(6, true), height: view.getUint16(8, true) }
  }
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP')
    return { format: 'webp' }
  if (bytes.length >= 12 && ascii(bytes, 4, 4) === 'ftyp') {
    const brand = ascii(bytes, 8, 4)
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return { format: 'heic' }
  }
  return { format: 'unknown' }
}

// The frame header (SOFn) carries the size; markers before it are skipped by their lengths.
function jpegSize(bytes: Uint8Array, view: DataView): { width?: number; height?: number } {
  let at = 2
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return {}
    const marker = bytes[at + 1]!
    if (marker === 0xff) {
      at++ // fill byte
      continue
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2
      continue
    }
    const length = view.getUint16(at + 2)
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame) {
      if (at + 9 > bytes.length) return {}
      return { height: view.getUint16(at + 5), width: view.getUint16(at + 7) }
    }
    if (marker === 0xda || marker === 0xd9 || length < 2) return {}
    at += 2 + length
  }
  return {}
}

/** Refuses an image whose header declares more than the limit. */
export function assertSanePixelCount(header: ImageHeader, limit = MAX_IMAGE_PIXELS): void {
  if (header.width !== undefined && header.height !== undefined && header.width * header.height > limit) {
    throw new ImageTooLargeError(header.width, header.height)
  }
}

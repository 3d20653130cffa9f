/** The image types storage accepts, with the file extension each is stored under. */
export const IMAGE_TYPES = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
} as const

export type ImageType = keyof typeof IMAGE_TYPES

export const EXTENSION_TYPES: Record<string, ImageType> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
}

export const ACCEPTED_TYPES_TEXT = 'PNG, JPEG, WebP or GIF'

export function isImageType(value: string): value is ImageType {
  return Object.hasOwn(IMAGE_TYPES, value)
}

/** "Image/PNG; charset=x" → "image/png"; null for an absent or empty header. */
export function mediaType(header: string | undefined): string | null {
  if (!header) return null
  const type = header.split(';')[0]?.trim().toLowerCase() ?? ''
  return type === '' ? null : type
}

const startsWith = (bytes: Uint8Array, signature: readonly number[], offset = 0) =>
  bytes.length >= offset + signature.length && signature.every((b, i) => bytes[offset + i] === b)

/** The image type the bytes start like, or null when they look like none of ours. */
export function sniffImageType(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png'
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
    return 'image/webp'
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'image/gif'
  return null
}

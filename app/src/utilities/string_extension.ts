import { deployment } from '../deployment'

/** Width of a thumbnail when the caller gives none, in pixels. */
export const DEFAULT_THUMBNAIL_WIDTH = 220

/** The text with its first character in upper case and the rest unchanged; empty stays empty. */
export function capitalizeFirstLetter(text: string): string {
  if (text === '') return text
  // Whole code points, so a leading astral character is not split in half.
  const first = String.fromCodePoint(text.codePointAt(0) ?? 0)
  return first.toUpperCase() + text.slice(first.length)
}

/**
 * The address of a resized copy of the image at `url` on the image service: quality 0.4 and the
 * given width (default 220). The option list keeps its trailing comma, as the resizer expects it.
 */
export function thumbnail(url: string, width: number = DEFAULT_THUMBNAIL_WIDTH): string {
  return `${deployment.imageServiceHost}/cdn-cgi/image/quality=${0.4},width=${width},/${url}`
}

/** The text operations shared by records and screens. */
export const StringExtension = { capitalizeFirstLetter, thumbnail } as const

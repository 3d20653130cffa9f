/** One entry of a folder listing. */
export interface FileEntry {
  /** The entry's name inside its folder. */
  readonly name: string
  /** Full path relative to the documents directory, '/'-separated. */
  readonly path: string
  readonly kind: 'file' | 'directory'
}

export interface FileStat {
  readonly kind: 'file' | 'directory'
  /** Size in bytes (0 for folders). */
  readonly size: number
  /** Last modification time in milliseconds since the epoch (0 when unknown). */
  readonly modified: number
}

/**
 * A file being written piece by piece (a download as it arrives). The bytes reach the path on
 * `close`; `abort` leaves the path holding what it held before and removes the partial file.
 */
export interface FileWriter {
  /** Appends the bytes. */
  write(bytes: Uint8Array): Promise<void>
  /** Puts the written bytes at the path, replacing an existing file. */
  close(): Promise<void>
  /** Discards what was written; may also be called after a failed `write` or `close`. */
  abort(): Promise<void>
}

/**
 * The application's documents directory. Paths are relative to it and '/'-separated;
 * a leading '/' is ignored and '..' segments are refused.
 */
export interface FilesPort {
  /** Writes the bytes, creating missing parent folders and replacing an existing file. */
  write(path: string, bytes: Uint8Array): Promise<void>
  /**
   * Writes a file given as base64 text, like `write`. Only adapters whose own transport is base64
   * text have it (the native bridge): a worker can then make the text off the page thread.
   */
  readonly writeBase64?: (path: string, base64: string) => Promise<void>
  /** Starts writing a file piece by piece, creating missing parent folders (see FileWriter). */
  openWriter(path: string): Promise<FileWriter>
  /** Reads a whole file; fails with FileNotFoundError when it does not exist. */
  read(path: string): Promise<Uint8Array>
  /** Creates the folder and any missing parents; an existing folder is kept. */
  mkdir(path: string): Promise<void>
  /** Lists a folder's direct entries; fails with FileNotFoundError when it does not exist. */
  list(path: string): Promise<FileEntry[]>
  /** Describes the entry, or returns null when nothing is there. */
  stat(path: string): Promise<FileStat | null>
  /** Deletes a file, or a folder with everything in it; a missing entry is not an error. */
  delete(path: string): Promise<void>
}

export class FileNotFoundError extends Error {
  readonly code = 'file-not-found'
  constructor(readonly path: string) {
    super(`No such file or folder: ${path}`)
    this.name = 'FileNotFoundError'
  }
}

/** Splits a documents-relative path into its segments, refusing anything that could leave the folder. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '' && s !== '.')
  if (segments.some((s) => s === '..' || s.includes('\\') || s.includes('\0'))) {
    throw new Error(`Refused path outside the documents directory: ${path}`)
  }
  return segments
}

export const joinPath = (...parts: string[]): string => parts.flatMap((p) => pathSegments(p)).join('/')

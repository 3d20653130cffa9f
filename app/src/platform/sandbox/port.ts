/** The kinds of storage directory an application may have. */
export type SandboxDirectoryKind = 'documents' | 'cache' | 'externalStorage' | 'library' | 'temp'

/** One entry of a folder listing, with what the file browser shows of it. */
export interface SandboxEntry {
  /** The entry's name inside its folder. */
  readonly name: string
  /** The full path, in the form `list`, `read` and `open` take. */
  readonly path: string
  /** Folders (and anything else that is not a plain file) are 'directory'. */
  readonly kind: 'file' | 'directory'
  /** Size in bytes (0 for folders). */
  readonly size: number
  /** Last modification time in milliseconds since the epoch (0 when unknown). */
  readonly modified: number
}

/**
 * The application's own storage directories, read-only, for the developer tools' file browser. Paths are
 * the platform's own full paths, so entries of different directories never collide.
 */
export interface SandboxPort {
  /** The full path of the directory of that kind, or null when this device has none. */
  directoryPath(kind: SandboxDirectoryKind): Promise<string | null>
  /** The folder's direct entries, in no particular order; fails when the folder cannot be read. */
  list(path: string): Promise<SandboxEntry[]>
  /** Reads a whole file; fails when it cannot be read. */
  read(path: string): Promise<Uint8Array>
  /** Hands the file to the application the system picks for its type; false when nothing opened it. */
  open(path: string): Promise<boolean>
}

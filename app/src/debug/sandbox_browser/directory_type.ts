import type { SandboxDirectoryKind } from '../../platform/sandbox/port'

/** The storage directories the file browser knows, by the platform's kind of directory. */
export enum DirectoryType {
  documents = 'documents',
  cache = 'cache',
  externalStorage = 'externalStorage',
  library = 'library',
  temp = 'temp',
}

const NAMES: Readonly<Record<DirectoryType, string>> = {
  [DirectoryType.documents]: 'Documents',
  [DirectoryType.cache]: 'Cache',
  [DirectoryType.externalStorage]: 'ExternalStorage',
  [DirectoryType.library]: 'Library',
  [DirectoryType.temp]: 'tmp',
}

/** The name a directory kind is shown by. */
export const directoryTypeName = (type: DirectoryType): string => NAMES[type]

/** The platform's kind for a directory type (the same words). */
export const sandboxKind = (type: DirectoryType): SandboxDirectoryKind => type

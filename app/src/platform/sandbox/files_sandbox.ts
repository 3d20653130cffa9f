import type { FilesPort } from '../files/port'
import type { SandboxEntry, SandboxPort } from './port'

/** Where the documents directory appears when it is the only one (the browser's private file system). */
export const DOCUMENTS_ROOT = '/'

/** Hands a file's bytes to whatever opens files of its kind; false when nothing opened it. */
export type FileOpener = (bytes: Uint8Array, name: string) => Promise<boolean>

// The files port's paths are relative to the documents directory; here they are shown from its root.
const relative = (path: string): string => {
  if (!path.startsWith(DOCUMENTS_ROOT)) throw new Error(`Not a path of the documents directory: ${path}`)
  return path.slice(DOCUMENTS_ROOT.length)
}

/** The storage directories of a device whose only one is the documents directory of `files`. */
export function filesSandbox(files: () => FilesPort, openFile: FileOpener): SandboxPort {
  return {
    async directoryPath(kind) {
      return kind === 'documents' ? DOCUMENTS_ROOT : null
    },
    async list(path) {
      const port = files()
      const entries = await port.list(relative(path))
      return Promise.all(
        entries.map(async (entry): Promise<SandboxEntry> => {
          const stat = await port.stat(entry.path)
          return {
            name: entry.name,
            path: `${DOCUMENTS_ROOT}${entry.path}`,
            kind: entry.kind,
            size: stat?.size ?? 0,
            modified: stat?.modified ?? 0,
          }
        }),
      )
    },
    read: (path) => files().read(relative(path)),
    async open(path) {
      const bytes = await files().read(relative(path))
      return openFile(bytes, path.split('/').at(-1) ?? '')
    },
  }
}

import { type FilesPort, pathSegments } from '../files/port'
import { opfsFiles } from '../files/web'

// A worker shares no memory with the main side, but in the browser it reaches the same Origin
// Private File System. When the app's files live there, workers write their results themselves and
// the main side receives only paths; with any other files adapter (tests in memory, the native
// file system behind a bridge) the bytes travel back and the main side writes them.

/** Where a worker's output files are written. */
export type WorkerFileSink = 'worker' | 'main'

/** 'worker' when a worker can write the files of `files` itself. */
export const workerFileSinkFor = (files: FilesPort): WorkerFileSink =>
  files === opfsFiles ? 'worker' : 'main'

/**
 * Inside a worker: writes files into the documents directory (the Origin Private File System),
 * creating folders, with the same paths as the files port. Folder handles are looked up once per
 * writer, which matters when hundreds of masks land in one folder.
 */
export function workerFileWriter() {
  const folders = new Map<string, Promise<FileSystemDirectoryHandle>>()
  const folder = (segments: string[]): Promise<FileSystemDirectoryHandle> => {
    const key = segments.join('/')
    let handle = folders.get(key)
    if (!handle) {
      handle = (async () => {
        let dir = await navigator.storage.getDirectory()
        for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create: true })
        return dir
      })()
      folders.set(key, handle)
    }
    return handle
  }
  return {
    async write(path: string, bytes: Uint8Array): Promise<void> {
      const segments = pathSegments(path)
      const name = segments.pop()
      if (name === undefined) throw new Error('Cannot write the documents directory itself')
      const file = await (await folder(segments)).getFileHandle(name, { create: true })
      const writable = await file.createWritable()
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>)
      } finally {
        await writable.close()
      }
    },
  }
}

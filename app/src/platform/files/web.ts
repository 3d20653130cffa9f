/*
 * Implements the files port on the browser's Origin Private File System. Paths go through
 * pathSegments first, so '..' is refused before a handle is looked up; dirAt then walks down from
 * the root folder, and handleAt finds the entry that read, list and stat work on. Writing and
 * mkdir create missing folders on the way, while lookups and deletes do not. Apart from an open
 * writer, no handle outlives its call.
 */
import { type FileEntry, FileNotFoundError, type FileStat, type FilesPort, pathSegments } from './port'

/**
 * The Origin Private File System stands in for the documents directory in the browser.
 * `base` puts the documents directory in a sub-folder (tests keep apart that way).
 */
export function createOpfsFiles(base: readonly string[] = []): FilesPort {
  // Resolved anew in each call, creating the `base` folders when missing, so listing the documents
  // directory itself works before anything was written to it.
  const root = async () => {
    let dir = await navigator.storage.getDirectory()
    for (const segment of base) dir = await dir.getDirectoryHandle(segment, { create: true })
    return dir
  }

  async function dirAt(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await root()
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create })
    return dir
  }

  // A TypeMismatchError means the name exists but is of the other kind. With a file at 'a',
  // nothing can exist at 'a/b', so that counts as missing too.
  const isNotFound = (error: unknown) =>
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')

  // The kind is not known beforehand, so the name is tried as a file and then as a folder. For a
  // folder 'docs' the first try fails with TypeMismatchError and the second succeeds; for a
  // missing name both fail and the result is null.
  async function handleAt(segments: string[]): Promise<FileSystemHandle | null> {
    const name = segments.at(-1)
    if (name === undefined) return root()
    try {
      const parent = await dirAt(segments.slice(0, -1), false)
      try {
        return await parent.getFileHandle(name)
      } catch (error) {
        if (!isNotFound(error)) throw error
        return await parent.getDirectoryHandle(name)
      }
    } catch (error) {
      if (isNotFound(error)) return null
      throw error
    }
  }

  const files = {
    async write(path, bytes) {
      const segments = pathSegments(path)
      const name = segments.pop()
      if (name === undefined) throw new Error('Cannot write the documents directory itself')
      const file = await (await dirAt(segments, true)).getFileHandle(name, { create: true })
      const writable = await file.createWritable()
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>)
      } finally {
        await writable.close()
      }
    },
    async openWriter(path) {
      const segments = pathSegments(path)
      const name = segments.pop()
      if (name === undefined) throw new Error('Cannot write the documents directory itself')
      const dir = await dirAt(segments, true)
      // Must be asked before `create: true` below makes an empty file under the name; afterwards a
      // new file could not be told from an old one.
      const existed = await dir.getFileHandle(name).then(
        () => true,
        (error: unknown) => {
          if (isNotFound(error)) return false
          throw error
        },
      )
      // The writable stream keeps its bytes aside until `close` commits them, so an aborted write
      // leaves an existing file as it was.
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable()
      return {
        write: (bytes) => writable.write(bytes as Uint8Array<ArrayBuffer>),
        close: () => writable.close(),
        async abort() {
          await writable.abort().catch(() => {
            // Already closed or failed: nothing more to discard in the stream.
          })
          // Only an entry that this writer created is removed; a file that was there before stays,
          // with its old bytes.
          if (!existed)
            await dir.removeEntry(name).catch(() => {
              // Gone already.
            })
        },
      }
    },
    async read(path) {
      const handle = await handleAt(pathSegments(path))
      // Covers both null and a folder: neither has bytes to read.
      if (handle?.kind !== 'file') throw new FileNotFoundError(path)
      const file = await (handle as FileSystemFileHandle).getFile()
      return new Uint8Array(await file.arrayBuffer())
    },
    async mkdir(path) {
      await dirAt(pathSegments(path), true)
    },
    async list(path) {
      const segments = pathSegments(path)
      const handle = await handleAt(segments)
      if (handle?.kind !== 'directory') throw new FileNotFoundError(path)
      const entries: FileEntry[] = []
      for await (const [name, child] of (handle as FileSystemDirectoryHandle).entries()) {
        // The path is rebuilt from the cleaned segments, so listing '/a//b/' gives 'a/b/name',
        // which can be passed straight back to the other methods.
        entries.push({ name, path: [...segments, name].join('/'), kind: child.kind })
      }
      return entries
    },
    async stat(path): Promise<FileStat | null> {
      const handle = await handleAt(pathSegments(path))
      if (!handle) return null
      if (handle.kind === 'directory') return { kind: 'directory', size: 0, modified: 0 }
      const file = await (handle as FileSystemFileHandle).getFile()
      return { kind: 'file', size: file.size, modified: file.lastModified }
    },
    async delete(path) {
      const segments = pathSegments(path)
      const name = segments.pop()
      const parentSegments = segments
      // No segments means the documents directory itself: it is emptied but kept, since it has no
      // parent here to remove it from.
      if (name === undefined) {
        const dir = await root()
        for await (const child of dir.keys()) await dir.removeEntry(child, { recursive: true })
        return
      }
      try {
        await (await dirAt(parentSegments, false)).removeEntry(name, { recursive: true })
      } catch (error) {
        // A missing parent folder ends up here as well, so deleting 'a/b' without an 'a' succeeds.
        if (!isNotFound(error)) throw error
      }
    },
  } satisfies FilesPort
  return files
}

export const opfsFiles = createOpfsFiles()

/*
 * Implements the files port with Node's file system calls, placing each path below one root
 * directory. Missing entries, known by Node's `ENOENT` code, become null or `FileNotFoundError`,
 * and other errors are passed on. A writer streams into a partial file with a random name, which
 * takes the target's place on `close` or is removed on `abort`.
 */
import { randomUUID } from 'node:crypto'
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { FileNotFoundError, type FilesPort, pathSegments } from './port'

/** A documents directory on the local disk, for Node integration tests and tools. */
export function nodeFiles(rootDir: string): FilesPort {
  const abs = (path: string) => join(rootDir, ...pathSegments(path))
  const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT'
  return {
    async write(path, bytes) {
      const segments = pathSegments(path)
      // Parent folders are created first, because `writeFile` does not create them.
      await mkdir(join(rootDir, ...segments.slice(0, -1)), { recursive: true })
      await writeFile(abs(path), bytes)
    },
    async openWriter(path) {
      const segments = pathSegments(path)
      const name = segments.at(-1)
      if (name === undefined) throw new Error('Cannot write the documents directory itself')
      const target = abs(path)
      await mkdir(dirname(target), { recursive: true })
      // A partial file beside the target, so that `close` replaces the target in one rename.
      const partial = join(dirname(target), `.${name}.${randomUUID()}.part`)
      // The `wx` flag fails if the name already exists, so a writer never shares its partial file
      // with another.
      const handle = await open(partial, 'wx')
      let handleOpen = true
      const closeHandle = async () => {
        if (!handleOpen) return
        // Cleared before the await, so a second call does nothing even when the first close is
        // still running or has failed.
        handleOpen = false
        await handle.close()
      }
      return {
        async write(bytes) {
          let written = 0
          // One call may write less than asked. If 6 of 10 bytes go through, the next round starts
          // at offset 6 with 4 left.
          while (written < bytes.byteLength) {
            written += (await handle.write(bytes, written, bytes.byteLength - written)).bytesWritten
          }
        },
        async close() {
          // The handle is closed first; if that fails, the rename is not reached and the target
          // keeps its old content.
          await closeHandle()
          await rename(partial, target)
        },
        async abort() {
          await closeHandle().catch(() => {
            // The handle is unusable anyway; removing the partial file is what matters.
          })
          // With `force` a missing file is no error, so an abort after a finished `close` removes
          // nothing.
          await rm(partial, { force: true })
        },
      }
    },
    async read(path) {
      try {
        // Copies Node's `Buffer` into a plain `Uint8Array`, the type the port promises.
        return new Uint8Array(await readFile(abs(path)))
      } catch (error) {
        if (missing(error)) throw new FileNotFoundError(path)
        throw error
      }
    },
    async mkdir(path) {
      // With `recursive`, a folder that already exists is accepted.
      await mkdir(abs(path), { recursive: true })
    },
    async list(path) {
      try {
        const entries = await readdir(abs(path), { withFileTypes: true })
        const base = pathSegments(path)
        return entries.map((e) => ({
          name: e.name,
          path: [...base, e.name].join('/'),
          kind: e.isDirectory() ? ('directory' as const) : ('file' as const),
        }))
      } catch (error) {
        if (missing(error)) throw new FileNotFoundError(path)
        throw error
      }
    },
    async stat(path) {
      try {
        const s = await stat(abs(path))
        return s.isDirectory()
          ? { kind: 'directory', size: 0, modified: s.mtimeMs }
          : { kind: 'file', size: s.size, modified: s.mtimeMs }
      } catch (error) {
        if (missing(error)) return null
        throw error
      }
    },
    async delete(path) {
      // Handles files and whole folders alike, and `force` lets a missing path pass.
      await rm(abs(path), { recursive: true, force: true })
    },
  }
}

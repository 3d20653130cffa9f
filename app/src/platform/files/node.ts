import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { FileNotFoundError, type FilesPort, pathSegments } from './port'

/** A documents directory on the local disk, for Node integration tests and tools. */
export function nodeFiles(rootDir: string): FilesPort {
  const abs = (path: string) => join(rootDir, ...pathSegments(path))
  const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT'
  return {
    async write(path, bytes) {
      const segments = pathSegments(path)
      await mkdir(join(rootDir, ...segments.slice(0, -1)), { recursive: true })
      await writeFile(abs(path), bytes)
    },
    async read(path) {
      try {
        return new Uint8Array(await readFile(abs(path)))
      } catch (error) {
        if (missing(error)) throw new FileNotFoundError(path)
        throw error
      }
    },
    async mkdir(path) {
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
      await rm(abs(path), { recursive: true, force: true })
    },
  }
}

/*
 * Implements the files port on the Filesystem plug-in, turning paths into plug-in arguments and
 * bytes into base64 text. Whole files go over in one call. A writer instead gathers chunks, sends
 * them in larger pieces to a partial file, and renames that file on `close`. Errors that mean a
 * missing entry become null or `FileNotFoundError`; others are passed on.
 */
import { Directory, Filesystem } from '@capacitor/filesystem'
import { fromBase64, toBase64 } from './base64'
import { FileNotFoundError, type FileStat, type FilesPort, pathSegments } from './port'

// Android keeps the app's files in its documents directory through the Filesystem plug-in.
const at = (path: string) => ({ path: pathSegments(path).join('/'), directory: Directory.Documents })

// Each bridge call carries base64 text, so a download's small chunks are gathered first.
const WRITER_FLUSH_BYTES = 1 << 20

const joined = (chunks: readonly Uint8Array[]) => {
  const whole = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0))
  let offset = 0
  for (const chunk of chunks) {
    whole.set(chunk, offset)
    offset += chunk.byteLength
  }
  return whole
}

/**
 * Decides by the message text, in any letter case; a thrown value without a message is turned into
 * a string first.
 */
const isMissing = (error: unknown) => /not exist|not found/i.test(String((error as Error)?.message ?? error))

/** The Filesystem plug-in's calls that the adapter makes (each one crosses the native bridge). */
export type FilesystemBridge = Pick<
  typeof Filesystem,
  'writeFile' | 'appendFile' | 'readFile' | 'mkdir' | 'readdir' | 'stat' | 'rename' | 'deleteFile' | 'rmdir'
>

/** The files port over the Filesystem plug-in, or over anything that answers its calls. */
export function filesOverBridge(fs: FilesystemBridge) {
  // Named so that the methods can call each other without `this`, which keeps them working when
  // detached from the object.
  const files = {
    async write(path, bytes) {
      await files.writeBase64(path, toBase64(bytes))
    },
    async writeBase64(path: string, base64: string) {
      await fs.writeFile({ ...at(path), data: base64, recursive: true })
    },
    async openWriter(path) {
      const segments = pathSegments(path)
      const name = segments.at(-1)
      if (name === undefined) throw new Error('Cannot write the documents directory itself')
      // A partial file beside the target, renamed into place on `close`.
      const partial = [...segments.slice(0, -1), `.${name}.${crypto.randomUUID()}.part`].join('/')
      // `pending` and `pendingBytes` describe the chunks not yet sent; `started` tells whether the
      // partial file exists.
      let pending: Uint8Array[] = []
      let pendingBytes = 0
      let started = false
      const flush = async () => {
        // The first flush goes ahead even with no bytes, so closing an unused writer still creates
        // the empty file that the rename needs.
        if (started && pendingBytes === 0) return
        const data = toBase64(joined(pending))
        pending = []
        pendingBytes = 0
        if (started) await fs.appendFile({ ...at(partial), data })
        else await fs.writeFile({ ...at(partial), data, recursive: true })
        // Set only once the first piece is written. Writes must be awaited in turn, since an
        // overlapping flush would still see false and begin the file again.
        started = true
      }
      return {
        async write(bytes) {
          // Copied because the chunk may wait here for several calls while the caller reuses its
          // buffer.
          pending.push(bytes.slice())
          pendingBytes += bytes.byteLength
          // The limit is 1,048,576 bytes: with chunks of 400,000, the third brings the sum to
          // 1,200,000 and sends all three together.
          if (pendingBytes >= WRITER_FLUSH_BYTES) await flush()
        },
        async close() {
          await flush()
          // An existing target goes only after the last flush has succeeded, and the rename then
          // finds the name free.
          if (await files.stat(path)) await files.delete(path)
          await fs.rename({
            from: at(partial).path,
            to: at(path).path,
            directory: Directory.Documents,
            toDirectory: Directory.Documents,
          })
        },
        async abort() {
          pending = []
          // Before the first flush nothing is on disk, so dropping the chunks is enough.
          if (started) await files.delete(partial)
        },
      }
    },
    async read(path) {
      try {
        const result = await fs.readFile(at(path))
        // The plug-in's result type allows a string or a Blob, and both end as bytes.
        return typeof result.data === 'string'
          ? fromBase64(result.data)
          : new Uint8Array(await result.data.arrayBuffer())
      } catch (error) {
        if (isMissing(error)) throw new FileNotFoundError(path)
        throw error
      }
    },
    async mkdir(path) {
      if (await files.stat(path)) return
      await fs.mkdir({ ...at(path), recursive: true })
    },
    async list(path) {
      const base = pathSegments(path)
      try {
        const { files } = await fs.readdir(at(path))
        return files.map((f) => ({ name: f.name, path: [...base, f.name].join('/'), kind: f.type }))
      } catch (error) {
        if (isMissing(error)) throw new FileNotFoundError(path)
        throw error
      }
    },
    async stat(path): Promise<FileStat | null> {
      try {
        const s = await fs.stat(at(path))
        return { kind: s.type, size: s.type === 'file' ? s.size : 0, modified: s.mtime }
      } catch (error) {
        if (isMissing(error)) return null
        throw error
      }
    },
    async delete(path) {
      // The kind decides between the plug-in's two removing calls, and a missing entry ends here
      // without an error.
      const s = await files.stat(path)
      if (!s) return
      if (s.kind === 'directory') await fs.rmdir({ ...at(path), recursive: true })
      else await fs.deleteFile(at(path))
    },
  } satisfies FilesPort
  return files
}

export const capacitorFiles = filesOverBridge(Filesystem)

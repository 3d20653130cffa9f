import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileNotFoundError, type FileStat, type FilesPort, pathSegments } from './port'

// Android keeps the app's files in its documents directory through the Filesystem plug-in.
const at = (path: string) => ({ path: pathSegments(path).join('/'), directory: Directory.Documents })

const toBase64 = (bytes: Uint8Array) => {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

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

const isMissing = (error: unknown) => /not exist|not found/i.test(String((error as Error)?.message ?? error))

export const capacitorFiles = {
  async write(path, bytes) {
    await Filesystem.writeFile({ ...at(path), data: toBase64(bytes), recursive: true })
  },
  async openWriter(path) {
    const segments = pathSegments(path)
    const name = segments.at(-1)
    if (name === undefined) throw new Error('Cannot write the documents directory itself')
    // A partial file beside the target, renamed into place on `close`.
    const partial = [...segments.slice(0, -1), `.${name}.${crypto.randomUUID()}.part`].join('/')
    let pending: Uint8Array[] = []
    let pendingBytes = 0
    let started = false
    const flush = async () => {
      if (started && pendingBytes === 0) return
      const data = toBase64(joined(pending))
      pending = []
      pendingBytes = 0
      if (started) await Filesystem.appendFile({ ...at(partial), data })
      else await Filesystem.writeFile({ ...at(partial), data, recursive: true })
      started = true
    }
    return {
      async write(bytes) {
        pending.push(bytes.slice())
        pendingBytes += bytes.byteLength
        if (pendingBytes >= WRITER_FLUSH_BYTES) await flush()
      },
      async close() {
        await flush()
        if (await capacitorFiles.stat(path)) await capacitorFiles.delete(path)
        await Filesystem.rename({
          from: at(partial).path,
          to: at(path).path,
          directory: Directory.Documents,
          toDirectory: Directory.Documents,
        })
      },
      async abort() {
        pending = []
        if (started) await capacitorFiles.delete(partial)
      },
    }
  },
  async read(path) {
    try {
      const result = await Filesystem.readFile(at(path))
      return typeof result.data === 'string'
        ? fromBase64(result.data)
        : new Uint8Array(await result.data.arrayBuffer())
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(path)
      throw error
    }
  },
  async mkdir(path) {
    if (await capacitorFiles.stat(path)) return
    await Filesystem.mkdir({ ...at(path), recursive: true })
  },
  async list(path) {
    const base = pathSegments(path)
    try {
      const { files } = await Filesystem.readdir(at(path))
      return files.map((f) => ({ name: f.name, path: [...base, f.name].join('/'), kind: f.type }))
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(path)
      throw error
    }
  },
  async stat(path): Promise<FileStat | null> {
    try {
      const s = await Filesystem.stat(at(path))
      return { kind: s.type, size: s.type === 'file' ? s.size : 0, modified: s.mtime }
    } catch (error) {
      if (isMissing(error)) return null
      throw error
    }
  },
  async delete(path) {
    const s = await capacitorFiles.stat(path)
    if (!s) return
    if (s.kind === 'directory') await Filesystem.rmdir({ ...at(path), recursive: true })
    else await Filesystem.deleteFile(at(path))
  },
} satisfies FilesPort

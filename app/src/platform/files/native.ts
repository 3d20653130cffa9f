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

const isMissing = (error: unknown) => /not exist|not found/i.test(String((error as Error)?.message ?? error))

export const capacitorFiles = {
  async write(path, bytes) {
    await Filesystem.writeFile({ ...at(path), data: toBase64(bytes), recursive: true })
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

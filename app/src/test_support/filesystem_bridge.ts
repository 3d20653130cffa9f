/*
 * Keeps files and folders in one flat map from normalised path to entry, shared by all the
 * bridge's methods through a closure. Each method first turns its path into a key, then checks the
 * kind of entry there, and throws inside an async function, so callers see a rejected promise. The
 * tree exists only in the key text: parents, children and descendants are found by splitting keys
 * or comparing prefixes.
 */
import { fromBase64, toBase64 } from '../platform/files/base64'
import type { FilesystemBridge } from '../platform/files/native'

// An in-memory stand-in for the Filesystem plug-in's native side, answering the calls the native
// files adapter makes the way the plug-in does: contents as base64 text, "does not exist" errors,
// folders made on demand only when asked to be recursive.

type Entry = { kind: 'file'; bytes: Uint8Array; modified: number } | { kind: 'directory' }

const missing = (path: string) => new Error(`File does not exist: ${path}`)

/** A Filesystem plug-in over a map of paths (the directory option is ignored: all is Documents). */
export function memoryFilesystemBridge(): FilesystemBridge {
  // The root is the empty key and exists from the start, so top-level entries always pass the
  // parent check on a new bridge.
  const entries = new Map<string, Entry>([['', { kind: 'directory' }]])
  // Drops empty segments, so "/a//b/" and "a/b" both give "a/b". Dots are not resolved.
  const key = (path: string) => path.split('/').filter(Boolean).join('/')
  const parentOf = (path: string) => path.split('/').slice(0, -1).join('/')
  // For "a/b/c.txt" with `recursive`, adds "a" and then "a/b" where absent. A file in the way is
  // an error even then, as it cannot hold children.
  const ensureParent = (path: string, recursive: boolean | undefined) => {
    const parent = parentOf(path)
    if (entries.get(parent)?.kind === 'directory') return
    if (!recursive) throw missing(parent)
    let at = ''
    for (const segment of parent.split('/')) {
      at = at ? `${at}/${segment}` : segment
      const entry = entries.get(at)
      if (entry?.kind === 'file') throw new Error(`Not a folder: ${at}`)
      if (!entry) entries.set(at, { kind: 'directory' })
    }
  }
  // The slash keeps a sibling such as "ab/x" out of the contents of "a".
  const under = (path: string) => [...entries.keys()].filter((k) => k.startsWith(`${path}/`))

  const bridge = {
    async writeFile({ path, data, recursive }: { path: string; data: string | Blob; recursive?: boolean }) {
      const at = key(path)
      ensureParent(at, recursive)
      if (typeof data !== 'string') throw new Error('Only base64 text is handled here')
      entries.set(at, { kind: 'file', bytes: fromBase64(data), modified: Date.now() })
      return { uri: at }
    },
    async appendFile({ path, data }: { path: string; data: string | Blob }) {
      const at = key(path)
      const entry = entries.get(at)
      if (typeof data !== 'string') throw new Error('Only base64 text is handled here')
      // With no file there yet, appending becomes a plain write. `recursive` is not passed, so the
      // parent folder must already exist.
      if (entry?.kind !== 'file') {
        await bridge.writeFile({ path, data })
        return
      }
      const added = fromBase64(data)
      // A typed array cannot grow, so old and new bytes are copied into a larger one.
      const bytes = new Uint8Array(entry.bytes.length + added.length)
      bytes.set(entry.bytes)
      bytes.set(added, entry.bytes.length)
      entries.set(at, { kind: 'file', bytes, modified: Date.now() })
    },
    async readFile({ path }: { path: string }) {
      const entry = entries.get(key(path))
      if (entry?.kind !== 'file') throw missing(path)
      return { data: toBase64(entry.bytes) }
    },
    async mkdir({ path, recursive }: { path: string; recursive?: boolean }) {
      const at = key(path)
      // An existing entry is an error here even with `recursive`, so an adapter that allows
      // repeated `mkdir` has to handle it.
      if (entries.has(at)) throw new Error(`Directory exists: ${path}`)
      ensureParent(at, recursive)
      entries.set(at, { kind: 'directory' })
    },
    async readdir({ path }: { path: string }) {
      const at = key(path)
      if (entries.get(at)?.kind !== 'directory') throw missing(path)
      // For "a" the prefix is "a/": "a/b" is listed, while "a/b/c" still has a slash after the
      // prefix and is left out. The root's prefix is empty and would match the root's own key,
      // hence the extra test below.
      const prefix = at ? `${at}/` : ''
      const files = [...entries.entries()]
        .filter(([k]) => k !== '' && k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
        .map(([k, entry]) => ({
          name: k.slice(prefix.length),
          type: entry.kind,
          size: entry.kind === 'file' ? entry.bytes.length : 0,
          ctime: 0,
          mtime: entry.kind === 'file' ? entry.modified : 0,
          uri: k,
        }))
      return { files }
    },
    async stat({ path }: { path: string }) {
      const entry = entries.get(key(path))
      if (!entry) throw missing(path)
      const file = entry.kind === 'file'
      return {
        name: key(path).split('/').at(-1) ?? '',
        type: entry.kind,
        size: file ? entry.bytes.length : 0,
        ctime: 0,
        mtime: file ? entry.modified : 0,
        uri: key(path),
      }
    },
    async rename({ from, to }: { from: string; to: string }) {
      const entry = entries.get(key(from))
      if (!entry) throw missing(from)
      // The target's folder must exist already; a rename creates none.
      ensureParent(key(to), false)
      // Deleting before setting keeps the entry when both paths give the same key. An entry
      // already at the target is replaced.
      entries.delete(key(from))
      entries.set(key(to), entry)
    },
    async deleteFile({ path }: { path: string }) {
      if (entries.get(key(path))?.kind !== 'file') throw missing(path)
      entries.delete(key(path))
    },
    async rmdir({ path, recursive }: { path: string; recursive?: boolean }) {
      const at = key(path)
      if (entries.get(at)?.kind !== 'directory') throw missing(path)
      // Collected as an array before anything is deleted, so a refusal leaves the folder
      // untouched.
      const inside = under(at)
      if (inside.length > 0 && !recursive) throw new Error(`Folder is not empty: ${path}`)
      for (const k of inside) entries.delete(k)
      if (at !== '') entries.delete(at)
    },
  }
  return bridge as unknown as FilesystemBridge
}

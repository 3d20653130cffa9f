/*
 * Keeps a whole directory tree in nested maps and serves the files port from it. Paths are split
 * into segments; reading calls walk the tree with a lookup that changes nothing, while writing
 * calls use a walk that creates missing folders. Bytes are copied on the way in and out, so
 * callers never share a buffer with the store.
 */
import { type FileEntry, FileNotFoundError, type FileStat, type FilesPort, pathSegments } from './port'

type Node =
  { kind: 'file'; bytes: Uint8Array; modified: number } | { kind: 'directory'; children: Map<string, Node> }

/** An in-memory documents directory for tests. */
export function memoryFiles(now: () => number = Date.now): FilesPort {
  const root: Node = { kind: 'directory', children: new Map() }

  // Returns null both for a missing name and for a path that runs through a file. An empty segment
  // list gives the root.
  const find = (segments: string[]): Node | null => {
    let node: Node = root
    for (const segment of segments) {
      if (node.kind !== 'directory') return null
      const next = node.children.get(segment)
      if (!next) return null
      node = next
    }
    return node
  }

  // Creates folders as it descends. If `a` is a file, `a/b/c` fails inside the loop on reaching
  // `b`, before anything has been created.
  const ensureDir = (segments: string[]): Map<string, Node> => {
    let node: Node = root
    for (const segment of segments) {
      if (node.kind !== 'directory') throw new Error(`Not a folder: ${segments.join('/')}`)
      let next = node.children.get(segment)
      if (!next) {
        next = { kind: 'directory', children: new Map() }
        node.children.set(segment, next)
      }
      node = next
    }
    // The loop checks a node only before descending from it, so the last one needs its own check:
    // with `a` a file, the path `a` fails here.
    if (node.kind !== 'directory') throw new Error(`Not a folder: ${segments.join('/')}`)
    return node.children
  }

  return {
    async write(path, bytes) {
      const segments = pathSegments(path)
      const name = segments.pop()
      if (name === undefined) throw new Error('Cannot write the documents directory itself')
      ensureDir(segments).set(name, { kind: 'file', bytes: bytes.slice(), modified: now() })
    },
    async openWriter(path) {
      const segments = pathSegments(path)
      const name = segments.pop()
      if (name === undefined) throw new Error('Cannot write the documents directory itself')
      // Chunks stay outside the tree until `close`, so readers see the earlier content, or no
      // file, while writing goes on.
      const chunks: Uint8Array[] = []
      return {
        async write(bytes) {
          chunks.push(bytes.slice())
        },
        async close() {
          // Sized in advance, then filled: chunks of 3 and 5 bytes give 8 bytes, copied to offsets
          // 0 and 3.
          const whole = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0))
          let offset = 0
          for (const chunk of chunks) {
            whole.set(chunk, offset)
            offset += chunk.byteLength
          }
          ensureDir(segments).set(name, { kind: 'file', bytes: whole, modified: now() })
        },
        async abort() {
          chunks.length = 0
        },
      }
    },
    async read(path) {
      const node = find(pathSegments(path))
      // A folder is refused in the same way as a missing entry.
      if (node?.kind !== 'file') throw new FileNotFoundError(path)
      return node.bytes.slice()
    },
    async mkdir(path) {
      ensureDir(pathSegments(path))
    },
    async list(path) {
      const segments = pathSegments(path)
      const node = find(segments)
      if (node?.kind !== 'directory') throw new FileNotFoundError(path)
      return [...node.children].map(
        ([name, child]): FileEntry => ({ name, path: [...segments, name].join('/'), kind: child.kind }),
      )
    },
    async stat(path): Promise<FileStat | null> {
      const node = find(pathSegments(path))
      if (!node) return null
      return node.kind === 'file'
        ? { kind: 'file', size: node.bytes.byteLength, modified: node.modified }
        : { kind: 'directory', size: 0, modified: 0 }
    },
    async delete(path) {
      const segments = pathSegments(path)
      const name = segments.pop()
      // No segments means the root, which is emptied but stays in place.
      if (name === undefined) {
        if (root.kind === 'directory') root.children.clear()
        return
      }
      // A missing parent or name is no error. Dropping a folder's entry drops everything below it.
      const parent = find(segments)
      if (parent?.kind === 'directory') parent.children.delete(name)
    },
  } satisfies FilesPort
}

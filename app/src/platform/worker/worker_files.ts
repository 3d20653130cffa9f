import { base64Length, encodeBase64Into } from '../files/base64'
import { type FilesPort, pathSegments } from '../files/port'
import { opfsFiles } from '../files/web'

// A worker shares no memory with the main side, but in the browser it reaches the same Origin
// Private File System. When the app's files live there, workers write their results themselves and
// the main side receives only paths. With any other files adapter the contents travel back and the
// main side writes them: as base64 text made by the worker when the adapter's transport is base64
// (the native bridge), so the page thread never converts megabytes; as bytes otherwise.

/** Where a worker's output files are written, and in what form they come back when not there. */
export type WorkerFileSink = 'worker' | 'main' | 'base64'

/** How a worker's output files reach the files of `files`. */
export const workerFileSinkFor = (files: FilesPort): WorkerFileSink =>
  files === opfsFiles ? 'worker' : files.writeBase64 ? 'base64' : 'main'

/** Files a worker made for the main side to write: file i is content[offsets[i] ..< offsets[i + 1]]. */
export interface WorkerFileBatch {
  readonly paths: readonly string[]
  /** Every file one after the other: bytes, or their base64 text as ASCII. */
  readonly content: Uint8Array
  readonly offsets: Int32Array
  readonly encoding: 'bytes' | 'base64'
}

/** Inside a worker: gathers files for the main side in the form its sink asks for. */
export class WorkerFileBatchBuilder {
  private readonly _paths: string[] = []
  private readonly _parts: Uint8Array[] = []
  private _bytes = 0

  constructor(readonly encoding: 'bytes' | 'base64') {}

  add(path: string, bytes: Uint8Array): void {
    this._paths.push(path)
    if (this.encoding === 'bytes') {
      this._parts.push(bytes)
      this._bytes += bytes.length
      return
    }
    const text = new Uint8Array(base64Length(bytes.length))
    encodeBase64Into(bytes, text, 0)
    this._parts.push(text)
    this._bytes += text.length
  }

  /** The batch, in one buffer that can be transferred. */
  finish(): WorkerFileBatch {
    const offsets = new Int32Array(this._parts.length + 1)
    const content = new Uint8Array(this._bytes)
    for (const [i, part] of this._parts.entries()) {
      content.set(part, offsets[i]!)
      offsets[i + 1] = offsets[i]! + part.length
    }
    return { paths: this._paths, content, offsets, encoding: this.encoding }
  }
}

/** Resolves in a later task of the event loop (not a microtask), without a timer's clamping. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

// Writes in flight at once, and the page-thread time after which the loop lets other tasks run.
const WRITES_IN_FLIGHT = 8
const SLICE_MS = 8

/**
 * On the main side: writes a worker's batch, a few files at a time. Each file costs the page
 * thread a little (a bridge call, a copy), so the loop gives the thread back between slices of a
 * few milliseconds instead of starting hundreds of writes in one task.
 */
export async function writeWorkerFiles(files: FilesPort, batch: WorkerFileBatch): Promise<void> {
  const { paths, content, offsets } = batch
  const writeBase64 = files.writeBase64
  if (batch.encoding === 'base64' && !writeBase64) throw new Error('These files take no base64 text')
  const text = new TextDecoder()
  const inFlight = new Set<Promise<void>>()
  const failures: unknown[] = []
  let sliceStart = performance.now()
  for (let i = 0; i < paths.length && failures.length === 0; i++) {
    const part = content.subarray(offsets[i]!, offsets[i + 1]!)
    const write =
      batch.encoding === 'base64'
        ? writeBase64!(paths[i]!, text.decode(part))
        : // A copy, so the adapter may keep the bytes after the batch's buffer is gone.
          files.write(paths[i]!, part.slice())
    const tracked = write.then(
      () => {
        inFlight.delete(tracked)
      },
      (error: unknown) => {
        inFlight.delete(tracked)
        failures.push(error)
      },
    )
    inFlight.add(tracked)
    if (inFlight.size >= WRITES_IN_FLIGHT) await Promise.race(inFlight)
    if (performance.now() - sliceStart > SLICE_MS) {
      await nextTask()
      sliceStart = performance.now()
    }
  }
  await Promise.all(inFlight)
  // The first failure is the one to report; writes already started were let finish.
  if (failures.length > 0) throw failures[0]
}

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

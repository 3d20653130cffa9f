/*
 * Converts a HEIC file in three awaited steps: read the input, have a worker turn it into PNG,
 * write the result. Both file steps go through one module-level file access, which
 * `setWebFileAccess` replaces for every later read or write. A failure in any step rejects the
 * call, and the output is not touched unless the worker succeeded.
 */
import { WebPlugin } from '@capacitor/core'
import type { ConvertHeicToPngOptions, ImageConvertPlugin, WebFileAccess } from './definitions'

// The browser implementation: the file is read through the app's file access (by default the
// Origin Private File System, the web app's documents directory), decoded by libheif in a worker
// and written back as PNG.

const opfsAccess: WebFileAccess = {
  async read(path) {
    // Empty and "." segments are dropped, so "/photos/./a.heic" gives the directory "photos" and
    // the file "a.heic".
    const segments = path.split('/').filter((s) => s !== '' && s !== '.')
    const name = segments.pop()
    if (name === undefined) throw new Error('No file name')
    let dir = await navigator.storage.getDirectory()
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment)
    return new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer())
  },
  async write(path, bytes) {
    const segments = path.split('/').filter((s) => s !== '' && s !== '.')
    const name = segments.pop()
    if (name === undefined) throw new Error('No file name')
    let dir = await navigator.storage.getDirectory()
    // Missing parent directories are created here, whereas `read` rejects when one is absent.
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create: true })
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable()
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>)
    } finally {
      await writable.close()
    }
  },
}

let fileAccess: WebFileAccess = opfsAccess

/** Points the web implementation at the app's files (the app's files port). */
export function setWebFileAccess(access: WebFileAccess): void {
  fileAccess = access
}

function convertInWorker(bytes: Uint8Array): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    // Each conversion gets its own worker, terminated after its single reply, so the decoder's
    // memory does not outlive the call.
    const worker = new Worker(new URL('./heic_worker.ts', import.meta.url), { type: 'module', name: 'heic' })
    worker.onmessage = (
      event: MessageEvent<{ ok: true; png: Uint8Array } | { ok: false; message: string }>,
    ) => {
      worker.terminate()
      if (event.data.ok) resolve(event.data.png)
      else reject(new Error(event.data.message))
    }
    // Decoding errors arrive as a message with `ok: false`; this handler covers what the worker
    // cannot report itself, such as a script that fails to load.
    worker.onerror = (event) => {
      event.preventDefault()
      worker.terminate()
      reject(new Error(event.message || 'The HEIC worker failed'))
    }
    // The buffer is transferred, not copied, which leaves `bytes` empty on this side. A file
    // access must therefore not hand out a buffer it still needs.
    worker.postMessage(bytes, { transfer: [bytes.buffer as ArrayBuffer] })
  })
}

export class ImageConvertWeb extends WebPlugin implements ImageConvertPlugin {
  async convertHeicToPng(options: ConvertHeicToPngOptions): Promise<{ value: string }> {
    const png = await convertInWorker(await fileAccess.read(options.inputPath))
    await fileAccess.write(options.outputPath, png)
    return { value: options.outputPath }
  }
}

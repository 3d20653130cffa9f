import {
  assertSanePixelCount,
  ImageTooLargeError,
  readImageHeader,
} from '../../../platform/image/image_header'
import { type Transferring, transferring } from '../../../platform/worker/one_shot_worker'
import {
  type WorkerFileBatch,
  WorkerFileBatchBuilder,
  type WorkerFileSink,
  workerFileWriter,
} from '../../../platform/worker/worker_files'

// Image preparation inside its worker: the type check, the JPEG to PNG re-encode, and the image
// compressor (down-scaling to PNG). Photos are decoded by the browser, turned upright by their
// orientation metadata; the PNG written from a canvas carries no metadata.

/** The side below which the compressor never scales an image. */
export const COMPRESSION_MINIMUM = 2048
const ATTEMPTS = 5

/** The preparation worker's requests. */
export type PreparationRequest =
  | {
      /** The type check (with the JPEG re-encode) of a picked photo. */
      readonly kind: 'check'
      readonly path: string
      readonly bytes: Uint8Array
      readonly directory: string
      readonly sink: WorkerFileSink
    }
  | {
      /** The image compressor. */
      readonly kind: 'compress'
      readonly bytes: Uint8Array
      readonly targetPath: string
      readonly sink: WorkerFileSink
    }

/** The reply: the prepared file (or none) and the HEIC flag. */
export interface PreparationReply {
  readonly isHeic: boolean
  /** The prepared file, or null when the photo is refused. */
  readonly file: string | null
  /** True when the file is already down-scaled and compressed (a large JPEG goes there in one step). */
  readonly compressed: boolean
  /** Why the photo was refused, when it was. */
  readonly refused?: 'unsupported' | 'too-large' | 'undecodable'
  /** Unless the worker wrote it itself: the file the main side must write. */
  readonly output?: WorkerFileBatch
}

/** The extension test: the lower-cased path's last "."-separated piece. */
export const extensionOf = (path: string): string => path.toLowerCase().split('.').at(-1) ?? ''

/** The size the compressor gives an image: scaled down evenly until one side meets the minimum, never up. */
export function compressedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / COMPRESSION_MINIMUM, height / COMPRESSION_MINIMUM))
  if (scale === 1) return { width, height }
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) }
}

const needsCompression = (width: number, height: number) =>
  width > COMPRESSION_MINIMUM || height > COMPRESSION_MINIMUM

async function decodeUpright(bytes: Uint8Array): Promise<ImageBitmap | null> {
  assertSanePixelCount(readImageHeader(bytes))
  try {
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
    })
  } catch {
    return null
  }
}

async function encodePng(bitmap: ImageBitmap, size: { width: number; height: number }): Promise<Uint8Array> {
  let lastError: unknown
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    try {
      const source =
        size.width === bitmap.width && size.height === bitmap.height
          ? bitmap
          : await createImageBitmap(bitmap, {
              resizeWidth: size.width,
              resizeHeight: size.height,
              resizeQuality: 'high',
            })
      const canvas = new OffscreenCanvas(size.width, size.height)
      const context = canvas.getContext('2d')
      if (!context) throw new Error('No 2D drawing surface')
      context.drawImage(source, 0, 0)
      if (source !== bitmap) source.close()
      const blob = await canvas.convertToBlob({ type: 'image/png' })
      return new Uint8Array(await blob.arrayBuffer())
    } catch (error) {
      lastError = error
    }
  }
  throw lastError instanceof Error ? lastError : new Error(String(lastError))
}

async function written(
  path: string,
  bytes: Uint8Array,
  sink: WorkerFileSink,
): Promise<{ output?: WorkerFileBatch }> {
  if (sink === 'worker') {
    await workerFileWriter().write(path, bytes)
    return {}
  }
  const batch = new WorkerFileBatchBuilder(sink === 'base64' ? 'base64' : 'bytes')
  batch.add(path, bytes)
  return { output: batch.finish() }
}

const refused = (reason: NonNullable<PreparationReply['refused']>): PreparationReply => ({
  isHeic: false,
  file: null,
  compressed: false,
  refused: reason,
})

/** The upright photo, or the refusal to answer when it is too large or cannot be decoded. */
async function decodeOrRefuse(bytes: Uint8Array): Promise<ImageBitmap | PreparationReply> {
  try {
    // A photo the decoder cannot read would only fail later, on the service.
    return (await decodeUpright(bytes)) ?? refused('undecodable')
  } catch (error) {
    if (error instanceof ImageTooLargeError) return refused('too-large')
    throw error
  }
}

async function check(request: Extract<PreparationRequest, { kind: 'check' }>): Promise<PreparationReply> {
  const extension = extensionOf(request.path)
  if (extension === 'heic') return { isHeic: true, file: null, compressed: false }
  if (extension === 'png') {
    try {
      assertSanePixelCount(readImageHeader(request.bytes))
    } catch (error) {
      if (error instanceof ImageTooLargeError) return refused('too-large')
      throw error
    }
    return { isHeic: false, file: request.path, compressed: false }
  }
  if (extension !== 'jpg' && extension !== 'jpeg') return refused('unsupported')
  const bitmap = await decodeOrRefuse(request.bytes)
  if ('isHeic' in bitmap) return bitmap
  try {
    // A large photo goes straight to its compressed PNG: one decode and one encode instead of two of each.
    const large = needsCompression(bitmap.width, bitmap.height)
    const prefix = large ? 'compression_' : 'jpeg_'
    const path = `${request.directory}/${prefix}${crypto.randomUUID()}.png`
    const png = await encodePng(bitmap, compressedSize(bitmap.width, bitmap.height))
    return { isHeic: false, file: path, compressed: large, ...(await written(path, png, request.sink)) }
  } finally {
    bitmap.close()
  }
}

async function compress(
  request: Extract<PreparationRequest, { kind: 'compress' }>,
): Promise<PreparationReply> {
  const bitmap = await decodeOrRefuse(request.bytes)
  if ('isHeic' in bitmap) return bitmap
  try {
    const png = await encodePng(bitmap, compressedSize(bitmap.width, bitmap.height))
    return {
      isHeic: false,
      file: request.targetPath,
      compressed: true,
      ...(await written(request.targetPath, png, request.sink)),
    }
  } finally {
    bitmap.close()
  }
}

/** Serves one preparation request. */
export async function prepareImage(
  request: PreparationRequest,
): Promise<PreparationReply | Transferring<PreparationReply>> {
  if (typeof request !== 'object' || request === null || !(request.bytes instanceof Uint8Array)) {
    throw new TypeError('The preparation request is malformed')
  }
  const reply = request.kind === 'check' ? await check(request) : await compress(request)
  return reply.output
    ? transferring(reply, [reply.output.content.buffer as ArrayBuffer, reply.output.offsets.buffer])
    : reply
}

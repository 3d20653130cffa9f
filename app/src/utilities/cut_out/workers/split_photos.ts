import { decodePng } from '../../../platform/image/png/png_decoder'
import { type Transferring, transferring } from '../../../platform/worker/one_shot_worker'
import {
  nextTask,
  type WorkerFileBatch,
  WorkerFileBatchBuilder,
  type WorkerFileSink,
  workerFileWriter,
} from '../../../platform/worker/worker_files'
import { encodeSpansMaskPng } from '../mask_png_encoder'
import { splitRegions } from '../region_split'

// The region split, as it runs inside its worker: decode the map exactly, split it, and write one
// mask file per region. Kept apart from the worker's entry module so it can be called directly.

/** The split worker's request. */
export interface SplitRequest {
  /** The region map's PNG bytes (read by the main side, moved here). */
  readonly map: Uint8Array
  /** The draft folder, where the region masks go. */
  readonly directory: string
  /** Who writes the mask files. */
  readonly sink: WorkerFileSink
}

/** The split worker's reply: the decoded map, the regions as spans, and their mask files. */
export interface SplitReply {
  readonly width: number
  readonly height: number
  /** The decoded map, 8-bit RGBA. */
  readonly pixels: Uint8ClampedArray
  readonly labels: Uint16Array | Uint32Array
  readonly spans: Int32Array
  readonly spanStart: Int32Array
  readonly pixelCount: Int32Array
  /** One path per region, in region order. */
  readonly maskPaths: string[]
  /** Unless the worker wrote them itself: the mask files for the main side to write. */
  readonly maskFiles?: WorkerFileBatch
  /** Milliseconds spent, for benchmarks. */
  readonly timings: { decode: number; split: number; masks: number }
}

// Masks encoded between two turns of the worker's event loop, so the writes already started
// make progress while the next masks are encoded.
const MASKS_PER_TURN = 8

/** Decodes, splits, and writes the region masks ("segmentation_" + UUID + ".png"). */
export async function _doSplitPhotos(request: SplitRequest): Promise<Transferring<SplitReply>> {
  if (!(request.map instanceof Uint8Array) || typeof request.directory !== 'string') {
    throw new TypeError('The split request is malformed')
  }
  const t0 = performance.now()
  let image: Awaited<ReturnType<typeof decodePng>>
  try {
    image = await decodePng(request.map)
  } catch (error) {
    throw new Error(`imageData does not exist! (${error instanceof Error ? error.message : String(error)})`)
  }
  const t1 = performance.now()
  const split = splitRegions(image)
  const t2 = performance.now()

  const { width, height, count, spans, spanStart } = split
  const maskPaths: string[] = []
  const writer = request.sink === 'worker' ? workerFileWriter() : undefined
  const batch = writer
    ? undefined
    : new WorkerFileBatchBuilder(request.sink === 'base64' ? 'base64' : 'bytes')
  const writes: Promise<void>[] = []
  for (let r = 0; r < count; r++) {
    const png = encodeSpansMaskPng(width, height, spans, spanStart[r]!, spanStart[r + 1]!)
    const path = `${request.directory}/segmentation_${crypto.randomUUID()}.png`
    maskPaths.push(path)
    if (writer) {
      writes.push(writer.write(path, png))
      if (r % MASKS_PER_TURN === MASKS_PER_TURN - 1) await nextTask()
    } else {
      batch!.add(path, png)
    }
  }
  await Promise.all(writes)
  const maskFiles = batch?.finish()
  const t3 = performance.now()

  const reply: SplitReply = {
    width,
    height,
    pixels: image.data,
    labels: split.labels,
    spans,
    spanStart,
    pixelCount: split.pixelCount,
    maskPaths,
    ...(maskFiles ? { maskFiles } : {}),
    timings: { decode: t1 - t0, split: t2 - t1, masks: t3 - t2 },
  }
  const buffers = [
    image.data.buffer,
    split.labels.buffer,
    spans.buffer,
    spanStart.buffer,
    split.pixelCount.buffer,
  ]
  if (maskFiles) buffers.push(maskFiles.content.buffer, maskFiles.offsets.buffer)
  return transferring(reply, buffers as ArrayBuffer[])
}

/**
 * Runs the split's hot loops on a small made-up map, so that a worker started ahead of its request
 * meets the real map with compiled code instead of compiling it then.
 */
export function warmUpSplit(): void {
  const size = 96
  const words = new Uint32Array(size * size)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inside = (x - 48) ** 2 + (y - 48) ** 2 < 40 ** 2
      const corner = x < 12 && y < 12
      // Blocks of colour inside a disc, transparent around it, a checkerboard in one corner.
      words[y * size + x] = inside
        ? 0xff000000 | (((x >> 4) * 7 + (y >> 4) * 13) & 0xff)
        : corner
          ? (x ^ y) & 1
          : 0
    }
  }
  const image = { width: size, height: size, data: new Uint8ClampedArray(words.buffer) }
  const batch = new WorkerFileBatchBuilder('base64')
  for (let round = 0; round < 12; round++) {
    const split = splitRegions(image)
    for (let r = 0; r < Math.min(split.count, 40); r++) {
      const png = encodeSpansMaskPng(size, size, split.spans, split.spanStart[r]!, split.spanStart[r + 1]!)
      if (r < 4) batch.add('warm-up', png)
    }
  }
  batch.finish()
}

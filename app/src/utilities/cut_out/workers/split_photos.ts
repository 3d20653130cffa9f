import { decodePng } from '../../../platform/image/png/png_decoder'
import { type Transferring, transferring } from '../../../platform/worker/one_shot_worker'
import { type WorkerFileSink, workerFileWriter } from '../../../platform/worker/worker_files'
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
  /** With sink 'main': every mask file's bytes, one after the other, region r from maskOffsets[r]. */
  readonly maskBytes?: Uint8Array
  readonly maskOffsets?: Int32Array
  /** Milliseconds spent, for benchmarks. */
  readonly timings: { decode: number; split: number; masks: number }
  /** Bytes the split itself allocated. */
  readonly splitBytes: number
}

/** Resolves in a later task of the event loop (not a microtask), without a timer's clamping. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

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
  const writes: Promise<void>[] = []
  const encoded: Uint8Array[] = []
  for (let r = 0; r < count; r++) {
    const png = encodeSpansMaskPng(width, height, spans, spanStart[r]!, spanStart[r + 1]!)
    const path = `${request.directory}/segmentation_${crypto.randomUUID()}.png`
    maskPaths.push(path)
    if (writer) {
      writes.push(writer.write(path, png))
      // Let the writes already started make progress while the next masks are encoded.
      if (r % 8 === 7) await nextTask()
    } else {
      encoded.push(png)
    }
  }
  await Promise.all(writes)
  const t3 = performance.now()

  let maskBytes: Uint8Array | undefined
  let maskOffsets: Int32Array | undefined
  if (!writer) {
    maskOffsets = new Int32Array(count + 1)
    for (let r = 0; r < count; r++) maskOffsets[r + 1] = maskOffsets[r]! + encoded[r]!.length
    maskBytes = new Uint8Array(maskOffsets[count]!)
    for (const [r, png] of encoded.entries()) maskBytes.set(png, maskOffsets[r]!)
  }
  const reply: SplitReply = {
    width,
    height,
    pixels: image.data,
    labels: split.labels,
    spans,
    spanStart,
    pixelCount: split.pixelCount,
    maskPaths,
    ...(maskBytes && maskOffsets ? { maskBytes, maskOffsets } : {}),
    timings: { decode: t1 - t0, split: t2 - t1, masks: t3 - t2 },
    splitBytes: split.stats.allocatedBytes,
  }
  const buffers = [
    image.data.buffer,
    split.labels.buffer,
    spans.buffer,
    spanStart.buffer,
    split.pixelCount.buffer,
  ]
  if (maskBytes && maskOffsets) buffers.push(maskBytes.buffer, maskOffsets.buffer)
  return transferring(reply, buffers as ArrayBuffer[])
}

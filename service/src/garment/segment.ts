import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import { GarmentImageError, type GarmentImageErrorCode } from './decode.js'
import type { SegmentReply, SegmentRequest } from './segment_protocol.js'

/** The automatic garment mask and region map of one photo, both PNG at the photo's own (upright) size. */
export interface GarmentSegmentation {
  width: number
  height: number
  /** RGBA PNG: opaque white on the garment, fully transparent elsewhere. */
  mask: Buffer
  /** RGB PNG in which every region has one flat colour of its own. */
  regionMap: Buffer
  regionCount: number
}

/** A worker died or stopped answering; the job may be retried. */
export class SegmentationFailedError extends Error {
  override readonly name = 'SegmentationFailedError'
}

interface Job {
  id: number
  bytes: ArrayBuffer
  resolve: (value: GarmentSegmentation) => void
  reject: (error: Error) => void
}

interface Slot {
  worker: Worker
  job: Job | null
  timer: NodeJS.Timeout | null
}

const IMAGE_ERROR_CODES = new Set<string>([
  'empty',
  'not_an_image',
  'unsupported_format',
  'too_large',
  'corrupt',
])

/** Starts a worker on the segmentation entry, whether the service runs from TypeScript sources or built. */
function spawn(): Worker {
  const here = import.meta.url
  if (here.endsWith('.ts')) {
    // Node 20 cannot load TypeScript in a worker by itself: register the TypeScript loader first.
    const entry = new URL('./segment_worker.ts', here).href
    const loader = import.meta.resolve('tsx/esm/api')
    const boot = `import(${JSON.stringify(loader)}).then((m) => { m.register(); return import(${JSON.stringify(entry)}) })`
    return new Worker(boot, { eval: true })
  }
  return new Worker(new URL('./segment_worker.js', here))
}

/**
 * A small pool of segmentation workers: one job per worker at a time, the rest queued. Workers start on
 * demand and do not keep the process alive; a worker that crashes or exceeds the time limit is replaced
 * and its job fails with `SegmentationFailedError`.
 */
export class SegmentPool {
  private readonly slots: Slot[] = []
  private readonly queue: Job[] = []
  private nextId = 1
  private closed = false

  constructor(
    readonly size: number = Math.max(1, Math.min(8, availableParallelism() - 1)),
    readonly timeoutMs = 60_000,
  ) {}

  segment(bytes: Uint8Array): Promise<GarmentSegmentation> {
    if (this.closed) return Promise.reject(new SegmentationFailedError('The segmentation pool is closed.'))
    // Copy into a buffer of our own: the caller's bytes may share a pooled buffer, and ours is transferred.
    const own = new ArrayBuffer(bytes.byteLength)
    new Uint8Array(own).set(bytes)
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, bytes: own, resolve, reject })
      this.pump()
    })
  }

  /** Stops every worker; queued and running jobs fail. */
  async close(): Promise<void> {
    this.closed = true
    for (const job of this.queue.splice(0))
      job.reject(new SegmentationFailedError('The segmentation pool closed.'))
    const slots = this.slots.splice(0)
    for (const slot of slots) {
      if (slot.timer) clearTimeout(slot.timer)
      slot.job?.reject(new SegmentationFailedError('The segmentation pool closed.'))
      slot.job = null
    }
    await Promise.all(slots.map((s) => s.worker.terminate()))
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => s.job === null)
      if (!slot) {
        if (this.slots.length >= this.size) return
        slot = this.addSlot()
      }
      const job = this.queue.shift()!
      this.run(slot, job)
    }
  }

  private addSlot(): Slot {
    const slot: Slot = { worker: spawn(), job: null, timer: null }
    slot.worker.unref()
    slot.worker.on('message', (reply: SegmentReply) => this.finish(slot, reply))
    slot.worker.on('error', (error) => this.fail(slot, `The segmentation worker failed: ${error.message}`))
    slot.worker.on('exit', (code) => this.fail(slot, `The segmentation worker stopped (exit code ${code}).`))
    this.slots.push(slot)
    return slot
  }

  private run(slot: Slot, job: Job): void {
    slot.job = job
    slot.timer = setTimeout(() => {
      this.fail(slot, `The segmentation took longer than ${this.timeoutMs} ms.`)
    }, this.timeoutMs)
    slot.timer.unref()
    // While a job runs the worker must keep the process alive, or an awaiting caller would never hear back.
    slot.worker.ref()
    const request: SegmentRequest = { id: job.id, bytes: job.bytes }
    slot.worker.postMessage(request, [job.bytes])
  }

  private release(slot: Slot): Job | null {
    const job = slot.job
    slot.job = null
    if (slot.timer) clearTimeout(slot.timer)
    slot.timer = null
    slot.worker.unref()
    return job
  }

  private finish(slot: Slot, reply: SegmentReply): void {
    if (!slot.job || slot.job.id !== reply.id) return
    const job = this.release(slot)!
    if (reply.ok) {
      job.resolve({
        width: reply.width,
        height: reply.height,
        mask: Buffer.from(reply.mask),
        regionMap: Buffer.from(reply.regionMap),
        regionCount: reply.regionCount,
      })
    } else if (IMAGE_ERROR_CODES.has(reply.code)) {
      job.reject(new GarmentImageError(reply.code as GarmentImageErrorCode, reply.message))
    } else {
      job.reject(new SegmentationFailedError(`The segmentation failed: ${reply.message}`))
    }
    this.pump()
  }

  private fail(slot: Slot, message: string): void {
    const index = this.slots.indexOf(slot)
    if (index < 0) return
    this.slots.splice(index, 1)
    const job = this.release(slot)
    void slot.worker.terminate()
    job?.reject(new SegmentationFailedError(message))
    if (!this.closed) this.pump()
  }
}

let shared: SegmentPool | null = null

/**
 * Computes the automatic garment mask and the region map of a photo (PNG, JPEG, WebP…) in a worker
 * thread. Fails with `GarmentImageError` for input that is not a usable photo (empty, not an image,
 * unsupported format, too large, damaged) and with `SegmentationFailedError` when a worker breaks down.
 */
export function segmentGarment(bytes: Uint8Array): Promise<GarmentSegmentation> {
  shared ??= new SegmentPool()
  return shared.segment(bytes)
}

/** Stops the shared pool's workers (at shutdown, and between tests). */
export async function closeSegmentPool(): Promise<void> {
  const pool = shared
  shared = null
  await pool?.close()
}

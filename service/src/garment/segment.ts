import { availableParallelism } from 'node:os'
import { describeFailure, JobPool, type MemoryBudget } from '../workers/job_pool.js'
import { GarmentImageError, type GarmentImageErrorCode, inspectPhoto } from './decode.js'
import { megabytes, segmentJobBytes } from './memory.js'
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

const IMAGE_ERROR_CODES = new Set<string>([
  'empty',
  'not_an_image',
  'unsupported_format',
  'too_large',
  'corrupt',
])

const NAMES = { worker: 'segmentation worker', job: 'segmentation', pool: 'segmentation pool' }

/**
 * Memory the segmentation may take, by the estimates of `segmentJobBytes`: a photo needing more than a
 * job's share is refused, and jobs beyond the total wait for running ones to finish.
 */
export const SEGMENT_BUDGET: MemoryBudget = { totalBytes: 2 ** 30, perJobBytes: 2 ** 29 }

/**
 * A small pool of segmentation workers: one job per worker at a time, the rest queued, and no more at
 * once than `budget` has memory for. Workers start on demand and do not keep the process alive; a
 * worker that crashes or exceeds the time limit is replaced and its job fails with
 * `SegmentationFailedError`.
 */
export class SegmentPool {
  private readonly jobs: JobPool<SegmentRequest, SegmentReply>

  constructor(
    readonly size: number = Math.max(1, Math.min(8, availableParallelism() - 1)),
    readonly timeoutMs = 60_000,
    readonly budget: MemoryBudget = SEGMENT_BUDGET,
  ) {
    this.jobs = new JobPool(new URL('./segment_worker.js', import.meta.url), {
      size,
      timeoutMs,
      failure: (failure) => new SegmentationFailedError(describeFailure(failure, NAMES)),
      transfer: (request) => [request.bytes],
      budget,
    })
  }

  async segment(bytes: Uint8Array): Promise<GarmentSegmentation> {
    // The header alone tells what the job will cost: unusable and too costly photos never reach a worker.
    const header = await inspectPhoto(bytes)
    const cost = segmentJobBytes(header, bytes.byteLength)
    if (!this.jobs.fits(cost)) {
      throw new GarmentImageError(
        'too_large',
        `The image is ${header.uprightWidth} × ${header.uprightHeight} pixels and would need about ` +
          `${megabytes(cost)} MB of memory to process; at most ${megabytes(this.budget.perJobBytes)} MB ` +
          'are allowed per photo. Please use a smaller photo.',
      )
    }
    // Copy into a buffer of our own: the caller's bytes may share a pooled buffer, and ours is transferred.
    const own = new ArrayBuffer(bytes.byteLength)
    new Uint8Array(own).set(bytes)
    const reply = await this.jobs.run({ bytes: own }, cost)
    if (reply.ok) {
      return {
        width: reply.width,
        height: reply.height,
        mask: Buffer.from(reply.mask),
        regionMap: Buffer.from(reply.regionMap),
        regionCount: reply.regionCount,
      }
    }
    if (IMAGE_ERROR_CODES.has(reply.code)) {
      throw new GarmentImageError(reply.code as GarmentImageErrorCode, reply.message)
    }
    throw new SegmentationFailedError(`The segmentation failed: ${reply.message}`)
  }

  /** Stops every worker; queued and running jobs fail. */
  close(): Promise<void> {
    return this.jobs.close()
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

import { availableParallelism } from 'node:os'
import { describeFailure, JobPool } from '../workers/job_pool.js'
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

const IMAGE_ERROR_CODES = new Set<string>([
  'empty',
  'not_an_image',
  'unsupported_format',
  'too_large',
  'corrupt',
])

const NAMES = { worker: 'segmentation worker', job: 'segmentation', pool: 'segmentation pool' }

/**
 * A small pool of segmentation workers: one job per worker at a time, the rest queued. Workers start on
 * demand and do not keep the process alive; a worker that crashes or exceeds the time limit is replaced
 * and its job fails with `SegmentationFailedError`.
 */
export class SegmentPool {
  private readonly jobs: JobPool<SegmentRequest, SegmentReply>

  constructor(
    readonly size: number = Math.max(1, Math.min(8, availableParallelism() - 1)),
    readonly timeoutMs = 60_000,
  ) {
    this.jobs = new JobPool(new URL('./segment_worker.js', import.meta.url), {
      size,
      timeoutMs,
      failure: (failure) => new SegmentationFailedError(describeFailure(failure, NAMES)),
      transfer: (request) => [request.bytes],
    })
  }

  async segment(bytes: Uint8Array): Promise<GarmentSegmentation> {
    // Copy into a buffer of our own: the caller's bytes may share a pooled buffer, and ours is transferred.
    const own = new ArrayBuffer(bytes.byteLength)
    new Uint8Array(own).set(bytes)
    const reply = await this.jobs.run({ bytes: own })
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

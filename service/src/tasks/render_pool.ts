import { availableParallelism } from 'node:os'
import { GarmentImageError, inspectPhoto } from '../garment/decode.js'
import { megabytes, renderJobBytes } from '../garment/memory.js'
import type { RenderedResult, ResultRequest } from '../garment/render_result.js'
import { describeFailure, JobPool, type MemoryBudget } from '../workers/job_pool.js'
import type { RenderJobReply } from './render_protocol.js'

/** A rendering could not be made: the worker reported an error, broke down or took too long. */
export class RenderFailedError extends Error {
  override readonly name = 'RenderFailedError'
}

const NAMES = { worker: 'render worker', job: 'rendering', pool: 'render pool' }

/** Memory the renderings may take, by the estimates of `renderJobBytes`. */
export const RENDER_BUDGET: MemoryBudget = { totalBytes: 2 ** 30, perJobBytes: 2 ** 29 }

/**
 * Worker threads that render generation results, so that the pixel work never holds up the requests
 * the service is answering. One job per worker at a time, the rest queued, and no more at once than
 * `budget` has memory for; idle workers do not keep the process alive; a worker that crashes or
 * exceeds the time limit is replaced and its job fails.
 */
export class RenderPool {
  private readonly jobs: JobPool<ResultRequest, RenderJobReply>

  constructor(
    readonly size: number = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3))),
    readonly timeoutMs = 60_000,
    readonly budget: MemoryBudget = RENDER_BUDGET,
  ) {
    this.jobs = new JobPool(new URL('./render_worker.js', import.meta.url), {
      size,
      timeoutMs,
      failure: (failure) => new RenderFailedError(describeFailure(failure, NAMES)),
      budget,
    })
  }

  async render(request: ResultRequest): Promise<RenderedResult> {
    let cost: number
    try {
      const [photo, mask] = await Promise.all([inspectPhoto(request.photo), inspectPhoto(request.mask)])
      cost = renderJobBytes(photo, request.photo.length, mask, request.mask.length)
    } catch (error) {
      if (error instanceof GarmentImageError) throw new RenderFailedError(error.message)
      throw error
    }
    if (!this.jobs.fits(cost)) {
      throw new RenderFailedError(
        `The photo and mask would need about ${megabytes(cost)} MB of memory to render; at most ` +
          `${megabytes(this.budget.perJobBytes)} MB are allowed.`,
      )
    }
    const reply = await this.jobs.run(request, cost)
    if (!reply.ok) throw new RenderFailedError(reply.message)
    return { png: Buffer.from(reply.png), width: reply.width, height: reply.height }
  }

  /** Stops every worker; queued and running jobs fail. */
  close(): Promise<void> {
    return this.jobs.close()
  }
}

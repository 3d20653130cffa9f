import { availableParallelism } from 'node:os'
import type { RenderedResult, ResultRequest } from '../garment/render_result.js'
import { describeFailure, JobPool } from '../workers/job_pool.js'
import type { RenderJobReply } from './render_protocol.js'

/** A rendering could not be made: the worker reported an error, broke down or took too long. */
export class RenderFailedError extends Error {
  override readonly name = 'RenderFailedError'
}

const NAMES = { worker: 'render worker', job: 'rendering', pool: 'render pool' }

/**
 * Worker threads that render generation results, so that the pixel work never holds up the requests
 * the service is answering. One job per worker at a time, the rest queued; idle workers do not keep
 * the process alive; a worker that crashes or exceeds the time limit is replaced and its job fails.
 */
export class RenderPool {
  private readonly jobs: JobPool<ResultRequest, RenderJobReply>

  constructor(
    readonly size: number = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3))),
    readonly timeoutMs = 60_000,
  ) {
    this.jobs = new JobPool(new URL('./render_worker.js', import.meta.url), {
      size,
      timeoutMs,
      failure: (failure) => new RenderFailedError(describeFailure(failure, NAMES)),
    })
  }

  async render(request: ResultRequest): Promise<RenderedResult> {
    const reply = await this.jobs.run(request)
    if (!reply.ok) throw new RenderFailedError(reply.message)
    return { png: Buffer.from(reply.png), width: reply.width, height: reply.height }
  }

  /** Stops every worker; queued and running jobs fail. */
  close(): Promise<void> {
    return this.jobs.close()
  }
}

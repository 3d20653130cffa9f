import type { TransferListItem, Worker } from 'node:worker_threads'
import { Admission } from './admission.js'
import { spawnWorker } from './spawn_worker.js'

/** A request on its way to a worker; the id pairs it with its reply. */
export interface JobMessage<Request> {
  id: number
  request: Request
}

/** A worker's answer to the request of the same id. */
export interface JobReplyMessage<Reply> {
  id: number
  reply: Reply
}

/** Why a job got no reply from its worker. */
export type JobFailure =
  /** The job was submitted after `close()`. */
  | { kind: 'closed' }
  /** The job was queued or running when the pool closed. */
  | { kind: 'closing' }
  /** The worker threw outside its handler or could not start. */
  | { kind: 'worker_error'; error: Error }
  /** The worker thread ended by itself. */
  | { kind: 'worker_exit'; exitCode: number }
  /** The job ran past the time limit and its worker was stopped. */
  | { kind: 'timeout'; timeoutMs: number }
  /** The job alone would need more memory than one job may have; it never started. */
  | { kind: 'over_budget'; bytes: number; perJobBytes: number }

/** Memory the jobs of a pool may need, by their callers' estimates. */
export interface MemoryBudget {
  /** Most bytes the running jobs may need together; further jobs wait until enough is freed. */
  totalBytes: number
  /** Most bytes one job may need; a larger job is refused. */
  perJobBytes: number
}

/** Settings of a `JobPool`. */
export interface JobPoolOptions<Request> {
  /** How many workers may run at once, each with one job; further jobs wait in order. */
  size: number
  /** How long one job may run, in milliseconds, before its worker is stopped and the job fails. */
  timeoutMs: number
  /** The error a job fails with when it gets no reply. */
  failure: (failure: JobFailure) => Error
  /** The parts of a request moved to the worker instead of copied; default none. */
  transfer?: (request: Request) => TransferListItem[]
  /** Memory limits for the estimates given to `run`; default none. */
  budget?: MemoryBudget
}

/** How a pool's failure messages name its workers, their jobs and the pool itself. */
export interface JobNames {
  /** e.g. "render worker" */
  worker: string
  /** e.g. "rendering" */
  job: string
  /** e.g. "render pool" */
  pool: string
}

/** The sentence saying why a job got no reply, in the words of `names`. */
export function describeFailure(failure: JobFailure, names: JobNames): string {
  switch (failure.kind) {
    case 'closed':
      return `The ${names.pool} is closed.`
    case 'closing':
      return `The ${names.pool} closed.`
    case 'worker_error':
      return `The ${names.worker} failed: ${failure.error.message}`
    case 'worker_exit':
      return `The ${names.worker} stopped (exit code ${failure.exitCode}).`
    case 'timeout':
      return `The ${names.job} took longer than ${failure.timeoutMs} ms.`
    case 'over_budget':
      return `The ${names.job} would need about ${megabytes(failure.bytes)} MB of memory; at most ${megabytes(failure.perJobBytes)} MB are allowed.`
    default: {
      const unknown: never = failure
      return String(unknown)
    }
  }
}

const megabytes = (bytes: number): number => Math.ceil(bytes / 1_000_000)

interface Job<Request, Reply> {
  id: number
  request: Request
  /** The caller's estimate of the memory the job needs. */
  bytes: number
  resolve: (reply: Reply) => void
  reject: (error: Error) => void
}

interface Slot<Request, Reply> {
  worker: Worker
  job: Job<Request, Reply> | null
  timer: NodeJS.Timeout | null
}

/**
 * A pool of worker threads on one entry module (served by `serveJobs`): one job per worker at a time,
 * the rest queued in order. With a memory budget, jobs also wait until the memory their callers
 * estimated fits beside the running ones' (see `Admission`). Workers start on demand and, while idle,
 * do not keep the process alive. A worker that crashes or exceeds the time limit is replaced and its
 * job fails with `options.failure`'s error; the reply of every other job is the worker's own, whatever
 * it says.
 */
export class JobPool<Request, Reply> {
  private readonly slots: Slot<Request, Reply>[] = []
  private readonly admission: Admission<Job<Request, Reply>>
  private nextId = 1
  private closed = false

  /** `entry` is the worker module's built (`.js`) URL, e.g. `new URL('./x_worker.js', import.meta.url)`. */
  constructor(
    private readonly entry: URL,
    private readonly options: JobPoolOptions<Request>,
  ) {
    const budget = options.budget ?? {
      totalBytes: Number.POSITIVE_INFINITY,
      perJobBytes: Number.POSITIVE_INFINITY,
    }
    this.admission = new Admission({ slots: options.size, ...budget })
  }

  /** Whether a job estimated to need `bytes` of memory may run at all. */
  fits(bytes: number): boolean {
    return this.admission.fits(bytes)
  }

  /**
   * Sends `request` to the next free worker and resolves with its reply. `bytes` is the memory the job
   * is estimated to need: with a budget, it waits until that much is free, and fails at once with an
   * `over_budget` failure when it exceeds what one job may have.
   */
  run(request: Request, bytes = 0): Promise<Reply> {
    if (this.closed) return Promise.reject(this.options.failure({ kind: 'closed' }))
    if (!this.admission.fits(bytes)) {
      const { perJobBytes } = this.admission.limits
      return Promise.reject(this.options.failure({ kind: 'over_budget', bytes, perJobBytes }))
    }
    return new Promise((resolve, reject) => {
      this.admission.enqueue({ id: this.nextId++, request, bytes, resolve, reject }, bytes)
      this.pump()
    })
  }

  /** Stops every worker; queued and running jobs fail. */
  async close(): Promise<void> {
    this.closed = true
    for (const job of this.admission.drain()) job.reject(this.options.failure({ kind: 'closing' }))
    const slots = this.slots.splice(0)
    for (const slot of slots) {
      if (slot.timer) clearTimeout(slot.timer)
      slot.job?.reject(this.options.failure({ kind: 'closing' }))
      slot.job = null
    }
    await Promise.all(slots.map((s) => s.worker.terminate()))
  }

  private pump(): void {
    // The admission counts running jobs against the pool's size, so an idle or new slot is always at hand.
    for (const { item } of this.admission.admit()) {
      const slot = this.slots.find((s) => s.job === null) ?? this.addSlot()
      this.start(slot, item)
    }
  }

  private addSlot(): Slot<Request, Reply> {
    const slot: Slot<Request, Reply> = { worker: spawnWorker(this.entry), job: null, timer: null }
    slot.worker.unref()
    slot.worker.on('message', (message: JobReplyMessage<Reply>) => this.finish(slot, message))
    slot.worker.on('error', (error) => this.fail(slot, { kind: 'worker_error', error }))
    slot.worker.on('exit', (exitCode) => this.fail(slot, { kind: 'worker_exit', exitCode }))
    this.slots.push(slot)
    return slot
  }

  private start(slot: Slot<Request, Reply>, job: Job<Request, Reply>): void {
    slot.job = job
    const { timeoutMs } = this.options
    slot.timer = setTimeout(() => this.fail(slot, { kind: 'timeout', timeoutMs }), timeoutMs)
    slot.timer.unref()
    // While a job runs the worker keeps the process alive, or an awaiting caller would never hear back.
    slot.worker.ref()
    const message: JobMessage<Request> = { id: job.id, request: job.request }
    slot.worker.postMessage(message, this.options.transfer?.(job.request))
  }

  private release(slot: Slot<Request, Reply>): Job<Request, Reply> | null {
    const job = slot.job
    slot.job = null
    if (slot.timer) clearTimeout(slot.timer)
    slot.timer = null
    slot.worker.unref()
    if (job) this.admission.finish(job.bytes)
    return job
  }

  private finish(slot: Slot<Request, Reply>, message: JobReplyMessage<Reply>): void {
    // A reply that arrives after its job failed belongs to no one.
    if (!slot.job || slot.job.id !== message.id) return
    this.release(slot)!.resolve(message.reply)
    this.pump()
  }

  private fail(slot: Slot<Request, Reply>, failure: JobFailure): void {
    // The 'error' and 'exit' of one worker, or a timeout followed by its exit, fail the job only once.
    const index = this.slots.indexOf(slot)
    if (index < 0) return
    this.slots.splice(index, 1)
    const job = this.release(slot)
    void slot.worker.terminate()
    job?.reject(this.options.failure(failure))
    if (!this.closed) this.pump()
  }
}

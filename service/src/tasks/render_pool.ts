import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import type { RenderedResult, ResultRequest } from '../garment/render_result.js'
import type { RenderJobReply, RenderJobRequest } from './render_protocol.js'

/** A rendering could not be made: the worker reported an error, broke down or took too long. */
export class RenderFailedError extends Error {
  override readonly name = 'RenderFailedError'
}

interface Job {
  id: number
  request: ResultRequest
  resolve: (value: RenderedResult) => void
  reject: (error: Error) => void
}

interface Slot {
  worker: Worker
  job: Job | null
  timer: NodeJS.Timeout | null
}

/** Starts a worker on the render entry, whether the service runs from TypeScript sources or built. */
function spawn(): Worker {
  const here = import.meta.url
  if (here.endsWith('.ts')) {
    // Node 20 cannot load TypeScript in a worker by itself: register the TypeScript loader first.
    const entry = new URL('./render_worker.ts', here).href
    const loader = import.meta.resolve('tsx/esm/api')
    const boot = `import(${JSON.stringify(loader)}).then((m) => { m.register(); return import(${JSON.stringify(entry)}) })`
    return new Worker(boot, { eval: true })
  }
  return new Worker(new URL('./render_worker.js', here))
}

/**
 * Worker threads that render generation results, so that the pixel work never holds up the requests
 * the service is answering. One job per worker at a time, the rest queued; idle workers do not keep
 * the process alive; a worker that crashes or exceeds the time limit is replaced and its job fails.
 */
export class RenderPool {
  private readonly slots: Slot[] = []
  private readonly queue: Job[] = []
  private nextId = 1
  private closed = false

  constructor(
    readonly size: number = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3))),
    readonly timeoutMs = 60_000,
  ) {}

  render(request: ResultRequest): Promise<RenderedResult> {
    if (this.closed) return Promise.reject(new RenderFailedError('The render pool is closed.'))
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, request, resolve, reject })
      this.pump()
    })
  }

  /** Stops every worker; queued and running jobs fail. */
  async close(): Promise<void> {
    this.closed = true
    for (const job of this.queue.splice(0)) job.reject(new RenderFailedError('The render pool closed.'))
    const slots = this.slots.splice(0)
    for (const slot of slots) {
      if (slot.timer) clearTimeout(slot.timer)
      slot.job?.reject(new RenderFailedError('The render pool closed.'))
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
      this.run(slot, this.queue.shift()!)
    }
  }

  private addSlot(): Slot {
    const slot: Slot = { worker: spawn(), job: null, timer: null }
    slot.worker.unref()
    slot.worker.on('message', (reply: RenderJobReply) => this.finish(slot, reply))
    slot.worker.on('error', (error) => this.fail(slot, `The render worker failed: ${error.message}`))
    slot.worker.on('exit', (code) => this.fail(slot, `The render worker stopped (exit code ${code}).`))
    this.slots.push(slot)
    return slot
  }

  private run(slot: Slot, job: Job): void {
    slot.job = job
    slot.timer = setTimeout(
      () => this.fail(slot, `The rendering took longer than ${this.timeoutMs} ms.`),
      this.timeoutMs,
    )
    slot.timer.unref()
    // While a job runs the worker keeps the process alive, or an awaiting caller would never hear back.
    slot.worker.ref()
    const message: RenderJobRequest = { id: job.id, request: job.request }
    slot.worker.postMessage(message)
  }

  private release(slot: Slot): Job | null {
    const job = slot.job
    slot.job = null
    if (slot.timer) clearTimeout(slot.timer)
    slot.timer = null
    slot.worker.unref()
    return job
  }

  private finish(slot: Slot, reply: RenderJobReply): void {
    if (!slot.job || slot.job.id !== reply.id) return
    const job = this.release(slot)!
    if (reply.ok) job.resolve({ png: Buffer.from(reply.png), width: reply.width, height: reply.height })
    else job.reject(new RenderFailedError(reply.message))
    this.pump()
  }

  private fail(slot: Slot, message: string): void {
    const index = this.slots.indexOf(slot)
    if (index < 0) return
    this.slots.splice(index, 1)
    const job = this.release(slot)
    void slot.worker.terminate()
    job?.reject(new RenderFailedError(message))
    if (!this.closed) this.pump()
  }
}

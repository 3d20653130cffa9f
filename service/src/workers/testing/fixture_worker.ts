// A worker for the pool's tests: each request says how the job should behave.
import { threadId } from 'node:worker_threads'
import { serveJobs } from '../job_worker.js'

export type FixtureRequest =
  /** Replies after `delayMs`, counting itself in `gauge` ([running, most at once]) meanwhile. */
  | { kind: 'echo'; value: number; delayMs?: number; gauge?: Int32Array; bytes?: ArrayBuffer }
  /** Throws out of the handler. */
  | { kind: 'throw' }
  /** Ends the worker thread with `code`. */
  | { kind: 'exit'; code: number }
  /** Never replies. */
  | { kind: 'hang' }

export interface FixtureReply {
  value: number
  threadId: number
  /** The size of the request's `bytes` as the worker received them. */
  byteLength: number
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Counts one more job running in `gauge` and raises its peak; other workers update it at the same time. */
function enter(gauge: Int32Array): void {
  const running = Atomics.add(gauge, 0, 1) + 1
  let peak = Atomics.load(gauge, 1)
  while (running > peak) {
    const seen = Atomics.compareExchange(gauge, 1, peak, running)
    if (seen === peak) break
    peak = seen
  }
}

async function handle(request: FixtureRequest): Promise<FixtureReply> {
  switch (request.kind) {
    case 'echo': {
      const { gauge } = request
      if (gauge) enter(gauge)
      await sleep(request.delayMs ?? 0)
      if (gauge) Atomics.sub(gauge, 0, 1)
      return { value: request.value, threadId, byteLength: request.bytes?.byteLength ?? 0 }
    }
    case 'throw':
      throw new Error('the fixture job blew up')
    case 'exit':
      return process.exit(request.code)
    case 'hang':
      return new Promise(() => {})
  }
}

serveJobs(handle)

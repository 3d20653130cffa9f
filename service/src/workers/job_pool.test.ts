/*
 * Runs the pool against real worker threads whose fixture job echoes, throws, exits or hangs on
 * request, so crashes and time limits really happen. Pools are opened through one helper that
 * records them, and the hook after each test closes them, which also stops workers that still
 * hang. Failures arrive as an error carrying the raw `JobFailure`, so tests compare its fields and
 * not a message. Overlap between jobs is counted by the workers themselves in shared memory.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { type JobFailure, JobPool, type MemoryBudget } from './job_pool.js'
import type { FixtureReply, FixtureRequest } from './testing/fixture_worker.js'

class FixtureError extends Error {
  constructor(readonly failure: JobFailure) {
    super(failure.kind)
  }
}

/**
 * Named `.js` even when the tests run from TypeScript, because `spawnWorker` swaps the ending
 * itself.
 */
const ENTRY = new URL('./testing/fixture_worker.js', import.meta.url)
const pools: JobPool<FixtureRequest, FixtureReply>[] = []

function openPool(
  size: number,
  timeoutMs = 10_000,
  budget?: MemoryBudget,
): JobPool<FixtureRequest, FixtureReply> {
  const pool = new JobPool<FixtureRequest, FixtureReply>(ENTRY, {
    size,
    timeoutMs,
    ...(budget ? { budget } : {}),
    failure: (failure) => new FixtureError(failure),
    // Only `bytes` is listed. The gauge sits on a `SharedArrayBuffer`, which is shared by nature
    // and may not appear in a transfer list.
    transfer: (request) => (request.kind === 'echo' && request.bytes ? [request.bytes] : []),
  })
  pools.push(pool)
  return pool
}

afterEach(async () => {
  // `splice(0)` empties the list for the next test. A pool the test already closed has no slots or
  // queued jobs left, so closing it again does nothing.
  await Promise.all(pools.splice(0).map((pool) => pool.close()))
})

/**
 * Turns a rejection into a value to compare. Both handlers go to one `then`, so the error thrown
 * for an unexpected success is not caught by the second handler and fails the test.
 */
const failureOf = (job: Promise<unknown>): Promise<JobFailure> =>
  job.then(
    () => {
      throw new Error('the job succeeded')
    },
    (error: unknown) => {
      expect(error).toBeInstanceOf(FixtureError)
      return (error as FixtureError).failure
    },
  )

describe('JobPool', () => {
  it('queues jobs beyond its size and runs no more than that at once', async () => {
    const pool = openPool(2)
    // Eight bytes hold two 32-bit counters. They must be shared memory: an ordinary buffer would
    // be copied, and the workers' counts would never show here.
    const gauge = new Int32Array(new SharedArrayBuffer(8))
    const values = [0, 1, 2, 3, 4, 5]
    const replies = await Promise.all(
      values.map((value) => pool.run({ kind: 'echo', value, delayMs: 150, gauge })),
    )
    expect(replies.map((r) => r.value)).toEqual(values)
    // Six jobs on two threads means that idle workers are reused, not replaced after each job.
    expect(new Set(replies.map((r) => r.threadId)).size).toBe(2)
    // [running now, most running at once]
    expect([...gauge]).toEqual([0, 2])
  })

  it('runs at once only jobs whose memory fits the budget, and refuses one above a job’s share', async () => {
    const pool = openPool(4, 10_000, { totalBytes: 100, perJobBytes: 80 })
    const gauge = new Int32Array(new SharedArrayBuffer(8))
    const heavy = [0, 1, 2].map((value) => pool.run({ kind: 'echo', value, delayMs: 100, gauge }, 60))
    // 81 is over the 80 one job may have, so `run` rejects before queueing and does not wait
    // behind the 60-byte jobs.
    expect(await failureOf(pool.run({ kind: 'echo', value: 9 }, 81))).toEqual({
      kind: 'over_budget',
      bytes: 81,
      perJobBytes: 80,
    })
    expect((await Promise.all(heavy)).map((r) => r.value)).toEqual([0, 1, 2])
    // Four slots, but no two of the 60-byte jobs fit together.
    expect([...gauge]).toEqual([0, 1])
    // A job whose worker crashes gives its memory back, or the next one would wait for ever.
    await failureOf(pool.run({ kind: 'throw' }, 80))
    expect((await pool.run({ kind: 'echo', value: 3 }, 80)).value).toBe(3)
  })

  it('moves the parts the transfer list names instead of copying them', async () => {
    const bytes = new ArrayBuffer(16)
    const reply = await openPool(1).run({ kind: 'echo', value: 1, bytes })
    expect(reply.byteLength).toBe(16)
    // A moved buffer is detached on the sending side and reads as length 0; a copied one would
    // still show 16.
    expect(bytes.byteLength).toBe(0)
  })

  it.each([
    [
      'throws',
      { kind: 'throw' } as const,
      { kind: 'worker_error', error: expect.objectContaining({ message: 'the fixture job blew up' }) },
    ],
    ['exits', { kind: 'exit', code: 3 } as const, { kind: 'worker_exit', exitCode: 3 }],
  ])('fails a job whose worker %s and serves the queue on a fresh worker', async (_, crash, failure) => {
    const pool = openPool(1)
    const before = pool.run({ kind: 'echo', value: 1 })
    const crashed = failureOf(pool.run(crash))
    const after = pool.run({ kind: 'echo', value: 2 })
    // A throwing handler leaves a rejected promise that nothing catches, so the worker emits
    // 'error' and then 'exit'. The first event removes the slot, which is why the failure stays
    // `worker_error`.
    expect(await crashed).toEqual(failure)
    const [first, second] = await Promise.all([before, after])
    expect([first.value, second.value]).toEqual([1, 2])
    expect(second.threadId).not.toBe(first.threadId)
  })

  it('fails a job that runs past the time limit and replaces its worker', async () => {
    // The timer starts as soon as a job is given to a slot, so on a new worker the limit must also
    // cover the thread's start-up.
    const pool = openPool(1, 1_500)
    const before = await pool.run({ kind: 'echo', value: 1 })
    expect(await failureOf(pool.run({ kind: 'hang' }))).toEqual({ kind: 'timeout', timeoutMs: 1_500 })
    const after = await pool.run({ kind: 'echo', value: 2 })
    expect(after.value).toBe(2)
    expect(after.threadId).not.toBe(before.threadId)
  })

  it('fails the running and the queued jobs on close, and every job after it', async () => {
    const pool = openPool(1)
    // `failureOf` is attached before `close` rejects the jobs, so none of them becomes an
    // unhandled rejection.
    const jobs = [
      pool.run({ kind: 'hang' }),
      pool.run({ kind: 'echo', value: 1 }),
      pool.run({ kind: 'echo', value: 2 }),
    ].map(failureOf)
    await pool.close()
    expect(await Promise.all(jobs)).toEqual([{ kind: 'closing' }, { kind: 'closing' }, { kind: 'closing' }])
    expect(await failureOf(pool.run({ kind: 'echo', value: 3 }))).toEqual({ kind: 'closed' })
  })
})

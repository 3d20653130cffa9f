/*
 * Exercises `callWorker` and `startEarly` with real module workers in a browser. The three fixture
 * workers stand for one that answers, one whose script fails to load, and one that stays silent.
 * The `callWorker` tests cover a reply and the failure kinds "failed", "crashed" and "aborted".
 * The `startEarly` tests count workers and their terminations to show who owns the early worker
 * before and after a call takes it.
 */
import { describe, expect, it } from 'vitest'
import { callWorker, startEarly, WorkerFailure } from './one_shot_worker'

/**
 * A factory rather than a worker, so every call of it starts a fresh one. The URL is resolved
 * against this module.
 */
const echo = () => new Worker(new URL('./fixtures/echo_worker.ts', import.meta.url), { type: 'module' })
const broken = () => new Worker(new URL('./fixtures/broken_worker.ts', import.meta.url), { type: 'module' })
const silent = () => new Worker(new URL('./fixtures/silent_worker.ts', import.meta.url), { type: 'module' })

/**
 * `fail` and `unclonable` ask the echo worker to go wrong while handling the request or while
 * replying.
 */
type Request = { numbers: Uint8Array; fail?: boolean; unclonable?: boolean }

describe('callWorker', () => {
  it('sends one request, moves the buffers both ways and gets one reply', async () => {
    const numbers = Uint8Array.from([1, 2, 3])
    const reply = await callWorker<Request, { doubled: Uint8Array }>(
      echo,
      { numbers },
      { transfer: [numbers.buffer] },
    )
    expect([...reply.doubled]).toEqual([2, 4, 6])
    // Transferring detaches the buffer on this side, so the view over it drops from 3 bytes to 0.
    expect(numbers.byteLength).toBe(0) // moved, not copied
  })

  it.each([
    {
      name: 'a handler that throws',
      start: echo,
      request: { numbers: new Uint8Array(), fail: true },
      kind: 'failed',
    },
    {
      name: 'a reply that cannot be cloned',
      start: echo,
      request: { numbers: new Uint8Array(), unclonable: true },
      kind: 'failed',
    },
    {
      name: 'a module that fails to load',
      start: broken,
      request: { numbers: new Uint8Array() },
      kind: 'crashed',
    },
  ])('ends $name with a WorkerFailure of kind $kind', async ({ start, request, kind }) => {
    // Turns the rejection into a value, so both its class and its kind can be checked; a call that
    // wrongly succeeded would yield a reply and fail the class check.
    const failure = await callWorker(start, request).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(WorkerFailure)
    expect((failure as WorkerFailure).kind).toBe(kind)
  })

  it('reports the thrown error of the handler by name and message', async () => {
    const failure = (await callWorker(echo, { numbers: new Uint8Array(), fail: true }).catch(
      (e) => e,
    )) as WorkerFailure
    expect([failure.errorName, failure.message]).toEqual(['RangeError', 'asked to fail'])
  })

  it('gives up a worker that never answers when the caller aborts', async () => {
    const controller = new AbortController()
    const call = callWorker(silent, {}, { signal: controller.signal })
    // The abort is what ends this call, as the worker sends no answer.
    setTimeout(() => controller.abort(), 20)
    await expect(call).rejects.toMatchObject({ kind: 'aborted' })
  })
})

describe('startEarly', () => {
  /** A start function that counts its workers and notes which of them were terminated. */
  function counted(start: () => Worker) {
    const started: { terminated: boolean }[] = []
    const counting = () => {
      const worker = start()
      const record = { terminated: false }
      started.push(record)
      // The original method is bound before it is replaced: the wrapper must reach the real
      // `terminate`, not itself, and that needs the worker as its receiver.
      const terminate = worker.terminate.bind(worker)
      worker.terminate = () => {
        record.terminated = true
        terminate()
      }
      return worker
    }
    return { counting, started }
  }

  it('hands the worker it started to the first call, and starts fresh ones for later calls', async () => {
    const { counting, started } = counted(echo)
    const early = startEarly(counting)
    // The worker already runs before any call has asked for it.
    expect(started).toHaveLength(1)
    // The first round (1 gives 2) takes the early worker, the second (5 gives 10) needs a new one.
    // Two records in the final check mean that no third worker was started.
    for (const numbers of [Uint8Array.of(1), Uint8Array.of(5)]) {
      const reply = await callWorker<Request, { doubled: Uint8Array }>(early.start, { numbers })
      expect([...reply.doubled]).toEqual([numbers[0]! * 2])
    }
    expect(started.map((w) => w.terminated)).toEqual([true, true])
  })

  it('ends a worker that no call took when disposed, and then starts a fresh one if asked', async () => {
    const { counting, started } = counted(echo)
    const early = startEarly(counting)
    early.dispose()
    expect(started.map((w) => w.terminated)).toEqual([true])
    // Disposing does not disable `start`: this call gets a second worker.
    await callWorker(early.start, { numbers: Uint8Array.of(2) })
    expect(started).toHaveLength(2)
  })

  it('lets a call fail with kind "crashed", not wait, when the early script failed to load before it', async () => {
    const early = startEarly(broken)
    // Gives the script time to fail before the call is made. An error event is not repeated for
    // listeners added later, so the early failure has to be remembered for the call to end.
    await new Promise((resolve) => setTimeout(resolve, 300))
    await expect(callWorker(early.start, { numbers: new Uint8Array() })).rejects.toMatchObject({
      kind: 'crashed',
    })
  })
})

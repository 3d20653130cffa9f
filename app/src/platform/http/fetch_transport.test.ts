/*
 * Runs the fetch transport with the runtime's own fetch against a test server that stalls,
 * trickles or floods, and checks which limit ends a transfer and what is left behind. One server
 * is shared by the whole file and closed at the end, so tests that look at its `abandoned` list
 * empty it first. failureOf turns an expected rejection into a TransportError to inspect, while
 * recordingSink shows which bytes reached a download's target and whether it was closed or
 * aborted.
 */
import { afterAll, describe, expect, it, vi } from 'vitest'
import { misbehavingServer } from '../../test_support/misbehaving_server'
import { fetchTransport } from './fetch_transport'
import { type ChunkSink, TransportError, type TransportLimits, type TransportRequest } from './port'

const KiB = 1024
const MiB = 1024 * KiB
const server = await misbehavingServer()
afterAll(() => server.close())

const transport = fetchTransport({ fetch: globalThis.fetch })
const get = (path: string): TransportRequest => ({ method: 'GET', url: server.url(path), headers: {} })

/** The failure of `promise`, which must fail. */
async function failureOf(promise: Promise<unknown>): Promise<TransportError> {
  // Both handlers go to one `then`, so the error thrown on success is not swallowed by the
  // rejection handler beside it.
  const error = await promise.then(
    () => {
      throw new Error('expected the transfer to fail')
    },
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(TransportError)
  return error as TransportError
}

/** A sink that keeps what it is given, and how it ended. */
function recordingSink() {
  const pieces: Uint8Array[] = []
  let ended: 'closed' | 'aborted' | null = null
  const sink: ChunkSink = {
    async write(chunk) {
      // Copied, so the record holds even if the chunk's buffer is used again.
      pieces.push(chunk.slice())
    },
    async close() {
      ended = 'closed'
    },
    async abort() {
      ended = 'aborted'
    },
  }
  return {
    pieces,
    sink,
    // A getter, because the sink changes `ended` later; a plain property would stay at null.
    get ended() {
      return ended
    },
    get length() {
      return pieces.reduce((sum, piece) => sum + piece.byteLength, 0)
    },
  }
}

describe('the answer-start limit', () => {
  it('counts only after the send allowance, so a slow upload gets through', async () => {
    // 2 MiB taken at 128 KiB every 40 ms: about 0.6 s of sending, four times the answer limit.
    const body = new Uint8Array(2 * MiB)
    // 2 MiB at 1 MiB/s allow 2000 ms of sending, so the answer timer runs for 2150 ms and the
    // deadline for 3000 ms.
    const limits: TransportLimits = {
      connectMs: 150,
      receiveMs: 1_000,
      totalMs: 1_000,
      minBytesPerSecond: MiB,
    }
    const answer = await transport.send(
      { method: 'PUT', url: server.url('/slow-read?chunk=131072&every=40'), headers: {}, body },
      limits,
    )
    expect(answer.body).toEqual({ received: 2 * MiB })
  })

  it('still fails when no answer starts once the allowance is spent', async () => {
    const started = Date.now()
    // 1 KiB at 10 KiB/s adds 100 ms, so the timer fires after about 250 ms; the bound below leaves
    // room for a slow machine.
    const failure = await failureOf(
      transport.send(
        { method: 'PUT', url: server.url('/silent'), headers: {}, body: new Uint8Array(KiB) },
        { connectMs: 150, minBytesPerSecond: 10 * KiB },
      ),
    )
    expect(failure.kind).toBe('connectionTimeout')
    expect(Date.now() - started).toBeLessThan(1_500)
  })

  it('keeps its limits where fetch ignores the abort signal, as the native bridge does', async () => {
    server.abandoned.length = 0
    const deaf = fetchTransport({
      // Without the signal, aborting no longer reaches the fetch: only the transport's own race
      // against its controller can end the wait, and only cancelling the reader lets the body go.
      fetch: (input, init) => globalThis.fetch(input, { ...init, signal: null }),
    })
    const failures = await Promise.all([
      failureOf(deaf.send(get('/silent'), { connectMs: 150 })),
      failureOf(deaf.send(get('/trickle?every=30'), { receiveMs: 200, totalMs: 300 })),
    ])
    expect(failures.map((failure) => failure.kind)).toEqual(['connectionTimeout', 'receiveTimeout'])
    // The server notices a dropped connection some time after the client has failed, hence the
    // polling.
    await vi.waitFor(() => expect(server.abandoned).toContain('/trickle'))
  })
})

describe('the overall deadline', () => {
  it('ends an answer that trickles in for ever, and lets the connection go', async () => {
    server.abandoned.length = 0
    // A piece every 30 ms keeps restarting the 200 ms idle limit, so it is the 300 ms deadline
    // that runs out.
    const failure = await failureOf(
      transport.send(get('/trickle?every=30'), { connectMs: 1_000, receiveMs: 200, totalMs: 300 }),
    )
    // The idle limit fails with the same kind; only the message tells the two apart.
    expect(failure).toMatchObject({
      kind: 'receiveTimeout',
      message: expect.stringMatching(/did not end in time/),
    })
    await vi.waitFor(() => expect(server.abandoned).toContain('/trickle'))
  })

  it.each([
    // 2000 bytes in 0.5 s, with a 1 s allowance for them on top of the 0.2 s deadline.
    ['a slow download within its size allowance', 'every=25&bytes=100&length=2000', 'closed'],
    // 100 bytes would need 3 s; the allowance for them is 50 ms.
    ['a download far slower than the slowest rate', 'every=30&bytes=1&length=100', 'aborted'],
  ])('grows by the declared length: %s', async (_case, query, ended) => {
    const recorded = recordingSink()
    // Once the declared length is known the deadline is set again: 200 + 1000 ms for 2000 bytes,
    // 200 + 50 ms for 100 bytes.
    const limits: TransportLimits = { receiveMs: 1_000, totalMs: 200, minBytesPerSecond: 2_000 }
    const download = transport.download(
      get(`/trickle?${query}&type=application/octet-stream`),
      { open: async () => recorded.sink },
      limits,
    )
    if (ended === 'closed') await download
    else expect((await failureOf(download)).kind).toBe('receiveTimeout')
    // The transfer waits for the sink's `close` or `abort` before it settles, so the outcome is
    // already recorded here.
    expect(recorded.ended).toBe(ended)
  })
})

describe('the body size limit', () => {
  it.each([
    ['declared too long', '/declared'],
    ['of no declared length that goes on and on', '/flood'],
  ])('refuses a JSON answer %s', async (_case, path) => {
    const failure = await failureOf(transport.send(get(path), { receiveMs: 5_000, maxBodyBytes: 64 * KiB }))
    expect(failure.kind).toBe('tooLarge')
    expect(failure.message).toMatch(/larger than 65536 bytes/)
  })

  it('keeps the status of an error answer too long to read, without its body', async () => {
    // The error body is read up to the limit and then dropped as empty, which decodes to null; the
    // status wins over 'tooLarge'.
    const failure = await failureOf(transport.send(get('/flood?status=500'), { maxBodyBytes: 64 * KiB }))
    expect(failure.kind).toBe('badResponse')
    expect(failure.response).toMatchObject({ status: 500, body: null })
  })

  it('streams a download into its sink piece by piece as it arrives', async () => {
    const recorded = recordingSink()
    const progress: number[] = []
    const answer = await transport.download(
      get('/trickle?every=20&bytes=1000&length=3000&type=application/octet-stream'),
      { open: async () => recorded.sink, onProgress: (received) => progress.push(received) },
      { maxBodyBytes: 3_000 },
    )
    expect(answer).toMatchObject({ status: 200, body: null })
    // Not an exact count, since the network may join or split the server's pieces.
    expect(recorded.pieces.length).toBeGreaterThan(1)
    expect(recorded.length).toBe(3_000)
    expect(recorded.ended).toBe('closed')
    expect(progress.at(-1)).toBe(3_000)
  })

  it('aborts a download that outgrows the limit or cannot be stored, and refuses a declared one before opening', async () => {
    const recorded = recordingSink()
    const failure = await failureOf(
      transport.download(get('/flood'), { open: async () => recorded.sink }, { maxBodyBytes: 256 * KiB }),
    )
    expect(failure.kind).toBe('tooLarge')
    expect(recorded.ended).toBe('aborted')
    // The size is checked before a chunk is passed on, so the chunk that crosses the limit never
    // reaches the sink.
    expect(recorded.length).toBeLessThanOrEqual(256 * KiB)

    const full = new Error('No space left on the device')
    const unwritable = recordingSink()
    const failing = transport.download(get('/flood'), {
      // Only `write` is replaced; `abort` still records into `unwritable`.
      open: async () => ({ ...unwritable.sink, write: () => Promise.reject(full) }),
    })
    // The target's own error comes through as the same object, not wrapped in a TransportError, so
    // failureOf would not fit here.
    await expect(failing).rejects.toBe(full)
    expect(unwritable.ended).toBe('aborted')

    const open = vi.fn(async () => recordingSink().sink)
    const declared = transport.download(get('/declared'), { open }, { receiveMs: 5_000, maxBodyBytes: MiB })
    expect((await failureOf(declared)).kind).toBe('tooLarge')
    // The declared length is compared before the target is opened, so there is no partial file to
    // discard.
    expect(open).not.toHaveBeenCalled()
  })
})

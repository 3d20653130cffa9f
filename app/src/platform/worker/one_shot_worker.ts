// A short-lived module worker that answers exactly one request: the main side starts it, sends the
// request, waits for one reply and terminates it; the worker side serves that one request. Every
// way the worker can fail (its script does not load, it throws, it replies with something that
// cannot be read, the caller gives up) ends in a WorkerFailure, never in a wait without end.

/** How a one-shot worker failed. */
export type WorkerFailureKind =
  /** The worker's script failed to load or raised outside the request handler. */
  | 'crashed'
  /** The request handler threw; `message` is its error's message. */
  | 'failed'
  /** The reply could not be deserialised. */
  | 'garbled'
  /** The caller's signal aborted the request. */
  | 'aborted'

export class WorkerFailure extends Error {
  readonly code = 'worker-failure'
  constructor(
    readonly kind: WorkerFailureKind,
    message: string,
    /** The name of the worker-side error, when it reported one. */
    readonly errorName?: string,
  ) {
    super(message)
    this.name = 'WorkerFailure'
  }
}

type Envelope<T> = { ok: true; value: T } | { ok: false; message: string; name: string }

/** A reply together with the buffers to move (not copy) to the other side. */
export interface Transferring<T> {
  readonly value: T
  readonly transfer: readonly Transferable[]
}

/** Marks a reply's buffers for transfer. */
export const transferring = <T>(value: T, transfer: readonly Transferable[]): Transferring<T> => ({
  value,
  transfer,
})

const isTransferring = <T>(result: T | Transferring<T>): result is Transferring<T> =>
  typeof result === 'object' && result !== null && 'transfer' in result && 'value' in result

/** Options of one call. */
export interface WorkerCallOptions {
  /** Buffers of the request to move to the worker. */
  readonly transfer?: readonly Transferable[]
  /** Gives up the call: the worker is terminated and the call fails with kind 'aborted'. */
  readonly signal?: AbortSignal
}

/**
 * Starts a worker with `start` (which must construct it with `new Worker(new URL(…), { type:
 * 'module' })` so that bundlers see it), sends `request`, and resolves with the one reply. The
 * worker is terminated in every case.
 */
export function callWorker<Request, Reply>(
  start: () => Worker,
  request: Request,
  options: WorkerCallOptions = {},
): Promise<Reply> {
  return new Promise<Reply>((resolve, reject) => {
    if (options.signal?.aborted) {
      reject(new WorkerFailure('aborted', 'The request was cancelled before it started'))
      return
    }
    let worker: Worker
    try {
      worker = start()
    } catch (error) {
      reject(new WorkerFailure('crashed', error instanceof Error ? error.message : String(error)))
      return
    }
    const finish = (settle: () => void) => {
      worker.terminate()
      options.signal?.removeEventListener('abort', onAbort)
      settle()
    }
    const onAbort = () => finish(() => reject(new WorkerFailure('aborted', 'The request was cancelled')))
    options.signal?.addEventListener('abort', onAbort, { once: true })
    worker.onmessage = (event: MessageEvent<Envelope<Reply>>) => {
      const envelope = event.data
      finish(() =>
        envelope.ok
          ? resolve(envelope.value)
          : reject(new WorkerFailure('failed', envelope.message, envelope.name)),
      )
    }
    worker.onmessageerror = () =>
      finish(() => reject(new WorkerFailure('garbled', 'The reply could not be read')))
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault()
      finish(() => reject(new WorkerFailure('crashed', event.message || 'The worker failed to start')))
    }
    worker.postMessage(request, { transfer: [...(options.transfer ?? [])] })
  })
}

/** A worker started ahead of its one call, so that its script loads while nobody waits for it. */
export interface EarlyWorker {
  /**
   * The start function to give `callWorker`: the first call hands over the worker started early,
   * later calls (or any after `dispose`) start fresh ones.
   */
  readonly start: () => Worker
  /** Ends the early worker if no call took it. */
  dispose(): void
}

/**
 * Starts a worker now for a call that comes later. The worker still serves exactly one request
 * and is terminated by the call that takes it; one that is never taken must be disposed.
 */
export function startEarly(start: () => Worker): EarlyWorker {
  let spare: Worker | undefined
  try {
    spare = start()
    // A script that fails to load says so before any call listens: such a worker is not handed
    // over, and the call's own fresh worker reports the failure.
    spare.onerror = (event) => {
      event.preventDefault()
      spare?.terminate()
      spare = undefined
    }
  } catch {
    spare = undefined
  }
  return {
    start() {
      const worker = spare
      spare = undefined
      if (!worker) return start()
      worker.onerror = null
      return worker
    },
    dispose() {
      spare?.terminate()
      spare = undefined
    },
  }
}

/**
 * The worker side: answers the first request with `handle`'s result (or its failure) and ignores
 * any further message. Call it once at the top level of the worker module.
 */
export function serveOneRequest<Request, Reply>(
  handle: (request: Request) => Promise<Reply | Transferring<Reply>>,
): void {
  let served = false
  self.onmessage = async (event: MessageEvent<Request>) => {
    if (served) return
    served = true
    let envelope: Envelope<Reply>
    let transfer: Transferable[] = []
    try {
      const result = await handle(event.data)
      if (isTransferring(result)) {
        envelope = { ok: true, value: result.value }
        transfer = [...result.transfer]
      } else {
        envelope = { ok: true, value: result }
      }
    } catch (error) {
      envelope = {
        ok: false,
        message: error instanceof Error ? error.message : String(error),
        name: error instanceof Error ? error.name : 'Error',
      }
    }
    try {
      self.postMessage(envelope, { transfer })
    } catch (error) {
      // A reply that cannot be cloned must still end the call on the main side.
      self.postMessage({
        ok: false,
        message: `The reply could not be sent: ${error instanceof Error ? error.message : String(error)}`,
        name: 'DataCloneError',
      } satisfies Envelope<Reply>)
    }
  }
}

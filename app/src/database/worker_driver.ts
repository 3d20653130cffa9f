import { type DatabaseDriver, DatabaseError, type DatabaseLocation, type SqlRow } from './database_driver'
import type { WorkerReply, WorkerRequest } from './db_protocol'

interface Pending {
  resolve(rows: SqlRow[]): void
  reject(error: DatabaseError): void
}

/** A worker-backed connection that can also be killed without closing, as when the app is swiped away. */
export interface WorkerDriver extends DatabaseDriver {
  /** Stops the worker at once; statements still waiting fail. */
  terminate(): void
}

// The longest the worker waits for the first screen's frame and an idle moment after it.
const IDLE_WAIT_MS = 500

/**
 * The connection of the app: a dedicated module worker that loads SQLite and owns the file. The database
 * creates the driver on its first statement, which the catalog makes while the first screen is drawn; the
 * worker (and with it the WASM module) starts once `startWhen` settles, by default once the next frame has
 * been painted and the page is idle, so its download never holds up that screen. Statements wait for it in order.
 */
export function workerDriver(location: DatabaseLocation, startWhen = afterNextPaint()): WorkerDriver {
  let worker: Worker | null = null
  const early: WorkerRequest[] = []
  const pending = new Map<number, Pending>()
  let nextId = 1
  // Set once the worker can answer no more; every later statement fails with it.
  let stopped: DatabaseError | null = null

  const stop = (error: DatabaseError) => {
    stopped ??= error
    worker?.terminate()
    for (const waiting of pending.values()) waiting.reject(error)
    pending.clear()
  }

  const send = (request: WorkerRequest) => {
    if (worker) worker.postMessage(request)
    else early.push(request)
  }
  const start = () => {
    if (stopped) return
    let started: Worker
    try {
      started = new Worker(new URL('./db_worker.ts', import.meta.url), { type: 'module', name: 'database' })
    } catch (error) {
      // No workers here (or none of this kind): every statement fails instead of waiting.
      stop(new DatabaseError(`The database worker could not be started: ${String(error)}`))
      return
    }
    started.onmessage = (event: MessageEvent<WorkerReply>) => {
      const answer = event.data
      const waiting = pending.get(answer.id)
      if (waiting === undefined) return
      pending.delete(answer.id)
      if (answer.ok) waiting.resolve(answer.rows)
      else waiting.reject(new DatabaseError(answer.message, answer.resultCode))
    }
    // A worker that fails to load, or dies, would otherwise leave its callers waiting forever.
    started.onerror = (event) => {
      event.preventDefault()
      stop(new DatabaseError(`The database worker failed: ${event.message || 'it could not be started'}`))
    }
    started.onmessageerror = () => stop(new DatabaseError('The database worker sent an unreadable answer'))
    worker = started
    for (const request of early.splice(0)) started.postMessage(request)
  }
  void startWhen.then(start, start)
  const call = (build: (id: number) => WorkerRequest) =>
    new Promise<SqlRow[]>((resolve, reject) => {
      if (stopped) {
        reject(stopped)
        return
      }
      const id = nextId++
      pending.set(id, { resolve, reject })
      send(build(id))
    })

  send({ kind: 'open', location })
  return {
    execute: (statement) => call((id) => ({ kind: 'execute', id, sql: statement.sql, bind: statement.bind })),
    async close() {
      if (stopped) return
      try {
        await call((id) => ({ kind: 'close', id }))
      } finally {
        stop(new DatabaseError('The database is closed'))
      }
    },
    terminate: () => stop(new DatabaseError('The database worker was stopped')),
  }
}

/**
 * Settles once the next frame has been painted and the page thread is idle: a second frame has begun and
 * an idle period came (or shortly, where frames are not drawn, as in a hidden page).
 */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return resolve()
    const fallback = setTimeout(resolve, IDLE_WAIT_MS)
    const done = () => {
      clearTimeout(fallback)
      resolve()
    }
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(done, { timeout: IDLE_WAIT_MS })
        else setTimeout(done, 0)
      }),
    )
  })
}

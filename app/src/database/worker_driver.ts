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

/**
 * The connection of the app: a dedicated module worker that loads SQLite and owns the file. The worker
 * (and with it the WASM module) starts when the driver is created, which the database does on its first
 * statement, so nothing of SQLite loads before the catalog is needed.
 */
export function workerDriver(location: DatabaseLocation): WorkerDriver {
  const worker = new Worker(new URL('./db_worker.ts', import.meta.url), { type: 'module', name: 'database' })
  const pending = new Map<number, Pending>()
  let nextId = 1
  // Set once the worker can answer no more; every later statement fails with it.
  let stopped: DatabaseError | null = null

  const stop = (error: DatabaseError) => {
    stopped ??= error
    worker.terminate()
    for (const waiting of pending.values()) waiting.reject(error)
    pending.clear()
  }

  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const answer = event.data
    const waiting = pending.get(answer.id)
    if (waiting === undefined) return
    pending.delete(answer.id)
    if (answer.ok) waiting.resolve(answer.rows)
    else waiting.reject(new DatabaseError(answer.message, answer.resultCode))
  }
  // A worker that fails to load, or dies, would otherwise leave its callers waiting forever.
  worker.onerror = (event) => {
    event.preventDefault()
    stop(new DatabaseError(`The database worker failed: ${event.message || 'it could not be started'}`))
  }
  worker.onmessageerror = () => stop(new DatabaseError('The database worker sent an unreadable answer'))

  const send = (request: WorkerRequest) => worker.postMessage(request)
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

// The one thread that runs SQL. It owns the connection to the catalog file in the "opfs-sahpool" file
// system, whose synchronous file handles exist only in workers; the UI thread only posts statements here.
import sqlite3InitModule, {
  type SAHPoolUtil,
  type Database as SqliteConnection,
} from '@sqlite.org/sqlite-wasm'
import { describeFailure, migrate, runStatement } from './catalog_schema'
import type { DatabaseLocation } from './database_driver'
import type { WorkerReply, WorkerRequest } from './db_protocol'

// The worker's global scope, typed without adding the worker library to the whole program.
interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null
  postMessage(message: WorkerReply): void
}
const scope = self as unknown as WorkerScope

interface Connection {
  readonly pool: SAHPoolUtil
  readonly database: SqliteConnection
}

let connection: Promise<Connection> | null = null
// Every message is handled after the previous one has finished, so statements run in the order sent
// even while the connection is still opening.
let tail: Promise<void> = Promise.resolve()

async function installPool(location: DatabaseLocation): Promise<SAHPoolUtil> {
  const sqlite3 = await sqlite3InitModule()
  return sqlite3.installOpfsSAHPoolVfs({
    directory: location.poolDirectory,
    // By default a failed start removes the pool directory, and with it the catalog; failing to take
    // the pool over (another holder has it) must lose nothing.
    preserveOnInitFailure: true,
  })
}

async function open(location: DatabaseLocation): Promise<Connection> {
  const pool = await installPool(location)
  const database = new pool.OpfsSAHPoolDb(`/${location.fileName}`)
  try {
    migrate(database)
  } catch (error) {
    database.close()
    throw error
  }
  return { pool, database }
}

const reply = (message: WorkerReply) => scope.postMessage(message)

async function handle(request: WorkerRequest): Promise<void> {
  switch (request.kind) {
    case 'open':
      connection = open(request.location)
      // A failed open is reported to each statement that needed the connection.
      connection.catch(() => {})
      return
    case 'execute':
      try {
        if (connection === null) throw new Error('The database was not opened')
        const { database } = await connection
        reply({ id: request.id, ok: true, rows: runStatement(database, request) })
      } catch (error) {
        reply({ id: request.id, ok: false, ...describeFailure(error) })
      }
      return
    case 'close':
      try {
        const opened = await connection?.catch(() => null)
        if (opened) {
          opened.database.close()
          opened.pool.pauseVfs()
        }
        connection = null
        reply({ id: request.id, ok: true, rows: [] })
      } catch (error) {
        reply({ id: request.id, ok: false, ...describeFailure(error) })
      }
      return
    default:
      request satisfies never
  }
}

scope.onmessage = (event) => {
  const request = event.data
  tail = tail.then(() => handle(request))
}

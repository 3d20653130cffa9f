import sqlite3InitModule, { type Database as SqliteConnection } from '@sqlite.org/sqlite-wasm'
import { describeFailure, migrate, runStatement } from './catalog_schema'
import { type DatabaseDriver, DatabaseError, type DriverFactory, type SqlRow } from './database_driver'

let sqlite: ReturnType<typeof sqlite3InitModule> | null = null

/**
 * A database file held in memory. It outlives the connections opened on it, so a second connection
 * (a second "run") finds what the first one wrote, the way the real file does.
 */
export class MemoryDatabaseFile {
  private _connection: Promise<SqliteConnection> | null = null

  /** The SQLite connection on this file, created on first use. */
  connection(): Promise<SqliteConnection> {
    sqlite ??= sqlite3InitModule()
    this._connection ??= sqlite.then((s) => new s.oo1.DB(':memory:', 'c'))
    return this._connection
  }
}

/**
 * Connections on an in-memory file that run the same SQL as the worker, on the calling thread. For tests
 * and tools where there is no origin private file system (Node); the location is ignored.
 */
export function memoryDriver(file: MemoryDatabaseFile = new MemoryDatabaseFile()): DriverFactory {
  return () => {
    const opened = file.connection().then((connection) => {
      migrate(connection)
      return connection
    })
    let tail: Promise<unknown> = opened.catch(() => {})
    let closed = false

    const driver: DatabaseDriver = {
      execute(statement) {
        if (closed) return Promise.reject(new DatabaseError('The database is closed'))
        const result = tail.then(async (): Promise<SqlRow[]> => {
          try {
            return runStatement(await opened, statement)
          } catch (error) {
            const { message, resultCode } = describeFailure(error)
            throw new DatabaseError(message, resultCode)
          }
        })
        tail = result.catch(() => {})
        return result
      },
      async close() {
        closed = true
        await tail
      },
    }
    return driver
  }
}

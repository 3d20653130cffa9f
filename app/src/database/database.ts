import { AiModelSceneDao } from './dao/ai_model_scene_dao'
import { ModelDao } from './dao/model_dao'
import type { StatementRunner } from './dao/statement_runner'
import {
  type DatabaseDriver,
  DatabaseError,
  type DatabaseLocation,
  type DriverFactory,
  type SqlRow,
  type SqlValue,
} from './database_driver'
import { workerDriver } from './worker_driver'

/** Where the app keeps its catalog: "db.sqlite" in the pool of the "opfs-sahpool" file system. */
export const DEFAULT_LOCATION: DatabaseLocation = { poolDirectory: '.opfs-sahpool', fileName: 'db.sqlite' }

export interface DatabaseOptions {
  /** The pool directory; default ".opfs-sahpool". Only one open database may use a directory at a time. */
  readonly poolDirectory?: string
  /** The file name inside the pool; default "db.sqlite". */
  readonly fileName?: string
  /** Opens the connection; default a dedicated worker (`workerDriver`). Tests in Node pass an in-memory one. */
  readonly driver?: DriverFactory
}

/**
 * The local cache of the catalog. The connection opens on the first statement, never before, and every
 * statement is handed to it at once, so statements run in the order they were issued.
 */
export class Database implements StatementRunner {
  readonly location: DatabaseLocation
  readonly modelDao: ModelDao
  readonly aiModelSceneDao: AiModelSceneDao
  private readonly _openDriver: DriverFactory
  private _driver: DatabaseDriver | null = null

  constructor(options: DatabaseOptions = {}) {
    this.location = {
      poolDirectory: options.poolDirectory ?? DEFAULT_LOCATION.poolDirectory,
      fileName: options.fileName ?? DEFAULT_LOCATION.fileName,
    }
    this._openDriver = options.driver ?? workerDriver
    this.modelDao = new ModelDao(this)
    this.aiModelSceneDao = new AiModelSceneDao(this)
  }

  /** Runs one statement after every statement issued before it; resolves with its rows. */
  execute(sql: string, bind: readonly SqlValue[] = []): Promise<SqlRow[]> {
    try {
      this._driver ??= this._openDriver(this.location)
    } catch (error) {
      // No worker could be started here (no Worker support, a refused script): the statement fails.
      return Promise.reject(new DatabaseError(`The database could not be opened: ${String(error)}`))
    }
    return this._driver.execute({ sql, bind })
  }

  /**
   * Lets the issued statements finish and closes the connection, releasing the file for another holder.
   * A statement issued afterwards opens a new connection.
   */
  async close(): Promise<void> {
    const driver = this._driver
    this._driver = null
    await driver?.close()
  }
}

/** The app's one catalog database. Creating it costs nothing: SQLite loads with its first statement. */
export const db = new Database()

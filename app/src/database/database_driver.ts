/** A value bound to a statement parameter or read from a column. */
export type SqlValue = string | number | null

/** One result row, keyed by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>

/** One SQL statement with the values for its "?" parameters, in order. */
export interface SqlStatement {
  readonly sql: string
  readonly bind: readonly SqlValue[]
}

/**
 * Where the catalog file lives: a file in a storage pool of the "opfs-sahpool" file system. Only one
 * connection at a time may hold a pool directory, so two databases open together need two directories.
 */
export interface DatabaseLocation {
  /** The pool's directory in the origin private file system. */
  readonly poolDirectory: string
  /** The database file's name inside the pool. */
  readonly fileName: string
}

/** A statement that SQLite or the connection refused; `resultCode` is SQLite's when it gave one. */
export class DatabaseError extends Error {
  readonly code = 'database'
  constructor(
    message: string,
    readonly resultCode?: number,
  ) {
    super(message)
    this.name = 'DatabaseError'
  }
}

/**
 * One open connection to the catalog file. The connection is opened (and the schema brought up to date)
 * before the first statement runs; statements run one after another in the order they were sent.
 */
export interface DatabaseDriver {
  /** Runs the statement after every statement sent before it; resolves with its result rows. */
  execute(statement: SqlStatement): Promise<SqlRow[]>
  /** Lets the statements already sent finish, then closes the connection and releases the file. */
  close(): Promise<void>
}

/** Opens a connection to the file at `location`; the connection itself may finish opening later. */
export type DriverFactory = (location: DatabaseLocation) => DatabaseDriver

import type { Database as SqliteConnection } from '@sqlite.org/sqlite-wasm'
import type { SqlRow, SqlStatement } from './database_driver'

/**
 * The schema version kept in the file's `user_version`. Version 0 is a file that has never been opened,
 * which is how a first open finds a fresh installation.
 */
export const SCHEMA_VERSION = 1

/** The statements that bring a file from version `index` to version `index + 1`, run in one transaction. */
const MIGRATIONS: readonly (readonly string[])[] = [
  [
    `CREATE TABLE "model" (
      "id" TEXT NOT NULL,
      "thumbnail" TEXT NOT NULL,
      "name" TEXT NOT NULL,
      "gender" TEXT NOT NULL,
      "skin" TEXT NOT NULL,
      "age" TEXT NOT NULL,
      PRIMARY KEY ("id")
    )`,
    `CREATE TABLE "ai_model_scene" (
      "preset_id" TEXT NOT NULL,
      "thumbnail" TEXT NOT NULL,
      PRIMARY KEY ("preset_id")
    )`,
  ],
]

if (MIGRATIONS.length !== SCHEMA_VERSION) throw new Error('Every schema version needs its migration')

/**
 * Brings the file up to `SCHEMA_VERSION`, one version per transaction, so an interrupted upgrade leaves a
 * file at an earlier complete version. A file written by a later app version is left as it is.
 */
export function migrate(connection: SqliteConnection): void {
  const found = Number(connection.selectValue('PRAGMA user_version') ?? 0)
  for (let version = found; version < SCHEMA_VERSION; version++) {
    connection.transaction(() => {
      for (const sql of MIGRATIONS[version] ?? []) connection.exec(sql)
      // PRAGMA takes no bound parameters; the number is ours.
      connection.exec(`PRAGMA user_version = ${version + 1}`)
    })
  }
}

/** Runs one statement; the rows come back as plain objects keyed by column name. */
export function runStatement(connection: SqliteConnection, statement: SqlStatement): SqlRow[] {
  const rows = connection.exec({
    sql: statement.sql,
    bind: [...statement.bind],
    rowMode: 'object',
    returnValue: 'resultRows',
  })
  // SQLite hands out objects without a prototype; give callers ordinary ones.
  return rows.map((row) => ({ ...row }) as SqlRow)
}

/** The message and SQLite result code of whatever a statement threw, in a form that crosses threads. */
export function describeFailure(error: unknown): { message: string; resultCode?: number } {
  if (error instanceof Error) {
    const resultCode = (error as { resultCode?: unknown }).resultCode
    return typeof resultCode === 'number'
      ? { message: error.message, resultCode }
      : { message: error.message }
  }
  return { message: String(error) }
}

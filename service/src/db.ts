import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'

export type Db = BetterSqlite3.Database

/** One schema step. Steps of a scope run once each, in list order, inside a transaction. */
export interface Migration {
  /** Stable name, unique within its scope (e.g. "001-sessions"). */
  readonly id: string
  readonly sql: string
}

/** Opens (creating when needed) a database file with write-ahead logging and foreign keys on. */
export function openDatabase(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new BetterSqlite3(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 2000')
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    scope TEXT NOT NULL,
    id TEXT NOT NULL,
    applied_at INTEGER NOT NULL,
    PRIMARY KEY (scope, id)
  )`)
  return db
}

/**
 * Applies the steps of `scope` that this file has not seen yet. Modules that keep their own
 * tables (sessions, storage, garment tasks…) each use their own scope in the same file.
 */
export function migrate(db: Db, scope: string, migrations: readonly Migration[]): void {
  const seen = new Set(
    (db.prepare('SELECT id FROM schema_migrations WHERE scope = ?').all(scope) as { id: string }[]).map(
      (r) => r.id,
    ),
  )
  const record = db.prepare('INSERT INTO schema_migrations (scope, id, applied_at) VALUES (?, ?, ?)')
  for (const step of migrations) {
    if (seen.has(step.id)) continue
    db.transaction(() => {
      db.exec(step.sql)
      record.run(scope, step.id, Date.now())
    })()
  }
}

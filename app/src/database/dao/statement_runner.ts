import type { SqlRow, SqlValue } from '../database_driver'

/** What a DAO needs of the database: statements run in the order they are issued. */
export interface StatementRunner {
  execute(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]>
}

/**
 * An insert of the given columns that, when a row with the same primary key exists, sets those columns of
 * that row to the new values instead. Columns left undefined are not written.
 */
export function upsertStatement(
  table: string,
  primaryKey: string,
  columns: Readonly<Record<string, SqlValue | undefined>>,
): { sql: string; bind: SqlValue[] } {
  const given = Object.entries(columns).filter((entry): entry is [string, SqlValue] => entry[1] !== undefined)
  if (given.length === 0) throw new TypeError(`An upsert into "${table}" needs at least one column`)
  const names = given.map(([name]) => `"${name}"`)
  const assignments = names.map((name) => `${name} = excluded.${name}`)
  return {
    sql:
      `INSERT INTO "${table}" (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')}) ` +
      `ON CONFLICT ("${primaryKey}") DO UPDATE SET ${assignments.join(', ')}`,
    bind: given.map(([, value]) => value),
  }
}

/** The text of a column; a row without it is not a row of the table it was read from. */
export function textColumn(row: SqlRow, table: string, column: string): string {
  const value = row[column]
  if (typeof value !== 'string') throw new TypeError(`"${table}"."${column}" is not text`)
  return value
}

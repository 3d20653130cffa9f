import type { Db } from '../db.js'

/** Who is calling: always an anonymous session, and an account once signed in. */
export interface Caller {
  /** Public id of the anonymous session (never the cookie value). */
  readonly sessionId: string
  /** The signed-in account, or null. */
  readonly accountId: number | null
}

/**
 * Data that belongs to a caller and lives somewhere other than a registered table (stored files,
 * for instance). It is told when anonymous data changes hands and when an account goes.
 */
export interface OwnedData {
  /** Gives what the session made anonymously to the account that signed in from it. */
  claim(sessionId: string, accountId: number): void
  /** Forgets everything of the account (account deletion). */
  removeAccount(accountId: number): void
}

/** Column names of a table whose rows belong to a session and, after sign-in, to an account. */
export interface OwnedTableColumns {
  /** TEXT column with the session id that made the row. Default "session_id". */
  readonly session?: string
  /** INTEGER column with the owning account id, NULL while anonymous. Default "account_id". */
  readonly account?: string
}

const IDENTIFIER = /^[a-z_][a-z0-9_]*$/

/** A WHERE fragment selecting the caller's rows, with its parameters. */
export interface OwnerScope {
  readonly sql: string
  readonly params: readonly (string | number)[]
}

/**
 * Keeps track of what belongs to whom in one business partition. A row is the caller's when its
 * account is the caller's account, or, for an anonymous caller, when it has no account and was
 * made in the caller's session. Signing in moves the session's anonymous rows to the account.
 */
export class Ownership {
  private readonly tables: { table: string; session: string; account: string }[] = []
  private readonly others: OwnedData[] = []

  constructor(private readonly db: Db) {}

  /** Registers a table of owned rows (for example the garment tasks). */
  registerTable(table: string, columns: OwnedTableColumns = {}): void {
    const entry = {
      table,
      session: columns.session ?? 'session_id',
      account: columns.account ?? 'account_id',
    }
    for (const name of Object.values(entry)) {
      if (!IDENTIFIER.test(name)) throw new Error(`"${name}" is not a plain SQL identifier`)
    }
    if (!this.tables.some((t) => t.table === table)) this.tables.push(entry)
  }

  /** Registers owned data kept outside this partition's tables. */
  register(data: OwnedData): void {
    this.others.push(data)
  }

  /** Moves every anonymous row of the session to the account; returns how many table rows moved. */
  claim(sessionId: string, accountId: number): number {
    let moved = 0
    this.db.transaction(() => {
      for (const t of this.tables) {
        moved += this.db
          .prepare(`UPDATE ${t.table} SET ${t.account} = ? WHERE ${t.session} = ? AND ${t.account} IS NULL`)
          .run(accountId, sessionId).changes
      }
    })()
    for (const data of this.others) data.claim(sessionId, accountId)
    return moved
  }

  /** Deletes every row of the account. */
  removeAccount(accountId: number): void {
    this.db.transaction(() => {
      for (const t of this.tables)
        this.db.prepare(`DELETE FROM ${t.table} WHERE ${t.account} = ?`).run(accountId)
    })()
    for (const data of this.others) data.removeAccount(accountId)
  }

  /** Test control: deletes every row of every registered table. */
  clearAll(): void {
    this.db.transaction(() => {
      for (const t of this.tables) this.db.prepare(`DELETE FROM ${t.table}`).run()
    })()
  }

  /** The caller's rows of a registered table, as a WHERE fragment (columns unqualified). */
  scope(caller: Caller, table: string): OwnerScope {
    const t = this.tables.find((entry) => entry.table === table)
    if (!t) throw new Error(`${table} is not registered as an owned table`)
    return caller.accountId !== null
      ? { sql: `${t.account} = ?`, params: [caller.accountId] }
      : { sql: `${t.account} IS NULL AND ${t.session} = ?`, params: [caller.sessionId] }
  }

  /** Whether a row with these owner values is the caller's. */
  owns(
    caller: Caller,
    row: { readonly sessionId: string | null; readonly accountId: number | null },
  ): boolean {
    if (caller.accountId !== null) return row.accountId === caller.accountId
    return row.accountId === null && row.sessionId === caller.sessionId
  }
}

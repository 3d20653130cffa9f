import type { Clock } from '../clock.js'
import type { Timings } from '../config.js'
import { type Db, migrate } from '../db.js'
import { hashSecret, randomId, randomSecret } from '../secrets.js'

const MIGRATIONS = [
  {
    id: '001-accounts-sessions',
    sql: `
      CREATE TABLE accounts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid TEXT NOT NULL UNIQUE,
        open_id TEXT NOT NULL UNIQUE,
        provider TEXT NOT NULL,
        name TEXT,
        email TEXT,
        avatar TEXT,
        region TEXT,
        lang TEXT,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER NOT NULL
      );
      -- "id" is what owned rows point at; the cookie value itself is kept only as a digest.
      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        secret_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE sign_ins (
        token_hash TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        session_id TEXT,
        created_account INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        ended_at INTEGER
      );
      CREATE INDEX sign_ins_account ON sign_ins(account_id);
      CREATE TABLE jump_tickets (
        ticket_hash TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
    `,
  },
] as const

/** An account of the business service, made at the first sign-in of an identity. */
export interface AccountRow {
  id: number
  uid: string
  open_id: string
  provider: string
  name: string | null
  email: string | null
  avatar: string | null
  region: string | null
  lang: string | null
  created_at: number
  last_login_at: number
}

/** A valid sign-in found from a "token" cookie. */
export interface SignIn {
  readonly account: AccountRow
  /** This sign-in created the account. */
  readonly createdAccount: boolean
  readonly sessionId: string | null
}

/** What an identity brings to a sign-in. */
export interface IdentityProfile {
  readonly openId: string
  readonly provider: string
  readonly name: string | null
  readonly email: string | null
  readonly avatar: string | null
}

/** Sessions, accounts, sign-ins and jump tickets of one business partition. */
export class SessionStore {
  constructor(
    readonly db: Db,
    private readonly clock: Clock,
    private readonly timings: Timings,
  ) {
    migrate(db, 'sessions', MIGRATIONS)
  }

  /** Starts an anonymous session; the secret goes into "connect.sid", the id into owned rows. */
  createSession(): { id: string; secret: string } {
    const secret = randomSecret()
    const id = `s_${randomId(16)}`
    const now = this.clock.now()
    this.db
      .prepare(
        'INSERT INTO sessions (id, secret_hash, created_at, last_seen_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(id, hashSecret(secret), now, now, now + this.timings.sessionTtlMs)
    return { id, secret }
  }

  /**
   * Replaces a session with a fresh one (new id, new secret) and ends the old one, so that a cookie
   * value seen before a sign-in is worth nothing after it.
   */
  renewSession(id: string): { id: string; secret: string } {
    return this.db.transaction(() => {
      this.endSession(id)
      return this.createSession()
    })()
  }

  /** Ends a session for good: its cookie value resolves to nothing from now on. Unknown ids are ignored. */
  endSession(id: string): void {
    this.db.prepare('DELETE FROM sessions WHERE id = ?').run(id)
  }

  /** The id of the live session behind a cookie value, extending its life; null when unknown or expired. */
  findSession(secret: string): string | null {
    const now = this.clock.now()
    const row = this.db
      .prepare('SELECT id, last_seen_at, expires_at FROM sessions WHERE secret_hash = ?')
      .get(hashSecret(secret)) as { id: string; last_seen_at: number; expires_at: number } | undefined
    if (!row || row.expires_at <= now) return null
    // One write a minute at most per session, not one per request.
    if (now - row.last_seen_at > 60_000) {
      this.db
        .prepare('UPDATE sessions SET last_seen_at = ?, expires_at = ? WHERE id = ?')
        .run(now, now + this.timings.sessionTtlMs, row.id)
    }
    return row.id
  }

  /** The account for an identity, made on its first sign-in. */
  upsertAccount(
    profile: IdentityProfile,
    locale: { region: string | null; lang: string | null },
  ): { account: AccountRow; created: boolean } {
    const now = this.clock.now()
    const existing = this.db.prepare('SELECT * FROM accounts WHERE open_id = ?').get(profile.openId) as
      | AccountRow
      | undefined
    if (existing) {
      this.db
        .prepare(
          'UPDATE accounts SET name = ?, email = ?, avatar = ?, region = ?, lang = ?, last_login_at = ? WHERE id = ?',
        )
        .run(profile.name, profile.email, profile.avatar, locale.region, locale.lang, now, existing.id)
      return { account: this.accountById(existing.id)!, created: false }
    }
    const uid = `u${randomId(9)}`
    const info = this.db
      .prepare(
        `INSERT INTO accounts (uid, open_id, provider, name, email, avatar, region, lang, created_at, last_login_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        uid,
        profile.openId,
        profile.provider,
        profile.name,
        profile.email,
        profile.avatar,
        locale.region,
        locale.lang,
        now,
        now,
      )
    return { account: this.accountById(Number(info.lastInsertRowid))!, created: true }
  }

  accountById(id: number): AccountRow | null {
    return (this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined) ?? null
  }

  /** Records a sign-in and returns the secret for the "token" cookie. */
  createSignIn(accountId: number, sessionId: string | null, createdAccount: boolean): string {
    const token = randomSecret()
    const now = this.clock.now()
    this.db
      .prepare(
        `INSERT INTO sign_ins (token_hash, account_id, session_id, created_account, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        hashSecret(token),
        accountId,
        sessionId,
        createdAccount ? 1 : 0,
        now,
        now + this.timings.tokenTtlMs,
      )
    return token
  }

  /** The live sign-in behind a "token" cookie value, or null when unknown, ended or expired. */
  findSignIn(token: string): SignIn | null {
    const row = this.db
      .prepare(
        `SELECT account_id, session_id, created_account FROM sign_ins
         WHERE token_hash = ? AND ended_at IS NULL AND expires_at > ?`,
      )
      .get(hashSecret(token), this.clock.now()) as
      | { account_id: number; session_id: string | null; created_account: number }
      | undefined
    if (!row) return null
    const account = this.accountById(row.account_id)
    if (!account) return null
    return { account, createdAccount: row.created_account === 1, sessionId: row.session_id }
  }

  /** Ends the sign-in behind a token; unknown tokens are ignored. */
  endSignIn(token: string): void {
    this.db
      .prepare('UPDATE sign_ins SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL')
      .run(this.clock.now(), hashSecret(token))
  }

  /** Deletes the account; its sign-ins and tickets go with it. */
  deleteAccount(accountId: number): void {
    this.db.prepare('DELETE FROM accounts WHERE id = ?').run(accountId)
  }

  /** A one-time ticket for a signed-in website address. */
  createJumpTicket(accountId: number): string {
    const ticket = randomSecret()
    const now = this.clock.now()
    this.db
      .prepare(
        'INSERT INTO jump_tickets (ticket_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(hashSecret(ticket), accountId, now, now + this.timings.jumpTicketTtlMs)
    return ticket
  }

  /** Uses up a ticket: the account on the first valid use, null afterwards or once expired. */
  redeemJumpTicket(ticket: string): AccountRow | null {
    const now = this.clock.now()
    const hash = hashSecret(ticket)
    const used = this.db
      .prepare(
        'UPDATE jump_tickets SET used_at = ? WHERE ticket_hash = ? AND used_at IS NULL AND expires_at > ?',
      )
      .run(now, hash, now)
    if (used.changes !== 1) return null
    const row = this.db.prepare('SELECT account_id FROM jump_tickets WHERE ticket_hash = ?').get(hash) as
      | { account_id: number }
      | undefined
    return row ? this.accountById(row.account_id) : null
  }

  /** Test control: makes the given session and sign-in (either may be null) expired now. */
  expire(sessionId: string | null, token: string | null): void {
    const past = this.clock.now() - 1
    if (sessionId) this.db.prepare('UPDATE sessions SET expires_at = ? WHERE id = ?').run(past, sessionId)
    if (token)
      this.db.prepare('UPDATE sign_ins SET expires_at = ? WHERE token_hash = ?').run(past, hashSecret(token))
  }

  /** Test control: expires every session and sign-in of the partition. */
  expireAll(): void {
    const past = this.clock.now() - 1
    this.db.prepare('UPDATE sessions SET expires_at = ?').run(past)
    this.db.prepare('UPDATE sign_ins SET expires_at = ?').run(past)
  }

  /** Test control: removes every account and session of the partition. */
  clear(): void {
    this.db.exec(
      'DELETE FROM jump_tickets; DELETE FROM sign_ins; DELETE FROM sessions; DELETE FROM accounts;',
    )
  }
}

/*
 * Keeps identities, pending logins and authorisation codes in three SQL tables. A login goes from
 * createAuthRequest through findAuthRequest and finishAuthRequest to upsertIdentity and issueCode,
 * and redeemCode later trades the code for the identity. Requests and codes work once: used_at is
 * null until a conditional update claims the row, and the number of changed rows tells the caller
 * whether it won. Times come from the injected clock, so expiry follows that clock and not the
 * system's.
 */
import type { Clock } from '../clock.js'
import type { Timings } from '../config.js'
import { type Db, migrate } from '../db.js'
import { hashSecret, randomId, randomSecret } from '../secrets.js'

export const PROVIDERS = ['google', 'facebook', 'apple'] as const
export type Provider = (typeof PROVIDERS)[number]

/**
 * The tuple is widened to strings because includes on the literal type would not accept an
 * arbitrary string.
 */
export const isProvider = (value: string): value is Provider =>
  (PROVIDERS as readonly string[]).includes(value)

/** "deleted" and "disabled" identities can still walk the login page; the exchange refuses them. */
export const IDENTITY_STATUSES = ['active', 'disabled', 'deleted'] as const
/**
 * The CHECK on identities.status repeats this list, so a value added only here compiles but is
 * rejected by the database on write.
 */
export type IdentityStatus = (typeof IDENTITY_STATUSES)[number]

/**
 * UNIQUE (provider, email) makes the same address at two providers two separate identities. In the
 * other two tables, a null used_at means not yet used.
 */
const MIGRATIONS = [
  {
    id: '001-identities',
    sql: `
      CREATE TABLE identities (
        open_id TEXT PRIMARY KEY,
        provider TEXT NOT NULL,
        email TEXT NOT NULL,
        name TEXT NOT NULL,
        avatar TEXT,
        status TEXT NOT NULL CHECK (status IN ('active', 'disabled', 'deleted')),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (provider, email)
      );
      CREATE TABLE auth_requests (
        id TEXT PRIMARY KEY,
        provider TEXT NOT NULL,
        redirect_uri TEXT NOT NULL,
        state TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE TABLE auth_codes (
        code_hash TEXT PRIMARY KEY,
        open_id TEXT NOT NULL REFERENCES identities(open_id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
    `,
  },
] as const

/** A test identity at a provider. */
export interface Identity {
  readonly openId: string
  readonly provider: Provider
  readonly email: string
  readonly name: string
  readonly avatar: string | null
  readonly status: IdentityStatus
}

/** A provider login in progress, from the redirect call until its page is submitted. */
export interface AuthRequest {
  readonly id: string
  readonly provider: Provider
  readonly redirectUri: string
  readonly state: string
}

/** Why a code cannot be exchanged. */
export type CodeRefusal = 'unknown' | 'used' | 'expired'

/**
 * Callers must test ok first; only then does the type give access to the identity or the reason.
 */
export type Redemption =
  { readonly ok: true; readonly identity: Identity } | { readonly ok: false; readonly reason: CodeRefusal }

/**
 * The column names as the database returns them. toIdentity maps them to the public shape and
 * leaves out the two timestamps.
 */
interface IdentityRow {
  open_id: string
  provider: Provider
  email: string
  name: string
  avatar: string | null
  status: IdentityStatus
}

const toIdentity = (row: IdentityRow): Identity => ({
  openId: row.open_id,
  provider: row.provider,
  email: row.email,
  name: row.name,
  avatar: row.avatar,
  status: row.status,
})

/** The account service's identities, pending logins and one-time authorisation codes. */
export class IdentityStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly timings: Timings,
  ) {
    // Runs before any method can prepare a statement, so the tables exist by then.
    migrate(db, 'account', MIGRATIONS)
  }

  createAuthRequest(provider: Provider, redirectUri: string, state: string): AuthRequest {
    const id = randomSecret()
    // One clock reading serves both columns, so the lifetime is exact. Created at 1,000,000 with a
    // lifetime of 600,000 ms, a request expires at 1,600,000 and is already refused at that very
    // millisecond, as lookups require expires_at to be greater than now.
    const now = this.clock.now()
    this.db
      .prepare(
        'INSERT INTO auth_requests (id, provider, redirect_uri, state, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, provider, redirectUri, state, now, now + this.timings.authRequestTtlMs)
    return { id, provider, redirectUri, state }
  }

  /** A pending login that has not been submitted and has not expired. */
  findAuthRequest(id: string): AuthRequest | null {
    const row = this.db
      .prepare(
        `SELECT id, provider, redirect_uri, state FROM auth_requests
         WHERE id = ? AND used_at IS NULL AND expires_at > ?`,
      )
      .get(id, this.clock.now()) as
      | { id: string; provider: Provider; redirect_uri: string; state: string }
      | undefined
    // Unknown, used and expired ids all give null, so the caller cannot tell them apart.
    return row
      ? { id: row.id, provider: row.provider, redirectUri: row.redirect_uri, state: row.state }
      : null
  }

  /** Marks the pending login submitted; false when it was already (a double submit). */
  finishAuthRequest(id: string): boolean {
    // Check and claim are one statement, so of two submits only one can change the row. An unknown
    // id or a request that expired since it was looked up also gives false.
    return (
      this.db
        .prepare('UPDATE auth_requests SET used_at = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?')
        .run(this.clock.now(), id, this.clock.now()).changes === 1
    )
  }

  /**
   * The address is lower-cased here and on insert, so Ann@ and ann@ at one domain find the same
   * row. A row written with capitals would never be found.
   */
  findIdentity(provider: Provider, email: string): Identity | null {
    const row = this.db
      .prepare('SELECT * FROM identities WHERE provider = ? AND email = ?')
      .get(provider, email.toLowerCase()) as IdentityRow | undefined
    return row ? toIdentity(row) : null
  }

  /** The identity of this e-mail at this provider, made or renamed as needed. */
  upsertIdentity(provider: Provider, email: string, name: string): Identity {
    const now = this.clock.now()
    const existing = this.findIdentity(provider, email)
    // Only the name and updated_at change. The id, picture and status survive, so signing in again
    // does not reactivate a disabled identity.
    if (existing) {
      this.db
        .prepare('UPDATE identities SET name = ?, updated_at = ? WHERE open_id = ?')
        .run(name, now, existing.openId)
      return { ...existing, name }
    }
    // The id is random rather than derived from the e-mail, so it cannot be worked out again once
    // the row is gone.
    const openId = `kl_${randomId(15)}`
    this.db
      .prepare(
        `INSERT INTO identities (open_id, provider, email, name, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'active', ?, ?)`,
      )
      .run(openId, provider, email.toLowerCase(), name, now, now)
    // Built by hand to match the inserted row: the picture is null by default and the status is
    // the literal in the statement. Change both together.
    return { openId, provider, email: email.toLowerCase(), name, avatar: null, status: 'active' }
  }

  /**
   * An unknown id changes nothing and raises no error; setAvatar behaves the same way.
   */
  setStatus(openId: string, status: IdentityStatus): void {
    this.db
      .prepare('UPDATE identities SET status = ?, updated_at = ? WHERE open_id = ?')
      .run(status, this.clock.now(), openId)
  }

  /**
   * Unlike a rename or a status change, this leaves updated_at alone.
   */
  setAvatar(openId: string, avatar: string): void {
    this.db.prepare('UPDATE identities SET avatar = ? WHERE open_id = ?').run(avatar, openId)
  }

  byOpenId(openId: string): Identity | null {
    const row = this.db.prepare('SELECT * FROM identities WHERE open_id = ?').get(openId) as
      | IdentityRow
      | undefined
    return row ? toIdentity(row) : null
  }

  list(): Identity[] {
    return (this.db.prepare('SELECT * FROM identities ORDER BY created_at').all() as IdentityRow[]).map(
      toIdentity,
    )
  }

  /** Issues a one-time authorisation code for the identity. */
  issueCode(openId: string): string {
    // The plain code exists only in this return value. The table holds its hash, so a lost code
    // cannot be looked up again.
    const code = randomSecret()
    const now = this.clock.now()
    this.db
      .prepare('INSERT INTO auth_codes (code_hash, open_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashSecret(code), openId, now, now + this.timings.codeTtlMs)
    return code
  }

  /** Uses up a code. A code works once, before it expires; the identity comes back with its current status. */
  redeemCode(code: string): Redemption {
    // The code is hashed the same way as when it was issued, since the hash is the key of the row.
    const hash = hashSecret(code)
    const now = this.clock.now()
    const row = this.db
      .prepare('SELECT open_id, expires_at, used_at FROM auth_codes WHERE code_hash = ?')
      .get(hash) as { open_id: string; expires_at: number; used_at: number | null } | undefined
    if (!row) return { ok: false, reason: 'unknown' }
    // Tested before expiry, so a code that was used and has since expired is reported as used.
    if (row.used_at !== null) return { ok: false, reason: 'used' }
    if (row.expires_at <= now) return { ok: false, reason: 'expired' }
    // The row may be claimed between the read above and this update. The used_at condition lets
    // one caller through, and the other gets "used".
    const claimed = this.db
      .prepare('UPDATE auth_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL')
      .run(now, hash)
    if (claimed.changes !== 1) return { ok: false, reason: 'used' }
    // The identity is read only after the claim, so its status is the current one. If the identity
    // is gone the code is spent all the same, and the answer is "unknown".
    const identity = this.byOpenId(row.open_id)
    return identity ? { ok: true, identity } : { ok: false, reason: 'unknown' }
  }

  /** Test control: forgets every identity, pending login and code. */
  clear(): void {
    // Codes go before identities because they reference them.
    this.db.exec('DELETE FROM auth_codes; DELETE FROM auth_requests; DELETE FROM identities;')
  }
}

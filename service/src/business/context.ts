import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { Redemption } from '../account/identity_store.js'
import type { Catalog } from '../catalog/pictures.js'
import type { Clock } from '../clock.js'
import type { Partition, StandInConfig, StandInUrls } from '../config.js'
import type { Db } from '../db.js'
import type { FileStore } from '../storage/file_store.js'
import type { CallerResolver } from './caller.js'
import type { Ownership } from './ownership.js'
import type { SessionStore } from './session_store.js'

/**
 * Everything a business host is made of. Extensions (the garment tasks) receive it to add
 * their routes and tables to the host of one partition.
 */
export interface BusinessContext {
  readonly partition: Partition
  /** The host's fastify instance; "/app/api/…" routes go here. */
  readonly app: FastifyInstance
  /** This partition's own database (production and beta never share one). */
  readonly db: Db
  readonly sessions: SessionStore
  /** "Who is calling": `identify` for anyone, `requireSignedIn` for a signed-in account or a 401. */
  readonly callers: CallerResolver
  /** Register owned tables here so that sign-in moves, and account deletion removes, their rows. */
  readonly ownership: Ownership
  /** Shared storage: publish result pictures, resolve addresses of uploads. */
  readonly files: FileStore
  readonly catalog: Catalog
  readonly clock: Clock
  readonly config: StandInConfig
  /** Live base addresses of every listener (filled once all listen). */
  readonly urls: StandInUrls
  readonly log: FastifyBaseLogger
  /** Uses up a sign-in code at the account service. */
  readonly redeemCode: (code: string) => Redemption
}

/** Adds routes and tables to a business host; may return a function that stops its timers. */
export type BusinessExtension = (
  context: BusinessContext,
) => void | (() => Promise<void> | void) | Promise<void | (() => Promise<void> | void)>

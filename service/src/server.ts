import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { registerAccountRoutes } from './account/account_host.js'
import { IdentityStore } from './account/identity_store.js'
import { registerBusinessRoutes } from './business/business_host.js'
import { CallerResolver } from './business/caller.js'
import type { BusinessContext, BusinessExtension } from './business/context.js'
import { Ownership } from './business/ownership.js'
import { SessionStore } from './business/session_store.js'
import { type CatalogArt, prepareCatalog } from './catalog/pictures.js'
import { Clock } from './clock.js'
import {
  appOrigins,
  DEFAULT_APP_ID,
  DEFAULT_DATA_DIR,
  DEFAULT_GENERATION,
  DEFAULT_MAX_UPLOAD_BYTES,
  DEFAULT_PORT_BASE,
  DEFAULT_TIMINGS,
  type GenerationSettings,
  LISTENERS,
  type ListenerName,
  type LogLevelName,
  type Partition,
  STAND_IN_OFFSETS,
  type StandInConfig,
  type StandInUrls,
  type Timings,
  urlsForBase,
} from './config.js'
import { type Db, openDatabase } from './db.js'
import { createHost, type HostOptions } from './http/host.js'
import { createLogger, type LogSink } from './logger.js'
import { FileStore } from './storage/file_store.js'
import { registerStorageRoutes } from './storage/storage_host.js'
import { registerUploadRoutes } from './storage/upload_host.js'
import { registerWebRoutes, webNotFound } from './web/web_host.js'

/** Programmatic start options; anything left out takes the command line's default. */
export interface StandInOptions {
  /** Base port; 0 (the usual choice in tests) lets the system pick every port. Default 8300. */
  readonly portBase?: number
  /** Default "service/.data". Tests pass a temporary folder. */
  readonly dataDir?: string
  /** Origins allowed besides the app's own (http://localhost:<base>, http://localhost, https://localhost). */
  readonly allowedOrigins?: readonly string[]
  /** Serve the "/__test/" controls. Default false. */
  readonly testControls?: boolean
  readonly appId?: string
  readonly maxUploadBytes?: number
  readonly timings?: Partial<Timings>
  /** Generation durations and failure rate of the task routes; tests use about a second. */
  readonly generation?: Partial<GenerationSettings>
  /** Default "warn" here (tests), "info" from the command line. */
  readonly logLevel?: LogLevelName
  /** Where log lines go; stderr by default. */
  readonly logSink?: LogSink
  /** Picture renderer; the art module by default. */
  readonly art?: CatalogArt
  /** Additions to both business hosts (the garment task routes). */
  readonly extensions?: readonly BusinessExtension[]
  /** A complete configuration (from the command line); the fields above are then ignored. */
  readonly config?: StandInConfig
}

/** A running stand-in service. */
export interface StandIn {
  /** Base address of every listener, with host name localhost. */
  readonly urls: StandInUrls
  readonly config: StandInConfig
  /** Stops every listener, timer and database. */
  close(): Promise<void>
}

export function configFromOptions(options: StandInOptions): StandInConfig {
  const portBase = options.portBase ?? DEFAULT_PORT_BASE
  return {
    portBase,
    listenHost: '127.0.0.1',
    dataDir: path.resolve(options.dataDir ?? DEFAULT_DATA_DIR),
    allowedOrigins: [...new Set([...appOrigins(portBase), ...(options.allowedOrigins ?? [])])],
    testControls: options.testControls ?? false,
    appId: options.appId ?? DEFAULT_APP_ID,
    maxUploadBytes: options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES,
    timings: { ...DEFAULT_TIMINGS, ...options.timings },
    generation: { ...DEFAULT_GENERATION, ...options.generation },
    logLevel: options.logLevel ?? 'warn',
  }
}

const SWEEP_INTERVAL_MS = 10 * 60_000

async function loadArt(): Promise<CatalogArt> {
  return (await import('./art/index.js')) as CatalogArt
}

/**
 * Starts every listener of the stand-in service: both business hosts, upload, storage,
 * account and both web front-ends. Resolves once all of them accept connections.
 */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const config = options.config ?? configFromOptions(options)
  const log = createLogger(config.logLevel, options.logSink)
  const clock = new Clock()
  const urls: StandInUrls = urlsForBase(config.portBase)
  const hosts = new Map<ListenerName, FastifyInstance>()
  const databases: Db[] = []
  const stoppers: (() => Promise<void> | void)[] = []
  let sweepTimer: NodeJS.Timeout | undefined

  const close = async () => {
    clearInterval(sweepTimer)
    for (const stop of stoppers.splice(0)) await stop()
    await Promise.allSettled([...hosts.values()].map((app) => app.close()))
    hosts.clear()
    for (const db of databases.splice(0)) db.close()
  }

  try {
    const hub = openDatabase(path.join(config.dataDir, 'hub.sqlite'))
    databases.push(hub)
    const identities = new IdentityStore(hub, clock, config.timings)
    const files = new FileStore(hub, config.dataDir, clock, config.timings, urls, config.maxUploadBytes)
    files.sweep()
    const catalog = await prepareCatalog(options.art ?? (await loadArt()), files, config.dataDir, log)

    const host = async (name: ListenerName, extra: Pick<HostOptions, 'bodyLimit' | 'notFound'> = {}) => {
      const app = await createHost({ name, logger: log, allowedOrigins: config.allowedOrigins, ...extra })
      hosts.set(name, app)
      return app
    }

    const partitions: { partition: Partition; business: ListenerName; web: ListenerName }[] = [
      { partition: 'production', business: 'businessProduction', web: 'webProduction' },
      { partition: 'beta', business: 'businessBeta', web: 'webBeta' },
    ]
    for (const p of partitions) {
      const db = openDatabase(path.join(config.dataDir, `business-${p.partition}.sqlite`))
      databases.push(db)
      const sessions = new SessionStore(db, clock, config.timings)
      const ownership = new Ownership(db)
      ownership.register(files.ownedDataOf(p.partition))
      const context: BusinessContext = {
        partition: p.partition,
        app: await host(p.business),
        db,
        sessions,
        callers: new CallerResolver(sessions, config.timings),
        ownership,
        files,
        catalog,
        clock,
        config,
        urls,
        log: log.child({ partition: p.partition }),
        redeemCode: (code) => identities.redeemCode(code),
      }
      registerBusinessRoutes(context)
      for (const extend of options.extensions ?? []) {
        const stop = await extend(context)
        if (typeof stop === 'function') stoppers.push(stop)
      }
      registerWebRoutes(await host(p.web, { notFound: webNotFound }), { config, urls, catalog, sessions })
    }

    registerUploadRoutes(
      await host('upload', { bodyLimit: config.maxUploadBytes }),
      files,
      config.maxUploadBytes,
    )
    registerStorageRoutes(await host('storage'), files, clock, path.join(config.dataDir, 'cache'))
    registerAccountRoutes(await host('account'), { clock, config, urls, identities, files })

    for (const name of LISTENERS) {
      const app = hosts.get(name)!
      const port = config.portBase === 0 ? 0 : config.portBase + STAND_IN_OFFSETS[name]
      try {
        await app.listen({ host: config.listenHost, port })
      } catch (error) {
        const code = (error as { code?: string }).code
        throw new Error(
          code === 'EADDRINUSE'
            ? `Port ${port} (${name}) is already in use; choose another --port-base.`
            : `The ${name} listener could not start: ${(error as Error).message}`,
        )
      }
      const address = app.server.address()
      if (address && typeof address === 'object') urls[name] = `http://localhost:${address.port}`
    }

    sweepTimer = setInterval(() => files.sweep(), SWEEP_INTERVAL_MS)
    sweepTimer.unref()
    log.info(
      { urls, dataDir: config.dataDir, testControls: config.testControls },
      'stand-in service listening',
    )
    return { urls, config, close }
  } catch (error) {
    await close()
    throw error
  }
}

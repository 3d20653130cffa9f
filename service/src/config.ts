import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { STAND_IN_OFFSETS } from './port_layout.js'

export { STAND_IN_OFFSETS } from './port_layout.js'

/** The listeners this service runs (the app itself and the reserved port are not ours). */
export const LISTENERS = [
  'businessProduction',
  'businessBeta',
  'upload',
  'storage',
  'account',
  'webProduction',
  'webBeta',
] as const

export type ListenerName = (typeof LISTENERS)[number]

/** The base address of every listener, e.g. "http://localhost:8301". */
export type StandInUrls = Record<ListenerName, string>

/** Which business partition a host serves; production and beta data never mix. */
export type Partition = 'production' | 'beta'

/** Lifetimes, in milliseconds. */
export interface Timings {
  /** A pending provider login (from the redirect call until the page is submitted). Default 10 minutes. */
  readonly authRequestTtlMs: number
  /** An authorisation code, from issue to exchange. Default 5 minutes. */
  readonly codeTtlMs: number
  /** A sign-in ("token" cookie). Default 30 days. */
  readonly tokenTtlMs: number
  /** An anonymous session ("connect.sid" cookie). Default 400 days. */
  readonly sessionTtlMs: number
  /** A one-time upload address. Default 15 minutes. */
  readonly uploadSlotTtlMs: number
  /** A stored file uploaded with "persist" false. Default 24 hours. */
  readonly temporaryFileTtlMs: number
  /** A one-time signed-in website address. Default 5 minutes. */
  readonly jumpTicketTtlMs: number
}

/** How the garment task service generates: how long a sub-task takes and how often one fails. */
export interface GenerationSettings {
  /** Shortest time from request to result of one sub-task, in ms. Default 10 s. */
  readonly minMs: number
  /** Longest time; each sub-task draws its own duration between the two. Default 20 s. */
  readonly maxMs: number
  /** Share of sub-tasks that fail on their own, from 0 to 1. Default 0. */
  readonly failureRate: number
}

export const DEFAULT_GENERATION: GenerationSettings = { minMs: 10_000, maxMs: 20_000, failureRate: 0 }

export interface StandInConfig {
  /** The base port; 0 puts every listener on a port the system picks (tests). Default 8300. */
  readonly portBase: number
  /** Interface every listener binds to. Always loopback. */
  readonly listenHost: '127.0.0.1'
  /** The folder holding the databases and stored files. Default "service/.data". */
  readonly dataDir: string
  /** Origins allowed by CORS (with credentials) and as postMessage targets. */
  readonly allowedOrigins: readonly string[]
  /** Serves the "/__test/" control API. Never on by default. */
  readonly testControls: boolean
  /** The client's identifier at the account service. */
  readonly appId: string
  /** Largest accepted upload, in bytes. Default 30 MB. */
  readonly maxUploadBytes: number
  readonly timings: Timings
  readonly generation: GenerationSettings
  /** Log threshold: "debug", "info", "warn", "error" or "silent". Default "info". */
  readonly logLevel: LogLevelName
}

export type LogLevelName = 'debug' | 'info' | 'warn' | 'error' | 'silent'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export const DEFAULT_TIMINGS: Timings = {
  authRequestTtlMs: 10 * MINUTE,
  codeTtlMs: 5 * MINUTE,
  tokenTtlMs: 30 * DAY,
  sessionTtlMs: 400 * DAY,
  uploadSlotTtlMs: 15 * MINUTE,
  temporaryFileTtlMs: DAY,
  jumpTicketTtlMs: 5 * MINUTE,
}

export const DEFAULT_PORT_BASE = 8300
export const DEFAULT_APP_ID = 'qtrnbvuhalw3kdgjyxmeo'
export const DEFAULT_MAX_UPLOAD_BYTES = 30 * 1024 * 1024

/** service/.data, whatever the working folder. */
export const DEFAULT_DATA_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '.data')

/** The app's own origins: the Vite server and the Android WebView (both schemes). */
export function appOrigins(portBase: number): string[] {
  const origins = ['http://localhost', 'https://localhost']
  if (portBase > 0) origins.unshift(`http://localhost:${portBase + STAND_IN_OFFSETS.app}`)
  return origins
}

/** Base addresses for a fixed base port. */
export function urlsForBase(portBase: number): StandInUrls {
  const urls = {} as Record<ListenerName, string>
  for (const name of LISTENERS) urls[name] = `http://localhost:${portBase + STAND_IN_OFFSETS[name]}`
  return urls
}

export class ConfigError extends Error {
  override name = 'ConfigError'
}

const TIMING_FLAGS: Record<string, keyof Timings> = {
  'auth-request-ttl-seconds': 'authRequestTtlMs',
  'code-ttl-seconds': 'codeTtlMs',
  'token-ttl-seconds': 'tokenTtlMs',
  'session-ttl-seconds': 'sessionTtlMs',
  'upload-ttl-seconds': 'uploadSlotTtlMs',
  'temporary-file-ttl-seconds': 'temporaryFileTtlMs',
  'jump-ticket-ttl-seconds': 'jumpTicketTtlMs',
}

const envName = (flag: string) => `STANDIN_${flag.toUpperCase().replaceAll('-', '_')}`

const LOG_LEVELS: readonly LogLevelName[] = ['debug', 'info', 'warn', 'error', 'silent']

function parseOrigin(value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new ConfigError(`"${value}" is not an origin (expected e.g. http://localhost:5173)`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new ConfigError(`"${value}" is not an http(s) origin`)
  return url.origin
}

/** "10-20", "1.5" or "0.5-2" (seconds) → milliseconds. */
function parseGenerationSeconds(value: string): { minMs: number; maxMs: number } {
  const match = /^(\d+(?:\.\d+)?)(?:-(\d+(?:\.\d+)?))?$/.exec(value.trim())
  const min = Number(match?.[1])
  const max = match?.[2] === undefined ? min : Number(match[2])
  if (!match || !(max >= min) || max > 3600) {
    throw new ConfigError(
      `--generation-seconds expects "MIN-MAX" or "N" seconds (at most 3600), got "${value}"`,
    )
  }
  return { minMs: Math.round(min * 1000), maxMs: Math.round(max * 1000) }
}

function parseInteger(flag: string, value: string, min: number, max: number): number {
  if (!/^\d+$/.test(value)) throw new ConfigError(`--${flag} expects a whole number, got "${value}"`)
  const n = Number(value)
  if (n < min || n > max) throw new ConfigError(`--${flag} must be between ${min} and ${max}`)
  return n
}

/**
 * Reads the configuration from command-line flags, then environment variables, then defaults.
 * Flags: --port-base N, --data-dir DIR, --allow-origin ORIGIN (repeatable), --test-controls,
 * --app-id ID, --max-upload-mb N, --log-level LEVEL and the timing flags (--code-ttl-seconds …).
 */
export function readConfig(argv: readonly string[], env: NodeJS.ProcessEnv): StandInConfig {
  const flags = new Map<string, string[]>()
  const booleans = new Set(['test-controls'])
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? ''
    if (!arg.startsWith('--')) throw new ConfigError(`Unexpected argument "${arg}"`)
    const eq = arg.indexOf('=')
    const name = eq > 0 ? arg.slice(2, eq) : arg.slice(2)
    let value: string
    if (eq > 0) value = arg.slice(eq + 1)
    else if (booleans.has(name)) value = 'true'
    else {
      const next = argv[i + 1]
      if (next === undefined || next.startsWith('--')) throw new ConfigError(`--${name} needs a value`)
      value = next
      i++
    }
    const known = [
      'port-base',
      'data-dir',
      'allow-origin',
      'app-id',
      'max-upload-mb',
      'log-level',
      'generation-seconds',
      'generation-failure-rate',
      ...booleans,
    ]
    if (!known.includes(name) && !(name in TIMING_FLAGS)) throw new ConfigError(`Unknown flag --${name}`)
    flags.set(name, [...(flags.get(name) ?? []), value])
  }
  const one = (flag: string): string | undefined => {
    const given = flags.get(flag)
    if (given) return given[given.length - 1]
    const fromEnv = env[envName(flag)]
    return fromEnv === undefined || fromEnv === '' ? undefined : fromEnv
  }

  const portBaseText = one('port-base')
  const portBase =
    portBaseText === undefined ? DEFAULT_PORT_BASE : parseInteger('port-base', portBaseText, 0, 65535 - 8)
  if (portBase !== 0 && portBase < 1024) throw new ConfigError('--port-base must be 0 or at least 1024')

  const extraOrigins = [
    ...(flags.get('allow-origin') ?? []),
    ...(env.STANDIN_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  ].map(parseOrigin)

  const testControlsText = one('test-controls')
  const testControls = testControlsText === 'true' || testControlsText === '1'

  const appId = one('app-id') ?? DEFAULT_APP_ID
  if (!/^[a-z0-9]{1,64}$/.test(appId)) throw new ConfigError('--app-id must be lower-case letters and digits')

  const maxUploadMb = one('max-upload-mb')
  const maxUploadBytes =
    maxUploadMb === undefined
      ? DEFAULT_MAX_UPLOAD_BYTES
      : parseInteger('max-upload-mb', maxUploadMb, 1, 1024) * 1024 * 1024

  const logLevel = (one('log-level') ?? 'info') as LogLevelName
  if (!LOG_LEVELS.includes(logLevel))
    throw new ConfigError(`--log-level must be one of ${LOG_LEVELS.join(', ')}`)

  const timings: Record<keyof Timings, number> = { ...DEFAULT_TIMINGS }
  for (const [flag, key] of Object.entries(TIMING_FLAGS)) {
    const text = one(flag)
    if (text !== undefined) timings[key] = parseInteger(flag, text, 1, 10 * 365 * 24 * 3600) * 1000
  }

  const generationSeconds = one('generation-seconds')
  const failureRateText = one('generation-failure-rate')
  const failureRate = failureRateText === undefined ? DEFAULT_GENERATION.failureRate : Number(failureRateText)
  if (!/^\d+(\.\d+)?$/.test(failureRateText ?? '0') || !(failureRate >= 0 && failureRate <= 1)) {
    throw new ConfigError('--generation-failure-rate must be a number from 0 to 1')
  }
  const generation: GenerationSettings = {
    ...(generationSeconds === undefined ? DEFAULT_GENERATION : parseGenerationSeconds(generationSeconds)),
    failureRate,
  }

  const dataDir = path.resolve(one('data-dir') ?? DEFAULT_DATA_DIR)
  return {
    portBase,
    listenHost: '127.0.0.1',
    dataDir,
    allowedOrigins: [...new Set([...appOrigins(portBase), ...extraOrigins])],
    testControls,
    appId,
    maxUploadBytes,
    timings,
    generation,
    logLevel,
  }
}

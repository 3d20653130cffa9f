/*
 * Turns log calls into single JSON lines and hands them to a sink. Fields pass through `safeValue`
 * on their way into a record, and bindings do so once, when `child` is called. The request
 * controller at the end builds its own small set of fields and logs them through the reply's
 * logger.
 */
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify'
import { LogController } from 'fastify'
import type { LogLevelName } from './config.js'

/**
 * Higher is more severe. As a threshold, `silent` lies above every other level, so `write` drops
 * each line.
 */
const LEVELS = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
  silent: Number.POSITIVE_INFINITY,
}
type LevelName = keyof typeof LEVELS

/** Keys whose values never reach the log, wherever they appear. */
const SECRET_KEY = /cookie|token|secret|password|authorization|^code$|^state$|ticket|sid|session/i

/** A line sink; stderr unless a test captures the lines. */
export type LogSink = (line: string) => void

const stderrSink: LogSink = (line) => {
  process.stderr.write(line)
}

/**
 * The path fit for a log line: the query (sign-in codes, states, tickets) is dropped and the
 * secret of a one-time upload address is cut.
 */
export const pathOnly = (url: string): string => {
  // "/upload/abc?x=1" first becomes "/upload/abc?…" and then "/upload/…?…"; the mark stays to show
  // that there was a query.
  const q = url.indexOf('?')
  const path = q < 0 ? url : `${url.slice(0, q)}?…`
  return path.replace(/^\/upload\/[^/?]+/, '/upload/…')
}

/**
 * The result is not run through `safeValue` again, so `code` survives here although that key is
 * redacted elsewhere.
 */
function describeError(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { message: String(error) }
  const out: Record<string, unknown> = { type: error.name, message: error.message }
  const code = (error as { code?: unknown }).code
  if (typeof code === 'string' || typeof code === 'number') out.code = code
  const status = (error as { statusCode?: unknown }).statusCode
  if (typeof status === 'number') out.statusCode = status
  // Errors with a status below 500 are logged without a stack; those with no numeric status keep
  // it.
  if (typeof status !== 'number' || status >= 500) out.stack = error.stack
  return out
}

function safeValue(key: string, value: unknown, depth: number): unknown {
  // Comes first, so an object under a matching key is replaced whole and never walked.
  if (SECRET_KEY.test(key)) return '[redacted]'
  if (key === 'err' || value instanceof Error) return describeError(value)
  if (key === 'req' && value && typeof value === 'object' && 'method' in value) {
    const req = value as FastifyRequest
    return { method: req.method, path: pathOnly(req.url), host: req.headers.host }
  }
  if (key === 'res' && value && typeof value === 'object' && 'statusCode' in value) {
    return { statusCode: (value as { statusCode: unknown }).statusCode }
  }
  // `JSON.stringify` throws on a bigint, so it is written as a string.
  if (value === null || typeof value !== 'object') return typeof value === 'bigint' ? String(value) : value
  // Callers start at 0, so a value nested four levels below a top-level field becomes "[object]".
  // This also ends the walk on cyclic objects.
  if (depth > 3) return '[object]'
  // Keeps the first 20 items. They have no key of their own, but the keys of objects among them
  // are still checked.
  if (Array.isArray(value)) return value.slice(0, 20).map((v) => safeValue('', v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) out[k] = safeValue(k, v, depth + 1)
  return out
}

class StructuredLogger {
  constructor(
    private readonly threshold: number,
    private readonly bindings: Record<string, unknown>,
    private readonly sink: LogSink,
  ) {}

  get level(): string {
    return (Object.keys(LEVELS) as LevelName[]).find((k) => LEVELS[k] === this.threshold) ?? 'info'
  }

  /**
   * Without a setter, an assignment to `level` would throw in strict mode.
   */
  set level(_: string) {
    // The threshold is fixed at start; fastify only reads it.
  }

  private write(level: LevelName, args: unknown[]): void {
    if (LEVELS[level] < this.threshold) return
    let fields: Record<string, unknown> = {}
    let msg: unknown
    const [first, ...rest] = args
    // Accepts (fields, message), (error, message) or a message alone. An error without a message
    // lends its own; further arguments are ignored.
    if (first !== null && typeof first === 'object') {
      fields = first instanceof Error ? { err: first } : (first as Record<string, unknown>)
      msg = rest[0] ?? (first instanceof Error ? first.message : undefined)
    } else {
      msg = first
    }
    // Bindings are spread in unchecked because `child` has already cleaned them. Later keys win: a
    // field replaces a binding of the same name, and the message replaces a field called `msg`.
    const record: Record<string, unknown> = { time: new Date().toISOString(), level, ...this.bindings }
    for (const [k, v] of Object.entries(fields)) record[k] = safeValue(k, v, 0)
    if (msg !== undefined) record.msg = String(msg)
    this.sink(`${JSON.stringify(record)}\n`)
  }

  /**
   * Arrow properties keep `this`, so these functions still work when passed around detached from
   * the logger.
   */
  trace = (...args: unknown[]) => this.write('trace', args)
  debug = (...args: unknown[]) => this.write('debug', args)
  info = (...args: unknown[]) => this.write('info', args)
  warn = (...args: unknown[]) => this.write('warn', args)
  error = (...args: unknown[]) => this.write('error', args)
  fatal = (...args: unknown[]) => this.write('fatal', args)
  silent = () => {}

  child(bindings: Record<string, unknown>): StructuredLogger {
    const safe: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(bindings)) safe[k] = safeValue(k, v, 0)
    return new StructuredLogger(this.threshold, { ...this.bindings, ...safe }, this.sink)
  }
}

/**
 * One JSON object per line on stderr. Values under secret-looking keys are replaced, requests
 * are reduced to method, path (without query) and host, and no headers are ever written.
 */
export function createLogger(level: LogLevelName, sink: LogSink = stderrSink): FastifyBaseLogger {
  return new StructuredLogger(LEVELS[level], {}, sink) as unknown as FastifyBaseLogger
}

/** One line per finished request instead of fastify's two, without query strings. */
export class RequestLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    // `safeValue` shortens URLs only under a `req` key, so the path has to be cut here.
    const fields = {
      method: request.method,
      path: pathOnly(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    }
    // An error is logged as such whatever the status; without one, 500 and above log at error
    // level and the rest, 404 included, at info.
    if (error) reply.log.error({ ...fields, err: error }, 'request failed')
    else if (reply.statusCode >= 500) reply.log.error(fields, 'request')
    else reply.log.info(fields, 'request')
  }

  override routeNotFound(): void {}
}

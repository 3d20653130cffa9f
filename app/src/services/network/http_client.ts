import { baseBusinessUrl } from '../../constant'
import { platform } from '../../platform'
import type { FilesPort } from '../../platform/files/port'
import {
  type HttpMethodName,
  type HttpPlatform,
  TransportError,
  type TransportLimits,
  type TransportRequest,
} from '../../platform/http/port'
import { logger } from '../../utilities/logger'

export enum HttpMethod {
  get = 'GET',
  post = 'POST',
  put = 'PUT',
  delete = 'DELETE',
}

/** Per-request transfer options. */
export interface RequestOptions {
  headers?: Record<string, string>
}

export interface RequestArgs {
  /** The raw body of a PUT (bytes or text), sent as given. */
  data?: Uint8Array | string
  /** The body of a POST (as JSON) or of a DELETE (as a multipart form). */
  formData?: Record<string, unknown>
  queryParameters?: Record<string, string | number | boolean>
  options?: RequestOptions
}

export const TIMEOUT_MESSAGE = '请求超时，请重试'
export const UNAUTHORIZED_MESSAGE = 'Unauthorized'
const SESSION_COOKIES = ['token', 'connect.sid'] as const
const RETRY_ERRORS = new Set(['connectionTimeout', 'sendTimeout', 'receiveTimeout'])

const MiB = 1 << 20

/**
 * Limits of every request. A phone on a bad connection must not wait for ever for an answer that
 * will never come: answers must start within a minute of the body's send allowance, keep arriving,
 * and end in time; and a JSON answer larger than any the service sends is refused before it fills
 * the memory. The slowest rate still waited for (8 KiB/s) sizes the allowances: a 3 MB photo gets
 * six and a half minutes to leave the phone.
 */
export const REQUEST_LIMITS: TransportLimits = {
  connectMs: 60_000,
  receiveMs: 60_000,
  totalMs: 120_000,
  minBytesPerSecond: 8 * 1024,
  maxBodyBytes: 8 * MiB,
}

/** Limits of every download, which streams into its file: more time, and a far larger body. */
export const DOWNLOAD_LIMITS: TransportLimits = {
  ...REQUEST_LIMITS,
  totalMs: 600_000,
  maxBodyBytes: 200 * MiB,
}

/** A failed download, carrying the message of the error mapping. */
export class HttpRequestError extends Error {
  readonly code = 'http-request'
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'HttpRequestError'
  }
}

const withQuery = (url: string, query: RequestArgs['queryParameters']) => {
  if (!query || Object.keys(query).length === 0) return url
  const target = new URL(url)
  for (const [key, value] of Object.entries(query)) target.searchParams.set(key, String(value))
  return target.toString()
}

const toMultipart = (fields: Record<string, unknown>) => {
  const form = new FormData()
  for (const [key, value] of Object.entries(fields)) {
    form.append(key, typeof value === 'string' ? value : JSON.stringify(value))
  }
  return form
}

const errorField = (body: unknown): string => {
  if (typeof body === 'object' && body !== null && 'error' in body) return String(body.error)
  return 'Unexpected answer'
}

/** What `send` saw: the body of a 200 or 201 answer, or a failure whose reason was logged. */
export type RequestOutcome = { readonly ok: true; readonly body: unknown } | { readonly ok: false }

let instance: HttpClient | null = null

/**
 * The one HTTP client of the app: adds "x-platform", keeps the login cookies, tracks requests in
 * flight, succeeds on 200 and 201 only, and turns every failure into an empty result.
 */
export class HttpClient {
  /** Requests in flight, by a fresh UUID each. */
  private readonly _requestPools = new Map<string, AbortController>()
  private _http: HttpPlatform | null = null

  /** The single instance. */
  static get shared(): HttpClient {
    instance ??= new HttpClient()
    return instance
  }

  /** Forgets the single instance (tests). */
  static resetForTests(): void {
    instance = null
  }

  private constructor(
    readonly limits: TransportLimits = REQUEST_LIMITS,
    readonly downloadLimits: TransportLimits = DOWNLOAD_LIMITS,
  ) {}

  /** Makes the single instance one with other limits (each over the defaults), for tests. */
  static withLimitsForTests(overrides: {
    request?: TransportLimits
    download?: TransportLimits
  }): HttpClient {
    instance = new HttpClient(
      { ...REQUEST_LIMITS, ...overrides.request },
      { ...DOWNLOAD_LIMITS, ...overrides.download },
    )
    return instance
  }

  /** How many requests are in flight now. */
  get pendingRequests(): number {
    return this._requestPools.size
  }

  /** Attaches the persistent cookie store; start-up waits for it. */
  async configure(): Promise<void> {
    this._http = platform().http
  }

  private get http(): HttpPlatform {
    this._http ??= platform().http
    return this._http
  }

  /** The decoded body of a 200 or 201 answer, or null on any failure. Never throws. */
  async request(method: HttpMethod, url: string, args: RequestArgs = {}): Promise<unknown | null> {
    const outcome = await this.send(method, url, args)
    return outcome.ok ? outcome.body : null
  }

  /**
   * `request`, telling an empty success apart from a failure: `ok` is true exactly for a 200 or
   * 201 answer. Never throws.
   */
  async send(method: HttpMethod, url: string, args: RequestArgs = {}): Promise<RequestOutcome> {
    if ((await platform().connectivity.current()) === 'none') return { ok: false }
    const headers: Record<string, string> = { ...args.options?.headers, 'x-platform': 'android' }
    const key = crypto.randomUUID()
    const controller = new AbortController()
    this._requestPools.set(key, controller)
    try {
      const request: TransportRequest = {
        method: method as HttpMethodName,
        url: withQuery(url, args.queryParameters),
        headers,
        signal: controller.signal,
        ...this.bodyFor(method, args, headers),
      }
      const response = await this.http.transport.send(request, this.limits)
      if (response.status === 200 || response.status === 201) return { ok: true, body: response.body }
      logger.error(`${method} ${request.url} answered ${response.status}: ${errorField(response.body)}`)
      return { ok: false }
    } catch (error) {
      await this._exceptionHandle(error, `${method} ${url}`)
      return { ok: false }
    } finally {
      this._requestPools.delete(key)
    }
  }

  /** `request` and then `parser` on the body; a parser's error reaches the caller. */
  async requestWithParser<T>(
    method: HttpMethod,
    url: string,
    parser: (body: unknown) => T,
    args: Pick<RequestArgs, 'formData' | 'queryParameters'> = {},
  ): Promise<T | null> {
    const body = await this.request(method, url, args)
    return body === null ? null : parser(body)
  }

  /**
   * Writes the resource at `url` to `path` (documents-relative) through `files`, as it arrives;
   * a failed download leaves no partial file. `progress` gets received / total only when the
   * total is known. Fails with HttpRequestError.
   */
  async download(
    path: string,
    url: string,
    options: { progress?: (fraction: number) => void; files?: FilesPort } = {},
  ): Promise<void> {
    const key = crypto.randomUUID()
    const controller = new AbortController()
    this._requestPools.set(key, controller)
    const files = options.files ?? platform().files
    const progress = options.progress
    try {
      const response = await this.http.transport.download(
        { method: 'GET', url, headers: {}, signal: controller.signal },
        {
          open: () => files.openWriter(path),
          onProgress: (received, total) => {
            if (total > 0 && progress) progress(Math.min(1, received / total))
          },
        },
        this.downloadLimits,
      )
      if (response.status !== 200 && response.status !== 201) {
        throw new HttpRequestError(errorField(response.body), response.status)
      }
    } catch (error) {
      if (error instanceof HttpRequestError) throw error
      if (!(error instanceof TransportError)) throw error
      throw new HttpRequestError(
        await this._exceptionHandle(error, `download ${url}`),
        error.response?.status,
      )
    } finally {
      this._requestPools.delete(key)
    }
  }

  private bodyFor(method: HttpMethod, args: RequestArgs, headers: Record<string, string>) {
    switch (method) {
      case HttpMethod.get:
        return {}
      case HttpMethod.post:
        headers['content-type'] ??= 'application/json'
        return args.formData === undefined ? {} : { body: JSON.stringify(args.formData) }
      case HttpMethod.put:
        if (args.data === undefined) return {}
        if (typeof args.data === 'string') headers['content-type'] ??= 'application/json'
        return { body: args.data }
      case HttpMethod.delete:
        return args.formData === undefined ? {} : { body: toMultipart(args.formData) }
      default: {
        const unreachable: never = method
        throw new Error(`Unknown method ${String(unreachable)}`)
      }
    }
  }

  /** Maps a failed transfer to its message, removing the session cookies on 401. */
  private async _exceptionHandle(error: unknown, what: string): Promise<string> {
    const failure =
      error instanceof TransportError
        ? error
        : new TransportError('unknown', error instanceof Error ? error.message : String(error))
    logger.error(`${what} failed (${failure.kind})`, failure.response?.status ?? failure.message)
    const response = failure.response
    if (response) {
      if (response.status === 401) {
        try {
          await this.http.cookies.deleteNamed(baseBusinessUrl(), SESSION_COOKIES)
        } catch (cleanupError) {
          logger.error('Could not remove the session cookies', cleanupError)
        }
        return UNAUTHORIZED_MESSAGE
      }
      const body = response.body
      if (typeof body === 'object' && body !== null && !Array.isArray(body) && 'message' in body) {
        return String(body.message)
      }
      return response.statusText || failure.message
    }
    if (RETRY_ERRORS.has(failure.kind)) return TIMEOUT_MESSAGE
    return failure.message
  }
}

/** The persistent cookie store (also emptied by the environment switch). */
export const HttpCookie = {
  get cookieJar(): Promise<HttpPlatform['cookies']> {
    return Promise.resolve(platform().http.cookies)
  },
}

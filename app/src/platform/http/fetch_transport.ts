import { logger } from '../../utilities/logger'
import {
  type ChunkSink,
  type DownloadTarget,
  type HttpTransport,
  TransportError,
  type TransportFailureKind,
  type TransportLimits,
  type TransportRequest,
  type TransportResponse,
} from './port'

/** Hooks a cookie jar into the transport where the runtime does not manage cookies itself. */
export interface CookieHooks {
  /** The Cookie header to send to `url`, or null for none. */
  cookieHeader(url: string): Promise<string | null>
  /** Stores the Set-Cookie headers of an answer from `url`. */
  store(url: string, setCookies: readonly string[]): Promise<void>
}

export interface FetchTransportOptions {
  readonly fetch: typeof fetch
  /** 'include' in the browser, where the browser owns the session cookies. */
  readonly credentials?: RequestCredentials
  /**
   * The cookie jar, where the runtime keeps none. Redirects are then followed here, hop by hop, so
   * that every hop's cookies are sent to and kept under the host that set them, and a redirect may
   * lead only to the origin it came from or to one of `serviceOrigins`.
   */
  readonly cookies?: CookieHooks
  /** The origins ("http://host:port") of the service's hosts; read at each redirect. */
  readonly serviceOrigins?: () => Iterable<string>
}

const DEFAULT_MAX_REDIRECTS = 5
/** Error answers are read for their message only; a longer one keeps its status and loses its body. */
const ERROR_BODY_BYTES = 1 << 20

const headersToRecord = (headers: Headers): Record<string, string> => {
  const record: Record<string, string> = {}
  headers.forEach((value, key) => {
    record[key] = value
  })
  return record
}

export function decodeBody(bytes: Uint8Array, contentType: string): unknown {
  if (bytes.byteLength === 0) return null
  const text = new TextDecoder().decode(bytes)
  if (/json/i.test(contentType)) {
    try {
      return JSON.parse(text)
    } catch {
      // A server that labels non-JSON as JSON: hand the text on, the parser will refuse it.
      return text
    }
  }
  return text
}

const concat = (chunks: Uint8Array[], length: number) => {
  const out = new Uint8Array(length)
  let offset = 0
  for (const chunk of chunks) {
    out.set(chunk, offset)
    offset += chunk.byteLength
  }
  return out
}

/** The size of a request body in bytes, generously estimated for a multipart form. */
function bodyBytes(body: TransportRequest['body']): number {
  if (body === undefined) return 0
  if (typeof body === 'string') return new TextEncoder().encode(body).byteLength
  if (body instanceof Uint8Array) return body.byteLength
  let size = 0
  body.forEach((value, key) => {
    // Each part carries a boundary and a few headers besides its name and value.
    size += 256 + key.length * 3 + (typeof value === 'string' ? value.length * 3 : value.size)
  })
  return size
}

/** How long `bytes` take at the slowest rate still waited for; 0 without a rate. */
const allowanceMs = (bytes: number, limits: TransportLimits) =>
  limits.minBytesPerSecond ? Math.ceil((bytes / limits.minBytesPerSecond) * 1000) : 0

const isRedirect = (status: number) => [301, 302, 303, 307, 308].includes(status)

/**
 * `promise`, or a failure as soon as `signal` aborts: the native bridge's fetch of requests with a
 * body ignores the signal, and a limit must end the wait all the same.
 */
function abortable<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new DOMException('The transfer was aborted', 'AbortError'))
    if (signal.aborted) onAbort()
    signal.addEventListener('abort', onAbort, { once: true })
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort)
        resolve(value)
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort)
        reject(error)
      },
    )
  })
}

const tooLarge = (url: string, limit: number) =>
  new TransportError('tooLarge', `The answer from ${new URL(url).host} is larger than ${limit} bytes`)

/** The transfer's timers; the first to run out aborts the fetch and names the failure. */
function limitTimers(controller: AbortController) {
  const timers = new Map<string, ReturnType<typeof setTimeout>>()
  let expired: { kind: TransportFailureKind; message: string } | null = null
  return {
    get expired() {
      return expired
    },
    /** (Re)starts the named timer; `ms` undefined clears it. */
    set(name: string, ms: number | undefined, kind: TransportFailureKind, message: string) {
      clearTimeout(timers.get(name))
      timers.delete(name)
      if (ms === undefined) return
      timers.set(
        name,
        setTimeout(
          () => {
            expired ??= { kind, message }
            controller.abort()
          },
          Math.max(0, ms),
        ),
      )
    },
    clear(name: string) {
      clearTimeout(timers.get(name))
      timers.delete(name)
    },
    clearAll() {
      for (const timer of timers.values()) clearTimeout(timer)
      timers.clear()
    },
  }
}

/**
 * A transport over a `fetch` function with an answer-start limit, an idle limit while the body
 * arrives, an overall deadline and a body size limit (see TransportLimits).
 */
export function fetchTransport(options: FetchTransportOptions): HttpTransport {
  const followsRedirects = options.cookies !== undefined

  async function transfer(
    request: TransportRequest,
    limits: TransportLimits,
    target: DownloadTarget | undefined,
  ): Promise<TransportResponse> {
    const controller = new AbortController()
    const timers = limitTimers(controller)
    const onCallerAbort = () => controller.abort()
    request.signal?.addEventListener('abort', onCallerAbort, { once: true })
    let sink: ChunkSink | null = null
    let storeFailure: unknown = null
    const storing = async <T>(step: () => Promise<T>): Promise<T> => {
      try {
        return await step()
      } catch (error) {
        storeFailure = error
        throw error
      }
    }

    const failure = (error: unknown): TransportError => {
      if (error instanceof TransportError) return error
      if (timers.expired) return new TransportError(timers.expired.kind, timers.expired.message)
      if (request.signal?.aborted) return new TransportError('cancel', 'The request was cancelled')
      if (error instanceof TypeError)
        return new TransportError('connectionError', error.message || 'Connection failed')
      return new TransportError('unknown', error instanceof Error ? error.message : String(error))
    }

    // The idle limit runs only while waiting for the network, not while a chunk is being stored.
    const readBody = async (
      res: Response,
      limit: number | undefined,
      take: (chunk: Uint8Array) => unknown,
    ) => {
      if (!res.body) return
      const reader = res.body.getReader()
      let received = 0
      try {
        for (;;) {
          timers.set(
            'idle',
            limits.receiveMs,
            'receiveTimeout',
            `No data from ${request.url} for ${limits.receiveMs} ms`,
          )
          const { done, value } = await abortable(reader.read(), controller.signal)
          timers.clear('idle')
          if (done) return
          received += value.byteLength
          if (limit !== undefined && received > limit) throw tooLarge(request.url, limit)
          await take(value)
        }
      } catch (error) {
        // Lets the connection go, also where aborting the fetch does not reach the body.
        reader.cancel().catch(() => {
          // The stream has failed already; there is nothing left to release.
        })
        throw error
      }
    }

    const collect = async (res: Response, limit: number | undefined) => {
      const chunks: Uint8Array[] = []
      let length = 0
      await readBody(res, limit, (chunk) => {
        chunks.push(chunk)
        length += chunk.byteLength
      })
      return concat(chunks, length)
    }

    const errorBody = async (res: Response): Promise<Uint8Array> => {
      try {
        return await collect(res, Math.min(limits.maxBodyBytes ?? ERROR_BODY_BYTES, ERROR_BODY_BYTES))
      } catch (error) {
        if (error instanceof TransportError && error.kind === 'tooLarge') return new Uint8Array()
        throw error
      }
    }

    try {
      const started = Date.now()
      const sendAllowance = allowanceMs(bodyBytes(request.body), limits)
      const deadline = (receiveAllowance: number) =>
        limits.totalMs === undefined
          ? undefined
          : started + limits.totalMs + sendAllowance + receiveAllowance - Date.now()
      const armDeadline = (receiveAllowance: number) =>
        timers.set(
          'deadline',
          deadline(receiveAllowance),
          'receiveTimeout',
          `The transfer of ${request.url} did not end in time`,
        )
      armDeadline(0)

      const res = await fetchFollowing(request, limits, controller.signal, timers)
      const contentType = res.headers.get('content-type') ?? ''
      const declared = Number(res.headers.get('content-length') ?? Number.NaN)
      const known = Number.isFinite(declared) && declared >= 0
      const ok = res.status === 200 || res.status === 201
      const taken = target ? ok : res.status >= 200 && res.status <= 299
      if (known && taken && limits.maxBodyBytes !== undefined && declared > limits.maxBodyBytes) {
        throw tooLarge(request.url, limits.maxBodyBytes)
      }
      if (known) armDeadline(allowanceMs(Math.min(declared, limits.maxBodyBytes ?? declared), limits))

      const answer = (body: unknown): TransportResponse => ({
        status: res.status,
        statusText: res.statusText,
        headers: headersToRecord(res.headers),
        body,
      })
      if (res.status < 200 || res.status > 299) {
        const bytes = await errorBody(res)
        throw new TransportError(
          'badResponse',
          `HTTP ${res.status} ${res.statusText}`.trim(),
          answer(decodeBody(bytes, contentType)),
        )
      }
      if (!target) return answer(decodeBody(await collect(res, limits.maxBodyBytes), contentType))
      if (!ok) return answer(decodeBody(await errorBody(res), contentType))

      // A compressed body's length is not the number of bytes the reader sees.
      const total = known && !res.headers.get('content-encoding') ? declared : 0
      const opened = await storing(() => target.open())
      sink = opened
      let received = 0
      await readBody(res, limits.maxBodyBytes, async (chunk) => {
        await storing(() => opened.write(chunk))
        received += chunk.byteLength
        target.onProgress?.(received, total)
      })
      await storing(() => opened.close())
      sink = null
      return answer(null)
    } catch (error) {
      // A failure to store the body is the target's own, and reaches the caller as it is.
      const failed = storeFailure ?? failure(error)
      // Ends the connection of a body left unread (too large, or a failed store).
      controller.abort()
      if (sink) {
        try {
          await sink.abort()
        } catch (abortError) {
          // The transfer's own failure is what the caller needs; the leftover is only logged.
          logger.error(`Could not discard the partial download of ${request.url}`, abortError)
        }
      }
      throw failed
    } finally {
      timers.clearAll()
      request.signal?.removeEventListener('abort', onCallerAbort)
    }
  }

  /** Sends the request; where this transport keeps the cookies, follows redirects hop by hop. */
  async function fetchFollowing(
    request: TransportRequest,
    limits: TransportLimits,
    signal: AbortSignal,
    timers: ReturnType<typeof limitTimers>,
  ): Promise<Response> {
    let url = request.url
    let method: string = request.method
    let body = request.body
    const headers = new Headers(request.headers)
    const maxRedirects = limits.maxRedirects ?? DEFAULT_MAX_REDIRECTS
    for (let hop = 0; ; hop++) {
      const cookie = await options.cookies?.cookieHeader(url)
      if (cookie) headers.set('cookie', cookie)
      else headers.delete('cookie')
      const init: RequestInit = { method, headers, signal, redirect: followsRedirects ? 'manual' : 'follow' }
      if (options.credentials) init.credentials = options.credentials
      if (body !== undefined) init.body = body as BodyInit
      const answerMs =
        limits.connectMs === undefined ? undefined : limits.connectMs + allowanceMs(bodyBytes(body), limits)
      timers.set('answer', answerMs, 'connectionTimeout', `No answer from ${url} in time`)
      const res = await abortable(options.fetch(url, init), signal)
      timers.clear('answer')
      await options.cookies?.store(url, res.headers.getSetCookie?.() ?? [])

      const location = res.headers.get('location')
      if (!followsRedirects || !isRedirect(res.status) || location === null) return res
      await res.body?.cancel().catch(() => {
        // The redirect's own body is of no use; a failure to drop it changes nothing.
      })
      const from = new URL(url)
      const next = new URL(location, from)
      if (hop >= maxRedirects) {
        throw new TransportError('refusedRedirect', `More than ${maxRedirects} redirects from ${request.url}`)
      }
      if (next.origin !== from.origin && !new Set(options.serviceOrigins?.() ?? []).has(next.origin)) {
        throw new TransportError(
          'refusedRedirect',
          `Refused a redirect from ${from.origin} to ${next.origin}, which is not one of the service's hosts`,
        )
      }
      // As browsers do: a 303, and a 301 or 302 after a POST, go on as a GET without the body.
      if (
        (res.status === 303 && method !== 'GET' && method !== 'HEAD') ||
        (res.status <= 302 && method === 'POST')
      ) {
        method = 'GET'
        body = undefined
        headers.delete('content-type')
      }
      url = next.toString()
    }
  }

  return {
    send(request, limits) {
      return transfer(request, limits ?? {}, undefined)
    },
    download(request, target, limits) {
      return transfer(request, limits ?? {}, target)
    },
  }
}

import {
  type DownloadProgress,
  type HttpTransport,
  TransportError,
  type TransportFailureKind,
  type TransportRequest,
  type TransportResponse,
  type TransportTimeouts,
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
  readonly cookies?: CookieHooks
}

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

/** A transport over a `fetch` function, with connect and idle-receive time limits. */
export function fetchTransport(options: FetchTransportOptions): HttpTransport {
  async function transfer(
    request: TransportRequest,
    timeouts: TransportTimeouts | undefined,
    onProgress: DownloadProgress | undefined,
  ): Promise<{ response: TransportResponse; bytes: Uint8Array }> {
    const controller = new AbortController()
    let timedOut: TransportFailureKind | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    const arm = (ms: number | undefined, kind: TransportFailureKind) => {
      clearTimeout(timer)
      if (ms === undefined) return
      timer = setTimeout(() => {
        timedOut = kind
        controller.abort()
      }, ms)
    }
    const onCallerAbort = () => controller.abort()
    request.signal?.addEventListener('abort', onCallerAbort, { once: true })

    const failure = (error: unknown): TransportError => {
      if (error instanceof TransportError) return error
      if (timedOut) return new TransportError(timedOut, `${timedOut} after waiting for ${request.url}`)
      if (request.signal?.aborted) return new TransportError('cancel', 'The request was cancelled')
      if (error instanceof TypeError)
        return new TransportError('connectionError', error.message || 'Connection failed')
      return new TransportError('unknown', error instanceof Error ? error.message : String(error))
    }

    try {
      const headers = new Headers(request.headers)
      const cookie = await options.cookies?.cookieHeader(request.url)
      if (cookie) headers.set('cookie', cookie)
      const init: RequestInit = {
        method: request.method,
        headers,
        signal: controller.signal,
        redirect: 'follow',
      }
      if (options.credentials) init.credentials = options.credentials
      if (request.body !== undefined) init.body = request.body as BodyInit
      arm(timeouts?.connectMs, 'connectionTimeout')
      const res = await options.fetch(request.url, init)
      await options.cookies?.store(request.url, res.headers.getSetCookie?.() ?? [])

      const contentType = res.headers.get('content-type') ?? ''
      const declared = Number(res.headers.get('content-length') ?? 0)
      // A compressed body's length is not the number of bytes the reader sees.
      const total = res.headers.get('content-encoding') ? 0 : Number.isFinite(declared) ? declared : 0
      const chunks: Uint8Array[] = []
      let received = 0
      arm(timeouts?.receiveMs, 'receiveTimeout')
      if (res.body) {
        const reader = res.body.getReader()
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          received += value.byteLength
          arm(timeouts?.receiveMs, 'receiveTimeout')
          onProgress?.(received, total)
        }
      }
      clearTimeout(timer)
      const bytes = concat(chunks, received)
      const response: TransportResponse = {
        status: res.status,
        statusText: res.statusText,
        headers: headersToRecord(res.headers),
        // A downloaded file stays bytes; anything else is decoded for the caller.
        body:
          onProgress && (res.status === 200 || res.status === 201) ? null : decodeBody(bytes, contentType),
      }
      if (res.status < 200 || res.status > 299) {
        const decoded = { ...response, body: decodeBody(bytes, contentType) }
        throw new TransportError('badResponse', `HTTP ${res.status} ${res.statusText}`.trim(), decoded)
      }
      return { response, bytes }
    } catch (error) {
      throw failure(error)
    } finally {
      clearTimeout(timer)
      request.signal?.removeEventListener('abort', onCallerAbort)
    }
  }

  return {
    async send(request, timeouts) {
      return (await transfer(request, timeouts, undefined)).response
    },
    download(request, onProgress, timeouts) {
      return transfer(request, timeouts, onProgress ?? (() => {}))
    },
  }
}

export type HttpMethodName = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** A request as the transport sends it. */
export interface TransportRequest {
  readonly method: HttpMethodName
  /** Absolute address, query string included. */
  readonly url: string
  readonly headers: Readonly<Record<string, string>>
  /** Body bytes or text; absent for GET. FormData is sent as multipart. */
  readonly body?: string | Uint8Array | FormData
  /** Aborts the request; the transport then fails with kind 'cancel'. */
  readonly signal?: AbortSignal
}

export interface TransportResponse {
  readonly status: number
  readonly statusText: string
  readonly headers: Readonly<Record<string, string>>
  /** The decoded body: parsed JSON for JSON answers, text otherwise, null when empty. */
  readonly body: unknown
}

export type TransportFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'connectionError'
  | 'tooLarge'
  | 'refusedRedirect'
  | 'cancel'
  | 'unknown'

/** A failed transfer. `response` is set when the server answered (kind 'badResponse'). */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
    readonly response?: TransportResponse,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

/**
 * Time and size limits of one transfer; an absent field means no limit.
 *
 * `fetch` cannot tell when the request body has left, and streamed request bodies are refused by
 * Chromium over HTTP/1.1 and by the native HTTP bridge, so a request with a body first gets a send
 * allowance of its size over `minBytesPerSecond`; the answer-start limit and the overall deadline
 * both count from the end of that allowance.
 */
export interface TransportLimits {
  /** Longest wait for the answer's headers, after the send allowance. */
  readonly connectMs?: number
  /** Longest silence while the body is arriving. */
  readonly receiveMs?: number
  /**
   * The whole transfer's deadline, after the send allowance and before the receive allowance
   * (the answer's declared length over `minBytesPerSecond`), so a body trickling in never holds
   * a request for ever.
   */
  readonly totalMs?: number
  /** The slowest transfer still waited for; sizes the send and receive allowances. */
  readonly minBytesPerSecond?: number
  /** The largest body taken: in memory for `send`, into the target for `download`. */
  readonly maxBodyBytes?: number
  /** How many redirects are followed where the transport follows them itself (default 5). */
  readonly maxRedirects?: number
}

/** Called while a download arrives; `total` is 0 when the server did not say. */
export type DownloadProgress = (received: number, total: number) => void

/** Where a download's body goes, piece by piece as it arrives. */
export interface ChunkSink {
  write(chunk: Uint8Array): Promise<void>
  /** The body is complete. */
  close(): Promise<void>
  /** The transfer failed: nothing of it may remain. */
  abort(): Promise<void>
}

export interface DownloadTarget {
  /** Opens the sink; called only once the answer is a 200 or 201 within the size limit. */
  open(): Promise<ChunkSink>
  readonly onProgress?: DownloadProgress
}

/**
 * Sends HTTP requests. Statuses outside 2xx fail with a TransportError of kind 'badResponse'
 * carrying the decoded answer.
 */
export interface HttpTransport {
  send(request: TransportRequest, limits?: TransportLimits): Promise<TransportResponse>
  /**
   * Fetches the address, streaming a 200 or 201 body into the target (the answer's `body` is then
   * null); another 2xx answer is returned decoded without opening the target, and a non-2xx status
   * fails like `send`. On any failure after opening, the sink is aborted.
   */
  download(
    request: TransportRequest,
    target: DownloadTarget,
    limits?: TransportLimits,
  ): Promise<TransportResponse>
}

/** One cookie as the store describes it (values are never logged). */
export interface StoredCookie {
  readonly name: string
  readonly value: string
  readonly domain: string
  readonly path: string
}

/** The persistent cookie store behind the transport. */
export interface CookieStore {
  /** The cookies that would be sent to `url`. */
  loadForRequest(url: string): Promise<StoredCookie[]>
  /** Deletes the named cookies that would be sent to `url`; others stay. */
  deleteNamed(url: string, names: readonly string[]): Promise<void>
  /** Deletes every cookie in the store. */
  deleteAll(): Promise<void>
}

/** A transport with its cookie store, as the platform provides them together. */
export interface HttpPlatform {
  readonly transport: HttpTransport
  readonly cookies: CookieStore
}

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

/** Time limits of one transfer, in milliseconds; absent means no limit. */
export interface TransportTimeouts {
  /** From sending until the answer's headers arrive. */
  readonly connectMs?: number
  /** Longest silence while the body is arriving. */
  readonly receiveMs?: number
}

/** Called while a download arrives; `total` is 0 when the server did not say. */
export type DownloadProgress = (received: number, total: number) => void

/**
 * Sends HTTP requests. Statuses outside 2xx fail with a TransportError of kind 'badResponse'
 * carrying the decoded answer.
 */
export interface HttpTransport {
  send(request: TransportRequest, timeouts?: TransportTimeouts): Promise<TransportResponse>
  /**
   * Fetches the address and returns the raw bytes with the answer; a non-2xx status fails
   * like `send`. The caller writes the bytes where they belong.
   */
  download(
    request: TransportRequest,
    onProgress?: DownloadProgress,
    timeouts?: TransportTimeouts,
  ): Promise<{ response: TransportResponse; bytes: Uint8Array }>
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

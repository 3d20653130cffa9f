/** Metadata carried next to a payload: paging, cache hints and the unread count. */
export interface EnvelopeMeta {
  cache?: boolean
  ttl?: number
  pageSize?: number
  pageIndex?: number
  total?: number
  unread?: number
}

/** The outer object of every JSON answer; "code" 0 is success. */
export interface Envelope<T = unknown> {
  code: number
  message?: string
  data?: T
  meta?: EnvelopeMeta
}

/** Result codes of this service. HTTP statuses go with them as listed in `ApiError`. */
export const ResultCode = {
  ok: 0,
  /** The sign-in code is unknown, used or expired. */
  invalidAuthCode: 20001,
  /** The identity was deleted at the account service. */
  accountDoesNotExist: 20002,
  /** The identity was disabled at the account service. */
  accountDisabled: 20004,
  badRequest: 40000,
  unauthorized: 40100,
  forbidden: 40300,
  notFound: 40400,
  gone: 41000,
  payloadTooLarge: 41300,
  unsupportedMediaType: 41500,
  /** Well-formed but unusable input, such as a picture that cannot be decoded. */
  unprocessable: 42200,
  internal: 50000,
} as const

/**
 * An expected failure that ends a request with an envelope. The message is shown to the user
 * as is, so it is plain and says what to do.
 */
export class ApiError extends Error {
  override name = 'ApiError'
  constructor(
    readonly code: number,
    message: string,
    /** HTTP status; 200 for business refusals the client reads from the envelope. */
    readonly status = 200,
  ) {
    super(message)
  }

  static badRequest(message: string): ApiError {
    return new ApiError(ResultCode.badRequest, message, 400)
  }

  static unauthorized(message = 'Please sign in again.'): ApiError {
    return new ApiError(ResultCode.unauthorized, message, 401)
  }

  static forbidden(message: string): ApiError {
    return new ApiError(ResultCode.forbidden, message, 403)
  }

  static notFound(message = 'Not found.'): ApiError {
    return new ApiError(ResultCode.notFound, message, 404)
  }
}

export function ok<T>(data?: T, meta?: EnvelopeMeta): Envelope<T> {
  const envelope: Envelope<T> = { code: ResultCode.ok }
  if (data !== undefined) envelope.data = data
  if (meta !== undefined) envelope.meta = meta
  return envelope
}

export function failure(code: number, message: string): Envelope<never> {
  return { code, message }
}

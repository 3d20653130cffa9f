import { type JsonMap, jsonReader } from '../../models/json_reader'

/** Paging and cache hints of an answer; every field may be absent. */
export class APIResponseMeta {
  constructor(
    readonly cache?: boolean,
    readonly ttl?: number,
    readonly pageSize?: number,
    readonly pageIndex?: number,
    readonly total?: number,
    readonly unread?: number,
  ) {}

  static fromJson(json: unknown): APIResponseMeta {
    const r = jsonReader('APIResponseMeta', json)
    return new APIResponseMeta(
      r.optBool('cache'),
      r.optInt('ttl'),
      r.optInt('pageSize'),
      r.optInt('pageIndex'),
      r.optInt('total'),
      r.optInt('unread'),
    )
  }

  toJson(): JsonMap {
    return {
      cache: this.cache ?? null,
      ttl: this.ttl ?? null,
      pageSize: this.pageSize ?? null,
      pageIndex: this.pageIndex ?? null,
      total: this.total ?? null,
      unread: this.unread ?? null,
    }
  }
}

function readEnvelope(record: string, json: unknown) {
  const r = jsonReader(record, json)
  const code = r.int('code')
  const message = r.optString('message')
  r.optString('action')
  const meta = r.optMap('meta')
  return { r, code, message, meta: meta === undefined ? undefined : APIResponseMeta.fromJson(meta) }
}

/** The envelope with a single payload. */
export class ApiResponse<T> {
  constructor(
    readonly code: number,
    readonly message: string | undefined,
    readonly data: T | undefined,
  ) {}

  get isSuccess(): boolean {
    return this.code === 0
  }

  /**
   * Reads the envelope; `readData` always gets the value of "data", `undefined` when absent,
   * and decides whether that is acceptable.
   */
  static fromJson<T>(json: unknown, readData: (data: unknown) => T | undefined): ApiResponse<T> {
    const { r, code, message } = readEnvelope('ApiResponse', json)
    return new ApiResponse(code, message, readData(r.map.data ?? undefined))
  }
}

/** The envelope with a list payload; "data" must be an array. */
export class ApiListResponse<T> {
  constructor(
    readonly code: number,
    readonly message: string | undefined,
    readonly meta: APIResponseMeta | undefined,
    readonly data: T[],
  ) {}

  static fromJson<T>(json: unknown, readItem: (item: unknown) => T): ApiListResponse<T> {
    const { r, code, message, meta } = readEnvelope('ApiListResponse', json)
    return new ApiListResponse(code, message, meta, r.list('data').map(readItem))
  }
}

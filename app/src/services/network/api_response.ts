/** An answer whose outer object is not the service's envelope, or a field of the wrong JSON type. */
export class MalformedResponseError extends Error {
  readonly code = 'malformed-response'
  constructor(
    readonly record: string,
    readonly key: string | null,
    detail: string,
  ) {
    super(key === null ? `${record}: ${detail}` : `${record}.${key}: ${detail}`)
    this.name = 'MalformedResponseError'
  }
}

export type JsonMap = Record<string, unknown>

export const isJsonMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const describe = (value: unknown) => (value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value)

/** Readers of one JSON field that fail with MalformedResponseError naming the record and key. */
export function jsonReader(record: string, map: unknown) {
  if (!isJsonMap(map))
    throw new MalformedResponseError(record, null, `expected an object, got ${describe(map)}`)
  const fail = (key: string, expected: string): never => {
    throw new MalformedResponseError(record, key, `expected ${expected}, got ${describe(map[key])}`)
  }
  const absent = (key: string) => map[key] === undefined || map[key] === null
  return {
    map,
    string(key: string): string {
      const v = map[key]
      return typeof v === 'string' ? v : fail(key, 'a string')
    },
    optString(key: string): string | undefined {
      if (absent(key)) return undefined
      const v = map[key]
      return typeof v === 'string' ? v : fail(key, 'a string or null')
    },
    int(key: string): number {
      const v = map[key]
      return Number.isInteger(v) ? (v as number) : fail(key, 'an integer')
    },
    optInt(key: string): number | undefined {
      if (absent(key)) return undefined
      const v = map[key]
      return Number.isInteger(v) ? (v as number) : fail(key, 'an integer or null')
    },
    number(key: string): number {
      const v = map[key]
      return typeof v === 'number' && Number.isFinite(v) ? v : fail(key, 'a number')
    },
    optNumber(key: string): number | undefined {
      if (absent(key)) return undefined
      const v = map[key]
      return typeof v === 'number' && Number.isFinite(v) ? v : fail(key, 'a number or null')
    },
    bool(key: string): boolean {
      const v = map[key]
      return typeof v === 'boolean' ? v : fail(key, 'a boolean')
    },
    optBool(key: string): boolean | undefined {
      if (absent(key)) return undefined
      const v = map[key]
      return typeof v === 'boolean' ? v : fail(key, 'a boolean or null')
    },
    optMap(key: string): JsonMap | undefined {
      if (absent(key)) return undefined
      const v = map[key]
      return isJsonMap(v) ? v : fail(key, 'an object or null')
    },
    list(key: string): unknown[] {
      const v = map[key]
      return Array.isArray(v) ? v : fail(key, 'an array')
    },
    optList(key: string): unknown[] | undefined {
      if (absent(key)) return undefined
      const v = map[key]
      return Array.isArray(v) ? v : fail(key, 'an array or null')
    },
  }
}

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

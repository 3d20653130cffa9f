/** An answer whose outer object is not the service's envelope, or a field of the wrong JSON type. */
export class MalformedResponseError extends Error {
  /**
   * Fixed literal, so a handler can recognise this error by value as well as by class.
   */
  readonly code = 'malformed-response'
  constructor(
    readonly record: string,
    readonly key: string | null,
    detail: string,
  ) {
    // A null key means the record itself was wrong. With a key, the message reads like "User.uid:
    // expected a string, got null".
    super(key === null ? `${record}: ${detail}` : `${record}.${key}: ${detail}`)
    this.name = 'MalformedResponseError'
  }
}

/**
 * Values stay `unknown`, so each one has to be checked before use.
 */
export type JsonMap = Record<string, unknown>

/**
 * `typeof` also gives "object" for null and arrays, so both are excluded explicitly.
 */
export const isJsonMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const describe = (value: unknown) => (value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value)

/** Readers of one JSON field that fail with MalformedResponseError naming the record and key. */
export function jsonReader(record: string, map: unknown) {
  if (!isJsonMap(map))
    throw new MalformedResponseError(record, null, `expected an object, got ${describe(map)}`)
  // Returning `never` lets the readers call this in a conditional expression without widening
  // their result type.
  const fail = (key: string, expected: string): never => {
    throw new MalformedResponseError(record, key, `expected ${expected}, got ${describe(map[key])}`)
  }
  // A missing key and an explicit null count as the same thing for the optional readers.
  const absent = (key: string) => map[key] === undefined || map[key] === null
  return {
    map,
    // Required: a missing or null value throws, while an empty string is accepted.
    string(key: string): string {
      const v = map[key]
      return typeof v === 'string' ? v : fail(key, 'a string')
    },
    optString(key: string): string | undefined {
      if (absent(key)) return undefined
      const v = map[key]
      return typeof v === 'string' ? v : fail(key, 'a string or null')
    },
    // Nothing is converted: 5 passes, while "5" and 1.5 throw.
    int(key: string): number {
      const v = map[key]
      return Number.isInteger(v) ? (v as number) : fail(key, 'an integer')
    },
    optInt(key: string): number | undefined {
      if (absent(key)) return undefined
      const v = map[key]
      return Number.isInteger(v) ? (v as number) : fail(key, 'an integer or null')
    },
    // The finite check rejects Infinity, which `JSON.parse` yields for an overflowing literal such
    // as 1e999.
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
    // Present but false comes back as false, distinct from the undefined of an absent field.
    optBool(key: string): boolean | undefined {
      if (absent(key)) return undefined
      const v = map[key]
      return typeof v === 'boolean' ? v : fail(key, 'a boolean or null')
    },
    // Checks just the outer shape. To read the fields inside, pass the result to another
    // `jsonReader`, with a record name that shows the nesting, as `User.fromData` does with
    // "User.userInfo".
    optMap(key: string): JsonMap | undefined {
      if (absent(key)) return undefined
      const v = map[key]
      return isJsonMap(v) ? v : fail(key, 'an object or null')
    },
    // Elements are left unchecked; the caller validates each one.
    list(key: string): unknown[] {
      const v = map[key]
      return Array.isArray(v) ? v : fail(key, 'an array')
    },
    // An empty array is returned as it is, so callers can tell it from an absent one.
    optList(key: string): unknown[] | undefined {
      if (absent(key)) return undefined
      const v = map[key]
      return Array.isArray(v) ? v : fail(key, 'an array or null')
    },
  }
}

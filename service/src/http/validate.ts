/*
 * Checks untyped request input field by field and returns typed values, or throws a 400 `ApiError`
 * that says what was wrong. A caller first narrows the body with `jsonObject`, then hands the
 * result and a key to the readers. They keep no state and convert nothing: the string "5" is
 * refused where a number is wanted.
 */
import { ApiError } from './envelope.js'

/** A JSON object taken from a request body or query. */
export type Fields = Readonly<Record<string, unknown>>

/** The body as an object, or a 400 naming what was wrong. */
export function jsonObject(body: unknown): Fields {
  // `typeof` gives "object" for null and arrays too, so both need their own test.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw ApiError.badRequest('The request body must be a JSON object.')
  }
  return body as Fields
}

interface StringRule {
  /** Longest accepted length, in UTF-16 units. */
  readonly max: number
  /**
   * Counts as 1 when left out, so an empty string is refused unless the rule sets 0.
   */
  readonly min?: number
  /**
   * Must not carry the `g` or `y` flag: `test` would then keep `lastIndex` between calls, and the
   * same value could pass once and fail next.
   */
  readonly pattern?: RegExp
}

function checkString(key: string, value: string, rule: StringRule): string {
  if (value.length < (rule.min ?? 1)) throw ApiError.badRequest(`"${key}" must not be empty.`)
  if (value.length > rule.max)
    throw ApiError.badRequest(`"${key}" is too long (at most ${rule.max} characters).`)
  if (rule.pattern && !rule.pattern.test(value))
    throw ApiError.badRequest(`"${key}" is not in the expected form.`)
  return value
}

export function requiredString(fields: Fields, key: string, rule: StringRule): string {
  const value = fields[key]
  if (value === undefined || value === null) throw ApiError.badRequest(`"${key}" is required.`)
  if (typeof value !== 'string') throw ApiError.badRequest(`"${key}" must be a string.`)
  return checkString(key, value, rule)
}

/** Absent and null both read as null. */
export function optionalString(fields: Fields, key: string, rule: StringRule): string | null {
  const value = fields[key]
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') throw ApiError.badRequest(`"${key}" must be a string or null.`)
  return checkString(key, value, rule)
}

/** Absent and null both read as `fallback`. */
export function optionalBoolean(fields: Fields, key: string, fallback: boolean): boolean {
  const value = fields[key]
  if (value === undefined || value === null) return fallback
  if (typeof value !== 'boolean') throw ApiError.badRequest(`"${key}" must be true or false.`)
  return value
}

/** Absent and null both read as `fallback`. */
export function optionalInteger(
  fields: Fields,
  key: string,
  min: number,
  max: number,
  fallback: number,
): number {
  const value = fields[key]
  if (value === undefined || value === null) return fallback
  // `Number.isInteger` also refuses NaN, infinities and fractions such as 1.5. Both bounds are
  // inclusive; the fallback is not held to them.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw ApiError.badRequest(`"${key}" must be a whole number from ${min} to ${max}.`)
  }
  return value
}

export function oneOf<T extends string>(fields: Fields, key: string, values: readonly T[], fallback?: T): T {
  const value = fields[key]
  // Without a fallback, an absent value goes on to the list check and fails there.
  if ((value === undefined || value === null) && fallback !== undefined) return fallback
  if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
    throw ApiError.badRequest(`"${key}" must be one of ${values.map((v) => `"${v}"`).join(', ')}.`)
  }
  return value as T
}

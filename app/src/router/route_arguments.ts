// Checks for route extra values. A wrong extra value is a programming error, so these throw; the navigator
// reports the failure to the caller of push or replace as a RouteArgumentError.

type Map = Readonly<Record<string, unknown>>

/** For routes without arguments: the extra value must be absent. */
export function noArguments(extra: unknown): undefined {
  if (extra !== undefined && extra !== null) throw new TypeError('this route takes no argument')
  return undefined
}

/** The extra value as a map of named values (absent counts as an empty map when `optional`). */
export function argumentMap(extra: unknown, optional = false): Map {
  if ((extra === undefined || extra === null) && optional) return {}
  if (typeof extra !== 'object' || extra === null || Array.isArray(extra))
    throw new TypeError('expected a map of named values')
  return extra as Map
}

export function requiredString(map: Map, name: string): string {
  const value = map[name]
  if (typeof value !== 'string') throw new TypeError(`"${name}" must be a string`)
  return value
}

export function optionalString(map: Map, name: string): string | undefined {
  const value = map[name]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') throw new TypeError(`"${name}" must be a string`)
  return value
}

export function booleanOr(map: Map, name: string, fallback: boolean): boolean {
  const value = map[name]
  if (value === undefined || value === null) return fallback
  if (typeof value !== 'boolean') throw new TypeError(`"${name}" must be a boolean`)
  return value
}

export function integerOr(map: Map, name: string, fallback: number): number {
  const value = map[name]
  if (value === undefined || value === null) return fallback
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`"${name}" must be an integer`)
  return value
}

export function stringListOr(map: Map, name: string, fallback: readonly string[]): readonly string[] {
  const value = map[name]
  if (value === undefined || value === null) return fallback
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string'))
    throw new TypeError(`"${name}" must be a list of strings`)
  return value
}

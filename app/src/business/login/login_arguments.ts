import { argumentMap, optionalString } from '../../router/route_arguments'

/** Given by an opener that must continue elsewhere after the login (the questionnaire: to "/"). */
export interface LoginScreenConfig {
  /** The route to continue to. */
  readonly route: string
}

/** The extra value of "/login"; absent is the same as empty. */
export interface LoginScreenArguments {
  readonly config?: LoginScreenConfig | undefined
  /** The analytics position of the opener ("home", "settings", "after-survey"). */
  readonly position?: string | undefined
}

/** The checked arguments of "/login". */
export interface LoginRouteArguments {
  readonly config: LoginScreenConfig | undefined
  readonly position: string
}

/** The "/login" route's extra: an optional configuration and position ("" when absent). */
export function parseLoginArguments(extra: unknown): LoginRouteArguments {
  const map = argumentMap(extra, true)
  const config = map.config
  if (config !== undefined && config !== null) {
    if (typeof config !== 'object' || typeof (config as { route?: unknown }).route !== 'string')
      throw new TypeError('"config" must be a login screen configuration')
  }
  return {
    config: (config ?? undefined) as LoginScreenConfig | undefined,
    position: optionalString(map, 'position') ?? '',
  }
}

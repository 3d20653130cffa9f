import { argumentMap, optionalString, requiredString } from '../../router/route_arguments'

/** The extra value of "/sandboxBrowserDetails". */
export interface SandboxDetailsArguments {
  /** The folder's full path; empty for a directory this device does not have. */
  readonly path: string
  /** The name shown when the path has no last component (a root, or no directory at all). */
  readonly title?: string | undefined
}

export function parseSandboxDetailsArguments(extra: unknown): SandboxDetailsArguments {
  const map = argumentMap(extra)
  return { path: requiredString(map, 'path'), title: optionalString(map, 'title') }
}

import { argumentMap, integerOr, stringListOr } from '../../router/route_arguments'

/** The extra value of "/sandboxImageView". */
export interface SandboxImageViewArguments {
  /** Full paths of the image files, in listing order. */
  readonly paths: readonly string[]
  /** The page shown first. */
  readonly initialIndex: number
}

export function parseSandboxImageViewArguments(extra: unknown): SandboxImageViewArguments {
  const map = argumentMap(extra)
  const paths = stringListOr(map, 'paths', [])
  if (paths.length === 0) throw new TypeError('"paths" must name at least one image')
  return { paths, initialIndex: integerOr(map, 'initialIndex', 0) }
}

import { argumentMap } from '../../router/route_arguments'

/** The camera's route argument: where a capture leads, and how the photo becomes that route's argument. */
export interface CameraScreenConfig {
  /** The route a capture continues to ("/aiModel"). */
  readonly route: string
  /** Turns the captured file's path into the argument of `route` (the cut-out configuration holding it). */
  readonly onCaptured: (path: string) => unknown
  /** The cut-out configuration the capture fills in. */
  readonly aiModelConfig: unknown
}

/** Checks the extra value of "/camera": nothing, or a `CameraScreenConfig`. */
export function parseCameraArguments(extra: unknown): CameraScreenConfig | undefined {
  if (extra === undefined || extra === null) return undefined
  const map = argumentMap(extra)
  if (typeof map.route !== 'string') throw new TypeError('"route" must be a string')
  if (typeof map.onCaptured !== 'function') throw new TypeError('"onCaptured" must be a function')
  return extra as CameraScreenConfig
}

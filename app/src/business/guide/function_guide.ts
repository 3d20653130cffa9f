// The function guide's data ("assets/json/function_guide.json"), its route argument and its paging rules.
import { argumentMap } from '../../router/route_arguments'
import { type AssetConfig, parseAssetPickerArguments } from '../asset_picker/asset_config'

/** The packaged guides. */
export const FUNCTION_GUIDE_ASSET = 'assets/json/function_guide.json'
/** The guide of the generation flow. */
export const AI_MODEL_GUIDE = 'aiModel'

/** One page of a guide. */
export interface GuideStep {
  /** Localization key of the page title. */
  readonly title: string
  /** Asset path of the picture shown when there is no video. */
  readonly imagePath: string
  /** Asset path of the looping video. */
  readonly videoPath: string
  /** Width ÷ height of the video, used until the video has loaded. */
  readonly aspectRatio: number
  /** Localization key of the page text. */
  readonly detail: string
}

/** The guide of one function, its pages in order. */
export interface GuideFunction {
  readonly function: string
  readonly steps: readonly GuideStep[]
}

/** The asset's text was not the expected list of guides. */
export class FunctionGuideFormatError extends Error {
  readonly code = 'function-guide-format'
  constructor(detail: string) {
    super(`function_guide.json: ${detail}`)
    this.name = 'FunctionGuideFormatError'
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function text(record: Record<string, unknown>, key: string, where: string): string {
  const value = record[key]
  if (typeof value !== 'string') throw new FunctionGuideFormatError(`${where}."${key}" must be a string`)
  return value
}

function stepFrom(value: unknown, where: string): GuideStep {
  if (!isRecord(value)) throw new FunctionGuideFormatError(`${where} must be an object`)
  const label = value.step
  if (label !== undefined && label !== null && typeof label !== 'string')
    throw new FunctionGuideFormatError(`${where}."step" must be a string when present`)
  const aspectRatio = value.aspectRatio
  if (typeof aspectRatio !== 'number' || !Number.isFinite(aspectRatio) || aspectRatio <= 0)
    throw new FunctionGuideFormatError(`${where}."aspectRatio" must be a positive number`)
  return {
    title: text(value, 'title', where),
    imagePath: text(value, 'imagePath', where),
    videoPath: text(value, 'videoPath', where),
    aspectRatio,
    detail: text(value, 'detail', where),
  }
}

/** Every guide of the asset's text; malformed text fails with `FunctionGuideFormatError`. */
export function parseFunctionGuides(source: string): GuideFunction[] {
  let json: unknown
  try {
    json = JSON.parse(source)
  } catch (error) {
    throw new FunctionGuideFormatError(`not JSON (${error instanceof Error ? error.message : String(error)})`)
  }
  if (!Array.isArray(json)) throw new FunctionGuideFormatError('must be a list of guides')
  return json.map((value, g) => {
    const where = `[${g}]`
    if (!isRecord(value)) throw new FunctionGuideFormatError(`${where} must be an object`)
    const steps = value.steps
    if (!Array.isArray(steps)) throw new FunctionGuideFormatError(`${where}."steps" must be a list`)
    return {
      function: text(value, 'function', where),
      steps: steps.map((step, s) => stepFrom(step, `${where}.steps[${s}]`)),
    }
  })
}

/** The steps of the first guide named `name`; none when the asset has no such guide. */
export function guideSteps(source: string, name: string): readonly GuideStep[] {
  return parseFunctionGuides(source).find((guide) => guide.function === name)?.steps ?? []
}

/** What the main button of a guide page does. */
export type GuideNext = { readonly kind: 'page'; readonly page: number } | { readonly kind: 'finish' }

/** Paging of a guide of `count` steps (none for an empty guide): Next, Next, …, Got it. */
export const GuidePaging = {
  /** Back appears from the second step on. */
  showsBack: (page: number): boolean => page >= 1,
  /** The last step (and an empty guide) reads "Got it", the others "Next". */
  isLast: (page: number, count: number): boolean => page >= count - 1,
  next: (page: number, count: number): GuideNext =>
    GuidePaging.isLast(page, count) ? { kind: 'finish' } : { kind: 'page', page: page + 1 },
  previous: (page: number): number => Math.max(0, page - 1),
} as const

/**
 * The argument of "/functionGuide": which guide to show and where finishing (or closing) it continues,
 * the album picker with the configuration its caller prepared.
 */
export interface FunctionGuideScreenConfig {
  /** The guide's "function" in the asset. */
  readonly guideFunction: string
  readonly nextRoute: '/assetPicker'
  readonly nextArgument: AssetConfig
  /** Finishing the guide replaces it by `nextRoute`; false only closes it. */
  readonly continueToNextRoute: boolean
}

/** The extra value of "/functionGuide": absent (the guide only closes when done) or a configuration. */
export function parseFunctionGuideArguments(extra: unknown): FunctionGuideScreenConfig | undefined {
  if (extra === undefined || extra === null) return undefined
  const map = argumentMap(extra)
  if (typeof map.guideFunction !== 'string') throw new TypeError('"guideFunction" must be a string')
  if (map.nextRoute !== '/assetPicker') throw new TypeError('"nextRoute" must be "/assetPicker"')
  if (typeof map.continueToNextRoute !== 'boolean')
    throw new TypeError('"continueToNextRoute" must be a boolean')
  // The album picker's own check, so a wrong argument fails here rather than when the guide is left.
  if (map.nextArgument === undefined || map.nextArgument === null)
    throw new TypeError('"nextArgument" must be the album picker configuration')
  parseAssetPickerArguments(map.nextArgument)
  return extra as FunctionGuideScreenConfig
}

import { AiModel } from '../../models/ai_model/ai_model'
import { AIModelParentTask } from '../../models/ai_model/ai_model_task'
import { argumentMap, optionalString } from '../../router/route_arguments'
import type { AiModelConfig } from './ai_model_screen_state'

export type { AiModelConfig } from './ai_model_screen_state'

/**
 * Checks the argument of "/aiModel": a map with a photo `file`, a demo image (`assetUrl`, `assetName`) or
 * a `parentTask` to edit again, and optionally `ref`, `source` and a preselected `model`.
 */
export function parseAiModelArguments(extra: unknown): AiModelConfig {
  const map = argumentMap(extra)
  const parentTask = map.parentTask ?? undefined
  if (parentTask !== undefined && !(parentTask instanceof AIModelParentTask))
    throw new TypeError('"parentTask" must be a parent task')
  const model = map.model ?? undefined
  if (model !== undefined && !(model instanceof AiModel)) throw new TypeError('"model" must be an AI model')
  const config: AiModelConfig = {
    file: optionalString(map, 'file'),
    assetUrl: optionalString(map, 'assetUrl'),
    assetName: optionalString(map, 'assetName'),
    ref: optionalString(map, 'ref'),
    source: optionalString(map, 'source'),
    parentTask,
    model,
  }
  if (config.file === undefined && config.assetUrl === undefined && parentTask === undefined)
    throw new TypeError('a "file", an "assetUrl" or a "parentTask" is required')
  return config
}

/*
 * Turns the untyped route argument into the typed config of the model selection, throwing a
 * `TypeError` when the task or the preloaded model is of the wrong class.
 */
import { AiModel } from '../../../models/ai_model/ai_model'
import { AIModelParentTask } from '../../../models/ai_model/ai_model_task'
import { argumentMap, optionalString } from '../../../router/route_arguments'
import type { AiModelSelectConfig } from '../ai_model_select_logic'

export type { AiModelSelectConfig } from '../ai_model_select_logic'

/** Checks the argument of "/aiModelSelect": the `task`, and optionally `preloadModel`, `ref`, `source`. */
export function parseAiModelSelectArguments(extra: unknown): AiModelSelectConfig {
  const map = argumentMap(extra)
  const task = map.task
  // `instanceof` needs a real instance; a plain object with the same fields is refused.
  if (!(task instanceof AIModelParentTask)) throw new TypeError('"task" must be a parent task')
  // A null counts as left out, so only a present value of another class throws.
  const preloadModel = map.preloadModel ?? undefined
  if (preloadModel !== undefined && !(preloadModel instanceof AiModel))
    throw new TypeError('"preloadModel" must be an AI model')
  return { task, preloadModel, ref: optionalString(map, 'ref'), source: optionalString(map, 'source') }
}

/*
 * Turns the untyped argument of a route into a checked config, throwing on a wrong `task` or `dto`
 * before the screen is built.
 */
import { AIModelParentTask } from '../../../models/ai_model/ai_model_task'
import { argumentMap, booleanOr, optionalString } from '../../../router/route_arguments'
import { AIModelSubTaskCreateDto } from '../ai_model_sub_task_create_dto'
import type { AiModelSceneConfig } from './ai_model_scene_screen_state'

export type { AiModelSceneConfig } from './ai_model_scene_screen_state'

/** Checks the argument of "/aiModelScene": `task`, `dto`, and optionally `ref`, `source`, `skipGuided`. */
export function parseAiModelSceneArguments(extra: unknown): AiModelSceneConfig {
  const map = argumentMap(extra)
  const { task, dto } = map
  // The check is for real class instances, so a plain object with the same fields is rejected. The
  // screen needs the instances themselves: it shows this task and changes this dto when a scene is
  // chosen.
  if (!(task instanceof AIModelParentTask)) throw new TypeError('"task" must be a parent task')
  if (!(dto instanceof AIModelSubTaskCreateDto)) throw new TypeError('"dto" must be a generation request')
  return {
    task,
    dto,
    ref: optionalString(map, 'ref'),
    source: optionalString(map, 'source'),
    skipGuided: booleanOr(map, 'skipGuided', false),
  }
}

import { AIModelParentTask } from '../../../models/ai_model/ai_model_task'
import { argumentMap, booleanOr, optionalString, stringListOr } from '../../../router/route_arguments'

/** The extra value of "/aiModelResult". */
export interface AIModelResultArguments {
  readonly task: AIModelParentTask
  /** Opened from My Space (true when absent): the task is fetched again and every result is shown. */
  readonly fromStory: boolean
  /** The query ids of the sub-tasks the generation that opened the screen created. */
  readonly subTaskIds: readonly string[]
  /** Analytics source handed on by the scene screen. */
  readonly source: string | undefined
}

/** What a caller of "/aiModelResult" gives; absent values take their defaults. */
export interface AIModelResultRouteExtra {
  readonly task: AIModelParentTask
  readonly fromStory?: boolean | undefined
  readonly subTaskIds?: readonly string[] | undefined
  readonly source?: string | undefined
}

/** Checks the argument of "/aiModelResult": a map with the parent `task`, `fromStory`, `subTaskIds`, `source`. */
export function parseAIModelResultArguments(extra: unknown): AIModelResultArguments {
  const map = argumentMap(extra)
  const task = map.task
  if (!(task instanceof AIModelParentTask)) throw new TypeError('"task" must be a parent task')
  return {
    task,
    fromStory: booleanOr(map, 'fromStory', true),
    subTaskIds: stringListOr(map, 'subTaskIds', []),
    source: optionalString(map, 'source'),
  }
}

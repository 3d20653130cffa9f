import type { AIModelTask } from '../../../models/ai_model/ai_model_task'

/** One row of the result list: a card for a sub-task, or the "View Record" row. */
export type ResultRow = { readonly kind: 'card'; readonly sub: AIModelTask } | { readonly kind: 'viewRecord' }

/** What decides the rows: the task's valid sub-tasks and how the screen is showing them. */
export interface ResultRowsInput {
  /** The task's sub-tasks that have a query id, newest generation first. */
  readonly valid: readonly AIModelTask[]
  /** How many sub-tasks this generation made that are still there (`showResults`). */
  readonly shownCount: number
  readonly fromStory: boolean
  readonly isExpanded: boolean
}

/**
 * The rows of the result list; empty when the task has no valid sub-task (the screen shows "No Record").
 * Collapsed, the first `shownCount` sub-tasks of the task's list are shown, then "View Record": the
 * service lists a task's newest sub-tasks first, so these are this generation's.
 */
export function resultRows({ valid, shownCount, fromStory, isExpanded }: ResultRowsInput): ResultRow[] {
  if (valid.length === 0) return []
  const cards = (subs: readonly AIModelTask[]): ResultRow[] => subs.map((sub) => ({ kind: 'card', sub }))
  if (fromStory || isExpanded) return cards(valid)
  return [...cards(valid.slice(0, shownCount)), { kind: 'viewRecord' }]
}

/** Opened right after a generation that made every sub-task the task has: nothing earlier to hide. */
export const startsExpanded = (validCount: number, subTaskIds: readonly string[]): boolean =>
  validCount === subTaskIds.length

/*
 * Tests the row rules together with the logic that feeds them, instead of with hand-made counts.
 * `screenRows` repeats the screen's wiring with a plain variable in place of React state, and
 * `names` reduces the rows to short strings that can be compared. Deleting and expanding go
 * through the logic, so its two lists have to stay in step with the rows.
 */
import { describe, expect, it } from 'vitest'
import { AIModelParentTask } from '../../../models/ai_model/ai_model_task'
import { parentTaskJson, subTaskJson } from '../../../test_support/ai_model_fixtures'
import { AIModelResultLogic, type PollTimers, type ResultTrackingApi } from '../ai_model_result_logic'
import { type ResultRow, resultRows, startsExpanded } from './result_rows'

// The rows the result list shows, read from a real holder: which sub-tasks are cards, and where the
// "View Record" row is.

const idleTimers: PollTimers = { setInterval: () => 1, clearInterval: () => {} }
/**
 * The fetches answer null and the idle timers never call back, so no service data or polling can
 * change the sub-tasks a test starts with.
 */
const quietApi: ResultTrackingApi = {
  fetchTaskDetail: async () => null,
  fetchSubTaskResult: async () => null,
  retrySubTaskResponse: async () => null,
  deleteTask: async () => true,
}

/** A task whose sub-tasks have these query ids (newest first); `''` is a sub-task without one. */
const taskWith = (ids: readonly string[]) =>
  AIModelParentTask.fromJson(
    parentTaskJson({ subResults: ids.map((queryId) => subTaskJson({ queryId: queryId || null })) }),
  )

/**
 * `rows` is a function because the logic and the flag change during a test; each call reads their
 * current values.
 */
function screenRows(ids: readonly string[], subTaskIds: readonly string[], fromStory = false) {
  const logic = new AIModelResultLogic(
    { task: taskWith(ids), fromStory, subTaskIds },
    { api: quietApi, timers: idleTimers },
  )
  void logic.loadData()
  let isExpanded = startsExpanded(logic.subTaskCount, subTaskIds)
  const rows = () =>
    resultRows({
      valid: logic.validModelResults,
      shownCount: logic.showResults.length,
      fromStory,
      isExpanded,
    })
  const expand = () => {
    isExpanded = true
    logic.showAllResults()
  }
  return { logic, rows, expand }
}

const names = (rows: readonly ResultRow[]) => rows.map((r) => (r.kind === 'card' ? r.sub.queryId : 'view'))

describe('result rows', () => {
  // In the second case six valid sub-tasks against two new ids start collapsed, and the slice
  // keeps 'e' and 'f'. In the fourth the blank id is not counted, so two against two starts
  // expanded and no View Record appears.
  it.each([
    ['a first generation of three opens expanded', ['a', 'b', 'c'], ['a', 'b', 'c'], false, ['a', 'b', 'c']],
    [
      'a regeneration of two on four earlier shows two and View Record',
      ['e', 'f', 'a', 'b', 'c', 'd'],
      ['e', 'f'],
      false,
      ['e', 'f', 'view'],
    ],
    ['from My Space every valid sub-task is a card', ['a', '', 'b'], [], true, ['a', 'b']],
    ['a sub-task without a query id is never a row', ['a', '', 'b'], ['a', 'b'], false, ['a', 'b']],
    ['a task without valid sub-tasks has no rows (the empty view)', ['', ''], [], true, []],
  ])('%s', (_, ids, subTaskIds, fromStory, expected) => {
    expect(names(screenRows(ids, subTaskIds, fromStory).rows())).toEqual(expected)
  })

  it('View Record expands to every sub-task for the rest of the screen', () => {
    const screen = screenRows(['e', 'f', 'a', 'b', 'c', 'd'], ['e', 'f'])
    screen.expand()
    expect(names(screen.rows())).toEqual(['e', 'f', 'a', 'b', 'c', 'd'])
    // The deletion is not awaited, so the next line also demands that the card leaves the list at
    // once, before the service has answered.
    void screen.logic.deleteSubTask('a')
    expect(names(screen.rows())).toEqual(['e', 'f', 'b', 'c', 'd'])
  })

  // With 'e' gone the shown count is 0 while two valid sub-tasks remain, so the slice is empty and
  // View Record stands alone. Once those are deleted too, `resultRows` returns early and drops
  // that row as well.
  it('deleting this generation leaves only View Record while earlier results remain', () => {
    const screen = screenRows(['e', 'a', 'b'], ['e'])
    expect(names(screen.rows())).toEqual(['e', 'view'])
    void screen.logic.deleteSubTask('e')
    expect(names(screen.rows())).toEqual(['view'])
    void screen.logic.deleteSubTask('a')
    void screen.logic.deleteSubTask('b')
    expect(names(screen.rows())).toEqual([])
  })
})

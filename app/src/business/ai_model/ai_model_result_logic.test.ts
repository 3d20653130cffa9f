/*
 * Checks how the result screen's state holder loads a task, polls its sub-tasks, and retries or
 * deletes them. A test builds a task from JSON helpers, creates the logic through `logicFor`,
 * advances the fake clock by poll intervals, and settles the recorded requests in the order it
 * needs. `scripted` is the shared record of requests and is replaced before each test. After an
 * answer is settled, the clock has to be advanced, if only by zero, or the operation awaited
 * before the state is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { localized } from '../../l10n'
import { AIModelParentTask, AIModelTask } from '../../models/ai_model/ai_model_task'
import type { JsonMap } from '../../models/json_reader'
import { MalformedResponseError } from '../../models/json_reader'
import { ApiResponse } from '../../services/network/api_response'
import { parentTaskJson, resultImageJson, subTaskJson } from '../../test_support/ai_model_fixtures'
import { quietLogger } from '../../test_support/hooks'
import {
  AIModelResultLogic,
  type AppVisibility,
  POLL_INTERVAL_MS,
  type ResultLogicArguments,
  type ResultTrackingApi,
} from './ai_model_result_logic'

// The result tracking against scripted service answers, on fake timers. Each answer is a promise
// the test settles when it wants, so overlapping ticks and late answers can be arranged exactly.

interface Pending<T> {
  /**
   * What the call was made with, for checking the request before it is answered.
   */
  readonly args: unknown
  resolve(value: T): void
  reject(error: unknown): void
}

/**
 * Requests are kept in call order, so index 0 of a list is the first one sent. Detail, poll and
 * retry requests stay open until the test settles them; deletes are answered at once.
 */
function scriptedApi() {
  const calls = {
    detail: [] as Pending<ApiResponse<AIModelParentTask> | null>[],
    polls: [] as (Pending<AIModelTask[] | null> & { readonly ids: string[] })[],
    retries: [] as Pending<ApiResponse<string> | null>[],
    deletes: [] as string[],
  }
  // The promise executor runs synchronously, so the entry is in the list as soon as the logic has
  // made the call, without any waiting.
  const pending = <T>(list: Pending<T>[], args: unknown, extra: object = {}) =>
    new Promise<T>((resolve, reject) => {
      list.push({ args, resolve, reject, ...extra })
    })
  const api: ResultTrackingApi = {
    fetchTaskDetail: (taskId) => pending(calls.detail, taskId),
    // The ids are copied at the time of the call, so a later change to the array could not alter
    // what the test sees as requested.
    fetchSubTaskResult: (ids) => pending(calls.polls, ids, { ids: [...ids] }),
    retrySubTaskResponse: (queryId) => pending(calls.retries, queryId),
    // Answers false, standing for a refused delete, which the logic is expected to ignore.
    async deleteTask(target = {}) {
      calls.deletes.push(target.queryId ?? '')
      return false
    },
  }
  return { api, calls }
}

/**
 * Progress defaults to 100 for a success and 40 for anything else; `overrides` is spread last and
 * wins. A null query id makes a sub-task that the logic must leave out.
 */
const sub = (queryId: string | null, status: string, overrides: JsonMap = {}): JsonMap =>
  subTaskJson({ queryId, status, progress: status === 'success' ? 100 : 40, ...overrides })
/**
 * A parsed sub-task as a poll answer would contain it, a separate object from the one in the task.
 */
const record = (queryId: string, status: string, overrides: JsonMap = {}) =>
  AIModelTask.fromJson(sub(queryId, status, overrides))
const taskWith = (...subs: JsonMap[]) => AIModelParentTask.fromJson(parentTaskJson({ subResults: subs }))

/** Lets the answers settled so far reach the logic. */
const settle = () => vi.advanceTimersByTimeAsync(0)

function fakeVisibility(visible = true) {
  const listeners = new Set<(visible: boolean) => void>()
  const visibility = {
    visible,
    subscribe(listener: (visible: boolean) => void) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    // The flag changes before the listeners run, so one that reads `visible` sees the new value.
    // Iterating over a copy lets a listener unsubscribe during the round.
    set(next: boolean) {
      visibility.visible = next
      for (const listener of [...listeners]) listener(next)
    },
    // Lets a test check that disposing the logic has removed its subscription.
    get listenerCount() {
      return listeners.size
    },
  }
  // `satisfies` checks the shape but keeps the wider type, so tests can still call `set` and read
  // `listenerCount`.
  return visibility satisfies AppVisibility
}

quietLogger()
let scripted: ReturnType<typeof scriptedApi>

beforeEach(() => {
  // Has to come before the logic starts polling: its default timers look up
  // `globalThis.setInterval` when called, so they pick up the fake clock without a `timers`
  // option.
  vi.useFakeTimers()
  scripted = scriptedApi()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * By default the task is not from My Space and has no ids of its own generation, so `showResults`
 * becomes empty after `loadData` unless `subTaskIds` is given. Without `visibility` the logic
 * counts as always in front.
 */
function logicFor(
  task: AIModelParentTask,
  args: Partial<ResultLogicArguments> = {},
  visibility?: AppVisibility,
) {
  const logic = new AIModelResultLogic(
    { task, fromStory: false, subTaskIds: [], ...args },
    visibility ? { api: scripted.api, visibility } : { api: scripted.api },
  )
  let notified = 0
  logic.addListener(() => notified++)
  // Exposed as a function because the count keeps changing; a copied number would stay at 0.
  return Object.assign(logic, { notified: () => notified })
}

describe('derived values', () => {
  it('count, show and download only sub-tasks with a query id', async () => {
    const task = taskWith(
      sub('q-1', 'success', {
        imageResults: [
          { hdImage: resultImageJson(1), hdGenerateBgImage: resultImageJson(2) },
          { hdImage: resultImageJson(3), hdGenerateBgImage: null },
        ],
      }),
      sub(null, 'success'),
      sub('', 'running'),
      sub('q-2', 'error', { model: null, imageResults: null }),
    )
    const logic = logicFor(task, { subTaskIds: ['q-2'] })
    // Before `loadData` nothing has narrowed the list, so both valid sub-tasks appear although
    // only q-2 belongs to this generation.
    expect(logic.showResults.map((s) => s.queryId)).toEqual(['q-1', 'q-2'])
    await logic.loadData()
    expect(logic.validModelResults.map((s) => s.queryId)).toEqual(['q-1', 'q-2'])
    expect(logic.showResults.map((s) => s.queryId)).toEqual(['q-2'])
    // The image count is 2 because q-1 has two pairs and q-2, whose results are null, adds 0.
    expect([logic.subTaskCount, logic.fetchImageCount, logic.isAlreadyCompletedTasks]).toEqual([2, 2, true])
    expect([logic.isSubTaskSuccess('q-1'), logic.isSubTaskSuccess('q-2')]).toEqual([true, false])
    expect(logic.fetchModelTags('q-1').map((tag) => tag.text)).toEqual([
      'Female',
      'Olive',
      'Adult',
      'Medium',
      'Smile',
    ])
    expect(logic.fetchModelTags('q-2')).toEqual([])

    const first = logic.validModelResults[0]!
    // The generated background is the default, and the second pair has no such rendering, so it is
    // skipped rather than replaced by its other image.
    expect(logic.fetchResultImages(first)).toEqual([resultImageJson(2).url])
    logic.switchBackgroundResult('q-1', true)
    expect([logic.getBackgroundSwitch('q-1'), logic.getBackgroundSwitch('q-2')]).toEqual([true, false])
    // Keeping the original background selects `hdImage`, which both pairs have, so two addresses
    // come back.
    expect(logic.fetchResultImages(first)).toEqual([resultImageJson(1).url, resultImageJson(3).url])
  })

  it('gives empty answers for a task without a sub-task list', () => {
    // Here the list itself is absent, unlike an empty one, so each getter has to cope with
    // undefined.
    const task = AIModelParentTask.fromJson(parentTaskJson({ subResults: undefined }))
    const logic = logicFor(task)
    expect([logic.subTaskCount, logic.fetchImageCount, logic.isAlreadyCompletedTasks]).toEqual([0, 0, false])
    expect([logic.isSubTaskSuccess('q-31'), logic.getBackgroundSwitch('q-31')]).toEqual([false, false])
    expect(logic.fetchModelTags('q-31')).toEqual([])
  })
})

describe('polling', () => {
  it('sends no request at all when every sub-task has succeeded or failed', async () => {
    // The sub-task without a query id is in progress, but is never polled.
    const logic = logicFor(taskWith(sub('q-1', 'success'), sub('q-2', 'error'), sub(null, 'running')))
    await logic.loadData()
    // Loading starts the timer without looking at the statuses; it is the first tick that finds
    // nothing to ask for and ends the tracking.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3)
    expect(scripted.calls.polls).toEqual([])
    expect([vi.getTimerCount(), logic.isTracking, logic.progressTimer]).toEqual([0, false, null])
  })

  it('polls every 3 s until done; an answer replaces the record, resetting its flags', async () => {
    const logic = logicFor(taskWith(sub('q-1', 'running'), sub('q-2', 'success')))
    await logic.loadData()
    const running = logic.validModelResults[0]!
    // Both flags are set to the opposite of a new record's values, so the replacement below is
    // visible in them.
    running.useGeneratedBackground = false
    running.isDownloading = true

    // One millisecond short of the interval nothing has been sent, so loading does not poll
    // immediately.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1)
    expect(scripted.calls.polls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(scripted.calls.polls.map((p) => p.ids)).toEqual([['q-1']])
    const before = logic.notified()
    // q-9 is not in the task; the answer must not add it, which the id list below confirms.
    scripted.calls.polls[0]!.resolve([record('q-1', 'running', { progress: 70 }), record('q-9', 'success')])
    await settle()
    const replaced = logic.validModelResults[0]!
    expect(replaced).not.toBe(running)
    expect([replaced.progress, replaced.useGeneratedBackground, replaced.isDownloading]).toEqual([
      70,
      true,
      false,
    ])
    expect(logic.getBackgroundSwitch('q-1')).toBe(false)
    expect(logic.validModelResults.map((s) => s.queryId)).toEqual(['q-1', 'q-2'])
    // One notification per answer, however many records it contains.
    expect(logic.notified()).toBe(before + 1)

    // No answer: the next tick asks again.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    // A null answer leaves q-1 running, so the following tick includes it again.
    scripted.calls.polls[1]!.resolve(null)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(scripted.calls.polls).toHaveLength(3)
    scripted.calls.polls[2]!.resolve([record('q-1', 'success')])
    await settle()
    expect(logic.isSubTaskSuccess('q-1')).toBe(true)
    // The timer still runs after the success; its next tick finds nothing in progress and clears
    // it without a request.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3)
    expect(scripted.calls.polls).toHaveLength(3)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does not wait for a slow answer, and a late older answer cannot undo a newer one', async () => {
    const logic = logicFor(taskWith(sub('q-1', 'running')))
    await logic.loadData()
    // Two ticks without an answer leave requests 1 and 2 open together.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2)
    const [slow, quick] = scripted.calls.polls
    expect(scripted.calls.polls).toHaveLength(2)
    quick!.resolve([record('q-1', 'success')])
    await settle()
    // Request 2 has already set q-1, so the record from request 1 is older and gets dropped;
    // otherwise the card would fall back from success to running.
    slow!.resolve([record('q-1', 'running', { progress: 10 })])
    await settle()
    expect(logic.validModelResults[0]?.currentStatus).toBe('success')
  })

  it('says when polls go unanswered, until a later poll is answered; a late older answer does not clear it', async () => {
    const logic = logicFor(taskWith(sub('q-1', 'running'), sub('q-2', 'running')))
    await logic.loadData()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2)
    const [older, first] = scripted.calls.polls
    // Request 2 goes unanswered while request 1 is still open, so the notice comes from the newer
    // of the two.
    first!.resolve(null)
    await settle()
    expect(logic.pollUnanswered).toBe(true)
    const notified = logic.notified()
    older!.resolve([record('q-1', 'running', { progress: 60 })])
    await settle()
    // The late answer to request 1 still updates the progress, since no newer answer has set q-1.
    // It keeps the notice because 1 is below 2, the latest unanswered request.
    expect([logic.pollUnanswered, logic.validModelResults[0]?.progress]).toEqual([true, 60])
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    scripted.calls.polls[2]!.resolve(null)
    await settle()
    // The one extra notification is from the late answer; a further unanswered poll changes
    // nothing while the notice is already up.
    expect(logic.notified()).toBe(notified + 1)
    // Back online: the next tick is answered and the notice goes, the cards catching up in the same step.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    // Request 4 is newer than the last unanswered one, 3, so it clears the notice.
    scripted.calls.polls[3]!.resolve([record('q-1', 'success'), record('q-2', 'running')])
    await settle()
    expect([logic.pollUnanswered, logic.isSubTaskSuccess('q-1')]).toEqual([false, true])
  })

  it('keeps polling after a malformed answer', async () => {
    const logic = logicFor(taskWith(sub('q-1', 'running')))
    await logic.loadData()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    // A rejection is caught inside the poll and treated like no answer, so it neither stops the
    // interval nor touches the record.
    scripted.calls.polls[0]!.reject(new MalformedResponseError('AIModelTask', 'status', 'expected a string'))
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(scripted.calls.polls).toHaveLength(2)
    expect(logic.validModelResults[0]?.currentStatus).toBe('running')
  })

  it('after dispose during a poll, the answer changes nothing and no request follows', async () => {
    const visibility = fakeVisibility()
    const logic = logicFor(taskWith(sub('q-1', 'running')), {}, visibility)
    await logic.loadData()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    const shown = logic.validModelResults[0]
    // Disposed with request 1 still open: the answer below arrives at a logic that no longer
    // exists for the screen.
    logic.dispose()
    const notified = logic.notified()
    scripted.calls.polls[0]!.resolve([record('q-1', 'success')])
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3)
    // Hiding and returning would normally trigger a catch-up request; with the subscription gone
    // it must not.
    visibility.set(false)
    visibility.set(true)
    expect(logic.validModelResults[0]).toBe(shown)
    expect([scripted.calls.polls.length, vi.getTimerCount(), logic.notified()]).toEqual([1, 0, notified])
    expect(visibility.listenerCount).toBe(0)
  })

  it('pauses while the app is hidden and catches up at once on return', async () => {
    const visibility = fakeVisibility()
    const logic = logicFor(taskWith(sub('q-1', 'running')), {}, visibility)
    await logic.loadData()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(scripted.calls.polls).toHaveLength(1)

    visibility.set(false)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 5)
    // While hidden the timer is cleared but tracking stays on, and that is what lets the return
    // resume polling.
    expect([scripted.calls.polls.length, vi.getTimerCount(), logic.isTracking]).toEqual([1, 0, true])

    visibility.set(true)
    // No time has passed since the return, so the second request comes from the immediate tick and
    // not from the interval.
    expect(scripted.calls.polls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(scripted.calls.polls).toHaveLength(3)
    // Returning must start exactly one interval; a second one would double the requests.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('opened while hidden, starts asking only when the app comes to the front', async () => {
    const visibility = fakeVisibility(false)
    const logic = logicFor(taskWith(sub('q-1', 'running'), sub('q-2', 'success')), {}, visibility)
    // Tracking is switched on here, but no timer starts until the app is visible.
    await logic.loadData()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2)
    expect(scripted.calls.polls).toHaveLength(0)
    visibility.set(true)
    expect(scripted.calls.polls.map((p) => p.ids)).toEqual([['q-1']])

    // Everything finished while away: the catch-up ends the tracking without a timer.
    scripted.calls.polls[0]!.resolve([record('q-1', 'error')])
    await settle()
    visibility.set(false)
    visibility.set(true)
    // The tick on return finds no sub-task in progress and ends the tracking, so no new interval
    // is started after it.
    expect([scripted.calls.polls.length, vi.getTimerCount(), logic.isTracking]).toEqual([1, 0, false])
  })
})

describe('from My Space', () => {
  it('shows the fetched task, keeping what only the client knows', async () => {
    const passed = taskWith(sub('q-1', 'running'))
    passed.isDemo = true
    const logic = logicFor(passed, { fromStory: true })
    // Not awaited yet: loading stays open until the detail request is settled below.
    const loading = logic.loadData()
    expect(scripted.calls.detail.map((c) => c.args)).toEqual(['t-1'])
    const fresh = taskWith(sub('q-1', 'success'), sub('q-0', 'running'))
    scripted.calls.detail[0]!.resolve(new ApiResponse(0, undefined, fresh))
    await loading
    // `isDemo` was set only on the task passed in, so true here means it was carried over to the
    // fetched one.
    expect([logic.task, logic.task.isDemo, logic.subTaskCount]).toEqual([fresh, true, 2])
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    // Polling follows the fetched statuses: q-1 was running in the task passed in but has
    // succeeded in the fresh copy, leaving q-0.
    expect(scripted.calls.polls.map((p) => p.ids)).toEqual([['q-0']])
  })

  it.each([
    ['no answer', (p: Pending<ApiResponse<AIModelParentTask> | null>) => p.resolve(null)],
    ['a malformed answer', (p: Pending<ApiResponse<AIModelParentTask> | null>) => p.reject(new Error('x'))],
  ])('after %s, shows and polls the task it was given', async (_case, answer) => {
    const passed = taskWith(sub('q-1', 'running'))
    const logic = logicFor(passed, { fromStory: true })
    const loading = logic.loadData()
    answer(scripted.calls.detail[0]!)
    await loading
    // Identity matters here: the very object passed in stays in place, and a failed fetch does not
    // prevent polling.
    expect(logic.task).toBe(passed)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(scripted.calls.polls.map((p) => p.ids)).toEqual([['q-1']])
  })
})

describe('retry', () => {
  it('shows progress at once, and with two others running keeps one timer polling all three', async () => {
    const logic = logicFor(taskWith(sub('q-1', 'running'), sub('q-2', 'pending'), sub('q-3', 'error')))
    await logic.loadData()
    const failed = logic.validModelResults[2]!
    const retrying = logic.retrySubTask(failed)
    // The status changes before the service is asked, so it can be checked without waiting.
    expect([failed.status, failed.progress]).toEqual(['pending', 0])
    // The same promise is returned, so a second tap sends no second request; the retries list
    // below holds one entry.
    expect(logic.retrySubTask(failed)).toBe(retrying)

    // A tick while the retry waits leaves the retried sub-task out.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(scripted.calls.polls.map((p) => p.ids)).toEqual([['q-1', 'q-2']])
    expect(scripted.calls.retries.map((r) => r.args)).toEqual(['q-3'])
    scripted.calls.retries[0]!.resolve(new ApiResponse(0, undefined, 'q-3b'))
    expect(await retrying).toEqual({ retried: true, queryId: 'q-3b' })
    // The successful retry restarts polling while a timer is already running; the old one has to
    // be cleared first, or two would tick.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    // The new id takes the place of q-3 in the task's order, and polls no longer use the old one.
    expect(scripted.calls.polls.at(-1)?.ids).toEqual(['q-1', 'q-2', 'q-3b'])
    expect(vi.getTimerCount()).toBe(1)
  })

  it('is not undone by a late answer to a request sent before the restart', async () => {
    const logic = logicFor(taskWith(sub('q-1', 'running')), { subTaskIds: ['q-1'] })
    await logic.loadData()
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2)
    const [slow, quick] = scripted.calls.polls
    quick!.resolve([record('q-1', 'error')])
    // The tick after the error finds nothing in progress and ends the tracking, while request 1 is
    // still open.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(logic.isTracking).toBe(false)

    const retrying = logic.retrySubTask(logic.validModelResults[0]!)
    // The service returns the same id, so the late record would still match this sub-task by id;
    // only the request number can tell the two runs apart.
    scripted.calls.retries[0]!.resolve(new ApiResponse(0, undefined, 'q-1'))
    await retrying
    slow!.resolve([record('q-1', 'error')])
    await settle()
    // Two requests had been sent when the retry was accepted, so answers numbered up to 2 are
    // stale for q-1. Request 1 is dropped, and the next poll, number 3, counts again.
    expect(logic.validModelResults[0]?.currentStatus).toBe('pending')
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    expect(scripted.calls.polls.at(-1)?.ids).toEqual(['q-1'])
  })

  type RetryAnswer = Pending<ApiResponse<string> | null>
  const refusal = (code: number, message: string) => (r: RetryAnswer) =>
    r.resolve(new ApiResponse<string>(code, message, undefined))
  // The service's own message wins when it has one. An empty message or a malformed answer falls
  // back to the general failure text, and no answer gives the connection text.
  it.each([
    ['a refusal with a message', refusal(40300, 'No retries left'), 'No retries left'],
    ['a refusal without one', refusal(1, ''), localized('copy_process_fail')],
    ['no answer', (r: RetryAnswer) => r.resolve(null), localized('copy_connect_failed')],
    [
      'a malformed answer',
      (r: RetryAnswer) => r.reject(new MalformedResponseError('RetryResult', 'queryId', 'bad')),
      localized('copy_process_fail'),
    ],
  ])('after %s, puts the failed card back and says why', async (_case, answer, message) => {
    // 55 differs from the helper's default of 40 and from the 0 set during a retry, so finding it
    // again proves that the old value was restored.
    const logic = logicFor(taskWith(sub('q-1', 'error', { progress: 55 }), sub('q-2', 'success')))
    await logic.loadData()
    // Lets the first tick end the tracking, so a timer found later could only come from the retry.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS)
    const failed = logic.validModelResults[0]!
    const retrying = logic.retrySubTask(failed)
    answer(scripted.calls.retries[0]!)
    expect(await retrying).toEqual({ retried: false, message })
    expect([failed.status, failed.progress, failed.queryId]).toEqual(['error', 55, 'q-1'])
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2)
    // A retry that did not start must not switch polling back on.
    expect([scripted.calls.polls.length, vi.getTimerCount()]).toEqual([0, 0])
  })
})

describe('delete', () => {
  it('removes the sub-task before asking the service, whose refusal is not reported', async () => {
    const logic = logicFor(taskWith(sub('q-1', 'success'), sub('q-2', 'error'), sub('q-0', 'success')), {
      subTaskIds: ['q-1', 'q-2'],
    })
    await logic.loadData()
    const deleting = logic.deleteSubTask('q-2')
    // Checked before awaiting: the removal happens ahead of the service call, so the screen does
    // not wait for it.
    expect(logic.validModelResults.map((s) => s.queryId)).toEqual(['q-1', 'q-0'])
    // q-0 is valid but not one of this generation's ids, so it is in the task and not among the
    // shown results.
    expect([logic.subTaskIds, logic.showResults.map((s) => s.queryId)]).toEqual([['q-1'], ['q-1']])
    await expect(deleting).resolves.toBeUndefined()
    expect(scripted.calls.deletes).toEqual(['q-2'])

    await logic.deleteSubTask('q-1')
    // Nothing of this generation is left to show, yet the count is still 1 because q-0 remains in
    // the task.
    expect([logic.showResults, logic.subTaskCount]).toEqual([[], 1])
  })
})

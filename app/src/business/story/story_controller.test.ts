/*
 * Checks the story controller without a screen: paging, day sections, the check-new loop,
 * visibility with sign-in, and rename with delete. Each case builds its own controller through
 * `make`, on a fake task service that pages an in-memory list and records what it was asked.
 * Timeouts are faked, so the loop moves on only when a case advances them, and answers held back
 * by `deferred` let a case choose the order in which overlapping calls finish. Cases that leave
 * the loop running dispose the controller at their end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AIModelParentTask } from '../../models/ai_model/ai_model_task'
import { EventBus, NewAiModelTaskEvent, StoryBadgeEvent } from '../../models/events'
import type { JsonMap } from '../../models/json_reader'
import { fakeConnectivity } from '../../platform/connectivity/memory'
import { NoAnswerError } from '../../services/api/no_answer_error'
import { APIResponseMeta, ApiListResponse } from '../../services/network/api_response'
import { parentTaskJson } from '../../test_support/ai_model_fixtures'
import { quietLogger } from '../../test_support/hooks'
import {
  CHECK_NEW_INTERVAL_MS,
  type StoryApi,
  StoryController,
  type StoryControllerDeps,
  type StoryItem,
} from './story_controller'

quietLogger()
// Only the timeout functions are faked. Promises and `Date` stay real, which is why the controller
// gets its clock through `now`.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

// 15 June 2025, 10:30 local time.
const NOW = new Date(2025, 5, 15, 10, 30).getTime()
/**
 * Takes the month as people write it: `at(2025, 6, 15)` is 15 June, while `Date` counts months
 * from 0.
 */
const at = (year: number, month: number, day: number, hour = 12, minute = 0) =>
  new Date(year, month - 1, day, hour, minute).getTime()

/**
 * By default a finished, already seen task made one minute before `NOW`, so it falls under today.
 * `fields` is spread last and overrides any of this.
 */
function task(taskId: string, fields: JsonMap = {}): AIModelParentTask {
  return AIModelParentTask.fromJson(
    parentTaskJson({
      taskId,
      name: `Task ${taskId}`,
      createTimestamp: NOW - 60_000,
      hasNew: false,
      needQuery: false,
      ...fields,
    }),
  )
}
/**
 * `tasks(25)` gives t1 to t25 in list order. Each call makes new objects, so the cases compare ids
 * rather than the tasks themselves.
 */
const tasks = (count: number, fields: JsonMap = {}) =>
  Array.from({ length: count }, (_, i) => task(`t${i + 1}`, fields))

/**
 * An answer with code 0 is one the controller accepts; the refusal case passes another code. A
 * count that is left out stays undefined, which is not the same as 0.
 */
const list = (data: AIModelParentTask[], meta: { total?: number; unread?: number } = {}, code = 0) =>
  new ApiListResponse(
    code,
    undefined,
    new APIResponseMeta(undefined, undefined, 10, undefined, meta.total, meta.unread),
    data,
  )

/**
 * A promise that the case settles by hand. The executor runs during construction, so `resolve` is
 * already set when the pair is returned.
 */
const deferred = <T>() => {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => {
    resolve = r
  })
  return { promise, resolve }
}

/** A task service holding `state.tasks` (newest first) in pages of 10, recording what it was asked. */
function fakeService(initial: AIModelParentTask[] = [], meta: { total?: number; unread?: number } = {}) {
  // Read afresh on each call, so a case can replace `state.tasks` or `state.unread` midway to act
  // out a change on the service. Without a fixed total the current number of tasks is reported.
  const state = { tasks: initial, total: meta.total as number | undefined, unread: meta.unread }
  const pages: number[] = []
  const queried: string[][] = []
  const api = {
    fetchParentTasks: vi.fn(async (page: number): Promise<ApiListResponse<AIModelParentTask> | null> => {
      // Recorded in the default body only. A call answered by a one-off mock does not show up in
      // `pages`, so cases that use one count the calls through `mock.calls`.
      pages.push(page)
      // Pages count from 1: page 2 of 25 tasks is the slice from 10 to 20, page 3 the last five. A
      // page past the end is empty, not an error.
      return list(state.tasks.slice((page - 1) * 10, page * 10), {
        total: state.total ?? state.tasks.length,
        ...(state.unread === undefined ? {} : { unread: state.unread }),
      })
    }),
    fetchMultiParentTasks: vi.fn(
      async (ids: readonly string[]): Promise<ApiListResponse<AIModelParentTask> | null> => {
        // Copied, so that the record cannot change if the caller reuses its array.
        queried.push([...ids])
        // Answers for each known id, finished or not, and leaves out ids it does not hold.
        return list(
          state.tasks.filter((t) => ids.includes(t.taskId)),
          state.unread === undefined ? {} : { unread: state.unread },
        )
      },
    ),
    updateParentTask: vi.fn(async (_taskId: string, _name: string): Promise<boolean> => true),
    deleteTask: vi.fn(async (_target: { taskId?: string }): Promise<boolean> => true),
  } satisfies StoryApi
  return { state, api, pages, queried }
}

/**
 * With `isLogin` true the controller waits to be shown, so a case decides itself when the first
 * load happens; with false it loads during construction. `deps` comes last and can replace a
 * default, as the clock-change case does with `now`.
 */
function make(isLogin: boolean, service = fakeService(), deps: Partial<StoryControllerDeps> = {}) {
  const bus = new EventBus()
  const connectivity = fakeConnectivity()
  const badges: number[] = []
  // Collects the unread counts in the order they arrive, so a case can check the whole sequence.
  bus.on(StoryBadgeEvent, (e) => badges.push(e.unread))
  const story = new StoryController(isLogin, {
    api: service.api,
    bus,
    connectivity: () => connectivity,
    now: () => NOW,
    ...deps,
  })
  return { story, service, bus, connectivity, badges }
}

/**
 * Brackets mark the day sections, so one list of strings shows both the grouping and the order.
 */
const titles = (items: readonly StoryItem[]) => items.map((i) => (i.isSection ? `[${i.title}]` : i.title))
/**
 * Lets promises that are ready run to their end without bringing the loop's next cycle any closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe('StoryController paging', () => {
  // With 10 tasks the first page is full, so it takes an empty page 2 to find the end, and the
  // index stays at 1. With 25, page 2 is full and leaves the footer idle; page 3 brings five,
  // which ends the list while the index stays at 2. The index therefore names the last full page.
  it.each([
    { total: 10, pagesAsked: [1, 2], lastPage: 1, footers: ['noMoreData'] },
    { total: 25, pagesAsked: [1, 2, 3], lastPage: 2, footers: ['idle', 'noMoreData'] },
  ])('with $total tasks, load-more asks pages $pagesAsked and ends at page $lastPage', async (c) => {
    const { story, service } = make(true, fakeService(tasks(c.total)))
    await story.onRefresh()
    expect([story.parentTasks.length, story.pageIndex, story.total]).toEqual([10, 1, c.total])
    expect(story.refreshController.headerStatus).toBe('completed')

    const footers: string[] = []
    // The limit of five rounds makes a footer that does not reach its end fail the case instead of
    // looping on.
    while (story.refreshController.footerStatus !== 'noMoreData' && footers.length < 5) {
      await story.onLoading()
      footers.push(story.refreshController.footerStatus)
    }
    expect(footers).toEqual(c.footers)
    expect(service.pages).toEqual(c.pagesAsked)
    expect([story.parentTasks.length, story.pageIndex]).toEqual([c.total, c.lastPage])
    expect(story.storyItems.filter((i) => !i.isSection)).toHaveLength(c.total)

    // Pulling again asks for the page after the last full one; a refresh makes load-more work again.
    await story.onLoading()
    expect(service.pages.at(-1)).toBe(c.lastPage + 1)
    await story.onRefresh()
    expect([story.pageIndex, story.refreshController.footerStatus]).toEqual([1, 'idle'])
  })

  it.each([
    ['no connection', 'none'],
    ['no answer', null],
    ['a refusal', list([], {}, 40100)],
    ['a malformed answer', new Error('bad data')],
  ] as const)('a refresh that meets %s fails and keeps the list and its page', async (_, failure) => {
    const { story, service, connectivity } = make(true, fakeService(tasks(25)))
    await story.onRefresh()
    await story.onLoading()
    const shown = story.storyItems

    if (failure === 'none') connectivity.set('none')
    else if (failure instanceof Error) service.api.fetchParentTasks.mockRejectedValueOnce(failure)
    else service.api.fetchParentTasks.mockResolvedValueOnce(failure)
    // Resolves for each of the four failures, the thrown error included: the outcome is read from
    // the header, not from a rejection.
    await story.onRefresh()

    expect(story.refreshController.headerStatus).toBe('failed')
    // Compared by identity: a failed refresh does not even rebuild the rows.
    expect(story.storyItems).toBe(shown)
    expect([story.parentTasks.length, story.pageIndex]).toEqual([20, 2])
    expect(story.parentTaskById('t15')?.taskId).toBe('t15')
    // So the next page is still page 3, not page 2 of an emptied list.
    connectivity.set('wifi')
    await story.onLoading()
    expect(service.pages.at(-1)).toBe(3)
    // The 20 tasks kept plus the five of page 3, in order, with no gap and no repeat.
    expect(story.parentTasks.map((t) => t.taskId)).toEqual(tasks(25).map((t) => t.taskId))
  })

  it('a failed load-more stays on its page, so pulling again asks for the same one', async () => {
    const { story, service } = make(true, fakeService(tasks(25)))
    await story.onRefresh()
    service.api.fetchParentTasks.mockResolvedValueOnce(null)
    await story.onLoading()
    expect([story.pageIndex, story.refreshController.footerStatus]).toEqual([1, 'failed'])
    await story.onLoading()
    // Read from the mock itself because the failed call was a one-off answer and is missing from
    // `pages`.
    expect(service.api.fetchParentTasks.mock.calls.map(([page]) => page)).toEqual([1, 2, 2])
    expect([story.parentTasks.length, story.refreshController.footerStatus]).toEqual([20, 'idle'])
  })

  it('a task that comes again on a later page (pages shifted by a new task) is listed once', async () => {
    const service = fakeService(tasks(15))
    const { story } = make(true, service)
    await story.onRefresh()
    // The service now holds 16 tasks, so page 2 is t10 to t15. Ten listed plus six received, less
    // the repeated t10, makes 15; the new task sits on page 1 and is not listed until a refresh.
    service.state.tasks = [task('new'), ...service.state.tasks]
    await story.onLoading()
    // Page 2 now starts with t10, which page 1 already brought.
    const ids = story.parentTasks.map((t) => t.taskId)
    expect(ids).toEqual(tasks(15).map((t) => t.taskId))
  })

  it('drops a page that arrives after a refresh, and shares a double pull', async () => {
    const service = fakeService(tasks(30))
    const { story } = make(true, service)
    await story.onRefresh()
    const slow = deferred<ApiListResponse<AIModelParentTask>>()
    service.api.fetchParentTasks.mockReturnValueOnce(slow.promise)
    const first = story.onLoading()
    const second = story.onLoading()
    // The same promise, not merely an equal result: the second pull joins the request already
    // under way.
    expect(second).toBe(first)

    // The slow page is still out here, and this refresh makes it stale.
    await story.onRefresh()
    // A pull-up while a refresh runs does nothing.
    const refreshing = story.onRefresh()
    await story.onLoading()
    await refreshing
    // The late tasks carry ids that are not in the list, so skipping repeats could not hide them.
    // Only dropping the whole answer keeps the ten rows.
    slow.resolve(
      list(
        tasks(10).map((t) => task(`old-${t.taskId}`)),
        { total: 30 },
      ),
    )
    await first
    expect(story.parentTasks.map((t) => t.taskId)).toEqual(tasks(10).map((t) => t.taskId))
    expect([story.pageIndex, story.refreshController.footerStatus]).toEqual([1, 'idle'])
    // First refresh, the slow page 2, then the two later refreshes. Neither the double pull nor
    // the pull-up during a refresh added a call.
    expect(service.api.fetchParentTasks.mock.calls.map(([page]) => page)).toEqual([1, 2, 1, 1])
  })

  it('passes every unread count of a page on, 0 included', async () => {
    const { story, badges } = make(true, fakeService(tasks(3), { unread: 0 }))
    await story.onRefresh()
    // Gives the badge event a turn to reach its listener.
    await settle()
    // A count of 0 is news as well: it says that nothing is unread. A truthiness check before
    // passing it on would lose it.
    expect(badges).toEqual([0])
  })
})

describe('StoryController rows', () => {
  it('groups by day in list order, titles days from today back to last year, marks first and last', () => {
    const { story } = make(true)
    const rows = story.aiModelShowData([
      task('a', { createTimestamp: at(2025, 6, 15, 9, 5), name: 'Shirt' }),
      task('b', { createTimestamp: at(2025, 6, 15, 0, 0), name: 'Dress', status: 'init', hasNew: true }),
      task('c', { createTimestamp: at(2025, 6, 14, 23, 59), name: 'Coat' }),
      task('d', { createTimestamp: at(2025, 3, 4), name: 'Jeans' }),
      task('e', { createTimestamp: at(2024, 12, 31, 18, 45), name: 'Scarf' }),
    ])
    // Seen from 15 June 2025, 10:30. Coat is less than eleven hours old but belongs to the day
    // before, so it counts as yesterday; another day of this year shows month and day, and a day
    // of last year adds the year.
    expect(titles(rows)).toEqual([
      '[copy_today]',
      'Shirt',
      'Dress',
      '[copy_yesterday]',
      'Coat',
      '[03.04]',
      'Jeans',
      '[2024.12.31]',
      'Scarf',
    ])
    // An empty array makes `flatMap` leave the section rows out.
    const flags = rows.flatMap((r) =>
      r.isSection ? [] : [[r.title, r.day, r.time, r.isFirst, r.isLast, r.isComplete, r.hasNew]],
    )
    // First and last refer to the day, not to the whole list: Shirt opens today and Dress closes
    // it, while Coat is alone in its day and is both. Dress is not complete because its status is
    // 'init'.
    expect(flags).toEqual([
      ['Shirt', '2025.06.15', '09:05', true, false, true, false],
      ['Dress', '2025.06.15', '00:00', false, true, false, true],
      ['Coat', '2025.06.14', '23:59', true, true, true, false],
      ['Jeans', '2025.03.04', '12:00', true, true, true, false],
      ['Scarf', '2024.12.31', '18:45', true, true, true, false],
    ])
    expect(rows[1]).toMatchObject({ taskId: 'a', coverUrl: 'http://storage.test/uploads/shirt.png' })
    // `toEqual` fixes the whole shape of a section row: the same flags as a task row, all false.
    expect(rows[0]).toEqual({
      isSection: true,
      title: 'copy_today',
      hasNew: false,
      isFirst: false,
      isLast: false,
      isComplete: false,
    })
  })

  it('opens a second section for a day that comes back, and gives nothing for no tasks', () => {
    const { story } = make(true)
    const a = at(2025, 5, 1)
    const b = at(2025, 5, 2)
    // The third task lies on the day of the first, one millisecond later, with another day between
    // them. The rows keep the given order, so the day gets a second section instead of being
    // merged into the first.
    const rows = story.aiModelShowData([
      task('1', { createTimestamp: a }),
      task('2', { createTimestamp: b }),
      task('3', { createTimestamp: a + 1 }),
    ])
    expect(titles(rows)).toEqual(['[05.01]', 'Task 1', '[05.02]', 'Task 2', '[05.01]', 'Task 3'])
    expect(rows.filter((r) => !r.isSection).every((r) => r.isFirst && r.isLast)).toBe(true)
    expect(story.aiModelShowData([])).toEqual([])
  })

  it('counts yesterday by the calendar across a clock change', () => {
    const zone = process.env.TZ
    process.env.TZ = 'Europe/Berlin'
    try {
      // The night after clocks went forward (30 March 2025 had 23 hours): 24 hours ago is the 29th.
      const now = new Date(2025, 2, 31, 0, 30).getTime()
      const { story } = make(true, fakeService(), { now: () => now })
      const titleOf = (ms: number) => story.sectionTitle(task('x', { createTimestamp: ms }))
      expect(titleOf(new Date(2025, 2, 30, 0, 10).getTime())).toBe('copy_yesterday')
      // From 23:50 on the 29th to 00:30 on the 31st only 23 hours and 40 minutes pass, because an
      // hour was skipped. Counting back 24 hours would call this yesterday; the calendar does not.
      expect(titleOf(new Date(2025, 2, 29, 23, 50).getTime())).toBe('03.29')
    } finally {
      process.env.TZ = zone
    }
  })
})

describe('StoryController check-new loop', () => {
  // A signed-in controller with four tasks loaded, of which `unfinished` still need asking. The
  // loop is not started, and the refresh has already passed on one unread count of 2.
  async function following(unfinished = ['t1', 't3']) {
    const service = fakeService(
      tasks(4).map((t) => task(t.taskId, { needQuery: unfinished.includes(t.taskId) })),
      { unread: 2 },
    )
    const made = make(true, service)
    await made.story.onRefresh()
    return made
  }

  it('a second start runs no second loop; cycles are 2 s apart and ask for unfinished tasks only', async () => {
    const { story, service } = await following()
    story.startCheckNew()
    story.startCheckNew()
    await settle()
    // One question for two starts, without t2 and t4, which are finished.
    expect(service.queried).toEqual([['t1', 't3']])
    await vi.advanceTimersByTimeAsync(CHECK_NEW_INTERVAL_MS - 1)
    expect(service.queried).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(service.queried).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(CHECK_NEW_INTERVAL_MS * 3)
    // Two cycles so far and three more intervals make five. A second loop would have doubled the
    // later ones.
    expect(service.queried).toHaveLength(5)
    story.dispose()
  })

  it('waits for a slow answer, then 2 s more: cycles never overlap', async () => {
    const { story, service } = await following()
    const slow = deferred<ApiListResponse<AIModelParentTask>>()
    service.api.fetchMultiParentTasks.mockReturnValueOnce(slow.promise)
    story.startCheckNew()
    // Time enough for five intervals, yet the one unanswered question holds the loop back.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(service.api.fetchMultiParentTasks).toHaveBeenCalledTimes(1)
    slow.resolve(list([]))
    // The interval counts from the answer, not from the question: one millisecond short of it
    // there is still no second call.
    await vi.advanceTimersByTimeAsync(CHECK_NEW_INTERVAL_MS - 1)
    expect(service.api.fetchMultiParentTasks).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(service.api.fetchMultiParentTasks).toHaveBeenCalledTimes(2)
    story.dispose()
  })

  it('a stop ends the loop at its next cycle; a start within those 2 s keeps the one loop going', async () => {
    const { story, service } = await following()
    story.startCheckNew()
    await settle()
    story.stopCheckNew()
    await vi.advanceTimersByTimeAsync(1_000)
    story.startCheckNew()
    await vi.advanceTimersByTimeAsync(1_000)
    // The first question, then the one due at 2 s. The stop was withdrawn at 1 s, before that
    // cycle could act on it, and the new start added no question of its own.
    expect(service.queried).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(CHECK_NEW_INTERVAL_MS)
    expect(service.queried).toHaveLength(3)

    story.stopCheckNew()
    await vi.advanceTimersByTimeAsync(CHECK_NEW_INTERVAL_MS * 3)
    // The loop counts as idle once its pending cycle has come due and found the stop, not at the
    // moment of the stop.
    expect([service.queried.length, story.checkNewIdle]).toEqual([3, true])
  })

  it('ticks without asking when no task is unfinished', async () => {
    const { story, service } = await following([])
    story.startCheckNew()
    await vi.advanceTimersByTimeAsync(CHECK_NEW_INTERVAL_MS * 3)
    expect(service.api.fetchMultiParentTasks).not.toHaveBeenCalled()
    // The loop is still alive although it had nothing to ask: its cycles go on until a stop or a
    // dispose.
    expect(story.checkNewIdle).toBe(false)
    story.dispose()
  })

  it('replaces answered tasks in place, passes the count on, and ignores tasks not in the list', async () => {
    const { story, service, badges } = await following()
    const listener = vi.fn()
    story.addListener(listener)
    // An answer about an unknown task changes no row, so the listeners stay quiet, but its unread
    // count is still passed on.
    service.api.fetchMultiParentTasks.mockResolvedValueOnce(
      list([task('gone', { needQuery: false })], { unread: 5 }),
    )
    story.startCheckNew()
    await settle()
    expect(listener).not.toHaveBeenCalled()
    expect(story.parentTasks.map((t) => t.taskId)).toEqual(['t1', 't2', 't3', 't4'])

    service.state.tasks = service.state.tasks.map((t) =>
      t.taskId === 't3' ? task('t3', { needQuery: false, hasNew: true, name: 'Done' }) : t,
    )
    service.state.unread = 3
    await vi.advanceTimersByTimeAsync(CHECK_NEW_INTERVAL_MS)
    expect(titles(story.storyItems)).toEqual(['[copy_today]', 'Task t1', 'Task t2', 'Done', 'Task t4'])
    expect(story.storyItems.find((i) => i.title === 'Done')?.hasNew).toBe(true)
    // 2 from the first refresh, 5 from the answer about the unknown task, 3 from the one that
    // finished t3.
    expect(badges).toEqual([2, 5, 3])
    await vi.advanceTimersByTimeAsync(CHECK_NEW_INTERVAL_MS)
    // t3 came back finished and is no longer asked for.
    expect(service.queried.at(-1)).toEqual(['t1'])
    story.dispose()
  })

  it('a row opened while a query is under way keeps its cleared mark; later results mark it again', async () => {
    const { story, service } = await following()
    const slow = deferred<ApiListResponse<AIModelParentTask>>()
    service.api.fetchMultiParentTasks.mockReturnValueOnce(slow.promise)
    story.startCheckNew()
    await settle()
    // The user opens t3 while the loop's question, asked before, is still out.
    const opened = story.parentTaskById('t3')!
    opened.hasNew = false
    story.updateParentTask(opened)
    // Asked before the opening, so its `hasNew` says nothing about what the user has seen since.
    // The other fields are taken over, as the new name shows; the mark stays cleared.
    slow.resolve(list([task('t3', { needQuery: true, hasNew: true, name: 'Asked before' })]))
    await settle()
    expect(story.storyItems.find((i) => i.title === 'Asked before')?.hasNew).toBe(false)
    // A question asked after the opening tells of results that came since: the mark is back.
    service.state.tasks = service.state.tasks.map((t) =>
      t.taskId === 't3' ? task('t3', { needQuery: false, hasNew: true, name: 'Asked after' }) : t,
    )
    await vi.advanceTimersByTimeAsync(CHECK_NEW_INTERVAL_MS)
    expect(story.storyItems.find((i) => i.title === 'Asked after')?.hasNew).toBe(true)
    story.dispose()
  })

  it('on return, the tasks opened meanwhile are asked for again, finished or not, and show the service’s mark', async () => {
    const { story, service } = await following()
    const opened = story.parentTaskById('t3')!
    opened.hasNew = false
    story.updateParentTask(opened)
    // While its results screen is open, a result finishes before that screen has fetched it, and the task ends.
    const t3 = (fields: JsonMap) => task('t3', { needQuery: false, name: 'Opened', ...fields })
    // The loop's first question goes out after the opening, so the mark it brings is accepted even
    // though the user is on the results screen.
    service.state.tasks = service.state.tasks.map((t) => (t.taskId === 't3' ? t3({ hasNew: true }) : t))
    story.startCheckNew()
    await settle()
    const mark = () => story.storyItems.find((i) => i.title === 'Opened')?.hasNew
    expect(mark()).toBe(true)
    // The screen showed it (seen on the service); back on the shell the row follows, though the loop no longer asks.
    service.state.tasks = service.state.tasks.map((t) => (t.taskId === 't3' ? t3({ hasNew: false }) : t))
    await story.refreshOnReturn()
    // t3 is finished by now and the loop has dropped it. It is asked for here because it was
    // opened, and t1, unfinished but not opened, is left out.
    expect([mark(), service.queried.at(-1)]).toEqual([false, ['t3']])
    // Nothing opened since: a second return asks nothing.
    await story.refreshOnReturn()
    // The loop's first question and the first return. The return used up the list of opened tasks.
    expect(service.queried).toHaveLength(2)
    story.dispose()
  })

  it('a question asked before the return but answered after it does not bring its old mark back', async () => {
    const { story, service } = await following()
    const opened = story.parentTaskById('t3')!
    opened.hasNew = false
    story.updateParentTask(opened)
    // Keeps the loop's question out across the whole return, so the two answers arrive in the
    // reverse order of their questions.
    const slow = deferred<ApiListResponse<AIModelParentTask>>()
    service.api.fetchMultiParentTasks.mockReturnValueOnce(slow.promise)
    story.startCheckNew()
    await settle()
    service.state.tasks = service.state.tasks.map((t) =>
      t.taskId === 't3' ? task('t3', { name: 'Seen' }) : t,
    )
    await story.refreshOnReturn()
    slow.resolve(list([task('t3', { needQuery: true, hasNew: true, name: 'Seen' })]))
    await settle()
    // The return's answer said the mark was gone, and the older question that lands later does not
    // overrule it.
    expect(story.storyItems.find((i) => i.title === 'Seen')?.hasNew).toBe(false)
    story.dispose()
  })

  it('an answer that lands while stopped shows as soon as the loop starts again', async () => {
    const { story, service } = await following()
    const late = deferred<ApiListResponse<AIModelParentTask>>()
    service.api.fetchMultiParentTasks.mockReturnValueOnce(late.promise)
    story.startCheckNew()
    story.stopCheckNew()
    late.resolve(list([task('t1', { name: 'Finished', needQuery: false })]))
    await settle()
    expect(story.parentTaskById('t1')?.name).toBe('Finished')
    // The task itself is already replaced while the rows still show the old name: a stopped
    // controller keeps the data but does not redraw.
    expect(titles(story.storyItems)).toContain('Task t1')
    story.startCheckNew()
    // Checked without waiting, so the rows must be rebuilt during the start itself and not after
    // the next answer.
    expect(titles(story.storyItems)).toContain('Finished')
    story.dispose()
  })

  it('survives failing queries and stops for good on dispose', async () => {
    const { story, service } = await following()
    // The first cycle meets a thrown error, the second an empty answer and the third a normal one.
    // With cycles at 0, 2 and 4 s that makes three calls, so neither failure ended the loop.
    service.api.fetchMultiParentTasks.mockRejectedValueOnce(new Error('dropped')).mockResolvedValueOnce(null)
    story.startCheckNew()
    await vi.advanceTimersByTimeAsync(CHECK_NEW_INTERVAL_MS * 2)
    expect(service.api.fetchMultiParentTasks).toHaveBeenCalledTimes(3)
    story.dispose()
    await vi.advanceTimersByTimeAsync(CHECK_NEW_INTERVAL_MS * 3)
    expect(service.api.fetchMultiParentTasks).toHaveBeenCalledTimes(3)
    // A start after the dispose is ignored, unlike one after a stop.
    story.startCheckNew()
    expect(service.api.fetchMultiParentTasks).toHaveBeenCalledTimes(3)
  })
})

describe('StoryController visibility and sign-in', () => {
  it('signed out at start: loads at once and follows; signed in: waits to be shown', async () => {
    const anonymous = make(false, fakeService(tasks(2, { needQuery: true })))
    // Already true before any await: construction alone begins the load when signed out.
    expect(anonymous.story.isLoading).toBe(true)
    await settle()
    expect([anonymous.story.isLoading, anonymous.story.parentTasks.length]).toEqual([false, 2])
    expect(anonymous.story.checkNewIdle).toBe(false)
    await vi.advanceTimersByTimeAsync(CHECK_NEW_INTERVAL_MS)
    // One question after one interval, with both ids: nothing was asked while the list was still
    // empty.
    expect(anonymous.service.queried).toEqual([['t1', 't2']])
    anonymous.story.dispose()

    const { story, service } = make(true, fakeService(tasks(2)))
    expect([story.isLoading, story.checkNewIdle]).toEqual([false, true])
    expect(service.pages).toEqual([])
  })

  it('the first showing loads behind the spinner, then follows; hiding stops the loop', async () => {
    const { story, service } = make(true, fakeService(tasks(2, { needQuery: true })))
    const states: [boolean, number][] = []
    story.addListener(() => states.push([story.isLoading, story.storyItems.length]))
    await story.updateVisible(true)
    // The first notification shows the spinner with no rows; the last has three rows, one section
    // and two tasks.
    expect(states[0]).toEqual([true, 0])
    expect(states.at(-1)).toEqual([false, 3])
    expect(story.checkNewIdle).toBe(false)

    // Shown while already shown: no second load, since page 1 was asked for once.
    await story.updateVisible(true)
    expect(service.pages).toEqual([1])
    await story.updateVisible(false)
    // A full interval has to pass before the loop notices the stop and `checkNewIdle` turns true.
    await vi.advanceTimersByTimeAsync(CHECK_NEW_INTERVAL_MS)
    expect(story.checkNewIdle).toBe(true)
    // Shown again with tasks loaded and nothing new: no reload, only the loop.
    await story.updateVisible(true)
    expect(service.pages).toEqual([1])
    expect(story.checkNewIdle).toBe(false)
    story.dispose()
  })

  it('reloads for a new task when shown, keeping the mark for a task created during that reload', async () => {
    const service = fakeService(tasks(1))
    const { story, bus } = make(true, service)
    await story.updateVisible(true)
    await story.updateVisible(false)

    bus.fire(new NewAiModelTaskEvent())
    await settle()
    expect(story.hasNewTask).toBe(true)
    service.state.tasks = tasks(2)
    await story.updateVisible(true)
    expect([story.hasNewTask, story.parentTasks.length]).toEqual([false, 2])

    await story.updateVisible(false)
    bus.fire(new NewAiModelTaskEvent())
    await settle()
    const slow = deferred<ApiListResponse<AIModelParentTask>>()
    service.api.fetchParentTasks.mockReturnValueOnce(slow.promise)
    const shown = story.updateVisible(true)
    await settle()
    // This task is created while page 1 is being fetched, so the answer may lack it. Clearing the
    // mark when the reload ends would lose the reason for the next one.
    bus.fire(new NewAiModelTaskEvent())
    await settle()
    slow.resolve(list(tasks(2)))
    await shown
    expect(story.hasNewTask).toBe(true)
    story.dispose()
  })

  it('a failed reload keeps the new-task mark; a reload hidden meanwhile does not start the loop', async () => {
    const { story, bus, connectivity } = make(true, fakeService(tasks(1)))
    bus.fire(new NewAiModelTaskEvent())
    await settle()
    connectivity.set('none')
    // The mark survives the failure, so the next showing tries again; the spinner does go down.
    await story.updateVisible(true)
    expect([story.hasNewTask, story.isLoading, story.refreshController.headerStatus]).toEqual([
      true,
      false,
      'failed',
    ])
    await story.updateVisible(false)
    await vi.advanceTimersByTimeAsync(CHECK_NEW_INTERVAL_MS)

    connectivity.set('wifi')
    const shown = story.updateVisible(true)
    // Hidden before the reload has answered. The load still completes and clears the mark, but the
    // loop must not start behind the other tab.
    void story.updateVisible(false)
    await shown
    expect(story.hasNewTask).toBe(false)
    expect(story.checkNewIdle).toBe(true)
  })

  it('reloads on return to a shell that kept My Space shown, only when a task was created', async () => {
    const service = fakeService(tasks(1))
    const { story, bus } = make(true, service)
    await story.updateVisible(true)
    // Nothing was created or opened, so returning asks for no page.
    await story.refreshOnReturn()
    expect(service.pages).toEqual([1])
    bus.fire(new NewAiModelTaskEvent())
    await settle()
    service.state.tasks = tasks(2)
    await story.refreshOnReturn()
    // Exactly one more load of page 1, and the mark is used up by it.
    expect([service.pages, story.parentTasks.length, story.hasNewTask]).toEqual([[1, 1], 2, false])
    story.dispose()
  })

  it('a sign-out empties the list at once, then lists the anonymous tasks; the same state does nothing', async () => {
    const service = fakeService(tasks(12))
    const { story } = make(true, service)
    await story.updateVisible(true)
    // The login state it already has: no reload.
    await story.updateLoginState(true)
    expect(service.pages).toEqual([1])

    const slowPage = deferred<ApiListResponse<AIModelParentTask>>()
    service.api.fetchParentTasks.mockReturnValueOnce(slowPage.promise)
    // A load-more for the signed-in account, left unanswered across the sign-out.
    const loadingMore = story.onLoading()
    service.state.tasks = [task('anon')]
    const signedOut = story.updateLoginState(false)
    // Checked before the promise is awaited: the account's rows are gone in the same step, with no
    // moment in which they show for the signed-out user.
    expect([story.parentTasks, story.storyItems, story.isLoading]).toEqual([[], [], false])
    await signedOut
    // The account's page arrives after the anonymous list and is dropped; otherwise its two tasks
    // would stand below 'anon' and the total would read 12.
    slowPage.resolve(list(tasks(12).slice(10), { total: 12 }))
    await loadingMore
    expect(story.parentTasks.map((t) => t.taskId)).toEqual(['anon'])
    expect([story.total, story.pageIndex]).toEqual([1, 1])
    story.dispose()
  })

  it('a sign-in shows the spinner until the account list arrives, failure included', async () => {
    const { story, connectivity } = make(false, fakeService(tasks(1)))
    // Lets the anonymous load finish first, so that the spinner checked below can come from the
    // sign-in alone.
    await settle()
    connectivity.set('none')
    const signedIn = story.updateLoginState(true)
    expect([story.isLoading, story.storyItems]).toEqual([true, []])
    await signedIn
    // The failure also takes the spinner down; otherwise the list and its pull-down would stay out
    // of reach.
    expect([story.isLoading, story.refreshController.headerStatus]).toEqual([false, 'failed'])
    story.dispose()
  })
})

describe('StoryController rename and delete', () => {
  it.each([
    ['rename accepted', 'rename', true, true],
    ['rename refused', 'rename', false, false],
    ['rename without an answer', 'rename', new NoAnswerError('updateParentTask'), false],
    ['delete accepted', 'delete', true, true],
    ['delete refused', 'delete', false, false],
    ['delete without an answer', 'delete', new Error('dropped'), false],
  ] as const)('%s', async (_, action, outcome, changed) => {
    // A function, so that a rejected promise is made only when the controller calls the service
    // and can handle it.
    const answer = () => (outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome))
    const service = fakeService(tasks(3))
    const { story } = make(true, service)
    await story.onRefresh()
    const before = titles(story.storyItems)
    if (action === 'rename') {
      service.api.updateParentTask.mockImplementationOnce(answer)
      expect(await story.renameParentTask('t2', ' Linen ')).toBe(changed)
      // The name goes to the service and into the row exactly as typed, with its spaces.
      expect(service.api.updateParentTask).toHaveBeenCalledWith('t2', ' Linen ')
      expect(titles(story.storyItems)).toEqual(
        changed ? ['[copy_today]', 'Task t1', ' Linen ', 'Task t3'] : before,
      )
    } else {
      service.api.deleteTask.mockImplementationOnce(answer)
      expect(await story.deleteParentTask('t2')).toBe(changed)
      expect(service.api.deleteTask).toHaveBeenCalledWith({ taskId: 't2' })
      expect(titles(story.storyItems)).toEqual(changed ? ['[copy_today]', 'Task t1', 'Task t3'] : before)
      // A delete removes the row but leaves `total` at the number the service last reported.
      expect(story.total).toBe(3)
    }
  })

  it('an empty or unchanged name calls no service', async () => {
    const service = fakeService(tasks(1))
    const { story } = make(true, service)
    await story.onRefresh()
    // False for an empty name and true for an unchanged one, both without a call: the first is
    // refused, the second is already as asked.
    expect(await story.renameParentTask('t1', '')).toBe(false)
    expect(await story.renameParentTask('t1', 'Task t1')).toBe(true)
    expect(service.api.updateParentTask).not.toHaveBeenCalled()
  })

  it('replaces a task by id (a cleared unread mark) and ignores unknown ids', async () => {
    const { story } = make(true, fakeService([task('t1', { hasNew: true })]))
    await story.onRefresh()
    const listener = vi.fn()
    story.addListener(listener)
    // An id that is not in the list adds no row and wakes no listener.
    story.updateParentTask(task('nope'))
    expect(listener).not.toHaveBeenCalled()
    story.updateParentTask(task('t1', { hasNew: false }))
    expect(story.storyItems[1]?.hasNew).toBe(false)
    // One replacement, one notification.
    expect(listener).toHaveBeenCalledTimes(1)
  })
})

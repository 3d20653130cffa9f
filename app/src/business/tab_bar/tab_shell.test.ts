/*
 * Runs `TabShell` against a real tab bar controller and a real story controller on one event bus;
 * the session, the task service and the connectivity are fakes. Each test changes the tab, the
 * route or the session, lets pending promises settle where needed, and then reads the effect on
 * the story controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AIModelParentTask } from '../../models/ai_model/ai_model_task'
import { EventBus, NewAiModelTaskEvent } from '../../models/events'
import { fakeConnectivity } from '../../platform/connectivity/memory'
import { APIResponseMeta, ApiListResponse } from '../../services/network/api_response'
import { parentTaskJson } from '../../test_support/ai_model_fixtures'
import { quietLogger } from '../../test_support/hooks'
import { ChangeNotifier } from '../../utilities/change_notifier'
import { CHECK_NEW_INTERVAL_MS, type StoryApi, StoryController } from '../story/story_controller'
import { TabBarController } from './tab_bar_controller'
import { type ShellUserSession, TabShell } from './tab_shell'

quietLogger()
// Only these two timer functions are faked; promises still resolve natively.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

/**
 * Moves the fake clock by 0 ms: pending promise callbacks get to run, while timers with a longer
 * delay keep waiting.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

class FakeSession extends ChangeNotifier implements ShellUserSession {
  user: object | undefined
  /**
   * Leaves `user` as it is and only records calls, so a refresh never changes the login state.
   */
  refreshUser = vi.fn(async () => {})
  constructor(signedIn: boolean) {
    super()
    this.user = signedIn ? { uid: 'u1' } : undefined
  }
  signOut() {
    // Must precede the notification, because the shell's listener reads `user` while it is being
    // notified.
    this.user = undefined
    this.notifyListeners()
  }
}

/** A shell over a tab bar and a story controller on one bus, with a task service holding `tasks`. */
function shell(signedIn = true) {
  const bus = new EventBus()
  // Held in an object so a test can replace `tasks` later; `page` reads the list anew at each
  // fetch and returns a copy.
  const state = {
    tasks: [AIModelParentTask.fromJson(parentTaskJson({ taskId: 't1', needQuery: true }))],
  }
  const page = () =>
    new ApiListResponse(0, undefined, new APIResponseMeta(undefined, undefined, 10, 1, state.tasks.length), [
      ...state.tasks,
    ])
  // Both fetches answer with the whole list, whatever page or ids are asked for. `satisfies`
  // checks the shape but keeps the mock types, so tests can read `mock.calls`.
  const api = {
    fetchParentTasks: vi.fn(async (_page: number) => page()),
    fetchMultiParentTasks: vi.fn(async (_ids: readonly string[]) => page()),
    updateParentTask: async () => true,
    deleteTask: async () => true,
  } satisfies StoryApi
  const connectivity = fakeConnectivity()
  const tabBar = new TabBarController({
    bus,
    unreadCount: async () => 1,
    log: async () => {},
    guideDidShow: async () => true,
  })
  const session = new FakeSession(signedIn)
  const created: boolean[] = []
  // The shell's constructor calls this factory synchronously, so `created` is filled by the time
  // `shell` returns.
  const tabShell = new TabShell(tabBar, session, (isLogin) => {
    created.push(isLogin)
    return new StoryController(isLogin, { api, bus, connectivity: () => connectivity })
  })
  return { tabShell, tabBar, session, story: tabShell.storyController, api, bus, state, created }
}

describe('TabShell', () => {
  it('on Home refreshes the user and keeps My Space hidden; on My Space shows it', async () => {
    const { tabShell, tabBar, session, story, api, created } = shell()
    expect(created).toEqual([true])
    // Checked before settling: the constructor itself evaluates the selected tab, and Home being
    // shown causes this one refresh.
    expect(session.refreshUser).toHaveBeenCalledTimes(1)
    await settle()
    expect([story.isVisible, api.fetchParentTasks.mock.calls.length]).toEqual([false, 0])

    tabBar.selectedIndex = 1
    await settle()
    expect(story.isVisible).toBe(true)
    expect(story.parentTasks.map((t) => t.taskId)).toEqual(['t1'])
    const userRefreshes = session.refreshUser.mock.calls.length

    tabBar.selectedIndex = 0
    await settle()
    expect(story.isVisible).toBe(false)
    expect(session.refreshUser.mock.calls.length).toBeGreaterThan(userRefreshes)
    tabShell.dispose()
  })

  it('a pushed screen leaves the My Space loop running; the pop refreshes the count and reloads a new task', async () => {
    const { tabShell, tabBar, story, api, bus, state } = shell()
    tabBar.selectedIndex = 1
    await settle()
    tabShell.didPushNext()
    await vi.advanceTimersByTimeAsync(CHECK_NEW_INTERVAL_MS * 2)
    expect(story.isVisible).toBe(true)
    expect(api.fetchMultiParentTasks.mock.calls.length).toBeGreaterThanOrEqual(2)

    // The event and the longer list both come before the pop, so the reload on return has to find
    // t2 ahead of t1.
    bus.fire(new NewAiModelTaskEvent())
    state.tasks = [AIModelParentTask.fromJson(parentTaskJson({ taskId: 't2' })), ...state.tasks]
    await settle()
    tabShell.didPopNext()
    await settle()
    expect(tabBar.isVisible).toBe(true)
    // The 1 is the fixed answer of `unreadCount` above.
    expect(tabBar.storyBadgeCount).toBe(1)
    expect(story.parentTasks.map((t) => t.taskId)).toEqual(['t2', 't1'])
    tabShell.dispose()
  })

  it('a sign-out reaches My Space; a resume refreshes the user; the end disposes My Space only', async () => {
    const { tabShell, tabBar, session, story } = shell()
    tabBar.selectedIndex = 1
    await settle()
    session.signOut()
    // Nothing is awaited after the sign-out, so the list must be emptied within the notification
    // itself.
    expect([story.isLogin, story.parentTasks]).toEqual([false, []])

    // Drops the calls made since construction. Of the two states that follow, 'inactive' is
    // ignored and 'resumed' refreshes, which gives exactly one.
    session.refreshUser.mockClear()
    tabShell.didChangeAppLifecycleState('inactive')
    tabShell.didChangeAppLifecycleState('resumed')
    expect(session.refreshUser).toHaveBeenCalledTimes(1)

    tabShell.dispose()
    expect(story.disposed).toBe(true)
    // The tab bar outlives the shell, so it must not be disposed, yet neither it nor the session
    // may keep a listener. Removal works because the shell's listeners are fields holding the same
    // function that was added.
    expect([tabBar.disposed, tabBar.hasListeners, session.hasListeners]).toEqual([false, false, false])
  })
})

/*
 * Checks the tab shell's state and the pure functions that place and word its badge, with the
 * service, the log and the guide flag replaced by fakes. A helper builds a controller on its own
 * event bus, so badge events in one case cannot reach another. Constructing the controller already
 * starts a count request, so the cases that follow the badge let that first answer land before
 * they act and count it in their call totals. The last group follows the centre button from the
 * stored flag to the route, its argument and the logged events.
 */
import { describe, expect, it, vi } from 'vitest'
import { EventBus, StoryBadgeEvent } from '../../models/events'
import type { AnalyticsEvent } from '../../services/analytics/analytics_events'
import { quietLogger } from '../../test_support/hooks'
import {
  storyBadgeLabel,
  storyBadgePosition,
  storyBadgeText,
  TabBarController,
  type TabBarDeps,
} from './tab_bar_controller'

quietLogger()

/**
 * A zero timeout fires only after the pending promise callbacks have run, so already resolved or
 * rejected fakes have passed through the controller's awaits by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * Lets a case choose when, and in which order, requests are answered. The promise executor runs
 * synchronously, so `resolve` is assigned before it is returned.
 */
const deferred = <T>() => {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => {
    resolve = r
  })
  return { promise, resolve }
}

/** A tab bar on a fresh bus, whose count requests answer `counts` in turn (then null). */
function make(counts: (number | null)[] = [], deps: Partial<TabBarDeps> = {}) {
  const bus = new EventBus()
  const logged: AnalyticsEvent[] = []
  // Each call uses up one entry, and the constructor takes the first. Once the list is empty the
  // answer is null, which leaves the stored count alone but still notifies.
  const unreadCount = vi.fn(async () => counts.shift() ?? null)
  const tabBar = new TabBarController({
    bus,
    unreadCount,
    log: async (event) => void logged.push(event),
    guideDidShow: async () => null,
    ...deps,
  })
  const notified = vi.fn()
  // Attached after the constructor has sent its request, yet in time for the answer, which is
  // handled in a later microtask.
  tabBar.addListener(notified)
  return { tabBar, bus, unreadCount, logged, notified }
}

describe('story badge', () => {
  it.each([
    [0, true, null],
    [-1, true, null],
    [1, true, '1'],
    [99, true, '99'],
    [100, true, '99+'],
    [1234, true, '99+'],
    [5, false, null],
  ])('count %d, signed in %s: %s', (count, signedIn, label) => {
    expect(storyBadgeLabel(count, signedIn)).toBe(label)
    // The text function knows nothing of sign-in, so the signed-out row, where 5 gives no label,
    // would not match it.
    if (signedIn) expect(storyBadgeText(count)).toBe(label)
  })

  it('sits 8 right of the My Space item centre and 48 above the bottom inset', () => {
    // 390 wide: slots of (390 - 16) / 3; the third's centre is at 8 + 2.5 slots.
    expect(storyBadgePosition(390, 34)).toEqual({ left: 8 + (374 / 3) * 2.5 + 8, bottom: 82 })
    // A width of 16 leaves only the padding, so the slots are 0 wide and left is 0 + 8 + 8.
    expect(storyBadgePosition(16, 0)).toEqual({ left: 16, bottom: 48 })
  })
})

describe('TabBarController', () => {
  it('starts on Home, visible, and takes the service count with one notification', async () => {
    const { tabBar, notified } = make([7])
    expect([tabBar.selectedIndex, tabBar.isVisible, tabBar.storyBadgeCount]).toEqual([0, true, 0])
    await settle()
    expect(tabBar.storyBadgeCount).toBe(7)
    expect(notified).toHaveBeenCalledTimes(1)
  })

  it('takes a different count from the event bus and ignores the same one', async () => {
    const { tabBar, bus, notified } = make([3])
    await settle()
    // Drops the notification of the first request, so the counts below come from the bus events
    // alone.
    notified.mockClear()
    bus.fire(new StoryBadgeEvent(3))
    bus.fire(new StoryBadgeEvent(3))
    await settle()
    expect(notified).not.toHaveBeenCalled()
    bus.fire(new StoryBadgeEvent(0))
    await settle()
    expect([tabBar.storyBadgeCount, notified.mock.calls.length]).toEqual([0, 1])
    tabBar.dispose()
    bus.fire(new StoryBadgeEvent(9))
    await settle()
    expect(tabBar.storyBadgeCount).toBe(0)
  })

  it('selecting My Space asks for the count, selecting Home does not; a tap is logged either way', async () => {
    const { tabBar, unreadCount, logged } = make([1, 4])
    await settle()
    tabBar.handleTabClick(1)
    expect(tabBar.selectedIndex).toBe(1)
    await settle()
    expect(tabBar.storyBadgeCount).toBe(4)
    tabBar.handleTabClick(0)
    tabBar.handleTabClick(0)
    // One request from construction and one from My Space; the two Home taps add none.
    expect(unreadCount).toHaveBeenCalledTimes(2)
    expect(logged).toEqual([
      { name: 'tab_click', parameters: { tab: 'space' } },
      { name: 'tab_click', parameters: { tab: 'home' } },
      { name: 'tab_click', parameters: { tab: 'home' } },
    ])
  })

  it('a push covers the shell without a notification; the pop refreshes and notifies, even without a count', async () => {
    const { tabBar, unreadCount, notified } = make([2])
    await settle()
    notified.mockClear()
    tabBar.didPushNext()
    expect(tabBar.isVisible).toBe(false)
    expect(notified).not.toHaveBeenCalled()
    // This second request finds the list empty and gets null, so the count stays 2 while the
    // single notification still comes.
    tabBar.didPopNext()
    expect(tabBar.isVisible).toBe(true)
    await settle()
    expect(unreadCount).toHaveBeenCalledTimes(2)
    expect([notified.mock.calls.length, tabBar.storyBadgeCount]).toEqual([1, 2])
  })

  it('keeps the count of the latest request when an older answer comes after it', async () => {
    const first = deferred<number | null>()
    const second = deferred<number | null>()
    const unreadCount = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const { tabBar } = make([], { unreadCount })
    // Sends request 2 while request 1 is open. The 5 is stored, and the late 1 is dropped because
    // its number no longer matches the latest.
    tabBar.selectedIndex = 1
    second.resolve(5)
    await settle()
    first.resolve(1)
    await settle()
    expect(tabBar.storyBadgeCount).toBe(5)
  })

  it('a failing count request still notifies and keeps the count', async () => {
    const { tabBar, notified } = make([], { unreadCount: () => Promise.reject(new Error('offline')) })
    await settle()
    expect([tabBar.storyBadgeCount, notified.mock.calls.length]).toEqual([0, 1])
  })
})

describe('centre button', () => {
  const albumConfig = {
    requestType: 'image',
    route: '/aiModel',
    aiModelConfig: {},
    analyticsParameters: { ref: 'album', source: 'album', fromTab: 'ai-model', action: 'active' },
  }

  it.each([
    ['never stored', null, '/functionGuide'],
    ['not shown', false, '/functionGuide'],
    ['shown', true, '/assetPicker'],
    ['unreadable', new Error('store gone'), '/assetPicker'],
  ] as const)('guide %s: opens %s', async (_, flag, route) => {
    // A rejected read counts as "shown", so the picker opens directly.
    const guideDidShow = () => (flag instanceof Error ? Promise.reject(flag) : Promise.resolve(flag))
    const { tabBar, logged } = make([], { guideDidShow })
    const destination = await tabBar.goAiFashionModel()
    expect(destination?.route).toBe(route)
    // The guide carries the picker's configuration as its next argument, so both routes are held
    // to the same expectations.
    const picker =
      destination?.route === '/functionGuide' ? destination.argument.nextArgument : destination?.argument
    expect(picker).toMatchObject(albumConfig)
    if (destination?.route === '/functionGuide') {
      expect(destination.argument).toMatchObject({
        guideFunction: 'aiModel',
        nextRoute: '/assetPicker',
        continueToNextRoute: true,
      })
    }
    // The camera tile leads to the cut-out screen with the captured photo.
    expect(picker?.cameraConfig?.route).toBe('/aiModel')
    expect(picker?.cameraConfig?.onCaptured('draft/ai_model/shot.jpg')).toEqual({
      file: 'draft/ai_model/shot.jpg',
    })
    expect(logged).toEqual([
      { name: 'tab_click', parameters: { tab: 'album' } },
      { name: 'edit_func_enter', parameters: { ref: 'album', source: 'album', edit_func: 'ai-model' } },
    ])
  })

  it('leads nowhere once the shell is gone, having logged only the tap', async () => {
    const { tabBar, logged } = make([], { guideDidShow: async () => true })
    // The mounted check runs after the flag is read and before the second event, so
    // `edit_func_enter` is not logged.
    expect(await tabBar.goAiFashionModel(() => false)).toBeNull()
    expect(logged.map((e) => e.name)).toEqual(['tab_click'])
  })
})

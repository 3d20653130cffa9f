/*
 * Exercises the event bus's delivery timing, type filtering, cancellation, error isolation and
 * reset. Most tests share the app-wide bus, follow the same path of subscribing, firing and
 * awaiting a timer so that the queued delivery can run, and then check what the listeners
 * recorded. Because that bus outlives a test, it is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { logger } from '../../utilities/logger'
import { NewAiModelTaskEvent, StoryBadgeEvent, SwitchEnvironmentEvent, UpdateTaskEvent } from './app_events'
import { EventBus, eventBus, resetEventBusForTests } from './event_bus'

// Without this, a listener left by one test would still receive the events fired by the next.
afterEach(() => resetEventBusForTests())

// Lets queued microtasks run.
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

describe('EventBus', () => {
  // Firing picks the targets and queues the event, so "fire returned" is recorded first. Within
  // one event, listeners run in subscription order, which puts "badge 2" ahead of "any
  // StoryBadgeEvent".
  it('delivers after fire returns, in firing order, only events of the listened type', async () => {
    const seen: string[] = []
    eventBus.on(StoryBadgeEvent, (e) => seen.push(`badge ${e.unread}`))
    eventBus.on(NewAiModelTaskEvent).listen((e) => seen.push(`new ${e.isNew}`))
    eventBus.on().listen((e) => seen.push(`any ${e.constructor.name}`))

    eventBus.fire(new StoryBadgeEvent(2))
    eventBus.fire(new NewAiModelTaskEvent())
    eventBus.fire(new SwitchEnvironmentEvent())
    seen.push('fire returned')
    await settle()

    expect(seen).toEqual([
      'fire returned',
      'badge 2',
      'any StoryBadgeEvent',
      'new true',
      'any NewAiModelTaskEvent',
      'any SwitchEnvironmentEvent',
    ])
  })

  it('delivers before timers, within the turn that fired', async () => {
    const seen: string[] = []
    eventBus.on(NewAiModelTaskEvent, () => seen.push('event'))
    // The timer is set before the event is fired, yet must come second: delivery runs in a
    // microtask, and microtasks finish before the next timer.
    setTimeout(() => seen.push('timer'), 0)
    eventBus.fire(new NewAiModelTaskEvent())
    await settle()
    expect(seen).toEqual(['event', 'timer'])
  })

  it('reaches only the subscriptions that exist at firing time', async () => {
    const early = vi.fn()
    const late = vi.fn()
    eventBus.fire(new StoryBadgeEvent(1)) // nobody listens: lost
    eventBus.on(StoryBadgeEvent, early)
    eventBus.fire(new StoryBadgeEvent(2))
    // Event 2 is still undelivered here, but its targets were fixed when it was fired, so this
    // listener misses it.
    eventBus.on(StoryBadgeEvent, late)
    await settle()
    expect(early.mock.calls.map(([e]) => e.unread)).toEqual([2])
    expect(late).not.toHaveBeenCalled()
  })

  it('stops delivery on cancel, including events already fired', async () => {
    const listener = vi.fn()
    const subscription = eventBus.on(StoryBadgeEvent, listener)
    eventBus.fire(new StoryBadgeEvent(1))
    // Event 1 is already queued with this registration among its targets. Delivery checks the
    // canceled flag just before calling a listener, so canceling now still stops it. The repeated
    // cancel must be harmless.
    subscription.cancel()
    subscription.cancel()
    eventBus.fire(new StoryBadgeEvent(2))
    await settle()
    expect(listener).not.toHaveBeenCalled()
    expect(subscription.isCanceled).toBe(true)
  })

  it('queues events fired by a listener behind those already waiting', async () => {
    const seen: number[] = []
    eventBus.on(StoryBadgeEvent, (e) => {
      seen.push(e.unread)
      // Event 2 is already waiting when 3 is fired, so 3 goes behind it and the same drain run
      // delivers both.
      if (e.unread === 1) eventBus.fire(new StoryBadgeEvent(3))
    })
    eventBus.fire(new StoryBadgeEvent(1))
    eventBus.fire(new StoryBadgeEvent(2))
    await settle()
    expect(seen).toEqual([1, 2, 3])
  })

  it('keeps delivering when a listener throws', async () => {
    const errors: string[] = []
    // The sink captures the expected error message, and the finally block puts the previous one
    // back even if an assertion fails.
    const restoreSink = logger.useSink({ debug: () => {}, error: (m) => errors.push(m) })
    try {
      const after = vi.fn()
      eventBus.on(NewAiModelTaskEvent, () => {
        throw new Error('boom')
      })
      eventBus.on(NewAiModelTaskEvent, after)
      eventBus.fire(new NewAiModelTaskEvent())
      await settle()
      expect(after).toHaveBeenCalledTimes(1)
      expect(errors).toEqual(['event bus: listener failed on NewAiModelTaskEvent'])
    } finally {
      restoreSink()
    }
  })

  it('carries the task of an update, typed as the subscriber names it', async () => {
    interface Task {
      taskId: string
      name: string
    }
    const bus = new EventBus()
    const names: string[] = []
    // The explicit type argument gives the listener access to `name`, which `ParentTaskLike` does
    // not declare.
    bus.on<UpdateTaskEvent<Task>>(UpdateTaskEvent, (e) => names.push(e.task.name))
    bus.fire(new UpdateTaskEvent({ taskId: 't1', name: 'Blue dress' }))
    await settle()
    expect(names).toEqual(['Blue dress'])
  })

  it('forgets subscriptions and undelivered events on reset', async () => {
    const listener = vi.fn()
    eventBus.on(StoryBadgeEvent, listener)
    eventBus.fire(new StoryBadgeEvent(1))
    // Reset comes while event 1 is still queued, so it must drop both the event and the
    // subscription; event 2 then finds no target.
    resetEventBusForTests()
    eventBus.fire(new StoryBadgeEvent(2))
    await settle()
    expect(listener).not.toHaveBeenCalled()
  })
})

import { logger } from '../../utilities/logger'

/** A class whose instances travel on the bus; `on` selects events with `instanceof`. */
// biome-ignore lint/suspicious/noExplicitAny: constructor parameters of event classes are irrelevant here
export type EventType<E extends object> = abstract new (...args: any[]) => E

export type EventListener<E> = (event: E) => void

/** A listener's registration; after `cancel` it receives nothing more, not even events already fired. */
export interface EventSubscription {
  cancel(): void
  readonly isCanceled: boolean
}

/** The events of one type (or all events), to listen to. */
export interface EventStream<E> {
  listen(listener: EventListener<E>): EventSubscription
}

interface Registration {
  readonly type: EventType<object> | undefined
  readonly listener: EventListener<object>
  canceled: boolean
}

interface Pending {
  readonly event: object
  readonly targets: readonly Registration[]
}

/**
 * The process-wide publish/subscribe channel. An event reaches every subscription that exists when it is
 * fired, in firing order, and never inside `fire`: delivery runs in a microtask, so it happens once the
 * firing code has returned but before timers, I/O or rendering — the same turn of the event loop, which
 * keeps events in step with the promise continuations around them. Later subscribers get no replay.
 */
export class EventBus {
  private _registrations: Registration[] = []
  private _queue: Pending[] = []
  private _draining = false

  /** Publishes an event to the current subscribers. */
  fire(event: object): void {
    const targets = this._registrations.filter((r) => r.type === undefined || event instanceof r.type)
    this._queue.push({ event, targets })
    if (!this._draining) {
      this._draining = true
      queueMicrotask(() => this._drain())
    }
  }

  /** The events of the type (all events without one); `on(type, listener)` listens at once. */
  on<E extends object>(type?: EventType<E>): EventStream<E>
  on<E extends object>(type: EventType<E>, listener: EventListener<E>): EventSubscription
  on<E extends object>(type?: EventType<E>, listener?: EventListener<E>): EventStream<E> | EventSubscription {
    const stream: EventStream<E> = { listen: (l) => this._listen(type, l) }
    return listener === undefined ? stream : stream.listen(listener)
  }

  /** Drops every subscription and every undelivered event (tests). */
  reset(): void {
    for (const r of this._registrations) r.canceled = true
    this._registrations = []
    this._queue = []
  }

  private _listen<E extends object>(
    type: EventType<E> | undefined,
    listener: EventListener<E>,
  ): EventSubscription {
    const registration: Registration = {
      type,
      listener: listener as EventListener<object>,
      canceled: false,
    }
    this._registrations.push(registration)
    return {
      cancel: () => {
        if (registration.canceled) return
        registration.canceled = true
        this._registrations = this._registrations.filter((r) => r !== registration)
      },
      get isCanceled() {
        return registration.canceled
      },
    }
  }

  private _drain(): void {
    // Events fired by a listener join the end of the queue and are delivered in this same run.
    try {
      for (let next = this._queue.shift(); next !== undefined; next = this._queue.shift()) {
        for (const target of next.targets) {
          if (target.canceled) continue
          try {
            target.listener(next.event)
          } catch (error) {
            // One faulty listener must not keep the event from the others.
            logger.error(`event bus: listener failed on ${next.event.constructor.name}`, error)
          }
        }
      }
    } finally {
      this._draining = false
    }
  }
}

/** The one bus of the app. */
export const eventBus = new EventBus()

/** Clears the app's bus between tests. */
export function resetEventBusForTests(): void {
  eventBus.reset()
}

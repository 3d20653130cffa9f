import { logger } from '../utilities/logger'
import type { RouteEntry } from './route_entry'

/** Told about every change of a navigator's stack. */
export interface NavigatorObserver {
  /** `route` was put on top of `previousRoute` (null for the first route). */
  didPush?(route: RouteEntry, previousRoute: RouteEntry | null): void
  /** `route` was popped; `previousRoute` is on top again (null when none is left). */
  didPop?(route: RouteEntry, previousRoute: RouteEntry | null): void
  /** `oldRoute` was swapped for `newRoute` in its place. */
  didReplace?(newRoute: RouteEntry, oldRoute: RouteEntry): void
  /** `route` was taken out of the stack without a pop; `previousRoute` was below it. */
  didRemove?(route: RouteEntry, previousRoute: RouteEntry | null): void
}

/** Something that wants to know what happens around the route it belongs to. */
export interface RouteAware {
  /** Called when subscribing: the route is on the stack. */
  didPush?(): void
  /** The route left the stack: popped, replaced or removed. Subscriptions to it end here. */
  didPop?(): void
  /** Another route was pushed on top of this one. */
  didPushNext?(): void
  /** The route above was popped and this one is on top again. */
  didPopNext?(): void
}

/**
 * Tells subscribers about their own route: pushed over, uncovered, gone. Unlike a plain pop observer it also
 * reports a route that was replaced or removed as gone, so what belongs to a route (its popups, its loading
 * overlay) never outlives it.
 */
export class RouteObserver implements NavigatorObserver {
  private readonly _listeners = new Map<RouteEntry, Set<RouteAware>>()

  /** Subscribes `aware` to `route` and calls its `didPush` at once. */
  subscribe(aware: RouteAware, route: RouteEntry): void {
    let set = this._listeners.get(route)
    if (!set) {
      set = new Set()
      this._listeners.set(route, set)
    }
    if (set.has(aware)) return
    set.add(aware)
    call(() => aware.didPush?.())
  }

  /** Ends every subscription of `aware`. */
  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this._listeners) {
      set.delete(aware)
      if (set.size === 0) this._listeners.delete(route)
    }
  }

  /** Whether `aware` is subscribed to `route` (tests and diagnostics). */
  isSubscribed(aware: RouteAware, route: RouteEntry): boolean {
    return this._listeners.get(route)?.has(aware) ?? false
  }

  didPush(_route: RouteEntry, previousRoute: RouteEntry | null): void {
    if (previousRoute) this._each(previousRoute, (a) => a.didPushNext?.())
  }

  didPop(route: RouteEntry, previousRoute: RouteEntry | null): void {
    this._gone(route)
    if (previousRoute) this._each(previousRoute, (a) => a.didPopNext?.())
  }

  didReplace(_newRoute: RouteEntry, oldRoute: RouteEntry): void {
    this._gone(oldRoute)
  }

  didRemove(route: RouteEntry): void {
    this._gone(route)
  }

  private _gone(route: RouteEntry): void {
    this._each(route, (a) => a.didPop?.())
    this._listeners.delete(route)
  }

  private _each(route: RouteEntry, fn: (aware: RouteAware) => void): void {
    const set = this._listeners.get(route)
    if (!set) return
    for (const aware of [...set]) call(() => fn(aware))
  }
}

// A failing subscriber must not stop the others, nor the navigation that informed them.
function call(fn: () => void): void {
  try {
    fn()
  } catch (error) {
    logger.error('route observer: a subscriber failed', error)
  }
}

/** The route observer screens subscribe to (the tab shell, popups, loading overlays). */
export const routeObserver = new RouteObserver()

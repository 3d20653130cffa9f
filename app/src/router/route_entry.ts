import type { ReactNode } from 'react'

/** How one route path is checked and drawn. */
export interface RouteDefinition<A = unknown> {
  /**
   * Checks the extra value of a navigation call and fills in defaults. A wrong value is a programming
   * error: throw (the navigator reports it as `RouteArgumentError` to the caller).
   */
  readonly parse: (extra: unknown) => A
  /** The screen for the checked arguments. */
  readonly build: (args: A, route: RouteEntry<A>) => ReactNode
  /**
   * Runs before the route leaves the stack, however it leaves (pop, back, replace, remove); the route
   * stays on top until it settles. A failure is logged and the route leaves anyway.
   */
  readonly willLeave?: (route: RouteEntry<A>) => Promise<void>
  /** The system back never pops this route; the screen closes itself. */
  readonly refusesBack?: boolean
  /** Registered in development builds only. */
  readonly developmentOnly?: boolean
}

/** Decides whether the system back may pop the route right now: false refuses. */
export type PopGuard = () => boolean

let nextKey = 0

/** One screen on the navigator's stack: its path (also its name), checked arguments and a unique key. */
export class RouteEntry<A = unknown> {
  readonly key: string
  /** Set while `willLeave` runs: the route is on its way out. */
  leaving = false
  private readonly _guards = new Set<PopGuard>()
  private _settle: ((result: unknown) => void) | null

  constructor(
    readonly name: string,
    readonly args: A,
    readonly definition: RouteDefinition<A>,
    settle: (result: unknown) => void,
  ) {
    this.key = `${++nextKey}:${name}`
    this._settle = settle
  }

  /** Adds a guard the system back asks before popping; returns its removal. */
  addPopGuard(guard: PopGuard): () => void {
    this._guards.add(guard)
    return () => this._guards.delete(guard)
  }

  /** Whether the system back must leave this route in place. */
  refusesPop(): boolean {
    if (this.definition.refusesBack) return true
    for (const guard of this._guards) if (!guard()) return true
    return false
  }

  build(): ReactNode {
    return this.definition.build(this.args, this)
  }

  /** @internal Settles the push promise once; later calls do nothing. */
  complete(result: unknown): void {
    const settle = this._settle
    this._settle = null
    settle?.(result)
  }
}

export class RouteNotFoundError extends Error {
  readonly code = 'route-not-found'
  constructor(readonly path: string) {
    super(`No route for "${path}"`)
    this.name = 'RouteNotFoundError'
  }
}

export class RouteArgumentError extends Error {
  readonly code = 'route-argument'
  constructor(
    readonly path: string,
    message: string,
  ) {
    super(`Wrong argument for "${path}": ${message}`)
    this.name = 'RouteArgumentError'
  }
}

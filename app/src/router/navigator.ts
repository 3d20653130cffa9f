import { ChangeNotifier } from '../utilities/change_notifier'
import { logger } from '../utilities/logger'
import { OverlayState } from './overlay_state'
import { RouteArgumentError, type RouteDefinition, RouteEntry, RouteNotFoundError } from './route_entry'
import { type NavigatorObserver, RouteObserver } from './route_observer'

/** The extra-value type of each route path, for typed navigation calls. */
export type RouteArgumentMap = Record<string, unknown>

/** Route paths and how to build them. */
export interface RouteTable {
  // biome-ignore lint/suspicious/noExplicitAny: each route checks its own argument type
  readonly routes: Readonly<Record<string, RouteDefinition<any>>>
  /** Where a navigation to `path` really goes (the first-launch redirect of "/"). */
  readonly redirect?: (path: string) => string | Promise<string>
  /** Whether this is a release build, where development-only routes do not exist. */
  readonly isRelease?: () => boolean
}

/** Consumes the system back before the routes see it (an open sheet closes); true when it did. */
export type BackInterceptor = () => boolean

/** The extra value is optional exactly when the route accepts undefined. */
type ExtraArgs<T> = undefined extends T ? [extra?: T] : [extra: T]

export interface NavigatorOptions {
  /** Told about every stack change, in order. */
  readonly observers?: readonly NavigatorObserver[]
  /** The observer screens subscribe to (also told about every change); a new one when absent. */
  readonly routeObserver?: RouteObserver
}

const isPromise = <T>(value: T | Promise<T>): value is Promise<T> => value instanceof Promise

/** Runs `next` on the value, now when it is a value, after it when it is a promise. */
function then<T, R>(value: T | Promise<T>, next: (value: T) => R | Promise<R>): R | Promise<R> {
  return isPromise(value) ? value.then(next) : next(value)
}

/**
 * The stack navigator: a stack of routes (path, checked arguments, key), each kept mounted by the view with
 * only the top one visible. Operations run one after another in call order; they apply at once unless an
 * earlier one is still waiting (for a redirect or a route's `willLeave`).
 */
export class StackNavigator<M extends RouteArgumentMap = RouteArgumentMap> extends ChangeNotifier {
  /** The overlay layer drawn above this navigator's screens. */
  readonly overlay = new OverlayState()
  readonly routeObserver: RouteObserver
  private _stack: RouteEntry[] = []
  private readonly _observers: NavigatorObserver[]
  private readonly _interceptors: BackInterceptor[] = []
  private _tail: Promise<void> | null = null
  private _start: Promise<void> | null = null

  constructor(
    readonly table: RouteTable,
    options: NavigatorOptions = {},
  ) {
    super()
    this.routeObserver = options.routeObserver ?? new RouteObserver()
    this._observers = [this.routeObserver, ...(options.observers ?? [])]
  }

  get stack(): readonly RouteEntry[] {
    return this._stack
  }

  get top(): RouteEntry | undefined {
    return this._stack.at(-1)
  }

  /** Whether there is a route below the top one. */
  get canPop(): boolean {
    return this._stack.length > 1
  }

  /** Whether the system back has something to act on here (a route to pop or an interceptor). */
  get wantsBack(): boolean {
    return this.canPop || this._interceptors.length > 0
  }

  /** Whether `path` is a route of this build. */
  hasRoute(path: string): boolean {
    return this._definition(path) !== null
  }

  /** Shows the first route (through the redirect); settles once it is on the stack. Later calls change nothing. */
  start(path = '/', extra?: unknown): Promise<void> {
    if (this._start) return this._start
    this._check(path, extra)
    this._start = this._enqueue(() =>
      then(this._redirect(path), (target) => {
        const entry = this._create(target, extra, () => {})
        this._stack = [entry]
        this._tell((o) => o.didPush?.(entry, null))
        this.notifyListeners()
      }),
    )
    return this._start
  }

  /** Puts a route on top; the promise settles with its pop result when it leaves the stack. */
  push<P extends keyof M & string, R = unknown>(
    path: P,
    ...[extra]: ExtraArgs<M[P]>
  ): Promise<R | undefined> {
    this._check(path, extra)
    return new Promise<R | undefined>((resolve, reject) => {
      this._enqueue(() =>
        then(this._redirect(path), (target) => {
          const entry = this._create(target, extra, resolve as (r: unknown) => void)
          const previous = this.top ?? null
          this._stack = [...this._stack, entry]
          this._tell((o) => o.didPush?.(entry, previous))
          this.notifyListeners()
        }),
      ).catch(reject)
    })
  }

  /**
   * Swaps the top route for a new one (after the old one's `willLeave`). The old route's push promise
   * settles with nothing; the returned one settles when the new route leaves.
   */
  replace<P extends keyof M & string, R = unknown>(
    path: P,
    ...[extra]: ExtraArgs<M[P]>
  ): Promise<R | undefined> {
    this._check(path, extra)
    return new Promise<R | undefined>((resolve, reject) => {
      this._enqueue(() =>
        then(this._redirect(path), (target) => {
          const old = this.top
          const install = () => {
            const entry = this._create(target, extra, resolve as (r: unknown) => void)
            if (!old || !this._stack.includes(old)) {
              const previous = this.top ?? null
              this._stack = [...this._stack, entry]
              this._tell((o) => o.didPush?.(entry, previous))
            } else {
              this._stack = [...this._stack.slice(0, -1), entry]
              this._tell((o) => o.didReplace?.(entry, old))
              old.complete(undefined)
            }
            this.notifyListeners()
          }
          return old ? this._leave(old, install) : install()
        }),
      ).catch(reject)
    })
  }

  /** Pops the top route with `result` (never the last one); false when there was nothing to pop. */
  pop(result?: unknown): Promise<boolean> {
    return this._enqueue(() => {
      const top = this.top
      if (!top || this._stack.length < 2) return false
      return this._leave(top, () => {
        this._removeEntry(top, 'pop')
        top.complete(result)
        return true
      })
    })
  }

  /**
   * The system back (Android back, browser back, the top bar's back icon): an interceptor takes it first,
   * then the top route may refuse; otherwise the top route is popped. Returns true when the back was used
   * here, false when there is nothing to go back to (the platform may then leave the app).
   */
  maybePop(): boolean {
    for (let i = this._interceptors.length - 1; i >= 0; i--) {
      if (this._interceptors[i]?.()) return true
    }
    const top = this.top
    if (!top || this._stack.length < 2) return false
    // A route already on its way out (its willLeave is showing a dialog) takes no second back.
    if (this._stack.some((r) => r.leaving) || top.refusesPop()) return true
    void this.pop()
    return true
  }

  /** Pops routes until the one named `path` is on top, or only the first route is left. */
  popUntil(path: string): Promise<void> {
    const step = (): void | Promise<void> => {
      const top = this.top
      if (!top || top.name === path || this._stack.length < 2) return
      return this._leave(top, () => {
        this._removeEntry(top, 'pop')
        top.complete(undefined)
        return step()
      })
    }
    return this._enqueue(step)
  }

  /** Takes a route out of the stack wherever it is (never the last one). */
  remove(route: RouteEntry): Promise<void> {
    return this._enqueue(() => {
      if (!this._stack.includes(route) || this._stack.length < 2) return
      return this._leave(route, () => {
        if (route === this.top) this._removeEntry(route, 'pop')
        else this._removeEntry(route, 'remove')
        route.complete(undefined)
      })
    })
  }

  /** Adds an interceptor of the system back (the last added is asked first); returns its removal. */
  addBackInterceptor(interceptor: BackInterceptor): () => void {
    this._interceptors.push(interceptor)
    this.notifyListeners()
    return () => {
      const index = this._interceptors.indexOf(interceptor)
      if (index < 0) return
      this._interceptors.splice(index, 1)
      this.notifyListeners()
    }
  }

  /** Adds an observer; returns its removal. */
  addObserver(observer: NavigatorObserver): () => void {
    this._observers.push(observer)
    return () => {
      const index = this._observers.indexOf(observer)
      if (index >= 0) this._observers.splice(index, 1)
    }
  }

  override dispose(): void {
    for (const entry of this._stack) entry.complete(undefined)
    this._stack = []
    super.dispose()
  }

  private _definition(path: string): RouteDefinition | null {
    const definition = Object.hasOwn(this.table.routes, path) ? this.table.routes[path] : undefined
    if (!definition) return null
    if (definition.developmentOnly && this.table.isRelease?.()) return null
    return definition
  }

  /** Checks path and extra value at the call, so a programming error is thrown to its caller. */
  private _check(path: string, extra: unknown): void {
    const definition = this._definition(path)
    if (!definition) throw new RouteNotFoundError(path)
    try {
      definition.parse(extra)
    } catch (error) {
      throw new RouteArgumentError(path, error instanceof Error ? error.message : String(error))
    }
  }

  private _create(path: string, extra: unknown, settle: (result: unknown) => void): RouteEntry {
    this._check(path, extra)
    const definition = this._definition(path)!
    return new RouteEntry(path, definition.parse(extra), definition, settle)
  }

  private _redirect(path: string): string | Promise<string> {
    return this.table.redirect ? this.table.redirect(path) : path
  }

  /** Runs the route's willLeave (if any), then `next`. */
  private _leave<T>(route: RouteEntry, next: () => T | Promise<T>): T | Promise<T> {
    const willLeave = route.definition.willLeave
    if (!willLeave) return next()
    route.leaving = true
    return willLeave(route)
      .catch((error: unknown) => logger.error(`router: willLeave of ${route.name} failed`, error))
      .then(() => {
        route.leaving = false
        return next()
      })
  }

  private _removeEntry(route: RouteEntry, kind: 'pop' | 'remove'): void {
    const index = this._stack.indexOf(route)
    if (index < 0) return
    this._stack = this._stack.filter((r) => r !== route)
    if (kind === 'pop') {
      const previous = this.top ?? null
      this._tell((o) => o.didPop?.(route, previous))
    } else {
      const previous = this._stack[index - 1] ?? null
      this._tell((o) => o.didRemove?.(route, previous))
    }
    this.notifyListeners()
  }

  private _tell(fn: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this._observers]) {
      try {
        fn(observer)
      } catch (error) {
        logger.error('router: an observer failed', error)
      }
    }
  }

  /** Runs operations in call order: at once when nothing waits, else after the waiting one. */
  private _enqueue<T>(op: () => T | Promise<T>): Promise<T> {
    let run: Promise<T>
    if (this._tail === null) {
      let value: T | Promise<T>
      try {
        value = op()
      } catch (error) {
        return Promise.reject(error)
      }
      if (!isPromise(value)) return Promise.resolve(value)
      run = value
    } else {
      run = this._tail.then(op)
    }
    const tail = run.then(
      () => undefined,
      () => undefined,
    )
    this._tail = tail
    void tail.then(() => {
      if (this._tail === tail) this._tail = null
    })
    return run
  }
}

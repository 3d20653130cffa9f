/*
 * Runs StackNavigator against small hand-made route tables and compares three things: the names on
 * the stack, the text log of the observer calls, and the values the push and replace promises
 * settle with. Most tests get a navigator already showing "/" from a shared helper and then drive
 * it through its public calls. Without a redirect or a willLeave an operation changes the stack
 * inside the call itself, so many checks follow with no await; where something waits, a test lets
 * the queue drain first. The redirect tests also swap the platform settings and put them back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { overridePlatform } from '../platform'
import { memorySettings } from '../platform/settings/memory'
import type { SettingsPort } from '../platform/settings/port'
import { logger } from '../utilities/logger'
import { SharedPreferencesUtils } from '../utilities/shared_preferences_utils'
import { StackNavigator } from './navigator'
import { argumentMap, noArguments, requiredString } from './route_arguments'
import { RouteArgumentError, type RouteDefinition, type RouteEntry, RouteNotFoundError } from './route_entry'
import type { NavigatorObserver, RouteAware } from './route_observer'
import { routes as appRoutes, redirectRoot } from './routes'

/**
 * The overrides are spread last, so a test names just the fields it cares about; by default the
 * route refuses an extra value.
 */
const screen = (extra: Partial<RouteDefinition> = {}): RouteDefinition => ({
  parse: noArguments,
  // The navigator itself never calls build, so returning nothing is enough here.
  build: () => null,
  ...extra,
})

const routes: Record<string, RouteDefinition> = {
  '/': screen(),
  '/a': screen(),
  '/b': screen(),
  '/c': screen(),
  '/form': screen({ parse: (extra) => ({ name: requiredString(argumentMap(extra), 'name') }) }),
  '/dev': screen({ developmentOnly: true }),
  '/camera': screen({ refusesBack: true }),
}

/** Records every observer call as text, in order. */
function recorder(): { log: string[]; observer: NavigatorObserver } {
  const log: string[] = []
  const name = (r: RouteEntry | null) => r?.name ?? 'nothing'
  return {
    log,
    observer: {
      // The route below can be null: the first route is logged as "push / over nothing".
      didPush: (r, p) => log.push(`push ${r.name} over ${name(p)}`),
      didPop: (r, p) => log.push(`pop ${r.name} to ${name(p)}`),
      // The observer receives the new route first and the old one second, while the text names the
      // old one first.
      didReplace: (n, o) => log.push(`replace ${o.name} by ${n.name}`),
      didRemove: (r, p) => log.push(`remove ${r.name} above ${name(p)}`),
    },
  }
}

/**
 * Extra routes are spread over the shared table, so a test can add a path such as "/login" with
 * its own willLeave.
 */
async function started(extraRoutes: Record<string, RouteDefinition> = {}, isRelease = false) {
  const rec = recorder()
  const navigator = new StackNavigator(
    { routes: { ...routes, ...extraRoutes }, isRelease: () => isRelease },
    { observers: [rec.observer] },
  )
  await navigator.start('/')
  // names is a function because the navigator installs a new array on each change; an array taken
  // here would go stale.
  return { navigator, log: rec.log, names: () => navigator.stack.map((r) => r.name) }
}

/** Lets queued navigation (redirects, willLeave) finish. */
const idle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A promise whose settling the test controls. */
function gate() {
  // The promise executor runs synchronously, so open already holds the real resolve when the
  // object below is built.
  let open = () => {}
  const promise = new Promise<void>((resolve) => {
    open = resolve
  })
  return { promise, open }
}

describe('StackNavigator', () => {
  it('pushes over the top and settles the push with the pop result, telling the observers in order', async () => {
    const { navigator, log, names } = await started()
    // Not awaited on purpose: this promise settles when "/a" leaves the stack, so waiting here
    // would hang the test.
    const result = navigator.push('/a')
    void navigator.push('/b')
    expect(names()).toEqual(['/', '/a', '/b'])
    await navigator.pop()
    // The first pop took "/b", so "picked" belongs to "/a" and reaches the promise of its push.
    expect(await navigator.pop('picked')).toBe(true)
    expect(await result).toBe('picked')
    expect(names()).toEqual(['/'])
    expect(log).toEqual([
      'push / over nothing',
      'push /a over /',
      'push /b over /a',
      'pop /b to /a',
      'pop /a to /',
    ])
  })

  it('never pops the last route', async () => {
    const { navigator, names } = await started()
    expect(await navigator.pop()).toBe(false)
    // False tells the platform that the back was not used here, so it may act on it itself.
    expect(navigator.maybePop()).toBe(false)
    expect(names()).toEqual(['/'])
  })

  it('replaces the top in place: the old push settles with nothing, the new one when it leaves', async () => {
    const { navigator, log, names } = await started()
    const first = navigator.push('/a')
    const second = navigator.replace('/b')
    // The old route is completed with undefined as it is swapped out; its caller would otherwise
    // wait forever.
    expect(await first).toBeUndefined()
    expect(names()).toEqual(['/', '/b'])
    await navigator.pop(7)
    expect(await second).toBe(7)
    // The slice drops the entry for the starting route. A replace is reported as one event, not as
    // a pop followed by a push.
    expect(log.slice(1)).toEqual(['push /a over /', 'replace /a by /b', 'pop /b to /'])
  })

  it('pops until the named route is on top, or down to the first route when it is not on the stack', async () => {
    const { navigator, names } = await started()
    const pushes = [navigator.push('/a'), navigator.push('/b'), navigator.push('/c')]
    await navigator.popUntil('/a')
    expect(names()).toEqual(['/', '/a'])
    // Index 2 is "/c", the first route popped on the way down to "/a"; routes dropped this way
    // settle without a result.
    expect(await pushes[2]).toBeUndefined()
    void navigator.push('/b')
    // popUntil does not check the path against the table, so an unknown one throws nothing: "/b"
    // and "/a" go and the loop stops at one route.
    await navigator.popUntil('/nowhere')
    expect(names()).toEqual(['/'])
  })

  it('removes a route below the top and says which one was under it', async () => {
    const { navigator, log, names } = await started()
    void navigator.push('/a')
    const b = navigator.push('/b')
    void navigator.push('/c')
    // The stack is "/", "/a", "/b", "/c", so index 2 is "/b". Being below the top it is reported
    // as removed; the top route would be reported as popped.
    await navigator.remove(navigator.stack[2]!)
    expect(await b).toBeUndefined()
    expect(names()).toEqual(['/', '/a', '/c'])
    expect(log.at(-1)).toBe('remove /b above /a')
  })

  it.each([
    ['an unknown path', () => '/missing', undefined, RouteNotFoundError],
    ['an argument for a route that takes none', () => '/a', { x: 1 }, RouteArgumentError],
    ['a map without its required value', () => '/form', { other: 'x' }, RouteArgumentError],
    ['a value that is not a map', () => '/form', 'Ann', RouteArgumentError],
  ])('throws at the call for %s', async (_, path, extra, type) => {
    const { navigator, names } = await started()
    // The check runs before the promise is made, so the error is thrown synchronously and needs
    // the wrapping function. The casts get the wrong arguments past the compiler.
    expect(() => navigator.push(path() as '/a', extra as undefined)).toThrow(type)
    expect(() => navigator.replace(path() as '/a', extra as undefined)).toThrow(type)
    expect(names()).toEqual(['/'])
  })

  it('keeps the checked arguments on the route', async () => {
    const { navigator } = await started()
    void navigator.push('/form', { name: 'Ann' })
    expect(navigator.top?.args).toEqual({ name: 'Ann' })
  })

  it('has development-only routes in development builds only', async () => {
    expect((await started({}, false)).navigator.hasRoute('/dev')).toBe(true)
    const release = (await started({}, true)).navigator
    expect(release.hasRoute('/dev')).toBe(false)
    // A development-only route in a release build fails exactly like an unknown path.
    expect(() => release.push('/dev')).toThrow(RouteNotFoundError)
  })

  it('starts once: a second start changes nothing', async () => {
    const { navigator, names } = await started()
    void navigator.push('/a')
    // The second call returns the promise of the first; running the start again would reset the
    // stack to "/" alone.
    await navigator.start('/')
    expect(names()).toEqual(['/', '/a'])
  })
})

describe('leaving a route with willLeave', () => {
  it('keeps the route on top until willLeave settles, and runs later calls after it in order', async () => {
    const leave = gate()
    const { navigator, names } = await started({ '/login': screen({ willLeave: () => leave.promise }) })
    void navigator.push('/login')
    const popped = navigator.pop()
    // The pop is still waiting for the gate, so this push is queued behind it and "/a" is not on
    // the stack yet.
    void navigator.push('/a')
    expect(names()).toEqual(['/', '/login'])
    expect(navigator.top?.leaving).toBe(true)
    leave.open()
    expect(await popped).toBe(true)
    // The queued push runs in a later microtask than the pop's own result, hence the extra turn.
    await idle()
    expect(names()).toEqual(['/', '/a'])
  })

  it('takes no second back while the route is leaving', async () => {
    const leave = gate()
    const { navigator, names } = await started({ '/login': screen({ willLeave: () => leave.promise }) })
    void navigator.push('/a')
    void navigator.push('/login')
    expect(navigator.maybePop()).toBe(true)
    // True here means swallowed: a leaving route uses up the back without queuing a second pop,
    // which would have taken "/a" too.
    expect(navigator.maybePop()).toBe(true)
    leave.open()
    await idle()
    // Only the first back popped; the second was swallowed while the welcome check ran.
    expect(names()).toEqual(['/', '/a'])
  })

  it('runs willLeave on a replace too, and lets the route go when it fails', async () => {
    const calls: string[] = []
    const restore = logger.useSink({ debug: () => {}, error: (m) => calls.push(m) })
    try {
      const { navigator, names } = await started({
        '/login': screen({ willLeave: () => Promise.reject(new Error('dialog broke')) }),
      })
      void navigator.push('/login')
      void navigator.replace('/a')
      await idle()
      expect(names()).toEqual(['/', '/a'])
      expect(calls).toEqual(['router: willLeave of /login failed'])
    } finally {
      // In a finally block, so a failed expectation does not leave later tests logging into this
      // array.
      restore()
    }
  })
})

describe('the system back', () => {
  it('asks the interceptors first, the last added first; a removed one is not asked', async () => {
    const { navigator, names } = await started()
    void navigator.push('/a')
    const asked: string[] = []
    const removeFirst = navigator.addBackInterceptor(() => {
      asked.push('sheet')
      return true
    })
    const removeSecond = navigator.addBackInterceptor(() => {
      asked.push('menu')
      return false
    })
    expect(navigator.maybePop()).toBe(true)
    // "menu" was added last and is asked first; it declines, so "sheet" is asked and consumes the
    // back, leaving "/a" in place.
    expect(asked).toEqual(['menu', 'sheet'])
    expect(names()).toEqual(['/', '/a'])
    removeFirst()
    removeSecond()
    expect(navigator.maybePop()).toBe(true)
    expect(names()).toEqual(['/'])
  })

  it('is used but changes nothing on a route that refuses it, through its definition or a guard', async () => {
    const { navigator, names } = await started()
    void navigator.push('/camera')
    expect(navigator.maybePop()).toBe(true)
    expect(names()).toEqual(['/', '/camera'])
    // A direct pop does not consult the refusal, which applies to maybePop, so "/camera" leaves.
    await navigator.pop()
    void navigator.push('/a')
    let dirty = true
    // A guard returns true to allow the pop. It reads dirty at each back, so changing the variable
    // below is enough to let the route go.
    navigator.top?.addPopGuard(() => !dirty)
    expect(navigator.maybePop()).toBe(true)
    expect(names()).toEqual(['/', '/a'])
    dirty = false
    navigator.maybePop()
    expect(names()).toEqual(['/'])
  })

  it('wants the back while there is a route to pop or an interceptor', async () => {
    const { navigator } = await started()
    expect(navigator.wantsBack).toBe(false)
    // One route alone gives the back nothing to do, but an open interceptor still needs to receive
    // it.
    const remove = navigator.addBackInterceptor(() => true)
    expect(navigator.wantsBack).toBe(true)
    remove()
    void navigator.push('/a')
    expect(navigator.wantsBack).toBe(true)
  })
})

describe('route observer subscriptions', () => {
  it('tells a screen that another was pushed over it, popped back to it, and that it left', async () => {
    const { navigator } = await started()
    void navigator.push('/a')
    const a = navigator.top!
    const heard: string[] = []
    const aware: RouteAware = {
      didPush: () => heard.push('didPush'),
      didPushNext: () => heard.push('didPushNext'),
      didPopNext: () => heard.push('didPopNext'),
      didPop: () => heard.push('didPop'),
    }
    // "/a" is already on the stack, yet didPush is heard: subscribing reports it at once.
    navigator.routeObserver.subscribe(aware, a)
    void navigator.push('/b')
    await navigator.pop()
    // The replaced route hears didPop, the same as for a real pop, and its subscription ends with
    // it.
    void navigator.replace('/c')
    await idle()
    expect(heard).toEqual(['didPush', 'didPushNext', 'didPopNext', 'didPop'])
    expect(navigator.routeObserver.isSubscribed(aware, a)).toBe(false)
  })
})

describe('the first-launch redirect of "/"', () => {
  let restore: () => void
  beforeEach(() => {
    // Fresh settings for each test, so a questionnaire flag stored by one cannot change the
    // redirect of the next.
    restore = overridePlatform({ settings: memorySettings() })
  })
  // Wrapped in a function so that the current value of restore is called; a test below assigns a
  // new one.
  afterEach(() => restore())

  const withQuestionnaire = { ...routes, '/questionnaire': screen() }

  it('lands on the questionnaire until it has been shown, then on "/"', async () => {
    const navigator = new StackNavigator({
      routes: withQuestionnaire,
      redirect: (p) => redirectRoot(p, withQuestionnaire),
    })
    await navigator.start('/')
    expect(navigator.top?.name).toBe('/questionnaire')
    await SharedPreferencesUtils.set('questionnaireDidShow', true)
    // The redirect is asked again on this replace; with the flag set it answers "/", which takes
    // the place of the questionnaire.
    void navigator.replace('/')
    await idle()
    expect(navigator.stack.map((r) => r.name)).toEqual(['/'])
  })

  it.each([
    ['other paths are never redirected', '/a', withQuestionnaire, '/a'],
    ['without a questionnaire screen "/" stays', '/', routes, '/'],
    ['the app table sends a first launch to its questionnaire', '/', appRoutes, '/questionnaire'],
  ])('%s', async (_, path, table, expected) => {
    expect(await redirectRoot(path, table)).toBe(expected)
  })

  it('lets the user in when the flag cannot be read', async () => {
    const failing: SettingsPort = { ...memorySettings(), getBool: () => Promise.reject(new Error('gone')) }
    // The override from beforeEach is undone before another is made, because the variable holds a
    // single undo and afterEach calls it once.
    restore()
    restore = overridePlatform({ settings: failing })
    const quiet = logger.useSink({ debug: () => {}, error: () => {} })
    try {
      expect(await redirectRoot('/', withQuestionnaire)).toBe('/')
    } finally {
      quiet()
    }
  })
})

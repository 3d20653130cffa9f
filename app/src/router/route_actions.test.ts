import { describe, expect, it, vi } from 'vitest'
import { EventBus, UpdateTaskEvent } from '../models/events'
import { StackNavigator } from './navigator'
import {
  assetPicked,
  assetTapped,
  cameraCaptured,
  functionGuideFinished,
  loginSucceeded,
  loginWillLeave,
  regenerate,
} from './route_actions'
import type { RouteDefinition } from './route_entry'

/**
 * Hands the extra value through unchecked, so a top route's `args` are exactly what the action
 * passed.
 */
const screen: RouteDefinition = { parse: (extra) => extra, build: () => null }
/**
 * The navigator's whole table: a path that an action under test opens has to be listed here.
 */
const paths = [
  '/',
  '/login',
  '/camera',
  '/assetPicker',
  '/aiModel',
  '/aiModelSelect',
  '/aiModelScene',
  '/aiModelResult',
  '/functionGuide',
]

/**
 * Builds a stack above "/", so at('/login') yields ['/', '/login'].
 */
async function at(...stack: string[]) {
  const navigator = new StackNavigator({ routes: Object.fromEntries(paths.map((p) => [p, screen])) })
  await navigator.start('/')
  // Not awaited: a push promise settles with the route's result, so waiting here would hang while
  // the route stays open.
  for (const path of stack) void navigator.push(path)
  return { navigator, top: () => navigator.top, names: () => navigator.stack.map((r) => r.name) }
}

describe('route actions', () => {
  // Both rows start from ['/', '/login']. Replacing the login leaves the opener's "/" below the
  // new one, hence two entries; a pop leaves one.
  it.each([
    ['with a configuration, continues to "/" in place of the login', { route: '/' }, ['/', '/']],
    ['without one, goes back to the opener', undefined, ['/']],
  ])('login success %s', async (_, config, expected) => {
    const { navigator, names } = await at('/login')
    loginSucceeded(navigator, config)
    expect(names()).toEqual(expected)
  })

  // A missing flag counts as false, while a null user skips the check altogether, so no call is
  // recorded.
  it.each([
    ['a first sign-in', { firstLogin: true }, [true]],
    ['a returning user', { firstLogin: false }, [false]],
    ['a user record without the flag', {}, [false]],
    ['nobody signed in', null, []],
  ])('leaving the login runs the welcome check for %s', async (_, user, calls) => {
    const check = vi.fn(async (_firstLogin: boolean) => {})
    await loginWillLeave({ currentUser: () => user, welcomeDialogCheck: check })()
    expect(check.mock.calls.map(([v]) => v)).toEqual(calls)
  })

  it('closes the camera without a configuration, and replaces it by the cut-out with one', async () => {
    const plain = await at('/camera')
    cameraCaptured(plain.navigator, undefined, 'draft/ai_model/photo.jpg')
    expect(plain.names()).toEqual(['/'])
    // The picker below the camera shows that only the top route is swapped.
    const configured = await at('/assetPicker', '/camera')
    cameraCaptured(
      configured.navigator,
      { route: '/aiModel', onCaptured: (path) => ({ file: path }) },
      'p.jpg',
    )
    expect(configured.names()).toEqual(['/', '/assetPicker', '/aiModel'])
    expect(configured.top()?.args).toEqual({ file: 'p.jpg' })
  })

  // An empty file list means a demo image: the tab gains "-demo", the count is 1 instead of 0, and
  // there is no first file.
  it.each([
    ['photos', ['a.jpg', 'b.jpg'], 'home', 2, 'a.jpg'],
    ['a demo image', [], 'home-demo', 1, undefined],
  ])(
    'a pick of %s is logged and opens the cut-out with the first file',
    async (_, files, tab, count, first) => {
      const { navigator, top } = await at('/assetPicker')
      const logged: unknown[] = []
      const analytics = { ref: 'album', source: 'album', fromTab: 'home', action: 'active' }
      void assetPicked(
        navigator,
        { analyticsParameters: analytics, editPageConfig: (fill) => fill },
        { assetName: 'Shirt', assetUrl: 'https://x/s.jpg', files },
        (name, parameters) => logged.push([name, parameters]),
      )
      expect(logged).toEqual([
        [
          'import_media_success',
          { ref: 'album', source: 'album', from_tab: tab, action: 'active', picture_number: count },
        ],
      ])
      expect(top()?.name).toBe('/aiModel')
      // `toEqual` treats an undefined property like an absent one, so the demo row passes with
      // `file` undefined.
      expect(top()?.args).toEqual({
        file: first,
        assetUrl: 'https://x/s.jpg',
        assetName: 'Shirt',
        ref: 'album',
        source: 'album',
      })

      const taps: unknown[] = []
      assetTapped(analytics, files.length === 0, (name, parameters) => taps.push([name, parameters]))
      expect(taps).toEqual([['import_media_click', { ref: 'album', source: 'album', from_tab: tab }]])
    },
  )

  it('ends the function guide: back without a configuration, on to its next route with one', async () => {
    const plain = await at('/functionGuide')
    functionGuideFinished(plain.navigator, undefined)
    expect(plain.names()).toEqual(['/'])
    const configured = await at('/functionGuide')
    functionGuideFinished(configured.navigator, { nextRoute: '/assetPicker', nextArgument: { tab: 'home' } })
    expect(configured.names()).toEqual(['/', '/assetPicker'])
    expect(configured.top()?.args).toEqual({ tab: 'home' })
  })

  it('regenerates: back to the cut-out screen, which then hears the task', async () => {
    const { navigator, names } = await at(
      '/assetPicker',
      '/aiModel',
      '/aiModelSelect',
      '/aiModelScene',
      '/aiModelResult',
    )
    const bus = new EventBus()
    const heard: string[] = []
    // Notes the top route at the moment of delivery, which proves that the pops came before the
    // event.
    bus.on(UpdateTaskEvent).listen((event) => heard.push(`${navigator.top?.name} ${event.task.taskId}`))
    await regenerate(navigator, { taskId: 't1' }, bus)
    // Gives the bus one microtask turn to deliver before the check.
    await Promise.resolve()
    expect(names()).toEqual(['/', '/assetPicker', '/aiModel'])
    expect(heard).toEqual(['/aiModel t1'])
  })
})

/*
 * Checks what changes when the app moves to another environment, first through switchEnvironment
 * directly and then through chooseEnvironment with a signed-in user. A switch has to store the new
 * code, empty the cookie store and fire one event, and the screen's choice also signs the user
 * out. Every test starts from new in-memory settings and files and a reset environment, because
 * the current environment is kept outside the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  baseBusinessUrl,
  currentEnvironment,
  Environment,
  resetEnvironmentForTests,
  uploadTipsPageUrl,
} from './constant'
import { chooseEnvironment } from './debug/environment_choice'
import { deployment } from './deployment'
import { SwitchEnvironmentEvent } from './models/events/app_events'
import { eventBus } from './models/events/event_bus'
import { User } from './models/user'
import { memoryFiles } from './platform/files/memory'
import { nodeHttp } from './platform/http/node'
import { overridePlatform } from './platform/index'
import { memorySettings } from './platform/settings/memory'
import { UserProvider } from './providers/user_provider'
import { logger } from './utilities/logger'
import { SharedPreferencesUtils } from './utilities/shared_preferences_utils'

let restore: () => void
let http: Awaited<ReturnType<typeof nodeHttp>>
beforeEach(async () => {
  const files = memoryFiles()
  // Kept in a variable so that tests can fill and read the very jar the code under test reaches
  // through the platform.
  http = await nodeHttp(files)
  restore = overridePlatform({ files, settings: memorySettings(), http })
  // Without this, the environment chosen by one test would be the starting point of the next, and
  // choosing `release` would no longer be a choice without effect.
  resetEnvironmentForTests()
})
afterEach(() => restore())

it('stores the new code, empties the cookie store and tells listeners; business calls keep their host', async () => {
  // Cookies of two unrelated hosts are stored, so the checks can tell emptying the whole jar from
  // clearing a single host.
  await http.cookies.jar.setCookie('token=t; Path=/', 'http://localhost:8301/')
  await http.cookies.jar.setCookie('other=o; Path=/', 'http://example.test/')
  expect(baseBusinessUrl()).toBe(deployment.businessHost.production)
  const seen: unknown[] = []
  eventBus.on(SwitchEnvironmentEvent, (event) => seen.push(event))

  await switchEnvironment(Environment.develop)

  expect(currentEnvironment()).toBe(Environment.develop)
  await Promise.resolve()
  // The setting holds the numeric code of the environment, 2 for `develop`, and not its name.
  expect(await SharedPreferencesUtils.get('currentEnvironment')).toBe(2)
  expect(await http.cookies.jar.getCookies('http://localhost:8301/')).toEqual([])
  expect(await http.cookies.jar.getCookies('http://example.test/')).toEqual([])
  expect(baseBusinessUrl()).toBe(deployment.businessHost.production)
  // The web page host does follow the switch, to beta, while the business host above is the same
  // before and after.
  expect(uploadTipsPageUrl()).toBe(`${deployment.webPageHost.beta}/guideCard`)
  expect(seen).toHaveLength(1)
})

import { switchEnvironment } from './switch_environment'

describe('the environment screen choice', () => {
  const signedIn = async (logout: () => Promise<void> = async () => {}) => {
    // The user must be stored before UserProvider is created, since the session picks it up from
    // the settings while it becomes ready.
    await SharedPreferencesUtils.set(
      'USER_INFO_KEY',
      JSON.stringify(new User({ uid: 'u1', name: 'Uma' }).toJson()),
    )
    const calls: string[] = []
    const session = new UserProvider({
      auth: () => ({
        authenticate: async () => null,
        logout: async () => {
          // Recorded before the supplied `logout` runs, so a call that then fails would still be
          // counted.
          calls.push('logout')
          await logout()
        },
        revoke: async () => true,
      }),
      analytics: { log: async () => {}, setUserProperty: async () => {} },
    })
    await session.ready
    expect(session.user?.uid).toBe('u1')
    return { session, calls }
  }

  it('signs out, stores 2 for develop, empties the cookie store and fires the event once', async () => {
    const { session, calls } = await signedIn()
    await http.cookies.jar.setCookie('token=t; Path=/', 'http://localhost:8301/')
    const seen: unknown[] = []
    eventBus.on(SwitchEnvironmentEvent, (event) => seen.push(event))

    expect(await chooseEnvironment(Environment.develop, session)).toBe(true)
    // A turn of the timer queue lets pending promise callbacks finish, so a late second event
    // would be counted too.
    await new Promise((resolve) => setTimeout(resolve, 0))

    expect(calls).toEqual(['logout'])
    expect(session.user).toBeUndefined()
    expect(await SharedPreferencesUtils.get('USER_INFO_KEY')).toBeNull()
    expect(await SharedPreferencesUtils.get('currentEnvironment')).toBe(2)
    expect(await http.cookies.jar.getCookies('http://localhost:8301/')).toEqual([])
    expect(seen).toHaveLength(1)
  })

  it('does nothing for the current environment: no sign-out, no event', async () => {
    const { session, calls } = await signedIn()
    const seen: unknown[] = []
    eventBus.on(SwitchEnvironmentEvent, (event) => seen.push(event))

    expect(await chooseEnvironment(Environment.release, session)).toBe(false)
    // The same wait matters more here: without it, an event or sign-out still on its way would go
    // unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 0))

    expect(calls).toEqual([])
    expect(session.user?.uid).toBe('u1')
    // Null shows that the code was not even rewritten with its present value.
    expect(await SharedPreferencesUtils.get('currentEnvironment')).toBeNull()
    expect(seen).toEqual([])
  })

  it('still switches when the sign-out call fails', async () => {
    const { session } = await signedIn(async () => {
      throw new Error('offline')
    })
    // The failing sign-out may be logged, so output is muted; useSink returns the function that
    // undoes this, and the finally block calls it even when the expectation fails.
    const restoreLog = logger.useSink({ debug() {}, error() {} })
    try {
      expect(await chooseEnvironment(Environment.preRelease, session)).toBe(true)
    } finally {
      restoreLog()
    }
    // The user is gone locally although the remote call was rejected, so being offline does not
    // hold up the switch.
    expect(session.user).toBeUndefined()
    expect(currentEnvironment()).toBe(Environment.preRelease)
  })
})

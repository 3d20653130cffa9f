import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { User } from '../models/user'
import { overridePlatform } from '../platform/index'
import { memorySettings } from '../platform/settings/memory'
import type { AnalyticsEvent } from '../services/analytics/analytics_events'
import { KLProviderType } from '../services/auth/auth_constant'
import { AccountDisabledException, AccountDoesNotExistException } from '../services/auth/exceptions'
import { type SignInHarness, signInHarness } from '../test_support/sign_in_harness'
import { standInService } from '../test_support/stand_in_client'
import { logger } from '../utilities/logger'
import { type SessionAnalytics, type SessionAuth, UserProvider } from './user_provider'

const USER_INFO_PATH = '/api/v1/user/info'

/** What the session reported to analytics, in order: events by name and parameters, user properties. */
function recordingAnalytics() {
  // Events and user properties share one list, so a test can check their order relative to each
  // other.
  const reports: (AnalyticsEvent | { property: string; value: unknown })[] = []
  const analytics: SessionAnalytics = {
    log: async (event) => void reports.push(event),
    setUserProperty: async (property, value) => void reports.push({ property, value }),
  }
  return { analytics, reports }
}

/** The holder's state at each notification. */
function watch(provider: UserProvider) {
  // The values are copied out at each notification, because the provider itself changes afterwards
  // and would show just its last state.
  const states: { user: string | undefined; isLoading: boolean; isRefreshing: boolean }[] = []
  provider.addListener(() =>
    states.push({
      user: provider.user?.uid,
      isLoading: provider.isLoading,
      isRefreshing: provider.isRefreshing,
    }),
  )
  return states
}

/**
 * A promise settled from outside, for holding an answer back until the test releases it. The
 * executor runs synchronously, so `resolve` is assigned before the function returns.
 */
const deferred = <T>() => {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => {
    resolve = r
  })
  return { promise, resolve }
}

describe('user session against the stand-in service', () => {
  const standIn = standInService()
  let h: SignInHarness
  let recorded: ReturnType<typeof recordingAnalytics>
  // Providers made within one test share the harness's sign-in manager, settings and analytics
  // record, so a second one behaves like a restart.
  const newProvider = () => new UserProvider({ auth: () => h.manager, analytics: recorded.analytics })
  const stored = () => h.settings.getString('USER_INFO_KEY')

  beforeEach(async () => {
    h = await signInHarness(standIn)
    recorded = recordingAnalytics()
  })
  afterEach(() => h.restore())

  it('signs in, stores the user, reports it, and a second sign-in of the same person is a login', async () => {
    // The random address makes this person new to the service, which is why the first sign-in
    // counts as a registration and the second as a login.
    h.form.choose({ name: 'Nia New', email: `nia.${crypto.randomUUID()}@example.test` })
    const provider = newProvider()
    // Waiting for the start-up restore before watching keeps its notification, if there is one,
    // out of the list.
    await provider.ready
    const states = watch(provider)

    expect(await provider.loginAction('settings', KLProviderType.facebook)).toBe(true)

    expect(provider.user).toMatchObject({ name: 'Nia New', firstLogin: true })
    const uid = provider.user?.uid
    // Exactly two notifications: busy with nobody signed in, then the user together with the end
    // of loading. No listener sees a user while the sign-in still counts as loading.
    expect(states).toEqual([
      { user: undefined, isLoading: true, isRefreshing: false },
      { user: uid, isLoading: false, isRefreshing: false },
    ])
    expect(JSON.parse((await stored()) ?? 'null')).toEqual(provider.user?.toJson())
    // The click is reported before the outcome is known, and both user properties are set before
    // the success event.
    expect(recorded.reports).toEqual([
      { name: 'login_click', parameters: { login_way: 'facebook', position: 'settings' } },
      { property: 'tamsel_sub_id', value: uid },
      { property: 'tamsel_open_id', value: provider.user?.openId },
      {
        name: 'login_success',
        parameters: { login_way: 'facebook', status: 'register', position: 'settings' },
      },
    ])

    await provider.loginAction('home', KLProviderType.facebook)
    expect(recorded.reports.at(-1)).toEqual({
      name: 'login_success',
      parameters: { login_way: 'facebook', status: 'login', position: 'home' },
    })
    expect(provider.user?.uid).toBe(uid)
  })

  // These two account states reach the caller as exceptions, unlike a cancelled sign-in, which
  // answers false. The click is still reported, but no user property and no success event follow.
  it.each([
    ['disabled', AccountDisabledException],
    ['deleted', AccountDoesNotExistException],
  ] as const)(
    'passes a %s account on to the login screen, signed out and no longer loading',
    async (accountState, exception) => {
      h.form.choose({ email: `gone.${accountState}@example.test`, accountState })
      const provider = newProvider()
      await expect(provider.loginAction('home', KLProviderType.apple)).rejects.toBeInstanceOf(exception)
      expect(provider).toMatchObject({ user: undefined, isLoading: false })
      expect(await stored()).toBeNull()
      expect(recorded.reports.map((r) => ('name' in r ? r.name : r.property))).toEqual(['login_click'])
    },
  )

  it('answers false for a cancelled or forged sign-in and keeps whoever was signed in', async () => {
    const provider = newProvider()
    await provider.loginAction('home', KLProviderType.google)
    const before = provider.user

    h.form.choose({ action: 'cancel' })
    expect(await provider.loginAction('home', KLProviderType.google)).toBe(false)
    h.form.choose({})
    // Replaces the state value in the callback address with a random one, so it no longer matches
    // the value the sign-in began with and the answer has to be refused.
    h.form.rewriteCallback((address) => address.replace(/state=[^&]+/, `state=${crypto.randomUUID()}`))
    expect(await provider.loginAction('home', KLProviderType.google)).toBe(false)

    expect(provider).toMatchObject({ user: before, isLoading: false })
    // The one success belongs to the first sign-in; the two refused attempts must add none.
    expect(recorded.reports.filter((r) => 'name' in r && r.name === 'login_success')).toHaveLength(1)
  })

  it('keeps the signed-in user across a restart, and refreshes it from the service', async () => {
    await newProvider().loginAction('home', KLProviderType.google)
    const restarted = newProvider()
    // Watching starts before the restore has finished, so its single notification is the first
    // entry in the list.
    const states = watch(restarted)
    await restarted.ready
    expect(states).toHaveLength(1)
    expect(restarted.user?.email).toBe('avery.quinn@example.com')

    await restarted.refreshUser()
    expect(restarted.user?.email).toBe('avery.quinn@example.com')
    // The first value is from the restore. The other three belong to the refresh: two while it is
    // running and one when it has ended.
    expect(states.map((s) => s.isRefreshing)).toEqual([false, true, true, false])
    // The single request is the refresh's own, so neither the sign-in nor the restart may ask for
    // the user info.
    expect(h.sentTo(USER_INFO_PATH)).toHaveLength(1)
  })

  // Both ways of losing the session are functions because the table is built before beforeEach has
  // assigned `h`; they read it when the test runs.
  it.each([
    ['offline', async () => h.connectivity.set('none')],
    [
      'after the sign-in expired',
      async () => void (await h.control('/__test/session/expire', { target: 'token' })),
    ],
  ])('ends the local session when a refresh gets nothing back (%s)', async (_case, loseSession) => {
    const provider = newProvider()
    await provider.loginAction('home', KLProviderType.google)
    await loseSession()

    await provider.refreshUser()

    expect(provider).toMatchObject({ user: undefined, isRefreshing: false })
    expect(await stored()).toBeNull()
    // A new provider shows that the stored record is gone as well, so the next start does not
    // bring the user back.
    const restarted = newProvider()
    await restarted.ready
    expect(restarted.user).toBeUndefined()
  })

  it('makes one request for two quick refreshes', async () => {
    const provider = newProvider()
    await provider.loginAction('home', KLProviderType.google)
    // The second call is made while the first is still running. Both promises must settle,
    // although one request serves them.
    await Promise.all([provider.refreshUser(), provider.refreshUser()])
    expect(h.sentTo(USER_INFO_PATH)).toHaveLength(1)
    expect(provider.user).toBeDefined()
  })

  it('signs out at the service, and here as well when the service cannot be reached', async () => {
    const provider = newProvider()
    await provider.loginAction('home', KLProviderType.google)
    await provider.logoutAction()
    // Asks the service itself, which shows that the sign-out reached it and did not merely clear
    // the local state.
    expect(await h.caller()).toMatchObject({ signedIn: false })
    expect(provider).toMatchObject({ user: undefined, isLoading: false })
    expect(await stored()).toBeNull()

    await provider.loginAction('home', KLProviderType.google)
    // Without a connection the service cannot confirm anything, so this half checks just the local
    // session and the stored record.
    h.connectivity.set('none')
    await provider.logoutAction()
    expect(provider).toMatchObject({ user: undefined, isLoading: false })
    expect(await stored()).toBeNull()
  })

  it('deletes the account, ending the local session even when the deletion is not confirmed', async () => {
    h.form.choose({ email: `deleting.${crypto.randomUUID()}@example.test` })
    const provider = newProvider()
    await provider.loginAction('settings', KLProviderType.google)
    h.connectivity.set('none')
    // False says that the deletion was not confirmed, yet the user is signed out here all the
    // same.
    expect(await provider.revokeAction()).toBe(false)
    expect(provider).toMatchObject({ user: undefined, isLoading: false })
    expect(await stored()).toBeNull()

    h.connectivity.set('wifi')
    await provider.loginAction('settings', KLProviderType.google)
    // The account outlived the unconfirmed deletion, so signing in again is not a first login.
    // After the confirmed deletion below, the same address counts as new again.
    expect(provider.user?.firstLogin).toBe(false)
    expect(await provider.revokeAction()).toBe(true)
    expect(provider.user).toBeUndefined()
    await provider.loginAction('settings', KLProviderType.google)
    expect(provider.user?.firstLogin).toBe(true)
  })
})

describe('user session, its own rules', () => {
  const user = new User({ uid: 'u-1', openId: 'o-1', email: 'a@b.test', firstLogin: false })
  let settings: ReturnType<typeof memorySettings>
  let restore: () => void

  beforeEach(() => {
    // Several of these tests provoke failures on purpose; the empty sink keeps their log lines out
    // of the test output.
    logger.useSink({ debug() {}, error() {} })
    settings = memorySettings()
    restore = overridePlatform({ settings })
  })
  afterEach(() => restore())

  // A sign-in service where everything succeeds; a test overrides just the call it is about.
  const auth = (overrides: Partial<SessionAuth> = {}): SessionAuth => ({
    authenticate: async () => user,
    logout: async () => {},
    revoke: async () => true,
    ...overrides,
  })
  const provider = (deps: { auth?: SessionAuth; userInfo?: () => Promise<User | null> } = {}) =>
    new UserProvider({
      auth: () => deps.auth ?? auth(),
      userInfo: deps.userInfo ?? (async () => user),
      analytics: recordingAnalytics().analytics,
    })

  it('leaves nobody signed in when the stored record is not a stored user', async () => {
    // The first value does not parse. The second is valid JSON, but its uid is a number, so it
    // must be refused for its shape.
    for (const value of ['{not json', JSON.stringify({ uid: 7 })]) {
      await settings.setString('USER_INFO_KEY', value)
      const restored = provider()
      await restored.ready
      expect(restored.user).toBeUndefined()
      // Calling `init` directly passes the failure on, while `ready` above settles without
      // raising, so a bad record does not stop the start.
      await expect(restored.init()).rejects.toThrow()
    }
  })

  it('ends the session when the sign-out call raises, instead of staying busy', async () => {
    const session = provider({
      auth: auth({
        logout: async () => {
          throw new Error('logout fail')
        },
      }),
    })
    await session.loginAction('home', KLProviderType.google)
    await session.logoutAction()
    expect(session).toMatchObject({ user: undefined, isLoading: false })
    // Looks for the key itself, so the record must have been removed and not just emptied.
    expect(settings.entries.has('USER_INFO_KEY')).toBe(false)
  })

  it('does not bring back a signed-out user when a refresh answers after the sign-out', async () => {
    const answer = deferred<User | null>()
    const session = provider({ userInfo: () => answer.promise })
    await session.loginAction('home', KLProviderType.google)
    // Not awaited: the refresh has to be still open while the sign-out runs from start to end. Its
    // answer, released afterwards, carries a valid user that must be dropped.
    const refreshing = session.refreshUser()
    await session.logoutAction()
    answer.resolve(user)
    await refreshing
    expect(session).toMatchObject({ user: undefined, isRefreshing: false })
    expect(settings.entries.has('USER_INFO_KEY')).toBe(false)
  })

  it('does not let a slow start-up restore overwrite a sign-in made meanwhile', async () => {
    await settings.setString('USER_INFO_KEY', JSON.stringify(new User({ uid: 'earlier' }).toJson()))
    const slowRead = deferred<void>()
    // Lies on top of the override from beforeEach and is taken off in the finally block, before
    // afterEach undoes the lower one. Other settings calls still reach the same store.
    const restoreSlow = overridePlatform({
      settings: {
        ...settings,
        // The read finds the record of before, and answers only after the sign-in.
        getString: async (key) => {
          // Reading before waiting is what makes the value stale: it holds the user "earlier" even
          // though the sign-in has since taken place.
          const value = await settings.getString(key)
          await slowRead.promise
          return value
        },
      },
    })
    try {
      const session = provider()
      // The sign-in must finish while the restore is still held back; if it waited for the
      // restore, the test would hang here, since the read is released on the next line.
      await session.loginAction('home', KLProviderType.google)
      slowRead.resolve()
      await session.ready
      expect(session.user?.uid).toBe('u-1')
    } finally {
      restoreSlow()
    }
  })

  it('ignores a second tap while a sign-in is running', async () => {
    const pending = deferred<User | null>()
    const authenticate = vi.fn(() => pending.promise)
    const session = provider({ auth: auth({ authenticate }) })
    const first = session.loginAction('home', KLProviderType.google)
    // The second call must answer at once. The sign-in is released only after it, so a call that
    // waited for the first one would never return.
    expect(await session.loginAction('home', KLProviderType.google)).toBe(false)
    pending.resolve(user)
    expect(await first).toBe(true)
    expect(authenticate).toHaveBeenCalledTimes(1)
  })
})

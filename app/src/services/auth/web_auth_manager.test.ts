import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { deployment } from '../../deployment'
import { overridePlatform } from '../../platform'
import type { LauncherPort } from '../../platform/launcher/port'
import { WebAuthCancelledError, type WebAuthSessionPort } from '../../platform/web_auth/port'
import { clientAgainst, scriptedServer } from '../../test_support/scripted_server'
import { type SignInHarness, signInHarness } from '../../test_support/sign_in_harness'
import { standInService } from '../../test_support/stand_in_client'
import { logger } from '../../utilities/logger'
import { HttpClient, HttpMethod } from '../network/http_client'
import { KLProviderType } from './auth_constant'
import { AccountDisabledException, AccountDoesNotExistException } from './exceptions'
import { WebAuthManager } from './web_auth_manager'

/**
 * The fixed 4 is the UUID version and the [89ab] after the next hyphen its variant, which is the
 * form crypto.randomUUID() gives.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
const LOGIN_PATH = '/app/api/v1/auth/login'

/**
 * Changes one query parameter of a callback address, or removes it for null, and leaves the others
 * as they were, so a test can tell which parameter caused the failure.
 */
const withParam = (address: string, key: string, value: string | null) => {
  const url = new URL(address)
  if (value === null) url.searchParams.delete(key)
  else url.searchParams.set(key, value)
  return url.toString()
}

describe('web sign-in against the stand-in service', () => {
  const standIn = standInService()
  let h: SignInHarness

  beforeEach(async () => {
    h = await signInHarness(standIn)
  })
  afterEach(() => h.restore())

  /** Redeems a code at the business host directly, as a client that went around the app would. */
  const redeem = async (code: string) =>
    (await HttpClient.shared.request(HttpMethod.post, `${standIn.urls.businessProduction}${LOGIN_PATH}`, {
      formData: { region: 'US', lang: 'en', code },
    })) as { code: number }

  it.each([
    [KLProviderType.google, 'popup', 'Grace Google', 'grace.g@example.test'],
    [KLProviderType.facebook, 'popup', 'Fay Facebook', 'fay.f@example.test'],
    [KLProviderType.apple, 'tab', 'Abe Apple', 'abe.a@example.test'],
  ] as const)(
    'signs in with %s (login page in a %s) and keeps the session cookies',
    async (type, window, name, email) => {
      h.form.choose({ name, email, window })
      // Starting without cookies shows that the two names found at the end come from this sign-in.
      expect(await h.cookieNames()).toEqual([])

      const user = await h.manager.authenticate(type)

      expect(user).toMatchObject({ name, email, firstLogin: true, uid: expect.any(String) })
      const [redirect] = h.sentTo(`/oauth2/redirect/${type}`)
      expect(redirect?.method).toBe('GET')
      expect(redirect?.headers['X-Tamsel-App-Id']).toBe('qtrnbvuhalw3kdgjyxmeo')
      expect(redirect?.headers['x-platform']).toBe('android')
      // The manager passes the number 0; in a query it arrives as text.
      expect(redirect?.url.searchParams.get('type')).toBe('0')
      expect(redirect?.url.searchParams.get('state')).toMatch(UUID_V4)
      // URL.host drops the scheme and keeps the port, the "host:port" form that the redirect
      // address is built from.
      expect(redirect?.url.searchParams.get('redirect_uri')).toBe(
        `klauth.qtrnbvuhalw3kdgjyxmeo://${new URL(standIn.urls.account).host}/auth/callback/android`,
      )
      // Comparing the whole list also proves that the code was exchanged exactly once.
      expect(h.sentTo(LOGIN_PATH).map((r) => r.body)).toEqual([
        { region: 'US', lang: 'en', code: expect.any(String) },
      ])
      expect(await h.cookieNames()).toEqual(['connect.sid', 'token'])
      expect(await h.caller()).toMatchObject({ signedIn: true })
    },
  )

  it('uses a fresh state for every sign-in', async () => {
    await h.manager.authenticate(KLProviderType.google)
    await h.manager.authenticate(KLProviderType.google)
    const states = h.sentTo('/oauth2/redirect/google').map((r) => r.url.searchParams.get('state'))
    // Two equal states, or two missing ones, would leave a set of size 1.
    expect(new Set(states).size).toBe(2)
  })

  it.each([
    ['disabled', AccountDisabledException],
    ['deleted', AccountDoesNotExistException],
  ] as const)('refuses an identity marked %s at the account service', async (accountState, exception) => {
    h.form.choose({ email: `marked.${accountState}@example.test`, accountState })
    await expect(h.manager.authenticate(KLProviderType.google)).rejects.toBeInstanceOf(exception)
    expect(await h.caller()).toMatchObject({ signedIn: false })
    expect(await h.cookieNames()).not.toContain('token')
  })

  // Cancelling on the page still delivers a callback, with an error and the right state but no
  // code. It therefore passes the state check in process() and fails at the code, unlike a closed
  // window, which raises WebAuthCancelledError.
  it('fails with "code is null" when the login page was cancelled, sending no login request', async () => {
    h.form.choose({ action: 'cancel' })
    await expect(h.manager.authenticate(KLProviderType.facebook)).rejects.toThrow(/^code is null$/)
    expect(h.form.delivered[0]).toContain('error=access_denied')
    expect(h.sentTo(LOGIN_PATH)).toEqual([])
  })

  // A changed state and an absent one take the same path: get('state') gives another string or
  // null, neither equals the state sent, and process() stops before login().
  it.each([
    ['another state', (address: string) => withParam(address, 'state', crypto.randomUUID())],
    ['no state', (address: string) => withParam(address, 'state', null)],
  ])('rejects a callback with %s and never sends its code', async (_case, forge) => {
    h.form.rewriteCallback(forge)
    await expect(h.manager.authenticate(KLProviderType.google)).rejects.toThrow(/^login fail$/)
    expect(h.sentTo(LOGIN_PATH)).toEqual([])
    expect(await h.caller()).toMatchObject({ signedIn: false })
    // The code was never spent: whoever forged the callback could not have used this sign-in.
    const code = new URL(h.form.delivered[0] ?? '').searchParams.get('code') ?? ''
    // Answer code 0 means that the service accepted the code now, which it refuses for a used one,
    // as the next test shows.
    expect((await redeem(code)).code).toBe(0)
  })

  it('fails with "login fail" when the service refuses a code that was already used', async () => {
    await h.manager.authenticate(KLProviderType.google)
    const used = new URL(h.form.delivered[0] ?? '').searchParams.get('code')
    // Puts the spent code of the first sign-in into the second callback and keeps that callback's
    // own state. The state check passes, so the refusal has to come from the service.
    h.form.rewriteCallback((address) => withParam(address, 'code', used))
    await expect(h.manager.authenticate(KLProviderType.google)).rejects.toThrow(/^login fail$/)
    // One login request per sign-in: the second was sent too, and refused.
    expect(h.sentTo(LOGIN_PATH)).toHaveLength(2)
  })

  it('fails with a type error, before any page is shown, when offline', async () => {
    h.connectivity.set('none')
    const shown = vi.spyOn(h.form, 'authenticate')
    // Offline the request yields no usable body, so getWebAuthUrl() finds no "redirect_url" and
    // throws before process() could open the session.
    await expect(h.manager.authenticate(KLProviderType.apple)).rejects.toBeInstanceOf(TypeError)
    expect(shown).not.toHaveBeenCalled()
    expect(h.sent).toEqual([])
  })

  it('signs out at the service, and ends normally when the service cannot be reached', async () => {
    await h.manager.authenticate(KLProviderType.google)
    await h.manager.logout()
    expect(await h.caller()).toMatchObject({ signedIn: false })
    // Signing out removes "token" and leaves "connect.sid", so the presence of "connect.sid" does
    // not mean that someone is signed in.
    expect(await h.cookieNames()).toEqual(['connect.sid'])

    h.connectivity.set('none')
    await expect(h.manager.logout()).resolves.toBeUndefined()
  })

  it('deletes the account, and reports an unconfirmed deletion as false', async () => {
    h.form.choose({ email: 'leaving@example.test' })
    await h.manager.authenticate(KLProviderType.google)
    // The offline attempt must come first: it deletes nothing, so the same account is still there
    // for the confirmed deletion after it.
    h.connectivity.set('none')
    expect(await h.manager.revoke()).toBe(false)
    h.connectivity.set('wifi')
    expect(await h.manager.revoke()).toBe(true)
    expect(await h.caller()).toMatchObject({ signedIn: false })
    // Signed out already: the service has nothing to delete.
    expect(await h.manager.revoke()).toBe(false)
    // The same identity now creates a new account.
    expect(await h.manager.authenticate(KLProviderType.google)).toMatchObject({ firstLogin: true })
  })

  it('opens the website signed in through jump-login, and its home without a sign-in', async () => {
    const opened: string[] = []
    const launcher: LauncherPort = {
      // Both launcher answers are true, so no launch fails here and the list records each address
      // in order.
      canLaunch: async () => true,
      launch: async (url) => {
        opened.push(url)
        return true
      },
      openAppSettings: async () => {},
    }
    const restoreLauncher = overridePlatform({ launcher })
    // Without a session jumpLogin() resolves with null instead of raising, and launchZorixWeb()
    // depends on that to fall back to the home address.
    expect(await h.manager.jumpLogin()).toBeNull()
    await h.manager.authenticate(KLProviderType.google)
    const jump = await h.manager.jumpLogin()
    expect(jump?.code).toBe(0)
    expect(jump?.data).toMatch(new RegExp(`^${standIn.urls.webProduction}/jump\\?ticket=`))

    await h.manager.launchZorixWeb()
    // The user is still signed in here. Being offline makes jumpLogin() give null, and that alone
    // sends the second launch to the home address.
    h.connectivity.set('none')
    await h.manager.launchZorixWeb()
    restoreLauncher()
    expect(opened).toEqual([expect.stringContaining('/jump?ticket='), deployment.websiteUrl])
  })
})

describe('web sign-in with malformed answers', () => {
  const paths = ['/oauth2/redirect/google', LOGIN_PATH]
  let server: Awaited<ReturnType<typeof scriptedServer>>
  let client: Awaited<ReturnType<typeof clientAgainst>>
  // The undo functions of the web sessions replaced during a test.
  const sessions: (() => void)[] = []

  beforeAll(async () => {
    // Several answers below make the manager log an error; the empty sink keeps those lines out of
    // the test output.
    logger.useSink({ debug() {}, error() {} })
    server = await scriptedServer(paths)
  })
  afterAll(() => server.close())
  beforeEach(async () => {
    server.reset()
    client = await clientAgainst(server.host)
  })
  afterEach(() => {
    client.restore()
    // splice(0) empties the list while handing over its entries, so no undo function runs again
    // after a later test.
    for (const restore of sessions.splice(0)) restore()
  })

  const showing = (session: WebAuthSessionPort) => sessions.push(overridePlatform({ webAuth: session }))
  // Builds a manager whose web session answers at once with what `callback` makes of the page
  // address. Tests that call login() directly pass a function giving '', since login() opens no
  // session.
  const managerShowing = (callback: (url: string) => string) => {
    showing({ authenticate: async (url) => callback(url) })
    return new WebAuthManager({
      accountApiHost: server.host,
      accountLoginHost: 'login.test',
      // A name with a script part between language and region: the request must carry "zh" and
      // "CN", not "Hans".
      deviceLocale: () => 'zh-Hans-CN',
    })
  }

  // The cases fail at different steps of login() and must end alike. 20001 is neither of the two
  // codes with their own exception, so it becomes "login fail", and the exact pattern shows that
  // the service's message does not reach the caller.
  it.each([
    ['no "data"', { code: 0 }],
    ['a "data" that is not an account', { code: 0, data: { uid: 'u-1' } }],
    ['a text "code"', { code: '0', data: { userInfo: { uid: 'u-1' } } }],
    ['a refusal with its own message', { code: 20001, message: 'This sign-in was already used.' }],
  ])('fails with "login fail" for a login answer with %s', async (_case, body) => {
    server.answer(LOGIN_PATH, body)
    await expect(managerShowing(() => '').login('c-1')).rejects.toThrow(/^login fail$/)
  })

  it('sends the device language and region, and reads the user of a proper answer', async () => {
    server.answer(LOGIN_PATH, { code: 0, data: { userInfo: { uid: 'u-7', firstLogin: false }, email: null } })
    expect(await managerShowing(() => '').login('c-2')).toMatchObject({ uid: 'u-7', firstLogin: false })
    // The comparison is with the exact text, so the order of the fields counts as well as their
    // values.
    expect(server.seen.at(-1)?.body).toBe(JSON.stringify({ region: 'CN', lang: 'zh', code: 'c-2' }))
  })

  // A missing or numeric address is stopped by the string check. The script address is a string
  // and parses as a URL, so the protocol check is what keeps it from being opened.
  it.each([
    ['no "redirect_url"', { code: 0, data: {} }],
    ['a script address', { code: 0, data: { redirect_url: 'javascript:alert(document.cookie)' } }],
    ['a numeric address', { code: 0, data: { redirect_url: 7 } }],
  ])('shows no page and fails with a type error for a redirect answer with %s', async (_case, body) => {
    server.answer('/oauth2/redirect/google', body)
    const shown = vi.fn((url: string) => url)
    await expect(managerShowing(shown).authenticate(KLProviderType.google)).rejects.toBeInstanceOf(TypeError)
    expect(shown).not.toHaveBeenCalled()
  })

  it('passes a cancelled web session on to the caller', async () => {
    server.answer('/oauth2/redirect/google', { code: 0, data: { redirect_url: 'https://login.test/p' } })
    // process() awaits the session outside its try block, so the cancellation keeps its class.
    // signInFailureKey() needs that class to show no message.
    showing({
      authenticate: async () => {
        throw new WebAuthCancelledError()
      },
    })
    const manager = new WebAuthManager({ accountApiHost: server.host })
    await expect(manager.authenticate(KLProviderType.google)).rejects.toBeInstanceOf(WebAuthCancelledError)
  })
})

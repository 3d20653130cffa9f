/*
 * Follows a sign-in through the hosts over HTTP: the redirect call and provider page on the
 * account host, the callback address with its code, and the exchange at a business host, then
 * sessions, logout, revoke, the one-time website address and the logs. Some tests spell out the
 * steps, others use authorize or signIn to reach the state they need. All share one service and
 * its clock, so tests that need a fresh account use their own e-mail address, and those that move
 * the clock set it back in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  APP_ID,
  authorize,
  Client,
  cookieAttributes,
  formFields,
  registeredRedirect,
  signIn,
  startTestService,
  type TestService,
} from './helpers.js'

let service: TestService

beforeAll(async () => {
  service = await startTestService()
})
afterAll(async () => {
  await service?.close()
})

/**
 * Sends only the exchange, for a code obtained elsewhere, while signIn walks the provider page
 * first. The default host is worked out on each call, after beforeAll has set service.
 */
const login = (client: Client, code: unknown, business = service.urls.businessProduction) =>
  client.post(`${business}/app/api/v1/auth/login`, { region: 'US', lang: 'en', code })
const userInfo = (client: Client, business = service.urls.businessProduction) =>
  client.get(`${business}/api/v1/user/info`)

describe('sign-in from redirect to cookies', () => {
  it('walks redirect call, provider page, callback and code exchange, and sets the session cookies', async () => {
    const client = new Client()
    // A random state makes sure the value checked at the callback really came from this request.
    const state = crypto.randomUUID()
    const redirect = new URL(`${service.urls.account}/oauth2/redirect/apple`)
    redirect.searchParams.set('redirect_uri', registeredRedirect(service))
    redirect.searchParams.set('type', '0')
    redirect.searchParams.set('state', state)
    // The call answers 200 with the login address in its JSON, not with an HTTP redirect, so the
    // client has to open the page itself.
    const first = await client.get(redirect.toString(), { 'x-tamsel-app-id': APP_ID })
    expect(first.status).toBe(200)
    expect(first.json.code).toBe(0)
    const loginPage = new URL(first.json.data.redirect_url)
    expect(loginPage.origin).toBe(service.urls.account)
    expect(loginPage.pathname).toBe('/login/apple')

    const page = await client.get(loginPage.toString())
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toMatch(/text\/html/)
    expect(page.text).toContain('Sign in with Apple')
    const fields = formFields(page.text)
    expect(fields.name).toBe('Jules Moreau')
    expect(fields.email).toBe('jules.moreau@example.com')

    // The form's own fields are spread first, so the hidden ones are sent back unchanged while the
    // later keys replace the prefilled name and e-mail.
    const submit = await client.postForm(`${service.urls.account}/login/apple`, {
      ...fields,
      name: 'Robin Vale',
      email: 'Robin.Vale@example.com',
      account_state: 'keep',
      action: 'continue',
    })
    expect(submit.status).toBe(302)
    // The callback uses the app's own URL scheme, which fetch cannot follow; the Client leaves
    // redirects alone, so the address is read from the header.
    const callback = new URL(submit.headers.get('location')!)
    // URL.origin is the text "null" for a custom scheme, so the address is put together from its
    // parts.
    expect(`${callback.protocol}//${callback.host}${callback.pathname}`).toBe(registeredRedirect(service))
    expect(callback.searchParams.get('state')).toBe(state)
    const code = callback.searchParams.get('code')!
    // A lower bound on the length keeps codes hard to guess.
    expect(code.length).toBeGreaterThanOrEqual(40)

    const answer = await login(client, code)
    expect(answer.status).toBe(200)
    expect(answer.json.code).toBe(0)
    const { userInfo: info, email } = answer.json.data
    // The e-mail was typed with capitals and comes back in lower case.
    expect(email).toBe('robin.vale@example.com')
    // toEqual fixes the exact set of fields, so an extra one in the answer fails too.
    expect(info).toEqual({
      uid: expect.any(String),
      openId: expect.any(String),
      name: 'Robin Vale',
      avatar: expect.stringMatching(new RegExp(`^${service.urls.storage}/files/avatars/.+\\.png$`)),
      firstLogin: true,
    })
    const token = cookieAttributes(answer, 'token')
    // cookieAttributes stores an attribute without a value as an empty string, so httponly: ''
    // means that the flag is present.
    expect(token).toMatchObject({ httponly: '', samesite: 'Lax', path: '/' })
    // Max-Age counts seconds, so the cookie must outlive one day, or 86400 seconds.
    expect(Number(token!['max-age'])).toBeGreaterThan(24 * 3600)
    expect(client.cookies.has('token')).toBe(true)
    expect(client.cookies.has('connect.sid')).toBe(true)

    const avatar = await client.get(info.avatar)
    expect(avatar.status).toBe(200)
    expect(avatar.headers.get('content-type')).toBe('image/png')

    const me = await userInfo(client)
    expect(me.status).toBe(200)
    // User info repeats the login data exactly, firstLogin: true included, so reading it does not
    // clear that flag; only the next sign-in does.
    expect(me.json).toEqual({ code: 0, data: answer.json.data })

    // The lower-case spelling must find the account made with capitals, with the same uid and
    // openId.
    const again = await signIn(service, client, { provider: 'apple', email: 'robin.vale@example.com' })
    expect(again.json.data.userInfo.firstLogin).toBe(false)
    expect(again.json.data.userInfo.uid).toBe(info.uid)
    expect(again.json.data.userInfo.openId).toBe(info.openId)
  })

  it('hands the callback address to the opener through the callback page when opened as a popup', async () => {
    const client = new Client()
    const state = 'popup-state'
    const redirect = new URL(`${service.urls.account}/oauth2/redirect/google`)
    redirect.searchParams.set('redirect_uri', registeredRedirect(service))
    redirect.searchParams.set('type', '0')
    redirect.searchParams.set('state', state)
    const first = await client.get(redirect.toString(), { 'x-tamsel-app-id': APP_ID })
    const fields = formFields((await client.get(first.json.data.redirect_url)).text)
    // With opener set, the submit leads to a page on the account host (303) instead of straight to
    // the app's address (302).
    const submit = await client.postForm(`${service.urls.account}/login/google`, {
      ...fields,
      opener: '1',
      action: 'continue',
    })
    expect(submit.status).toBe(303)
    const pageUrl = new URL(submit.headers.get('location')!)
    expect(pageUrl.origin).toBe(service.urls.account)
    expect(pageUrl.pathname).toBe('/auth/callback/android')
    expect(pageUrl.searchParams.get('state')).toBe(state)

    const page = await client.get(pageUrl.toString())
    expect(page.status).toBe(200)
    // search starts with a question mark; slice(1) drops it because the template writes its own.
    // The target is the registered app address with the page's query, code and state included.
    const target = `${registeredRedirect(service)}?${pageUrl.search.slice(1)}`
    expect(page.text).toContain(JSON.stringify(target))
    // Only the configured app origins are message targets.
    expect(page.text).toContain(JSON.stringify(service.config.allowedOrigins))
    // Both ways of handing over the target are checked as literal script text: a message to the
    // opener, and a plain change of address.
    expect(page.text).toContain('window.opener.postMessage(target, origin)')
    expect(page.text).toContain('window.location.replace(target)')
    expect(page.headers.get('content-security-policy')).toContain("script-src 'nonce-")

    // Showing the callback page must not use up the code, because the app exchanges it only
    // afterwards.
    const code = pageUrl.searchParams.get('code')!
    expect((await login(client, code)).json.code).toBe(0)
  })

  // Each row spoils one part of an otherwise valid call, so the expected status belongs to that
  // part alone: 403 for the application, 400 for the query.
  it.each([
    ['no application header', {}, { redirect: true }, 403],
    ['another application', { 'x-tamsel-app-id': 'someoneelse' }, { redirect: true }, 403],
    [
      'an unregistered redirect',
      { 'x-tamsel-app-id': APP_ID },
      { redirect_uri: 'https://evil.example/cb' },
      400,
    ],
    ['no state', { 'x-tamsel-app-id': APP_ID }, { redirect: true, state: null }, 400],
    ['type 1', { 'x-tamsel-app-id': APP_ID }, { redirect: true, type: '1' }, 400],
    ['no type', { 'x-tamsel-app-id': APP_ID }, { redirect: true, type: null }, 400],
  ] as const)('refuses the redirect call with %s', async (_, headers, query, status) => {
    const url = new URL(`${service.urls.account}/oauth2/redirect/google`)
    // The rows have different shapes under as const; the cast gives them one type with optional
    // fields.
    const q = query as {
      redirect?: boolean
      redirect_uri?: string
      state?: string | null
      type?: string | null
    }
    // An undefined field falls back to a valid value, while null leaves the parameter out
    // altogether. The "no state" row thus still sends type 0, and the "no type" row still sends
    // the state "s".
    url.searchParams.set('redirect_uri', q.redirect_uri ?? registeredRedirect(service))
    if (q.type !== null) url.searchParams.set('type', q.type ?? '0')
    if (q.state !== null) url.searchParams.set('state', q.state ?? 's')
    const answer = await new Client().get(url.toString(), headers)
    expect(answer.status).toBe(status)
    expect(answer.json.code).not.toBe(0)
    expect(answer.json.message).toEqual(expect.any(String))
    // A refusal must carry no data, so no login address is handed out with it.
    expect(answer.json.data).toBeUndefined()
  })

  it('knows only the three providers', async () => {
    // redirect_uri is missing here as well, yet the answer is 404 and not 400: an unknown provider
    // is turned away before the query matters.
    const answer = await new Client().get(`${service.urls.account}/oauth2/redirect/github?type=0&state=s`, {
      'x-tamsel-app-id': APP_ID,
    })
    expect(answer.status).toBe(404)
    expect(answer.json.code).toBe(40400)
  })

  it('cancelling sends the state back with an error and no code', async () => {
    const client = new Client()
    const redirect = new URL(`${service.urls.account}/oauth2/redirect/facebook`)
    redirect.searchParams.set('redirect_uri', registeredRedirect(service))
    redirect.searchParams.set('type', '0')
    redirect.searchParams.set('state', 'cancel-me')
    const first = await client.get(redirect.toString(), { 'x-tamsel-app-id': APP_ID })
    const fields = formFields((await client.get(first.json.data.redirect_url)).text)
    const submit = await client.postForm(`${service.urls.account}/login/facebook`, {
      ...fields,
      action: 'cancel',
    })
    const callback = new URL(submit.headers.get('location')!)
    expect(callback.searchParams.get('error')).toBe('access_denied')
    expect(callback.searchParams.get('state')).toBe('cancel-me')
    // has() is stricter than get() here, because an empty code parameter would fail as well.
    expect(callback.searchParams.has('code')).toBe(false)
  })

  it('keeps the page usable after a bad e-mail, and a double submit gets no second code', async () => {
    const client = new Client()
    const redirect = new URL(`${service.urls.account}/oauth2/redirect/google`)
    redirect.searchParams.set('redirect_uri', registeredRedirect(service))
    redirect.searchParams.set('type', '0')
    redirect.searchParams.set('state', 'twice')
    const first = await client.get(redirect.toString(), { 'x-tamsel-app-id': APP_ID })
    const fields = formFields((await client.get(first.json.data.redirect_url)).text)

    // A failed submit must leave the login request open, since the same fields are sent again
    // below.
    const bad = await client.postForm(`${service.urls.account}/login/google`, {
      ...fields,
      email: 'not-an-address',
      action: 'continue',
    })
    expect(bad.status).toBe(400)
    expect(bad.text).toContain('Enter an e-mail address')
    // The page comes back with the typed text still in the field, so the user can correct it.
    expect(formFields(bad.text).email).toBe('not-an-address')

    const good = await client.postForm(`${service.urls.account}/login/google`, {
      ...fields,
      action: 'continue',
    })
    expect(good.status).toBe(302)
    // The first good submit spent the request, so the same form now gets 410 and no address, and
    // with it no second code.
    const second = await client.postForm(`${service.urls.account}/login/google`, {
      ...fields,
      action: 'continue',
    })
    expect(second.status).toBe(410)
    expect(second.headers.get('location')).toBeNull()
  })

  it('refuses a login page whose request is unknown or expired', async () => {
    const client = new Client()
    expect((await client.get(`${service.urls.account}/login/google?request=nothing`)).status).toBe(410)
    const redirect = new URL(`${service.urls.account}/oauth2/redirect/google`)
    redirect.searchParams.set('redirect_uri', registeredRedirect(service))
    redirect.searchParams.set('type', '0')
    redirect.searchParams.set('state', 'late')
    const first = await client.get(redirect.toString(), { 'x-tamsel-app-id': APP_ID })
    // The request was made before the clock moves, so it is now 11 minutes old. This shows only
    // that its lifetime is shorter than that, not the exact limit.
    await client.post(`${service.urls.account}/__test/clock`, { advanceMs: 11 * 60_000 })
    try {
      expect((await client.get(first.json.data.redirect_url)).status).toBe(410)
    } finally {
      // The clock belongs to the whole service; left ahead, it would affect the tests that follow.
      await client.post(`${service.urls.account}/__test/clock`, { reset: true })
    }
  })
})

describe('code exchange', () => {
  it('a code works once', async () => {
    const client = new Client()
    const { code } = await authorize(service, client)
    expect((await login(client, code)).json.code).toBe(0)
    // A second Client brings no cookies, so the refusal can only be about the code. It arrives as
    // HTTP 200 with a non-zero code in the envelope, so callers must read the body and not just
    // the status.
    const reused = await login(new Client(), code)
    expect(reused.status).toBe(200)
    expect(reused.json).toEqual({ code: 20001, message: expect.stringContaining('already used') })
    expect(reused.setCookies.some((c) => c.startsWith('token='))).toBe(false)
  })

  it('a code expires', async () => {
    const client = new Client()
    const { code } = await authorize(service, client)
    // This is 301000 ms, one second past five minutes. The clock is moved through the account
    // host, and the exchange at the business host has to notice.
    await client.post(`${service.urls.account}/__test/clock`, { advanceMs: 5 * 60_000 + 1000 })
    try {
      const late = await login(client, code)
      expect(late.json).toEqual({ code: 20001, message: expect.stringContaining('expired') })
      expect((await userInfo(client)).status).toBe(401)
    } finally {
      await client.post(`${service.urls.account}/__test/clock`, { reset: true })
    }
  })

  // A well-formed body with an unknown code gets 200 and a code in the envelope, while a body of
  // the wrong shape gets 400. Values are not converted: the number 42 is refused, not read as the
  // text "42".
  it.each([
    ['an unknown code', { region: 'US', lang: 'en', code: 'made-up' }, 200, 20001],
    ['no code', { region: 'US', lang: 'en' }, 400, 40000],
    ['a numeric code', { region: 'US', lang: 'en', code: 42 }, 400, 40000],
    ['a numeric region', { region: 1, lang: 'en', code: 'x' }, 400, 40000],
    ['an array body', [], 400, 40000],
  ])('answers %s with a clear refusal', async (_, body, status, code) => {
    const answer = await new Client().post(`${service.urls.businessProduction}/app/api/v1/auth/login`, body)
    expect(answer.status).toBe(status)
    expect(answer.json.code).toBe(code)
    expect(answer.json.message).toEqual(expect.any(String))
  })

  it('accepts a null region, as sent for a locale without a country', async () => {
    const client = new Client()
    const { code } = await authorize(service, client)
    // null is the one non-text region that passes; the number 1 is refused in the table above.
    const answer = await client.post(`${service.urls.businessProduction}/app/api/v1/auth/login`, {
      region: null,
      lang: 'zh',
      code,
    })
    expect(answer.json.code).toBe(0)
  })

  it('answers malformed JSON with 400 and an envelope', async () => {
    // send is used because post would run the text through JSON.stringify and so make it valid.
    const answer = await new Client().send(`${service.urls.businessProduction}/app/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"code":',
    })
    expect(answer.status).toBe(400)
    expect(answer.json).toEqual({ code: 40000, message: 'The request body is not valid JSON.' })
  })
})

describe('disabled and deleted identities', () => {
  it.each([
    ['disabled', 20004, 'This account has been disabled.'],
    ['deleted', 20002, 'This account does not exist.'],
  ] as const)('an identity marked %s through the test API answers %i', async (status, code, message) => {
    const control = new Client()
    const email = `marked-${status}@example.com`
    // This e-mail has not signed in before, so the control must create the identity as well as
    // mark it.
    const marked = await control.post(`${service.urls.account}/__test/identities`, {
      provider: 'google',
      email,
      status,
    })
    expect(marked.json.data).toMatchObject({ email, status, provider: 'google' })
    const client = new Client()
    // authorize throws when the provider page fails, so reaching an answer shows that a marked
    // identity still gets a code and is refused only at the exchange.
    const answer = await signIn(service, client, { email })
    expect(answer.status).toBe(200)
    expect(answer.json).toEqual({ code, message })
    expect(client.cookies.has('token')).toBe(false)
    expect((await userInfo(client)).status).toBe(401)
  })

  it('the login page switch marks the identity, and "active" brings it back', async () => {
    const client = new Client()
    const email = 'switch@example.com'
    // The switch takes effect within the same sign-in: the submit that sets the mark is already
    // refused at its exchange.
    expect((await signIn(service, client, { email, accountState: 'disabled' })).json.code).toBe(20004)
    // "keep" leaves the mark in place.
    expect((await signIn(service, client, { email })).json.code).toBe(20004)
    // A new mark replaces the old one, so the answer changes from 20004 to 20002.
    expect((await signIn(service, client, { email, accountState: 'deleted' })).json.code).toBe(20002)
    const back = await signIn(service, client, { email, accountState: 'active' })
    expect(back.json.code).toBe(0)
  })
})

describe('sessions, logout and revoke', () => {
  it('gives every client an anonymous session cookie and keeps it while it is sent back', async () => {
    const client = new Client()
    // A plain read without any sign-in is enough to be given a session.
    const first = await client.get(`${service.urls.businessProduction}/app/api/v2/ai-fashion-model/presets`)
    const sid = cookieAttributes(first, 'connect.sid')
    expect(sid).toMatchObject({ httponly: '', samesite: 'Lax', path: '/' })
    // The bound is 300 days in seconds, 25920000.
    expect(Number(sid!['max-age'])).toBeGreaterThan(300 * 24 * 3600)
    const value = client.cookies.get('connect.sid')
    const second = await client.get(`${service.urls.businessProduction}/app/api/v2/ai-fashion-model/presets`)
    // No cookie is set again while a valid one is sent, so later answers do not renew it.
    expect(second.setCookies).toEqual([])
    expect(client.cookies.get('connect.sid')).toBe(value)

    const stranger = new Client()
    // An unknown session value is replaced and not adopted, so a client cannot choose its own
    // session id.
    stranger.cookies.set('connect.sid', 'forged-value')
    const replaced = await stranger.get(`${service.urls.businessProduction}/__test/caller`)
    expect(cookieAttributes(replaced, 'connect.sid')).not.toBeNull()
    expect(stranger.cookies.get('connect.sid')).not.toBe('forged-value')
  })

  it('user info needs a valid token', async () => {
    const anonymous = await userInfo(new Client())
    expect(anonymous.status).toBe(401)
    expect(anonymous.json).toEqual({ code: 40100, message: expect.any(String) })
    const forged = new Client()
    forged.cookies.set('token', 'forged')
    const answer = await userInfo(forged)
    expect(answer.status).toBe(401)
    // A browser cannot delete the HttpOnly cookie itself, so the 401 removes it.
    expect(cookieAttributes(answer, 'token')).toMatchObject({ 'max-age': '0' })
  })

  it('logout ends the sign-in for good and starts a new anonymous session', async () => {
    const client = new Client()
    await signIn(service, client, { email: 'logout@example.com' })
    // Both values are saved first, because the logout answer removes or replaces them in the jar.
    const token = client.cookies.get('token')!
    const sid = client.cookies.get('connect.sid')!
    const out = await client.get(`${service.urls.businessProduction}/app/api/v1/auth/logout`)
    expect(out.json).toEqual({ code: 0, data: true })
    expect(client.cookies.has('token')).toBe(false)
    // The session cookie changes too, so what is done after logout is not tied to the session
    // before it.
    expect(client.cookies.get('connect.sid')).not.toBe(sid)
    expect((await userInfo(client)).status).toBe(401)
    // The old token does not come back to life when replayed.
    const replay = new Client()
    // Sending the old token from a fresh jar shows that the server ended it; deleting the cookie
    // alone would not pass this.
    replay.cookies.set('token', token)
    expect((await userInfo(replay)).status).toBe(401)
    // Signing out twice is harmless.
    expect((await client.get(`${service.urls.businessProduction}/app/api/v1/auth/logout`)).json.code).toBe(0)
  })

  it('revoke deletes the account; the same identity then starts a new one', async () => {
    const client = new Client()
    const first = await signIn(service, client, { email: 'revoke@example.com' })
    const uid = first.json.data.userInfo.uid
    // Without a sign-in there is no account to delete, so the call is refused.
    expect((await new Client().get(`${service.urls.businessProduction}/app/api/v1/auth/revoke`)).status).toBe(
      401,
    )

    const revoked = await client.get(`${service.urls.businessProduction}/app/api/v1/auth/revoke`)
    expect(revoked.json).toEqual({ code: 0, data: true })
    expect(client.cookies.has('token')).toBe(false)
    expect((await userInfo(client)).status).toBe(401)

    const again = await signIn(service, client, { email: 'revoke@example.com' })
    // The same e-mail counts as new again and gets another uid, so nothing kept under the old uid
    // comes back.
    expect(again.json.data.userInfo.firstLogin).toBe(true)
    expect(again.json.data.userInfo.uid).not.toBe(uid)
  })

  it.each([
    [
      'the session test control',
      async (client: Client) => {
        await client.post(`${service.urls.businessProduction}/__test/session/expire`, { target: 'token' })
      },
    ],
    [
      'time passing beyond the sign-in lifetime',
      async (client: Client) => {
        // The advance is 31 days, or 2678400000 ms, which has to exceed the sign-in lifetime.
        await client.post(`${service.urls.businessProduction}/__test/clock`, {
          advanceMs: 31 * 24 * 3600 * 1000,
        })
      },
    ],
  ])('an expired sign-in (%s) answers 401', async (_, expire) => {
    const client = new Client()
    await signIn(service, client, { email: 'expiry@example.com' })
    // Shows that the sign-in worked beforehand, so the 401 below must come from the expiry.
    expect((await userInfo(client)).status).toBe(200)
    try {
      await expire(client)
      const answer = await userInfo(client)
      expect(answer.status).toBe(401)
      // The message tells an expired sign-in from other refusals that share the 401.
      expect(answer.json.message).toContain('expired')
      expect(
        (await client.post(`${service.urls.businessProduction}/app/api/v1/auth/jump-login`)).status,
      ).toBe(401)
    } finally {
      // Runs for both rows; for the first, where the clock never moved, it changes nothing.
      await client.post(`${service.urls.businessProduction}/__test/clock`, { reset: true })
    }
  })

  it('keeps production and beta apart', async () => {
    const client = new Client()
    await signIn(service, client, { email: 'partition@example.com' })
    expect((await userInfo(client)).status).toBe(200)
    // The Client's jar ignores hosts, so the production token really is sent to beta and must be
    // refused there.
    expect((await userInfo(client, service.urls.businessBeta)).status).toBe(401)
    const beta = new Client()
    const onBeta = await signIn(service, beta, {
      email: 'partition@example.com',
      business: service.urls.businessBeta,
    })
    // The identity has already signed in on production, yet beta reports a first login: each side
    // keeps its own accounts.
    expect(onBeta.json.data.userInfo.firstLogin).toBe(true)
    expect((await userInfo(beta, service.urls.businessBeta)).status).toBe(200)
  })
})

describe('signed-in website address', () => {
  it('is refused without a sign-in', async () => {
    const answer = await new Client().post(`${service.urls.businessProduction}/app/api/v1/auth/jump-login`)
    expect(answer.status).toBe(401)
  })

  it('answers a one-time address on the web front-end that shows the account', async () => {
    const client = new Client()
    await signIn(service, client, { email: 'jumper@example.com', name: 'Jo Jumper' })
    // The client posts with no body at all.
    const answer = await client.send(`${service.urls.businessProduction}/app/api/v1/auth/jump-login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    })
    // A JSON content type with an empty body must not end in the malformed-JSON answer.
    expect(answer.json.code).toBe(0)
    // data is the address itself, a plain string and not an object.
    const address = new URL(answer.json.data)
    expect(address.origin).toBe(service.urls.webProduction)
    expect(address.pathname).toBe('/jump')

    // The new Client has no cookies, so the ticket alone must identify the account.
    const page = await new Client().get(address.toString())
    expect(page.status).toBe(200)
    expect(page.text).toContain('Jo Jumper')
    expect(page.text).toContain('jumper@example.com')
    // The first visit used up the ticket; a second one gets 410 even from another client.
    expect((await new Client().get(address.toString())).status).toBe(410)

    const beta = new Client()
    await signIn(service, beta, { email: 'jumper@example.com', business: service.urls.businessBeta })
    const betaAnswer = await beta.post(`${service.urls.businessBeta}/app/api/v1/auth/jump-login`)
    expect(new URL(betaAnswer.json.data).origin).toBe(service.urls.webBeta)
  })
})

describe('logs', () => {
  it('never contain cookie, token, code or ticket values', async () => {
    const client = new Client()
    const { code } = await authorize(service, client, { email: 'quiet@example.com' })
    await login(client, code)
    const jump = await client.post(`${service.urls.businessProduction}/app/api/v1/auth/jump-login`)
    // The code has been exchanged and the ticket is opened next, so both values pass through the
    // requests that might log them.
    const ticket = new URL(jump.json.data).searchParams.get('ticket')!
    await new Client().get(jump.json.data)
    const info = await client.post(`${service.urls.businessProduction}/api/v1/upload/upload-info`, {
      contentType: 'image/png',
      persist: true,
    })
    // The last path segment of the upload address is treated as a secret like the code and the
    // ticket.
    const slot = new URL(info.json.data.uploadUrl).pathname.split('/').pop()!
    // The outcome does not matter here; the request is made so that its path reaches the log.
    await client.send(info.json.data.uploadUrl, {
      method: 'PUT',
      headers: { 'content-type': 'image/png' },
      body: '',
    })
    const secrets = [code, ticket, slot, client.cookies.get('token')!, client.cookies.get('connect.sid')!]
    // startTestService sets the log level to debug and collects the lines from the start, so the
    // search covers the detailed output too.
    const log = service.logLines.join('')
    // These two checks prove that the requests were logged at all, with the upload segment shown
    // as an ellipsis; without them an empty log would pass the loop below.
    expect(log).toContain('/app/api/v1/auth/login')
    expect(log).toContain('/upload/…')
    for (const secret of secrets) expect(log).not.toContain(secret)
  })
})

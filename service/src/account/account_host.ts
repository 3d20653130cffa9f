/*
 * Plays the provider's side of an OAuth2 sign-in. The redirect call stores a pending request and
 * answers with a login page address that carries its id; posting that page uses the request up,
 * makes or renames the identity and sends the browser back with a one-time code, or with an error
 * after a cancel. The answer goes straight to the app's registered address or by way of the
 * callback page. The routes hold nothing between calls: everything pending sits in the identity
 * store, and the client's state value travels through it unchanged.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Clock } from '../clock.js'
import type { StandInConfig, StandInUrls } from '../config.js'
import { ApiError, ok } from '../http/envelope.js'
import { sendPage } from '../http/html.js'
import { registerClockControl } from '../http/test_controls.js'
import { jsonObject, oneOf, optionalString, requiredString } from '../http/validate.js'
import type { FileStore } from '../storage/file_store.js'
import { renderMonogram } from './avatar.js'
import {
  IDENTITY_STATUSES,
  type Identity,
  type IdentityStatus,
  type IdentityStore,
  isProvider,
  PROVIDERS,
  type Provider,
} from './identity_store.js'
import { callbackPage, DEFAULT_IDENTITIES, loginPage, noticePage } from './login_pages.js'

export const CALLBACK_PATH = '/auth/callback/android'
/**
 * The domain needs at least one dot, so name@localhost fails. The part before the @ is limited to
 * 64 characters but the whole address is not, which is why callers check for 254 themselves.
 */
const EMAIL = /^[^\s@<>()[\],;:"]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/

/** The client's callback scheme and registered redirect address at this account service. */
export function callbackScheme(appId: string): string {
  return `klauth.${appId}`
}

/**
 * Used both to check the address a client sends and to build the one the callback page opens, so
 * the two cannot drift apart. The host includes the port when the account URL has a non-default
 * one.
 */
export function registeredRedirect(appId: string, urls: StandInUrls): string {
  return `${callbackScheme(appId)}://${new URL(urls.account).host}${CALLBACK_PATH}`
}

interface AccountDeps {
  readonly clock: Clock
  readonly config: StandInConfig
  readonly urls: StandInUrls
  readonly identities: IdentityStore
  readonly files: FileStore
}

/** Gives an identity a monogram picture on storage the first time it signs in or is renamed. */
async function ensureAvatar(deps: AccountDeps, identity: Identity, renamed: boolean): Promise<Identity> {
  // A picture already in place is kept unless the name changed, since the initials drawn on it
  // come from the name.
  if (identity.avatar && !renamed) return identity
  // Characters outside letters, digits, underscore and hyphen are dropped from the id to make a
  // plain file name. The name depends on the id alone, so a renamed identity publishes under the
  // same path.
  const file = await deps.files.publish(
    `avatars/${identity.openId.replace(/[^A-Za-z0-9_-]/g, '')}.png`,
    await renderMonogram(identity.name, identity.openId),
  )
  const avatar = deps.files.urlFor(file.path)
  deps.identities.setAvatar(identity.openId, avatar)
  // The object passed in predates the new address, so a copy carrying it is returned instead of
  // reading the row again.
  return { ...identity, avatar }
}

/**
 * The account service: the OAuth2 redirect call, the provider login pages, the callback page
 * and (with test controls) "/__test/" to mark identities disabled or deleted.
 */
export function registerAccountRoutes(app: FastifyInstance, deps: AccountDeps): void {
  const { config, urls, identities } = deps
  // Shared by the login and callback pages. The form target is the bare scheme with its colon,
  // such as "klauth.shop:" for the app id "shop".
  const pageOptions = { formTargets: [`${callbackScheme(config.appId)}:`], imageOrigins: [urls.storage] }

  const showNotice = (reply: FastifyReply, status: number, title: string, text: string) =>
    sendPage(reply, { ...noticePage(title, text), status })

  app.get<{ Params: { provider: string }; Querystring: Record<string, unknown> }>(
    '/oauth2/redirect/:provider',
    async (request) => {
      const { provider } = request.params
      if (!isProvider(provider)) throw ApiError.notFound(`Unknown sign-in provider "${provider}".`)
      if (request.headers['x-tamsel-app-id'] !== config.appId) {
        throw ApiError.forbidden('This application is not known to the account service.')
      }
      const query = request.query
      const redirectUri = requiredString(query, 'redirect_uri', { max: 512 })
      // The comparison is exact: a trailing slash, an added query or another port is refused
      // before anything is stored.
      if (redirectUri !== registeredRedirect(config.appId, urls)) {
        throw ApiError.badRequest(
          '"redirect_uri" is not the callback address registered for this application.',
        )
      }
      // Only the value "0" is accepted. The call is made for its check, and its result is not
      // needed.
      requiredString(query, 'type', { max: 4, pattern: /^0$/ })
      // The state may hold any printable ASCII character except the space, up to 512 of them.
      const state = requiredString(query, 'state', { max: 512, pattern: /^[\x21-\x7e]+$/ })
      const pending = identities.createAuthRequest(provider, redirectUri, state)
      const page = new URL(`/login/${provider}`, urls.account)
      // Only the request id goes into the page address. The redirect address and state stay in the
      // store and are read from there when the form is posted.
      page.searchParams.set('request', pending.id)
      return ok({ redirect_url: page.toString() })
    },
  )

  app.get<{ Params: { provider: string }; Querystring: { request?: string } }>(
    '/login/:provider',
    async (request, reply) => {
      const { provider } = request.params
      if (!isProvider(provider))
        return showNotice(reply, 404, 'Unknown provider', 'This sign-in page does not exist.')
      // A missing parameter becomes an empty string, which is looked up like any other id.
      const pending = identities.findAuthRequest(String(request.query.request ?? ''))
      // The provider must match as well, so a request made for one provider does not open on
      // another's page.
      if (!pending || pending.provider !== provider) {
        return showNotice(
          reply,
          410,
          'This sign-in page has expired',
          'Go back to the app and choose the sign-in button again.',
        )
      }
      const prefill = DEFAULT_IDENTITIES[provider]
      return sendPage(reply, {
        ...pageOptions,
        ...loginPage({
          provider,
          requestId: pending.id,
          name: prefill.name,
          email: prefill.email,
          currentStatus: identities.findIdentity(provider, prefill.email)?.status ?? null,
        }),
      })
    },
  )

  app.post<{ Params: { provider: string } }>('/login/:provider', async (request, reply) => {
    const { provider } = request.params
    if (!isProvider(provider))
      return showNotice(reply, 404, 'Unknown provider', 'This sign-in page does not exist.')
    // A missing or non-object body is treated as an empty form. A field that is not a string reads
    // as empty too, so the checks below deal with strings only.
    const form =
      request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {}
    const text = (key: string) => (typeof form[key] === 'string' ? (form[key] as string) : '')
    // This lookup does not use the request up, which lets a form with mistakes be shown again
    // under the same id.
    const pending = identities.findAuthRequest(text('request'))
    if (!pending || pending.provider !== provider) {
      return showNotice(
        reply,
        410,
        'This sign-in page has expired',
        'It was already used or is too old. Go back to the app and try again.',
      )
    }

    const useOpener = text('opener') === '1'
    // State is spread last, so nothing in params can replace it. The 303 makes the browser fetch
    // the callback page with GET after this POST; no-store keeps an address holding a code out of
    // caches.
    const finish = (params: Record<string, string>) => {
      const query = new URLSearchParams({ ...params, state: pending.state }).toString()
      // The state goes back exactly as it came, so the app can match the answer to its request.
      const target = useOpener
        ? `${urls.account}${CALLBACK_PATH}?${query}`
        : `${pending.redirectUri}?${query}`
      return reply
        .status(useOpener ? 303 : 302)
        .header('location', target)
        .header('cache-control', 'no-store')
        .send()
    }

    if (text('action') === 'cancel') {
      // Cancelling uses the request up as well, so a later submit of the same page gets the
      // expired notice.
      identities.finishAuthRequest(pending.id)
      return finish({ error: 'access_denied' })
    }

    const name = text('name').trim()
    const email = text('email').trim()
    const errors: { name?: string; email?: string } = {}
    if (name === '' || name.length > 80) errors.name = 'Enter a name of up to 80 characters.'
    if (!EMAIL.test(email) || email.length > 254)
      errors.email = 'Enter an e-mail address such as name@example.com.'
    const stateChoice = text('account_state') || 'keep'
    if (errors.name || errors.email || !['keep', ...IDENTITY_STATUSES].includes(stateChoice)) {
      // The request is still open at this point, so the user can correct the form and submit
      // again. The typed name and e-mail are put back in the fields.
      return sendPage(reply, {
        ...pageOptions,
        status: 400,
        ...loginPage({
          provider,
          requestId: pending.id,
          name,
          email,
          currentStatus: EMAIL.test(email)
            ? (identities.findIdentity(provider, email)?.status ?? null)
            : null,
          errors,
        }),
      })
    }

    // A double tap on Continue submits twice; only the first gets a code.
    if (!identities.finishAuthRequest(pending.id)) {
      return showNotice(
        reply,
        410,
        'Already signed in',
        'This sign-in was already completed. Go back to the app.',
      )
    }
    // Must be read before the upsert, which overwrites the stored name; afterwards a rename could
    // no longer be detected. It is null for a new identity, which gets its picture because it has
    // none yet.
    const before = identities.findIdentity(provider, email)
    let identity = identities.upsertIdentity(provider, email, name)
    // With "keep", a new identity stays active and an existing one retains its status.
    if (stateChoice !== 'keep') identities.setStatus(identity.openId, stateChoice as IdentityStatus)
    identity = await ensureAvatar(deps, identity, before !== null && before.name !== name)
    request.log.info({ provider, identityStatus: stateChoice }, 'provider login completed')
    // The code is issued last, so a failure while publishing the picture leaves no unused code
    // behind.
    return finish({ code: identities.issueCode(identity.openId) })
  })

  app.get(CALLBACK_PATH, async (request, reply) => {
    // The query is taken from the raw URL and passed on as it came. Parsing serves only the check
    // below; writing the parsed values out again could change their encoding.
    const raw = request.raw.url ?? ''
    const query = raw.includes('?') ? raw.slice(raw.indexOf('?') + 1) : ''
    const params = new URLSearchParams(query)
    // A usable answer has a state and either a code or an error. Empty values count as missing.
    if (!params.get('state') || (!params.get('code') && !params.get('error'))) {
      return showNotice(
        reply,
        400,
        'Nothing to hand over',
        'This address is only reached from a sign-in page.',
      )
    }
    const callbackUrl = `${registeredRedirect(config.appId, urls)}?${query}`
    return sendPage(reply, { ...pageOptions, ...callbackPage(callbackUrl, config.allowedOrigins) })
  })

  // Without the setting these routes are never registered by this function.
  if (config.testControls) registerAccountTestControls(app, deps)
}

function registerAccountTestControls(app: FastifyInstance, deps: AccountDeps): void {
  const { identities } = deps
  registerClockControl(app, deps.clock)
  const view = (identity: Identity) => ({ ...identity })

  app.get('/__test/identities', async () => ok(identities.list().map(view)))

  /** Makes (or finds) an identity and sets its state: {"provider", "email", "name"?, "status"?}. */
  app.post('/__test/identities', async (request) => {
    const body = jsonObject(request.body)
    const provider: Provider = oneOf(body, 'provider', PROVIDERS, 'google')
    const email = requiredString(body, 'email', { max: 254, pattern: EMAIL })
    const existing = identities.findIdentity(provider, email)
    // The name falls back from the one given to the stored one, then to the part before the @.
    // Status likewise defaults to the stored one, so a repeated call without these fields changes
    // neither.
    const name = optionalString(body, 'name', { max: 80 }) ?? existing?.name ?? email.split('@')[0] ?? email
    const status = oneOf(body, 'status', IDENTITY_STATUSES, existing?.status ?? 'active')
    const identity = identities.upsertIdentity(provider, email, name)
    identities.setStatus(identity.openId, status)
    // The row is read again because the upsert's result still carries the status from before
    // setStatus. It was written just above, so the lookup finds it.
    return ok(view(identities.byOpenId(identity.openId)!))
  })

  app.post('/__test/reset', async () => {
    identities.clear()
    return ok(true)
  })
}

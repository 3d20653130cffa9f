/*
 * Exposes sign-in, sign-out, account deletion, the website jump and the user record as HTTP
 * routes, leaving rows to the session store, owned data to the ownership registry and cookies to
 * the caller resolver. Sign-in redeems a code, swaps the session and sign-in in one transaction,
 * then moves the old session's anonymous data to the account. Signing out and deleting the account
 * both end with the token cookie cleared and a new anonymous session in place.
 */
import type { CodeRefusal } from '../account/identity_store.js'
import { ApiError, ok, ResultCode } from '../http/envelope.js'
import { jsonObject, optionalString, requiredString } from '../http/validate.js'
import { TOKEN_COOKIE } from './caller.js'
import type { BusinessContext } from './context.js'
import type { AccountRow } from './session_store.js'

/** The account object of the login and user-info answers. */
export interface AccountJson {
  userInfo: {
    uid: string
    openId: string
    name: string | null
    avatar: string | null
    /**
     * True when the sign-in in use created the account. The flag is stored with the sign-in, so
     * user info keeps answering true until the next login.
     */
    firstLogin: boolean
  }
  email: string | null
  provider: string
}

/**
 * Copies field by field, so the internal id, locale and timestamps of the row stay out of the
 * answer.
 */
export const accountJson = (account: AccountRow, firstLogin: boolean): AccountJson => ({
  userInfo: {
    uid: account.uid,
    openId: account.open_id,
    name: account.name,
    avatar: account.avatar,
    firstLogin,
  },
  email: account.email,
  provider: account.provider,
})

/**
 * The Record type makes a new refusal reason fail type checking until it has a message here.
 */
const REFUSALS: Record<CodeRefusal, string> = {
  unknown: 'This sign-in is not valid. Please try again.',
  used: 'This sign-in was already used. Please try again.',
  expired: 'This sign-in took too long and has expired. Please try again.',
}

/** Sign-in, sign-out, account deletion, the website jump and the user record. */
export function registerAuthRoutes(context: BusinessContext): void {
  const { app, callers, sessions, ownership, urls, partition } = context

  app.post('/app/api/v1/auth/login', async (request, reply) => {
    const body = jsonObject(request.body)
    const code = requiredString(body, 'code', { max: 512 })
    const region = optionalString(body, 'region', { max: 16, min: 0 })
    const lang = optionalString(body, 'lang', { max: 35, min: 0 })
    const caller = callers.identify(request, reply)

    // The account status is known only from the redeemed identity, so both status checks have to
    // follow this call.
    const redemption = context.redeemCode(code)
    if (!redemption.ok) throw new ApiError(ResultCode.invalidAuthCode, REFUSALS[redemption.reason])
    const { identity } = redemption
    if (identity.status === 'disabled') {
      throw new ApiError(ResultCode.accountDisabled, 'This account has been disabled.')
    }
    if (identity.status === 'deleted') {
      throw new ApiError(ResultCode.accountDoesNotExist, 'This account does not exist.')
    }

    // If any step throws, all of them roll back together, and the cookies are sent only after the
    // commit.
    const { account, created, token, session } = sessions.db.transaction(() => {
      const upserted = sessions.upsertAccount(
        {
          openId: identity.openId,
          provider: identity.provider,
          name: identity.name,
          email: identity.email,
          avatar: identity.avatar,
        },
        { region, lang },
      )
      // The new cookie overwrites this token in the browser, but its sign-in row would stay valid
      // until it expired. An unknown or already ended token changes nothing.
      const previous = request.cookies[TOKEN_COOKIE]
      if (previous) sessions.endSignIn(previous)
      // A new session id at sign-in: whoever learnt the anonymous cookie gets nothing of the account.
      const renewed = sessions.renewSession(caller.sessionId)
      return {
        ...upserted,
        session: renewed,
        token: sessions.createSignIn(upserted.account.id, renewed.id, upserted.created),
      }
    })()
    // The work of the session that ended (tasks, uploads) moves to the account it signed in to.
    ownership.claim(caller.sessionId, account.id)
    // Resolving the caller may already have put a cookie for the now ended session on this reply,
    // so this one must come later.
    callers.setSession(reply, session.secret)
    callers.setToken(reply, token)
    request.log.info({ firstLogin: created }, 'signed in')
    return ok(accountJson(account, created))
  })

  app.get('/app/api/v1/auth/logout', async (request, reply) => {
    const caller = callers.identify(request, reply)
    // No sign-in is required: without a token the call still succeeds and replaces the session.
    const token = request.cookies[TOKEN_COOKIE]
    if (token) sessions.endSignIn(token)
    callers.clearToken(reply)
    // The session signed out of ends with the sign-in, and what is made from here on belongs to a new
    // anonymous session.
    callers.replaceSession(reply, caller.sessionId)
    return ok(true)
  })

  app.get('/app/api/v1/auth/revoke', async (request, reply) => {
    const caller = callers.requireSignedIn(request, reply)
    // Owned data goes before the account, so if its removal throws, the account and sign-in remain
    // and the call can be repeated.
    ownership.removeAccount(caller.accountId)
    sessions.deleteAccount(caller.accountId)
    callers.clearToken(reply)
    callers.replaceSession(reply, caller.sessionId)
    request.log.info('account deleted')
    return ok(true)
  })

  app.post('/app/api/v1/auth/jump-login', async (request, reply) => {
    const caller = callers.requireSignedIn(request, reply)
    // Read on each request because the addresses are filled in only once all listeners are up.
    const web = partition === 'production' ? urls.webProduction : urls.webBeta
    const address = new URL('/jump', web)
    address.searchParams.set('ticket', sessions.createJumpTicket(caller.accountId))
    return ok(address.toString())
  })

  app.get('/api/v1/user/info', async (request, reply) => {
    const caller = callers.requireSignedIn(request, reply)
    return ok(accountJson(caller.signIn.account, caller.signIn.createdAccount))
  })
}

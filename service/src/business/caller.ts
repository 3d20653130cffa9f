import type { CookieSerializeOptions } from '@fastify/cookie'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Timings } from '../config.js'
import { ApiError } from '../http/envelope.js'
import type { Caller } from './ownership.js'
import type { SessionStore, SignIn } from './session_store.js'

export const SESSION_COOKIE = 'connect.sid'
export const TOKEN_COOKIE = 'token'

/** What the business host knows about the request's sender. */
export interface Identified extends Caller {
  /** The live sign-in, when the request carries a valid "token". */
  readonly signIn: SignIn | null
  /** A "token" came with the request but is unknown, ended or expired. */
  readonly staleToken: boolean
}

/** A caller who is signed in. */
export interface SignedInCaller extends Identified {
  readonly accountId: number
  readonly signIn: SignIn
}

// Same site as the app on localhost (ports do not make another site), so Lax is enough and
// the cookies also travel with the app's credentialed cross-port requests.
const baseCookie = (maxAgeSeconds: number): CookieSerializeOptions => ({
  httpOnly: true,
  sameSite: 'lax',
  path: '/',
  maxAge: maxAgeSeconds,
})

/**
 * Resolves "who is calling" on a business host: the anonymous session from "connect.sid"
 * (started, with its cookie, when missing, unknown or expired) and the account from "token".
 */
export class CallerResolver {
  private readonly seen = new WeakMap<FastifyRequest, Identified>()

  constructor(
    private readonly store: SessionStore,
    private readonly timings: Timings,
  ) {}

  /** The caller of this request; the same object however often it is asked. */
  identify(request: FastifyRequest, reply: FastifyReply): Identified {
    const known = this.seen.get(request)
    if (known) return known
    const cookies = request.cookies
    const sessionSecret = cookies[SESSION_COOKIE]
    let sessionId = sessionSecret ? this.store.findSession(sessionSecret) : null
    if (!sessionId) sessionId = this.startSession(reply)
    const token = cookies[TOKEN_COOKIE]
    const signIn = token ? this.store.findSignIn(token) : null
    const identified: Identified = {
      sessionId,
      accountId: signIn?.account.id ?? null,
      signIn,
      staleToken: Boolean(token) && !signIn,
    }
    this.seen.set(request, identified)
    return identified
  }

  /**
   * The signed-in caller, or a 401. A stale "token" cookie is removed with the 401, since a
   * browser client cannot delete an HttpOnly cookie itself.
   */
  requireSignedIn(request: FastifyRequest, reply: FastifyReply): SignedInCaller {
    const caller = this.identify(request, reply)
    if (caller.accountId === null || !caller.signIn) {
      if (caller.staleToken) this.clearToken(reply)
      throw ApiError.unauthorized(
        caller.staleToken ? 'Your session has expired. Please sign in again.' : undefined,
      )
    }
    return caller as SignedInCaller
  }

  /** Starts a fresh anonymous session, replacing the cookie; returns its id. */
  startSession(reply: FastifyReply): string {
    const session = this.store.createSession()
    this.setSession(reply, session.secret)
    return session.id
  }

  /** Ends the session `sessionId` (its cookie no longer resolves) and starts a fresh one in its place. */
  replaceSession(reply: FastifyReply, sessionId: string): string {
    this.store.endSession(sessionId)
    return this.startSession(reply)
  }

  /** Sends the "connect.sid" cookie of a session, given its secret. */
  setSession(reply: FastifyReply, secret: string): void {
    reply.setCookie(SESSION_COOKIE, secret, baseCookie(Math.floor(this.timings.sessionTtlMs / 1000)))
  }

  setToken(reply: FastifyReply, token: string): void {
    reply.setCookie(TOKEN_COOKIE, token, baseCookie(Math.floor(this.timings.tokenTtlMs / 1000)))
  }

  clearToken(reply: FastifyReply): void {
    reply.clearCookie(TOKEN_COOKIE, { path: '/', httpOnly: true, sameSite: 'lax' })
  }
}

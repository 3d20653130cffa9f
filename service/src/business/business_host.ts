import { ok } from '../http/envelope.js'
import { registerClockControl } from '../http/test_controls.js'
import { jsonObject, oneOf, optionalBoolean, requiredString } from '../http/validate.js'
import { mediaType } from '../storage/image_types.js'
import { registerAuthRoutes } from './auth_routes.js'
import { SESSION_COOKIE, TOKEN_COOKIE } from './caller.js'
import type { BusinessContext } from './context.js'

const PRESETS_TTL_SECONDS = 3600

/**
 * The business service of one partition: every client gets an anonymous session, then the
 * account, upload and catalog calls. Task routes are added by extensions.
 */
export function registerBusinessRoutes(context: BusinessContext): void {
  const { app, callers, files, catalog, partition, config } = context

  // Every client gets its "connect.sid" on the first call, whatever it asks for.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'OPTIONS') callers.identify(request, reply)
  })

  registerAuthRoutes(context)

  app.post('/api/v1/upload/upload-info', async (request, reply) => {
    const body = jsonObject(request.body)
    const announced = requiredString(body, 'contentType', { max: 100, min: 0 })
    const persist = optionalBoolean(body, 'persist', true)
    const caller = callers.identify(request, reply)
    const slot = files.createUploadSlot(mediaType(announced) ?? '', persist, {
      partition,
      sessionId: caller.sessionId,
      accountId: caller.accountId,
    })
    return ok({
      uploadUrl: slot.uploadUrl,
      downloadUrl: slot.downloadUrl,
      expiresAt: slot.expiresAt,
      maxBytes: config.maxUploadBytes,
    })
  })

  app.get('/app/api/v2/ai-fashion-model/presets', async () =>
    ok(
      { models: catalog.modelsJson(), bg: catalog.scenesJson(), demos: catalog.demosJson() },
      { cache: true, ttl: PRESETS_TTL_SECONDS },
    ),
  )

  app.get('/app/api/v2/ai-fashion-model/demos', async () => ok(catalog.demosJson()))

  if (config.testControls) registerBusinessTestControls(context)
}

function registerBusinessTestControls(context: BusinessContext): void {
  const { app, callers, sessions, ownership, clock } = context
  registerClockControl(app, clock)

  /** The caller as the service sees it: {"sessionId", "accountId", "signedIn"}. */
  app.get('/__test/caller', async (request, reply) => {
    const caller = callers.identify(request, reply)
    return ok({
      sessionId: caller.sessionId,
      accountId: caller.accountId,
      signedIn: caller.accountId !== null,
    })
  })

  /**
   * Expires the caller's sign-in ("token"), anonymous session ("session") or both, or with
   * {"all": true} every session and sign-in of this host.
   */
  app.post('/__test/session/expire', async (request, reply) => {
    const body = request.body === undefined ? {} : jsonObject(request.body)
    if (optionalBoolean(body, 'all', false)) {
      sessions.expireAll()
      return ok(true)
    }
    const target = oneOf(body, 'target', ['token', 'session', 'both'] as const, 'both')
    const caller = callers.identify(request, reply)
    const token = request.cookies[TOKEN_COOKIE] ?? null
    sessions.expire(
      target === 'token' || !request.cookies[SESSION_COOKIE] ? null : caller.sessionId,
      target === 'session' ? null : token,
    )
    return ok(true)
  })

  /** Forgets every account, session and owned row of this host. */
  app.post('/__test/reset', async () => {
    ownership.clearAll()
    sessions.clear()
    return ok(true)
  })
}

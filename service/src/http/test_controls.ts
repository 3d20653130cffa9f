import type { FastifyInstance } from 'fastify'
import type { Clock } from '../clock.js'
import { ok } from './envelope.js'
import { jsonObject, optionalBoolean, optionalInteger } from './validate.js'

/**
 * POST "/__test/clock" with {"advanceMs": n} moves the service's clock forward (every host
 * shares it), with {"reset": true} back to real time. Answers the service's now.
 */
export function registerClockControl(app: FastifyInstance, clock: Clock): void {
  app.post('/__test/clock', async (request) => {
    const body = jsonObject(request.body ?? {})
    if (optionalBoolean(body, 'reset', false)) clock.reset()
    clock.advance(optionalInteger(body, 'advanceMs', 0, 10 * 365 * 24 * 3600 * 1000, 0))
    return ok({ now: clock.now() })
  })
}

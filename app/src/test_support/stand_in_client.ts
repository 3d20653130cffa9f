import { afterAll, beforeAll } from 'vitest'
import { liveHandle, quietLogger } from './hooks'
import { clientForEachTest } from './scripted_server'
import { type StandIn, startStandIn } from './stand_in'

/**
 * The real stand-in service for the enclosing suite, with a quiet logger: started before the suite
 * (a start may take long) and stopped after it. Gives a handle on the running service.
 */
export function standInService(): StandIn {
  let standIn: StandIn | undefined
  quietLogger()
  beforeAll(async () => {
    standIn = await startStandIn()
  }, 90_000)
  afterAll(() => standIn?.stop())
  return liveHandle('The stand-in service', () => standIn)
}

/**
 * `standInService()`, and before each test a fresh client on in-memory adapters and the Node
 * transport, pointed at the service's business address (see `clientForEachTest`).
 */
export function standInClient() {
  const standIn = standInService()
  return { standIn, ...clientForEachTest(() => standIn.urls.businessProduction) }
}

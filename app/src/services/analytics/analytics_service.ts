import { AnalyticsService, type Server } from '@zorix/analytics-service'
import { Env, env } from '../../env'
import { platform } from '../../platform'
import { SharedPreferencesUtils } from '../../utilities/shared_preferences_utils'

let shared: AnalyticsService | null = null

/** The process's local analytics inspection service, created on first use. */
export function analyticsService(): AnalyticsService {
  shared ??= new AnalyticsService(developmentOnly(platform().inspectionServer))
  return shared
}

// The server exists only in development builds: in a release build it never starts.
function developmentOnly(server: Server): Server {
  return {
    get address() {
      return server.address
    },
    get isRunning() {
      return server.isRunning
    },
    start: (fetchHandler, handOff) =>
      env() === Env.development ? server.start(fetchHandler, handOff) : Promise.resolve(),
    stop: () => server.stop(),
  }
}

/** The stored position of the service screen's switch; absent is off. */
export async function analyticsServiceSwitchPosition(): Promise<boolean> {
  return (await SharedPreferencesUtils.get('debugAnalyticsServiceSwitch')) ?? false
}

/**
 * Turns the switch: stores its position, then starts or stops the service. Resolves with the address to
 * open, or null when there is none (stopped, or no network address).
 */
export async function switchAnalyticsService(on: boolean): Promise<string | null> {
  await SharedPreferencesUtils.set('debugAnalyticsServiceSwitch', on)
  const service = analyticsService()
  if (on) await service.start()
  else await service.stop()
  return service.path
}

/** Stops and forgets the service (tests). */
export async function resetAnalyticsServiceForTests(): Promise<void> {
  await shared?.stop()
  shared = null
}

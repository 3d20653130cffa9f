import { type Environment, environmentCode, setCurrentEnvironment } from './constant'
import { SwitchEnvironmentEvent } from './models/events/app_events'
import { eventBus } from './models/events/event_bus'
import { HttpCookie } from './services/network/http_client'
import { logger } from './utilities/logger'
import { SharedPreferencesUtils } from './utilities/shared_preferences_utils'

/**
 * Switches the service environment (developer tools, after signing the user out). The business
 * addresses stay those of the running process; the stored choice takes effect at the next start.
 */
export async function switchEnvironment(target: Environment): Promise<void> {
  setCurrentEnvironment(target)
  void SharedPreferencesUtils.set('currentEnvironment', environmentCode(target)).catch((error: unknown) =>
    logger.error('Could not store the environment', error),
  )
  await (await HttpCookie.cookieJar).deleteAll()
  eventBus.fire(new SwitchEnvironmentEvent())
}

import { platform } from '../../platform'
import { logger } from '../../utilities/logger'
import type { OptionalText, UserPropertyName } from './analytics_events'

/** Sets an analytics user property; an absent value sets it without a value. Never rejects. */
export async function setUserProperty(name: UserPropertyName, value: OptionalText): Promise<void> {
  try {
    await platform().analytics.setUserProperty(name, value ?? null)
  } catch (error) {
    // Analytics never fails the caller; the value itself is not logged.
    logger.error(`Analytics user property "${name}" was not set`, error)
  }
}

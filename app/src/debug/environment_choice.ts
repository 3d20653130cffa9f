import { currentEnvironment, type Environment } from '../constant'
import { switchEnvironment } from '../switch_environment'
import { logger } from '../utilities/logger'

/** The session the environment screen signs out of before it switches. */
export interface SignOutSession {
  logoutAction(): Promise<void>
}

/**
 * The environment screen's choice: for an environment other than the current one, signs the user out
 * (a failure is only logged), then switches. Resolves with whether it switched; the current one does
 * nothing.
 */
export async function chooseEnvironment(
  target: Environment,
  session: SignOutSession,
  switchTo: (target: Environment) => Promise<void> = switchEnvironment,
): Promise<boolean> {
  if (target === currentEnvironment()) return false
  try {
    await session.logoutAction()
  } catch (error) {
    logger.error('environment switch: signing out failed; switching anyway', error)
  }
  await switchTo(target)
  return true
}

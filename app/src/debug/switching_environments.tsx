import { useRef, useState } from 'react'
import { currentEnvironment, Environment } from '../constant'
import { useProvider } from '../providers/app_providers'
import { UserProvider } from '../providers/user_provider'
import { AppBar } from '../themes/app_style'
import { logger } from '../utilities/logger'
import { DebugList, DebugRow } from './debug_list'
import styles from './debug_list.module.css'
import { chooseEnvironment } from './environment_choice'

/** The environments offered, in their order. */
export const ENVIRONMENTS: readonly Environment[] = [
  Environment.release,
  Environment.preRelease,
  Environment.develop,
]

/**
 * The environment switch: one row per environment, the current one checked. Choosing another signs the
 * user out, then switches (the business addresses follow at the next start).
 */
export function SwitchingEnvironments() {
  const session = useProvider(UserProvider)
  const [current, setCurrent] = useState(currentEnvironment)
  // One switch at a time: taps while one is under way do nothing.
  const switching = useRef(false)
  const [busy, setBusy] = useState(false)

  const choose = (target: Environment) => {
    if (switching.current) return
    switching.current = true
    setBusy(true)
    chooseEnvironment(target, session)
      .catch((error: unknown) => logger.error(`debug: switching to ${target} failed`, error))
      .finally(() => {
        switching.current = false
        setBusy(false)
        setCurrent(currentEnvironment())
      })
  }

  return (
    <div className={styles.screen} data-testid="environment-switch">
      <AppBar title="环境切换" />
      <DebugList>
        {ENVIRONMENTS.map((environment) => (
          <DebugRow
            key={environment}
            text={environment}
            checked={environment === current}
            disabled={busy}
            testId={`environment-${environment}`}
            onTap={() => choose(environment)}
          />
        ))}
      </DebugList>
    </div>
  )
}

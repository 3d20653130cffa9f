import { buildNum, env } from '../../env'
import { localized } from '../../l10n'
import styles from './start_screen.module.css'

export interface StartFacts {
  readonly version: string
  readonly environment: string
}

/** The first screen, showing that start-up ran and what it found. */
export function StartScreen({ facts }: { facts: StartFacts }) {
  return (
    <div className={styles.screen} data-testid="start-screen">
      <div className={styles.logo}>Zorix</div>
      <dl className={styles.facts}>
        <dt>{localized('copy_build_flavour')}</dt>
        <dd data-testid="flavour">{env()}</dd>
        <dt>{localized('copy_build_number')}</dt>
        <dd data-testid="build-num">{buildNum()}</dd>
        <dt>{localized('copy_version')}</dt>
        <dd>{facts.version}</dd>
        <dt>{localized('copy_environment')}</dt>
        <dd data-testid="environment">{facts.environment}</dd>
      </dl>
    </div>
  )
}

/**
 * Shown instead of the app when start-up could not finish. The stored language is not restored yet at
 * that point, so the text is in the default language.
 */
export function StartupErrorScreen({ message }: { message: string }) {
  return (
    <main className={styles.screen} role="alert" data-testid="startup-error">
      <div className={styles.logo}>Zorix</div>
      <p className={styles.error}>{localized('copy_startup_failed')}</p>
      <p>{message}</p>
    </main>
  )
}

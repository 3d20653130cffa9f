import { buildNum, env } from '../../env'
import styles from './start_screen.module.css'

export interface StartFacts {
  readonly version: string
  readonly environment: string
}

/** The first screen, showing that start-up ran and what it found. */
export function StartScreen({ facts }: { facts: StartFacts }) {
  return (
    <main className={styles.screen} data-testid="start-screen">
      <div className={styles.logo}>Zorix</div>
      <dl className={styles.facts}>
        <dt>Build flavour</dt>
        <dd data-testid="flavour">{env()}</dd>
        <dt>Build number</dt>
        <dd data-testid="build-num">{buildNum()}</dd>
        <dt>Version</dt>
        <dd>{facts.version}</dd>
        <dt>Environment</dt>
        <dd data-testid="environment">{facts.environment}</dd>
      </dl>
    </main>
  )
}

/** Shown instead of the app when start-up could not finish. */
export function StartupErrorScreen({ message }: { message: string }) {
  return (
    <main className={styles.screen} role="alert" data-testid="startup-error">
      <div className={styles.logo}>Zorix</div>
      <p className={styles.error}>The app could not start.</p>
      <p>{message}</p>
    </main>
  )
}

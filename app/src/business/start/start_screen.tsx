import { localized } from '../../l10n'
import styles from './start_screen.module.css'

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

/*
 * Draws a circular waiting indicator as two SVG circles of the same radius, one over the other,
 * with size and colour set on the span around them.
 */
import { AppColors, type ArgbColor, cssColor } from '../themes/colors'
import styles from './spinner.module.css'

export interface SpinnerProps {
  /** Diameter; 28 when absent. */
  readonly size?: number | undefined
  readonly color?: ArgbColor | undefined
  /**
   * Names the progress bar for assistive technology, from which the drawing is hidden.
   */
  readonly label?: string | undefined
}

/** The indeterminate circular progress indicator. */
export function Spinner({ size = 28, color = AppColors.indigo, label }: SpinnerProps) {
  return (
    <span
      className={styles.spinner}
      style={{ width: size, height: size, color: cssColor(color) }}
      role="progressbar"
      aria-label={label}
    >
      <svg viewBox="0 0 48 48" className={styles.svg} aria-hidden="true">
        <circle cx="24" cy="24" r="20" className={styles.track} />
        <circle cx="24" cy="24" r="20" className={styles.arc} />
      </svg>
    </span>
  )
}

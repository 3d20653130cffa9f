import styles from './progress_bar.module.css'

export interface ProgressBarProps {
  /** 0 to 1; values outside are clamped. */
  readonly progress: number
  readonly label?: string | undefined
}

/** A thin full-width track filled from the left to `progress`. */
export function ProgressBar({ progress, label }: ProgressBarProps) {
  const fraction = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0
  return (
    <div
      className={styles.track}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
    >
      <div className={styles.fill} style={{ transform: `scaleX(${fraction})` }} />
    </div>
  )
}

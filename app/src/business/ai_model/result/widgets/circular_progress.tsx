/*
 * Draws a progress ring as two SVG circles, a full track and an arc on top whose dash offset hides
 * the part not yet reached. When there is no usable number it hands over to the shared spinner,
 * with the same size, colour and label.
 */
import { AppColors, type ArgbColor, cssColor } from '../../../../themes/colors'
import { Spinner } from '../../../../widgets/spinner'
import styles from './circular_progress.module.css'

export interface CircularProgressProps {
  /** 0 to 1; null while the amount is unknown (the indicator turns indeterminate). */
  readonly value: number | null
  /** Diameter; 20 when absent. */
  readonly size?: number | undefined
  readonly color?: ArgbColor | undefined
  readonly label: string
  readonly testId?: string | undefined
}

/**
 * Measured in the 48-unit view box, not in pixels: around the centre at 24 it leaves 4 units for
 * the stroke. `size` scales the whole drawing.
 */
const RADIUS = 20
const CIRCUMFERENCE = 2 * Math.PI * RADIUS

/** A ring filled clockwise from the top to `value`; the spinning indicator when `value` is null. */
export function CircularProgress({
  value,
  size = 20,
  color = AppColors.indigo,
  label,
  testId,
}: CircularProgressProps) {
  // NaN and infinite values are treated like null, since they would otherwise end up in the aria
  // value or the dash offset.
  if (value === null || !Number.isFinite(value))
    return (
      <span data-testid={testId} data-value="" className={styles.frame}>
        <Spinner size={size} color={color} label={label} />
      </span>
    )
  // Values out of range are clamped, so 1.2 draws a full ring. For 0.25 the circumference of about
  // 125.7 gives an offset of about 94.2, which leaves a quarter of the arc visible and reports 25.
  const fraction = Math.min(1, Math.max(0, value))
  return (
    <span
      className={styles.frame}
      style={{ width: size, height: size, color: cssColor(color) }}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      data-testid={testId}
      data-value={fraction}
    >
      <svg viewBox="0 0 48 48" className={styles.svg} aria-hidden="true">
        <circle cx="24" cy="24" r={RADIUS} className={styles.track} />
        <circle
          cx="24"
          cy="24"
          r={RADIUS}
          className={styles.arc}
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={CIRCUMFERENCE * (1 - fraction)}
        />
      </svg>
    </span>
  )
}

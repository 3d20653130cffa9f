import { type ArgbColor, cssColor } from '../themes/colors'
import styles from './iconfont.module.css'
import { KovaTap } from './kova_tap'

export interface IconfontProps {
  /** A glyph of the icon font "iconfont" (see `IconGlyph`). */
  readonly codePoint: number
  /** Glyph size in logical pixels; the surrounding text size when absent. */
  readonly size?: number | undefined
  /** ARGB colour; the surrounding text colour when absent. */
  readonly color?: ArgbColor | undefined
  readonly className?: string | undefined
}

/** One glyph of the icon font, in a square box of its size. */
export function Iconfont({ codePoint, size, color, className }: IconfontProps) {
  return (
    <span
      className={[styles.icon, className ?? ''].join(' ')}
      style={{ fontSize: size, color: color === undefined ? undefined : cssColor(color) }}
      aria-hidden="true"
    >
      {String.fromCodePoint(codePoint)}
    </span>
  )
}

export interface IconfontButtonProps extends IconfontProps {
  readonly onTap?: (() => void) | undefined
  /** Space around the glyph that also takes the tap; 0 when absent. */
  readonly padding?: number | undefined
  /** The button's accessible name. */
  readonly label: string
  readonly disabled?: boolean | undefined
  readonly testId?: string | undefined
}

/** A glyph that dims while pressed and calls `onTap`, centred within its padding. */
export function IconfontButton({
  onTap,
  padding = 0,
  label,
  disabled,
  testId,
  ...icon
}: IconfontButtonProps) {
  return (
    <KovaTap
      onTap={onTap}
      pressedEffect
      label={label}
      disabled={disabled}
      testId={testId}
      className={styles.button}
      style={{ padding }}
    >
      <Iconfont {...icon} />
    </KovaTap>
  )
}

import type { CSSProperties, ReactNode } from 'react'
import { AppColors, type ArgbColor, cssColor } from '../themes/colors'
import styles from './kova_button.module.css'
import { KovaTap } from './kova_tap'

export interface KovaButtonProps {
  readonly onTap?: (() => void) | undefined
  readonly text: string
  /** Label size; 16 when absent. */
  readonly fontSize?: number | undefined
  /** Label colour; white when absent. */
  readonly textColor?: ArgbColor | undefined
  /** Fill; 0xFF0F1729 when absent. */
  readonly backgroundColor?: ArgbColor | undefined
  /** Border colour, drawn only together with `borderWidth`; 0xFFE5E7EB when absent. */
  readonly borderColor?: ArgbColor | undefined
  /** Label weight; semibold when absent. */
  readonly fontWeight?: 400 | 500 | 600 | 700 | undefined
  /** Fixed width; the label's width plus padding when absent. */
  readonly width?: number | '100%' | undefined
  readonly height: number
  /** Corner radius; 8 when absent. */
  readonly radius?: number | undefined
  /** Border width; no border when absent. */
  readonly borderWidth?: number | undefined
  /** Inner padding; 8 horizontal and 0 vertical when absent. */
  readonly padding?: { readonly horizontal: number; readonly vertical: number } | undefined
  /** A view before the label (an icon). */
  readonly leading?: ReactNode | undefined
  /** Dims while pressed; true when absent. */
  readonly pressedEffect?: boolean | undefined
  readonly disabled?: boolean | undefined
  readonly className?: string | undefined
  readonly testId?: string | undefined
}

/** The standard button: a filled, rounded box with an optional leading view and a centred label. */
export function KovaButton({
  onTap,
  text,
  fontSize = 16,
  textColor = AppColors.white,
  backgroundColor = AppColors.buttonDark,
  borderColor = AppColors.line,
  fontWeight = 600,
  width,
  height,
  radius = 8,
  borderWidth,
  padding = { horizontal: 8, vertical: 0 },
  leading,
  pressedEffect = true,
  disabled,
  className,
  testId,
}: KovaButtonProps) {
  const box: CSSProperties = {
    width,
    height,
    borderRadius: radius,
    background: cssColor(backgroundColor),
    padding: `${padding.vertical}px ${padding.horizontal}px`,
    border: borderWidth === undefined ? 'none' : `${borderWidth}px solid ${cssColor(borderColor)}`,
    color: cssColor(textColor),
    fontSize,
    fontWeight,
  }
  return (
    <KovaTap
      onTap={onTap}
      pressedEffect={pressedEffect}
      className={[styles.button, className ?? ''].join(' ')}
      style={box}
      disabled={disabled}
      testId={testId}
    >
      {leading}
      <span className={styles.label}>{text}</span>
    </KovaTap>
  )
}

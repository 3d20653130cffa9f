import { type CSSProperties, type ReactNode, useState } from 'react'
import styles from './kova_tap.module.css'

export interface KovaTapProps {
  readonly onTap?: (() => void) | undefined
  /** Dims the child to 70 % while a finger is down. */
  readonly pressedEffect?: boolean | undefined
  readonly disabled?: boolean | undefined
  readonly className?: string | undefined
  readonly style?: CSSProperties | undefined
  /** The accessible name when the child is only a picture or glyph. */
  readonly label?: string | undefined
  readonly testId?: string | undefined
  readonly children: ReactNode
}

/**
 * The tappable area every control builds on: the whole box (transparent parts included) takes the tap, and
 * with `pressedEffect` the child is shown at 70 % opacity while pressed.
 */
export function KovaTap({
  onTap,
  pressedEffect = false,
  disabled = false,
  className,
  style,
  label,
  testId,
  children,
}: KovaTapProps) {
  const [pressed, setPressed] = useState(false)
  const release = () => setPressed(false)
  return (
    <button
      type="button"
      className={[styles.tap, pressedEffect && pressed ? styles.pressed : '', className ?? ''].join(' ')}
      style={style}
      disabled={disabled}
      aria-label={label}
      data-testid={testId}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onTap}
    >
      {children}
    </button>
  )
}

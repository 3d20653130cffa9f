import { useEffect, useState } from 'react'
import styles from './toggle.module.css'

export interface ToggleProps {
  /** Called with the new state after a tap. */
  readonly onChanged?: ((isOn: boolean) => void) | undefined
  /** The state to start from (and to follow when the caller changes it). */
  readonly value: boolean
  /** Taps do nothing when false; the pill is drawn faded. True when absent. */
  readonly enabled?: boolean | undefined
  /** The switch's accessible name. */
  readonly label: string
  readonly testId?: string | undefined
}

/** The on/off switch: a 40 × 24 pill whose knob sits right in purple when on, left in grey when off. */
export function Toggle({ onChanged, value, enabled = true, label, testId }: ToggleProps) {
  const [isOn, setIsOn] = useState(value)
  useEffect(() => setIsOn(value), [value])
  return (
    <button
      type="button"
      role="switch"
      aria-checked={isOn}
      aria-disabled={!enabled}
      aria-label={label}
      data-testid={testId}
      className={[styles.toggle, isOn ? styles.on : '', enabled ? '' : styles.disabled].join(' ')}
      onClick={() => {
        if (!enabled) return
        const next = !isOn
        setIsOn(next)
        onChanged?.(next)
      }}
    >
      <span className={styles.knob} />
    </button>
  )
}

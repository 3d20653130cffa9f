import { type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react'
import styles from './segment_for_two.module.css'

/** How long the thumb slides from one side to the other. */
export const SEGMENT_SLIDE_MS = 250

/** What the screen can do with the switch besides tapping it. */
export interface SegmentForTwoHandle {
  /** Moves the switch back to the first label without reporting a change. */
  goSelectOne(): void
}

export interface SegmentForTwoProps {
  readonly first: string
  readonly second: string
  /** The user moved the switch: 0 for the first label, 1 for the second. */
  readonly onChange: (index: 0 | 1) => void
  /** The group's accessible name. */
  readonly label: string
  readonly handle?: Ref<SegmentForTwoHandle> | undefined
}

/**
 * A two-way switch: a grey bar with a white thumb under the chosen label that slides across in 250 ms.
 * A label is semibold while the thumb is on its side; the thumb crosses the middle halfway through its
 * slide (the curve is symmetric), and the labels change weight then.
 */
export function SegmentForTwo({ first, second, onChange, label, handle }: SegmentForTwoProps) {
  const [index, setIndex] = useState<0 | 1>(0)
  const [boldIndex, setBoldIndex] = useState<0 | 1>(0)
  const timer = useRef<number | null>(null)
  useEffect(() => () => window.clearTimeout(timer.current ?? undefined), [])

  const move = useCallback((next: 0 | 1) => {
    setIndex(next)
    if (timer.current !== null) window.clearTimeout(timer.current)
    timer.current = window.setTimeout(() => {
      timer.current = null
      setBoldIndex(next)
    }, SEGMENT_SLIDE_MS / 2)
  }, [])
  useImperativeHandle(handle, () => ({ goSelectOne: () => move(0) }), [move])

  const select = (next: 0 | 1) => {
    if (next === index) return
    move(next)
    onChange(next)
  }
  return (
    <fieldset className={styles.bar} aria-label={label} data-testid="segment" data-index={index}>
      <div className={styles.thumb} style={{ transform: index === 1 ? 'translateX(100%)' : undefined }} />
      {([first, second] as const).map((text, i) => (
        <button
          key={text}
          type="button"
          aria-pressed={index === i}
          className={`${styles.label} ${boldIndex === i ? styles.bold : ''}`}
          onClick={() => select(i as 0 | 1)}
          data-testid={`segment-${i}`}
        >
          {text}
        </button>
      ))}
    </fieldset>
  )
}

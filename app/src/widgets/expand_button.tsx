import { localized } from '../l10n'
import { platform } from '../platform'
import styles from './expand_button.module.css'
import { KovaTap } from './kova_tap'

export interface ExpandButtonProps {
  /** Called on every tap, also when not enabled (the caller decides). */
  readonly onTap?: (() => void) | undefined
  readonly isExpanded: boolean
  /** Drawn at 30 % opacity when false; true when absent. */
  readonly enabled?: boolean | undefined
  readonly testId?: string | undefined
}

/** The "Expand" / "Collapse" chip with its arrow. */
export function ExpandButton({ onTap, isExpanded, enabled = true, testId }: ExpandButtonProps) {
  const arrow = platform().assets.url(
    isExpanded ? 'assets/images/icon_common_arrow_down.png' : 'assets/images/icon_common_arrow_up.png',
  )
  return (
    <KovaTap
      onTap={onTap}
      className={[styles.chip, enabled ? '' : styles.disabled].join(' ')}
      testId={testId}
    >
      <span className={styles.content}>
        <span>{localized(isExpanded ? 'copy_collapse' : 'copy_expand')}</span>
        {/* The picture is a mask so the arrow takes the chip's text colour. */}
        <span className={styles.arrow} style={{ maskImage: `url("${arrow}")` }} aria-hidden="true" />
      </span>
    </KovaTap>
  )
}

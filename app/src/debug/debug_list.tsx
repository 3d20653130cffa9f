import { type ReactNode, useState } from 'react'
import { AppColors } from '../themes/colors'
import { IconGlyph } from '../widgets/icon_glyph'
import { Iconfont } from '../widgets/iconfont'
import { KovaTap } from '../widgets/kova_tap'
import styles from './debug_list.module.css'

/** A developer screen: its top bar over a padded list of rows on white. */
export function DebugList({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className={styles.list} data-testid={testId}>
      {children}
    </div>
  )
}

export interface DebugRowProps {
  readonly text: string
  /** A glyph of the icon font before the text. */
  readonly icon?: number | undefined
  /** Taps on the row; a row without is not a button. */
  readonly onTap?: (() => void) | undefined
  /** Draws the check mark of the selected choice. */
  readonly checked?: boolean | undefined
  /** Controls at the right end (a switch). */
  readonly trailing?: ReactNode
  readonly disabled?: boolean | undefined
  readonly testId?: string | undefined
}

/** One row of a developer list: icon, text, then a check mark, a control or a chevron. */
export function DebugRow({ text, icon, onTap, checked, trailing, disabled, testId }: DebugRowProps) {
  const content = (
    <>
      {icon !== undefined && <Iconfont codePoint={icon} size={20} color={AppColors.inkSoft} />}
      <span className={styles.text}>{text}</span>
      {checked && <Iconfont codePoint={IconGlyph.check} size={18} color={AppColors.brand} />}
      {trailing}
      {onTap && checked === undefined && trailing === undefined && (
        <Iconfont codePoint={IconGlyph.chevronRight} size={16} color={AppColors.hint} />
      )}
    </>
  )
  if (!onTap) {
    return (
      <div className={styles.row} data-testid={testId}>
        {content}
      </div>
    )
  }
  if (checked !== undefined) {
    return (
      <ChoiceRow checked={checked} disabled={disabled} onTap={onTap} testId={testId}>
        {content}
      </ChoiceRow>
    )
  }
  return (
    <KovaTap onTap={onTap} pressedEffect disabled={disabled} className={styles.row} testId={testId}>
      {content}
    </KovaTap>
  )
}

interface ChoiceRowProps {
  readonly checked: boolean
  readonly disabled: boolean | undefined
  readonly onTap: () => void
  readonly testId: string | undefined
  readonly children: ReactNode
}

/** A choice of a list: assistive technology is told which one is in force; dims while pressed. */
function ChoiceRow({ checked, disabled, onTap, testId, children }: ChoiceRowProps) {
  const [pressed, setPressed] = useState(false)
  const release = () => setPressed(false)
  return (
    <button
      type="button"
      className={`${styles.row} ${styles.choice} ${pressed ? styles.pressed : ''}`}
      aria-current={checked ? 'true' : undefined}
      disabled={disabled}
      onClick={onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      data-testid={testId}
    >
      {children}
    </button>
  )
}

import styles from './empty_view.module.css'
import { IconGlyph } from './icon_glyph'
import { Iconfont } from './iconfont'
import { KovaTap } from './kova_tap'

export interface EmptyViewProps {
  /** The glyph above the text; the empty-box glyph U+E72D when absent. */
  readonly codePoint?: number | undefined
  /** Already localized. */
  readonly text: string
  readonly showButton?: boolean | undefined
  /** Already localized; "Retry" when absent. */
  readonly buttonText?: string | undefined
  readonly onButtonTap?: (() => void) | undefined
  readonly className?: string | undefined
}

/** What a list shows when it has nothing: a large grey glyph, a line of text and an optional button. */
export function EmptyView({
  codePoint = IconGlyph.empty,
  text,
  showButton = false,
  buttonText = 'Retry',
  onButtonTap,
  className,
}: EmptyViewProps) {
  return (
    <div className={[styles.empty, className ?? ''].join(' ')} data-testid="empty-view">
      <Iconfont codePoint={codePoint} size={56} className={styles.glyph} />
      <p className={styles.text}>{text}</p>
      {showButton && (
        <KovaTap onTap={onButtonTap} pressedEffect className={styles.button}>
          {buttonText}
        </KovaTap>
      )}
    </div>
  )
}

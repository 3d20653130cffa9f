import type { ReactNode } from 'react'
import { localized } from '../../../l10n'
import { useBackInterceptor } from '../../../router'
import { AppColors } from '../../../themes/colors'
import { IconGlyph } from '../../../widgets/icon_glyph'
import { IconfontButton } from '../../../widgets/iconfont'
import styles from './ai_model_dialog.module.css'

export interface AIModelDialogProps {
  readonly testId: string
  /** The id of the heading the dialog is named by. */
  readonly titleId: string
  /** Where the panel sits and how it looks: a bottom sheet, a side panel. */
  readonly panelClassName: string | undefined
  readonly onClose: () => void
  readonly children: ReactNode
}

/** A selection dialog over the dimmed screen; a tap on the dimmed part or the system back closes it. */
export function AIModelDialog({ testId, titleId, panelClassName, onClose, children }: AIModelDialogProps) {
  useBackInterceptor(true, () => {
    onClose()
    return true
  })
  return (
    <div className={styles.layer} data-testid={testId}>
      <button
        type="button"
        className={styles.barrier}
        aria-label={localized('copy_close')}
        onClick={onClose}
      />
      <div className={panelClassName} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        {children}
      </div>
    </div>
  )
}

export interface AIModelDialogHeaderProps {
  /** The heading's id, which the dialog is named by. */
  readonly titleId: string
  readonly title: string
  readonly onClose: () => void
  readonly closeTestId: string
  /** The dialog's own spacing around the row. */
  readonly className?: string | undefined
}

/** A selection dialog's top row: its title at the start, the close icon at the end. */
export function AIModelDialogHeader({
  titleId,
  title,
  onClose,
  closeTestId,
  className,
}: AIModelDialogHeaderProps) {
  return (
    <header className={className ? `${styles.header} ${className}` : styles.header}>
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      <IconfontButton
        codePoint={IconGlyph.close}
        size={20}
        color={AppColors.ink}
        padding={8}
        label={localized('copy_close')}
        onTap={onClose}
        testId={closeTestId}
      />
    </header>
  )
}

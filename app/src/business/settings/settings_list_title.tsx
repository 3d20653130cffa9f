import type { ReactNode } from 'react'
import { AppColors } from '../../themes/colors'
import { IconGlyph } from '../../widgets/icon_glyph'
import { Iconfont } from '../../widgets/iconfont'
import { KovaTap } from '../../widgets/kova_tap'
import styles from './settings_list_title.module.css'

export interface SettingsListTitleProps {
  /** Already localized. */
  readonly label: string
  readonly onTap: () => void
  /** Something between the label and the chevron (a value, a switch). */
  readonly trailing?: ReactNode
  readonly testId?: string | undefined
}

/** A settings row 54 high: the label, a chevron at the right; the whole row takes the tap. */
export function SettingsListTitle({ label, onTap, trailing, testId }: SettingsListTitleProps) {
  return (
    <KovaTap onTap={onTap} pressedEffect className={styles.row} testId={testId}>
      <span className={styles.label}>{label}</span>
      {trailing}
      <Iconfont codePoint={IconGlyph.chevronRight} size={16} color={AppColors.hint} />
    </KovaTap>
  )
}

/** A white rounded group of rows, each separated from the next by a thin line. */
export function SettingsGroup({ children }: { children: ReactNode }) {
  return <div className={styles.group}>{children}</div>
}

import type { ReactNode } from 'react'
import { localized } from '../l10n'
import { useRouteContext } from '../router/route_context'
import { IconGlyph } from '../widgets/icon_glyph'
import { Iconfont, IconfontButton } from '../widgets/iconfont'
import { KovaTap } from '../widgets/kova_tap'
import styles from './app_style.module.css'
import { AppColors } from './colors'

export interface AppBarProps {
  /** Already localized. */
  readonly title: string
  /** Controls at the right end. */
  readonly actions?: ReactNode
}

/** The standard top bar: back, a left-aligned title and optional actions, on the page grey, under the status bar. */
export function AppBar({ title, actions }: AppBarProps) {
  return (
    <BarFrame actions={actions}>
      <h1 className={styles.title}>{title}</h1>
    </BarFrame>
  )
}

export interface LeftTipsAppBarProps {
  readonly title: string
  /** Opens the upload tips. */
  readonly onTips: () => void
}

/** The top bar whose title is followed by the "Upload tips" button. */
export function LeftTipsAppBar({ title, onTips }: LeftTipsAppBarProps) {
  return (
    <BarFrame>
      <h1 className={styles.title}>{title}</h1>
      <KovaTap onTap={onTips} pressedEffect className={styles.tips} testId="upload-tips">
        <Iconfont codePoint={IconGlyph.tips} size={14} />
        <span>{localized('copy_upload_tips')}</span>
      </KovaTap>
    </BarFrame>
  )
}

export interface SpecialAppBarProps {
  /** The title row, built by the caller. */
  readonly titleRow: ReactNode
  readonly actions?: ReactNode
}

/** The top bar with a title row of the caller's own. */
export function SpecialAppBar({ titleRow, actions }: SpecialAppBarProps) {
  return (
    <BarFrame actions={actions}>
      <div className={styles.titleRow}>{titleRow}</div>
    </BarFrame>
  )
}

/** The top bars' back arrow, for a screen that draws its own bar. */
export function BackButton({ onTap, testId }: { onTap: () => void; testId: string }) {
  return (
    <IconfontButton
      codePoint={IconGlyph.back}
      size={24}
      color={AppColors.ink}
      padding={10}
      label={localized('copy_back')}
      onTap={onTap}
      testId={testId}
    />
  )
}

function BarFrame({ children, actions }: { children: ReactNode; actions?: ReactNode }) {
  const { navigator } = useRouteContext()
  return (
    <header className={styles.bar}>
      <div className={styles.row}>
        <BackButton onTap={() => navigator.maybePop()} testId="app-bar-back" />
        <div className={styles.middle}>{children}</div>
        {actions !== undefined && <div className={styles.actions}>{actions}</div>}
      </div>
    </header>
  )
}

/** The shared screen frame: the three top bars. */
export const AppStyle = {
  appBar: (props: AppBarProps) => <AppBar {...props} />,
  leftTipsAppBar: (props: LeftTipsAppBarProps) => <LeftTipsAppBar {...props} />,
  specialAppBar: (props: SpecialAppBarProps) => <SpecialAppBar {...props} />,
}

import { AppColors, withOpacity } from '../../../themes/colors'
import { GaussianBlur } from '../../../widgets/gaussian_blur'
import { Iconfont } from '../../../widgets/iconfont'
import styles from './ai_icon_button.module.css'

export interface AiIconButtonProps {
  readonly codePoint: number
  /** Dimmed, and taps do nothing. */
  readonly disabled: boolean
  readonly onTap: () => void
  /** The button's accessible name. */
  readonly label: string
  readonly testId?: string | undefined
}

/** A round floating button over the canvas: a 24-point glyph in a 32 × 32 blurred circle. */
export function AiIconButton({ codePoint, disabled, onTap, label, testId }: AiIconButtonProps) {
  return (
    <button
      type="button"
      className={styles.button}
      disabled={disabled}
      onClick={onTap}
      aria-label={label}
      data-testid={testId}
    >
      <GaussianBlur width={32} height={32} radius={16} className={disabled ? styles.dim : styles.lit}>
        <Iconfont
          codePoint={codePoint}
          size={24}
          color={disabled ? withOpacity(AppColors.white, 0.55) : AppColors.white}
        />
      </GaussianBlur>
    </button>
  )
}

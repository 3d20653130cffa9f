import { type ReactNode, useLayoutEffect, useRef, useState } from 'react'
import { localized } from '../l10n'
import { platform } from '../platform'
import type { ScreenRect } from '../utilities/get_rect_by'
import styles from './gaussian_blur_guided_widget.module.css'
import { KovaTap } from './kova_tap'

export interface GaussianBlurGuidedWidgetProps {
  /** A tap on the blurred area. */
  readonly onTap?: (() => void) | undefined
  readonly onSkip?: (() => void) | undefined
  /** The highlighted control's rectangle in viewport coordinates (as `getRectBy` gives it). */
  readonly targetRect: ScreenRect
  /** A copy of the control, drawn sharp in the highlight. */
  readonly target: ReactNode
  /** The explanation, already localized. */
  readonly text: string
  readonly showSkip?: boolean | undefined
}

/**
 * The screen's own controls while a spotlight may be up: with `guided`, nothing under the spotlight can be
 * reached by keyboard or a screen reader, as nothing under it can be touched. Lays out as if absent.
 */
export function GuidedContent({ guided, children }: { guided: boolean; children: ReactNode }) {
  return (
    <div className={styles.guidedContent} inert={guided}>
      {children}
    </div>
  )
}

/**
 * The spotlight of a guided tour: the whole screen blurred (sigma 3) and darkened, with a sharp copy of one
 * control in a light frame, an arrow and the explanation below it, and an optional Skip button.
 */
export function GaussianBlurGuidedWidget({
  onTap,
  onSkip,
  targetRect,
  target,
  text,
  showSkip = false,
}: GaussianBlurGuidedWidgetProps) {
  const root = useRef<HTMLDivElement>(null)
  const [origin, setOrigin] = useState<{ left: number; top: number; width: number } | null>(null)
  useLayoutEffect(() => {
    const r = root.current?.getBoundingClientRect()
    if (r) setOrigin({ left: r.left, top: r.top, width: r.width })
  }, [])
  // The frame is 2 px larger on every side than the control.
  const left = targetRect.left - (origin?.left ?? 0) - 2
  const top = targetRect.top - (origin?.top ?? 0) - 2
  const frameWidth = targetRect.right - targetRect.left + 4
  const frameHeight = targetRect.bottom - targetRect.top + 4
  return (
    <div ref={root} className={styles.spotlight} data-testid="spotlight">
      <button
        type="button"
        className={styles.backdrop}
        onClick={onTap}
        aria-label={text}
        data-testid="spotlight-backdrop"
      />
      {origin && (
        <div className={styles.column} style={{ left, top, width: Math.max(0, origin.width - 16 - left) }}>
          <div
            className={styles.frame}
            style={{ width: frameWidth, height: frameHeight }}
            data-testid="spotlight-frame"
          >
            {target}
          </div>
          <img
            className={styles.arrow}
            src={platform().assets.url('assets/images/icon_guided_arrow.png')}
            width={24}
            height={24}
            alt=""
          />
          <p className={styles.text}>{text}</p>
        </div>
      )}
      {showSkip && (
        <KovaTap onTap={onSkip} pressedEffect className={styles.skip} testId="spotlight-skip">
          {localized('copy_skip')}
        </KovaTap>
      )}
    </div>
  )
}

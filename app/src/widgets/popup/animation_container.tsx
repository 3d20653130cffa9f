import { type ReactNode, useEffect, useId, useRef, useState } from 'react'
import { platform } from '../../platform'
import { AppColors } from '../../themes/colors'
import { logger } from '../../utilities/logger'
import { useListenable } from '../../utilities/use_listenable'
import { KovaButton } from '../kova_button'
import type { FadeAnimation } from '../overlay/fade_animation'
import { Spinner } from '../spinner'
import styles from './popup.module.css'
import type { PopupAction } from './popup_manager'

/** The full-screen dark layer under a popup card: it swallows every touch and fades with the card. */
export function PopupBarrier({ animation, children }: { animation: FadeAnimation; children: ReactNode }) {
  useListenable(animation)
  const leaving = animation.status === 'reverse' || animation.status === 'dismissed'
  return (
    <div className={`${styles.barrier} ${leaving ? styles.out : styles.in}`} data-testid="popup-barrier">
      {children}
    </div>
  )
}

export interface AnimationContainerProps {
  readonly title: string
  readonly videoPath?: string | undefined
  readonly content?: string | undefined
  readonly action: PopupAction
  readonly cancelAction?: PopupAction | undefined
  readonly onAction: () => void
  readonly onCancel?: (() => void) | undefined
}

/**
 * The popup card: an optional looping video on top, the title, an optional text and the button row
 * (cancel, then the main button) at the right.
 */
export function AnimationContainer({
  title,
  videoPath,
  content,
  action,
  cancelAction,
  onAction,
  onCancel,
}: AnimationContainerProps) {
  const titleId = useId()
  const contentId = useId()
  const card = useRef<HTMLDivElement>(null)
  // The card takes the focus, so a screen reader reads it and keys do not reach the screen behind.
  useEffect(() => card.current?.focus({ preventScroll: true }), [])
  return (
    <div
      ref={card}
      tabIndex={-1}
      className={styles.card}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={content === undefined ? undefined : contentId}
      data-testid="popup"
    >
      {videoPath !== undefined && <PopupVideo path={videoPath} />}
      <div className={styles.body}>
        <h2 id={titleId} className={content === undefined ? styles.titleAlone : styles.title}>
          {title}
        </h2>
        {content !== undefined && (
          <p id={contentId} className={styles.content}>
            {content}
          </p>
        )}
        <div className={styles.buttons}>
          {cancelAction && (
            <KovaButton
              text={cancelAction.title}
              onTap={onCancel}
              height={44}
              fontSize={14}
              padding={{ horizontal: 16, vertical: 0 }}
              backgroundColor={AppColors.fillLight}
              borderWidth={1}
              borderColor={AppColors.line}
              textColor={AppColors.ink}
              testId="popup-cancel"
            />
          )}
          <KovaButton
            text={action.title}
            onTap={onAction}
            height={44}
            fontSize={14}
            padding={{ horizontal: 16, vertical: 0 }}
            testId="popup-action"
          />
        </div>
      </div>
    </div>
  )
}

/** The looping asset video; a square box with a spinner stands in until it can play. */
function PopupVideo({ path }: { path: string }) {
  const [ready, setReady] = useState(false)
  const video = useRef<HTMLVideoElement>(null)
  useEffect(() => {
    const element = video.current
    return () => {
      // Release the decoder with the card rather than when the element is collected.
      if (!element) return
      element.pause()
      element.removeAttribute('src')
      element.load()
    }
  }, [])
  return (
    <div
      className={ready ? styles.videoFrame : styles.videoPlaceholder}
      data-testid="popup-video"
      data-ready={ready}
    >
      {!ready && <Spinner size={28} />}
      <video
        ref={video}
        className={ready ? styles.video : styles.videoLoading}
        src={platform().assets.url(path)}
        muted
        loop
        autoPlay
        playsInline
        preload="auto"
        onLoadedData={(event) => {
          setReady(true)
          event.currentTarget
            .play()
            .catch((error: unknown) => logger.error('popup video: play refused', error))
        }}
        onError={() => logger.error(`popup video: ${path} could not be loaded`)}
      />
    </div>
  )
}

import { useEffect, useRef, useState } from 'react'
import { localized } from '../../l10n'
import { platform } from '../../platform'
import { logger } from '../../utilities/logger'
import type { GuideStep } from './function_guide'
import styles from './function_guide_page.module.css'

/** The aspect ratio of a step's picture. */
export const GUIDE_PICTURE_ASPECT_RATIO = 0.975

export interface FunctionGuidePageProps {
  readonly step: GuideStep
  /** Plays the step's video; otherwise its picture is shown. */
  readonly showVideo: boolean
  /** The page is the one shown: only its video plays. */
  readonly active: boolean
}

/** One guide step: its video or picture, the title and the text, pinned to the top on taller screens. */
export function FunctionGuidePage({ step, showVideo, active }: FunctionGuidePageProps) {
  const title = localized(step.title)
  return (
    <div className={styles.page} data-testid="function-guide-page">
      <div className={styles.column}>
        {showVideo ? <GuideVideo step={step} active={active} /> : <GuidePicture step={step} />}
        <h1 className={styles.title} tabIndex={-1} data-page-heading>
          {title}
        </h1>
        <p className={styles.detail}>{localized(step.detail)}</p>
      </div>
    </div>
  )
}

/** The step's still picture, at the pictures' common proportions. */
function GuidePicture({ step }: { step: GuideStep }) {
  return (
    <img
      className={styles.picture}
      style={{ aspectRatio: GUIDE_PICTURE_ASPECT_RATIO }}
      src={platform().assets.url(step.imagePath)}
      alt=""
      data-testid="function-guide-picture"
    />
  )
}

/**
 * The step's looping video, muted, started as soon as it can play; the area keeps the step's aspect
 * ratio until the video's own is known. A video that cannot be played gives way to the step's picture.
 */
function GuideVideo({ step, active }: { step: GuideStep; active: boolean }) {
  const [aspectRatio, setAspectRatio] = useState(step.aspectRatio)
  const [failed, setFailed] = useState(false)
  const video = useRef<HTMLVideoElement>(null)
  useEffect(() => {
    const element = video.current
    if (!element) return
    if (active) play(element)
    else element.pause()
  }, [active])
  if (failed) return <GuidePicture step={step} />
  return (
    <video
      ref={video}
      className={styles.picture}
      style={{ aspectRatio }}
      src={platform().assets.url(step.videoPath)}
      poster={platform().assets.url(step.imagePath)}
      muted
      loop
      playsInline
      preload="auto"
      data-testid="function-guide-video"
      onLoadedMetadata={(event) => {
        const video = event.currentTarget
        if (video.videoWidth > 0 && video.videoHeight > 0)
          setAspectRatio(video.videoWidth / video.videoHeight)
        if (active) play(video)
      }}
      onError={() => {
        logger.error(`function guide: ${step.videoPath} cannot be played`)
        setFailed(true)
      }}
    />
  )
}

function play(video: HTMLVideoElement): void {
  // A refused start (power saving, no autoplay) leaves the poster picture, which says the same.
  video.play().catch((error: unknown) => logger.debug('function guide: video not started', error))
}

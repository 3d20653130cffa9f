import { useEffect, useRef, useState } from 'react'
import { localized } from '../../l10n'
import { platform } from '../../platform'
import { logger } from '../../utilities/logger'
import { useListenable } from '../../utilities/use_listenable'
import { useScaleGesture } from '../../widgets/gesture/use_scale_gesture'
import styles from './camera_screen.module.css'
import type { CameraScreenState } from './camera_screen_state'
import { framePointOf, type Spot } from './preview_geometry'

export const FOCUS_PICTURE = 'assets/images/icon_camera_focus_normal.png'
export const SLIDER_THUMB_PICTURE = 'assets/images/icon_camera_slider_thumb.png'

/**
 * The live preview with its gesture layer (`CameraPreviewGesture`): a tap meters and focuses there and
 * plays the focus frame; a pinch zooms.
 */
export function CameraPreview({ state }: { state: CameraScreenState }) {
  const box = useRef<HTMLDivElement>(null)
  const video = useRef<HTMLVideoElement>(null)
  const [focus, setFocus] = useState<(Spot & { readonly key: number }) | null>(null)
  const stream = state.controller?.stream ?? null

  useEffect(() => {
    const element = video.current
    if (!element) return
    element.srcObject = stream
    if (stream) {
      element.play().catch((error: unknown) => {
        // A play cut short by the next camera (a switch, a release) is expected; the picture follows.
        logger.debug('camera: the preview did not start', error)
      })
    }
    return () => {
      element.srcObject = null
    }
  }, [stream])

  const handlers = useScaleGesture({
    onTapUp: ({ position }) => {
      const element = box.current
      if (!element) return
      const rect = element.getBoundingClientRect()
      const spot = { x: position.x - rect.left, y: position.y - rect.top }
      const v = video.current
      const frame = v && v.videoWidth > 0 ? { width: v.videoWidth, height: v.videoHeight } : null
      state.handleTapDown(framePointOf(spot, rect, frame))
      setFocus((previous) => ({ ...spot, key: (previous?.key ?? 0) + 1 }))
    },
    onScaleStart: () => state.scaleStart(),
    onScaleUpdate: ({ scale }) => state.scaleUpdate(scale),
  })

  return (
    <div
      ref={box}
      className={styles.preview}
      role="img"
      aria-label={localized('copy_camera_preview')}
      data-testid="camera-preview"
      data-zoom={state.zoom.toFixed(2)}
      {...handlers}
    >
      <video ref={video} className={styles.video} autoPlay muted playsInline />
      {focus && (
        // A new key restarts the animation on every tap; at its end the frame goes.
        <img
          key={focus.key}
          className={styles.focus}
          style={{ left: focus.x, top: focus.y }}
          src={platform().assets.url(FOCUS_PICTURE)}
          alt=""
          data-testid="camera-focus"
          onAnimationEnd={() => setFocus(null)}
        />
      )}
    </div>
  )
}

/**
 * The vertical exposure slider, shown by the exposure fade: a finger on it holds the fade, letting go runs
 * it again. An empty box stands in until the thumb picture is loaded.
 */
export function ExposureSlider({ state }: { state: CameraScreenState }) {
  const fade = useListenable(state.exposureFade)
  const layer = useRef<HTMLDivElement>(null)
  const thumbLoaded = useThumbPicture()

  // The fade moves every frame while it runs; only the opacity changes, so it is set without a render.
  useEffect(() => {
    let frame = 0
    const paint = () => {
      cancelAnimationFrame(frame)
      if (layer.current) layer.current.style.opacity = String(fade.opacity)
      if (fade.isAnimating) frame = requestAnimationFrame(paint)
    }
    paint()
    fade.addListener(paint)
    return () => {
      fade.removeListener(paint)
      cancelAnimationFrame(frame)
    }
  }, [fade])

  const hidden = fade.status === 'dismissed'
  const step = state.controller?.capabilities.exposureOffset?.step || 0.01
  return (
    <div
      ref={layer}
      className={styles.exposure}
      style={{ opacity: fade.opacity }}
      data-testid="camera-exposure"
      data-fade={fade.status}
      aria-hidden={hidden ? true : undefined}
      inert={hidden}
    >
      {thumbLoaded ? (
        <>
          <output className={styles.exposureLabel}>{state.exposure.toFixed(2)}</output>
          <input
            type="range"
            className={styles.exposureSlider}
            min={state.minExposure}
            max={state.maxExposure}
            step={step}
            value={state.exposure}
            aria-label={localized('copy_camera_exposure')}
            onChange={(event) => state.setExposure(Number(event.currentTarget.value))}
            onPointerDown={() => state.exposureSliderStart()}
            onPointerUp={() => state.exposureSliderEnd()}
            onPointerCancel={() => state.exposureSliderEnd()}
          />
        </>
      ) : (
        <div className={styles.exposurePlaceholder} />
      )}
    </div>
  )
}

function useThumbPicture(): boolean {
  const [loaded, setLoaded] = useState(false)
  useEffect(() => {
    let live = true
    const picture = new Image()
    picture.onload = () => {
      if (live) setLoaded(true)
    }
    picture.onerror = () => logger.error('camera: the slider thumb picture is missing')
    picture.src = platform().assets.url(SLIDER_THUMB_PICTURE)
    return () => {
      live = false
    }
  }, [])
  return loaded
}

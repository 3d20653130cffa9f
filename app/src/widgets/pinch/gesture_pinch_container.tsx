import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { GestureType } from './gesture'
import { type Matrix4, MatrixUtils } from './matrix_utils'
import styles from './pinch.module.css'
import { type FrameScheduler, PinchTransformController } from './pinch_transform'
import { useTouchDetectionController } from './simple_gesture_dispatcher'

const browserFrames: FrameScheduler = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
}

export interface PinchTransformProviderProps {
  readonly onMatrixChanged: (matrix: Matrix4) => void
  /** The area the content must stay in once zoomed in. */
  readonly boundarySize: { readonly width: number; readonly height: number }
  readonly children: ReactNode
  readonly maxScale?: number | undefined
  readonly minScale?: number | undefined
}

/**
 * Takes the scale gestures of the dispatcher above and turns them into the child's transform matrix. The
 * child is measured at rest after its first frame; drawing the transform is the caller's (see
 * `GesturePinchContainer`).
 */
export function PinchTransformProvider({
  onMatrixChanged,
  boundarySize,
  children,
  maxScale,
  minScale,
}: PinchTransformProviderProps) {
  const touch = useTouchDetectionController()
  const box = useRef<HTMLDivElement>(null)
  const latest = useRef(onMatrixChanged)
  latest.current = onMatrixChanged
  const [controller] = useState(
    () =>
      new PinchTransformController({
        onMatrixChanged: (m) => latest.current(m),
        scheduler: browserFrames,
        ...(maxScale === undefined ? {} : { maxScale }),
        ...(minScale === undefined ? {} : { minScale }),
      }),
  )
  useEffect(() => () => controller.dispose(), [controller])

  // After the first frame (and whenever the area changes size), measure the content at rest.
  useLayoutEffect(() => {
    const element = box.current
    if (!element) return
    const measure = () => {
      const r = element.getBoundingClientRect()
      controller.setLayout({ left: r.left, top: r.top, right: r.right, bottom: r.bottom }, boundarySize)
    }
    const frame = requestAnimationFrame(measure)
    return () => cancelAnimationFrame(frame)
  }, [controller, boundarySize])

  useEffect(() => {
    if (!touch) return
    let remove: (() => void) | null = null
    let cancelled = false
    void touch
      .addStreamListener((gesture) => {
        switch (gesture.type) {
          case GestureType.onScaleStart:
            controller.scaleStart(gesture.details)
            break
          case GestureType.onScaleUpdate:
            controller.scaleUpdate(gesture.details)
            break
          case GestureType.onScaleEnd:
            controller.scaleEnd()
            break
          case GestureType.onTapDown:
          case GestureType.onTapUp:
            break
          default: {
            const unexpected: never = gesture
            throw new Error(`Unexpected gesture ${String(unexpected)}`)
          }
        }
      })
      .then((unsubscribe) => {
        if (cancelled) unsubscribe()
        else remove = unsubscribe
      })
    return () => {
      cancelled = true
      remove?.()
    }
  }, [touch, controller])

  return (
    <div ref={box} className={styles.provider}>
      {children}
    </div>
  )
}

export interface GesturePinchContainerProps {
  readonly children: ReactNode
  /** Also told every new matrix (the gesture demo shows it). */
  readonly onMatrixChanged?: ((matrix: Matrix4) => void) | undefined
}

/**
 * Pinch-zoom for its child inside the area of its parent: the matrix from `PinchTransformProvider` is kept
 * here and the child is redrawn with it. Needs a `SimpleGestureDispatcher` above.
 */
export function GesturePinchContainer({ children, onMatrixChanged }: GesturePinchContainerProps) {
  const anchor = useRef<HTMLDivElement>(null)
  const [boundary, setBoundary] = useState({ width: 0, height: 0 })
  const [matrix, setMatrix] = useState<Matrix4>(MatrixUtils.identity)
  const latest = useRef(onMatrixChanged)
  latest.current = onMatrixChanged
  const changed = useCallback((next: Matrix4) => {
    setMatrix(next)
    latest.current?.(next)
  }, [])

  // The boundary is the largest size the parent allows: its own size.
  useLayoutEffect(() => {
    const parent = anchor.current?.parentElement
    if (!parent) return
    const update = () => {
      const next = { width: parent.clientWidth, height: parent.clientHeight }
      setBoundary((old) => (old.width === next.width && old.height === next.height ? old : next))
    }
    update()
    const observer = new ResizeObserver(update)
    observer.observe(parent)
    return () => observer.disconnect()
  }, [])

  return (
    <div ref={anchor} className={styles.container}>
      <PinchTransformProvider onMatrixChanged={changed} boundarySize={boundary}>
        <div className={styles.transformed} style={{ transform: MatrixUtils.toCss(matrix) }}>
          {children}
        </div>
      </PinchTransformProvider>
    </div>
  )
}

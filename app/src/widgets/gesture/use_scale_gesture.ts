import { type PointerEvent, useMemo, useRef } from 'react'
import {
  type ScaleGestureCallbacks,
  type ScaleGestureOptions,
  ScaleGestureRecognizer,
} from './scale_gesture_recognizer'

/** The pointer handlers to spread on the element that takes the gesture. */
export interface ScaleGestureHandlers {
  readonly onPointerDown: (event: PointerEvent<Element>) => void
  readonly onPointerMove: (event: PointerEvent<Element>) => void
  readonly onPointerUp: (event: PointerEvent<Element>) => void
  readonly onPointerCancel: (event: PointerEvent<Element>) => void
}

/**
 * Feeds an element's pointer events to one scale recogniser. The element should have `touch-action: none`,
 * so the browser leaves pinches and drags to the app. Each finger is captured, so it keeps reporting when
 * it slides off the element.
 */
export function useScaleGesture(
  callbacks: ScaleGestureCallbacks,
  options?: ScaleGestureOptions,
): ScaleGestureHandlers {
  const latest = useRef(callbacks)
  latest.current = callbacks
  const recognizer = useRef<ScaleGestureRecognizer | null>(null)
  recognizer.current ??= new ScaleGestureRecognizer(
    {
      onTapDown: (d) => latest.current.onTapDown?.(d),
      onTapUp: (d) => latest.current.onTapUp?.(d),
      onTapCancel: () => latest.current.onTapCancel?.(),
      onScaleStart: (d) => latest.current.onScaleStart?.(d),
      onScaleUpdate: (d) => latest.current.onScaleUpdate?.(d),
      onScaleEnd: (d) => latest.current.onScaleEnd?.(d),
    },
    options,
  )
  return useMemo(() => {
    const r = () => recognizer.current!
    const point = (e: PointerEvent<Element>) => ({ x: e.clientX, y: e.clientY })
    return {
      onPointerDown: (e) => {
        // Only the primary button of a mouse; every touch and pen contact counts.
        if (e.pointerType === 'mouse' && e.button !== 0) return
        e.currentTarget.setPointerCapture?.(e.pointerId)
        r().pointerDown(e.pointerId, point(e))
      },
      onPointerMove: (e) => r().pointerMove(e.pointerId, point(e)),
      onPointerUp: (e) => r().pointerUp(e.pointerId, point(e)),
      onPointerCancel: (e) => r().pointerCancel(e.pointerId),
    }
  }, [])
}

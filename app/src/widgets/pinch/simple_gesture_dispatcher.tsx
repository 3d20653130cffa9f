import { createContext, type ReactNode, useContext, useState } from 'react'
import { useScaleGesture } from '../gesture/use_scale_gesture'
import { GestureStream, GestureType, TouchDetectionController } from './gesture'
import styles from './pinch.module.css'

const TouchDetectionContext = createContext<TouchDetectionController | null>(null)

/** The gesture source of the dispatcher above, or null when there is none. */
export function useTouchDetectionController(): TouchDetectionController | null {
  return useContext(TouchDetectionContext)
}

export interface SimpleGestureDispatcherProps {
  readonly children: ReactNode
  readonly className?: string | undefined
}

/**
 * Recognises taps and scale gestures on its whole area and publishes them as a stream; widgets below take
 * them through `useTouchDetectionController()`.
 */
export function SimpleGestureDispatcher({ children, className }: SimpleGestureDispatcherProps) {
  const [stream] = useState(() => new GestureStream())
  const [controller] = useState(() => new TouchDetectionController(stream))
  const handlers = useScaleGesture({
    onTapDown: (details) => stream.add({ type: GestureType.onTapDown, details }),
    onTapUp: (details) => stream.add({ type: GestureType.onTapUp, details }),
    onScaleStart: (details) => stream.add({ type: GestureType.onScaleStart, details }),
    onScaleUpdate: (details) => stream.add({ type: GestureType.onScaleUpdate, details }),
    onScaleEnd: (details) => stream.add({ type: GestureType.onScaleEnd, details }),
  })
  return (
    <TouchDetectionContext value={controller}>
      <div
        className={[styles.dispatcher, className ?? ''].join(' ')}
        {...handlers}
        data-testid="gesture-area"
      >
        {children}
      </div>
    </TouchDetectionContext>
  )
}

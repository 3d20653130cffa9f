import type {
  ScaleEndDetails,
  ScaleStartDetails,
  ScaleUpdateDetails,
  TapDetails,
} from '../gesture/scale_gesture_recognizer'

export enum GestureType {
  onTapDown = 'onTapDown',
  onTapUp = 'onTapUp',
  onScaleStart = 'onScaleStart',
  onScaleUpdate = 'onScaleUpdate',
  onScaleEnd = 'onScaleEnd',
}

/** One raw gesture event as the dispatcher publishes it. */
export type Gesture =
  | { readonly type: GestureType.onTapDown | GestureType.onTapUp; readonly details: TapDetails }
  | { readonly type: GestureType.onScaleStart; readonly details: ScaleStartDetails }
  | { readonly type: GestureType.onScaleUpdate; readonly details: ScaleUpdateDetails }
  | { readonly type: GestureType.onScaleEnd; readonly details: ScaleEndDetails }

export type GestureListener = (gesture: Gesture) => void

/** A subscription to the gesture stream. */
export interface GestureSubscription {
  /** Stops delivery; settles once the listener will hear nothing more. */
  cancel(): Promise<void>
}

/** A broadcast stream of gestures: every listener subscribed when a gesture is published hears it. */
export class GestureStream {
  private readonly _listeners = new Set<GestureListener>()

  listen(listener: GestureListener): GestureSubscription {
    this._listeners.add(listener)
    return {
      cancel: async () => {
        this._listeners.delete(listener)
      },
    }
  }

  add(gesture: Gesture): void {
    for (const listener of [...this._listeners]) listener(gesture)
  }
}

/**
 * What the dispatcher offers the widgets below it: one listener at a time on its gesture stream.
 */
export class TouchDetectionController {
  private _subscription: GestureSubscription | null = null

  constructor(private readonly _stream: GestureStream) {}

  /** Cancels the previous listener (waiting for it) and subscribes `listener`; returns its removal. */
  async addStreamListener(listener: GestureListener): Promise<() => void> {
    const previous = this._subscription
    this._subscription = null
    await previous?.cancel()
    const subscription = this._stream.listen(listener)
    this._subscription = subscription
    return () => {
      if (this._subscription === subscription) this._subscription = null
      void subscription.cancel()
    }
  }
}

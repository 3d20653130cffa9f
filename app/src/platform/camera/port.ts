/** Which way a camera looks; "unknown" when the device does not say (a desktop webcam, a fake device). */
export type CameraFacing = 'back' | 'front' | 'unknown'

/** One camera of the device. */
export interface CameraDescription {
  /** The device's id for the camera; "" when the device keeps ids back until access is granted. */
  readonly id: string
  readonly label: string
  readonly facing: CameraFacing
}

/** The flash modes, in the order the flash button cycles through them. */
export type FlashMode = 'off' | 'auto' | 'always' | 'torch'

export interface ValueRange {
  readonly min: number
  readonly max: number
  /** The smallest change the camera takes; 0 when any value goes. */
  readonly step: number
}

/**
 * What the open camera can do. A control the camera lacks is absent (or false), and the screen hides it;
 * nothing here is guessed.
 */
export interface CameraCapabilities {
  /** The zoom factor range; absent when the camera cannot zoom. */
  readonly zoom?: ValueRange
  /** The exposure offset range (in EV); absent when exposure cannot be offset. */
  readonly exposureOffset?: ValueRange
  /** Metering can be pointed at a spot of the preview. */
  readonly exposurePoint: boolean
  /** Focus can be pointed at a spot of the preview. */
  readonly focusPoint: boolean
  /** The flash modes the camera offers, in cycle order; always starts with "off". */
  readonly flashModes: readonly FlashMode[]
}

/** A point of the camera frame, each coordinate from 0 (left, top) to 1 (right, bottom). */
export interface FramePoint {
  readonly x: number
  readonly y: number
}

/** An open camera. It holds the device until `close`. */
export interface CameraSession {
  readonly camera: CameraDescription
  /** The live preview for a video element; null when there is no picture to show (fakes). */
  readonly stream: MediaStream | null
  readonly capabilities: CameraCapabilities
  /** The exposure offset in force when the camera opened (0 when it does not say). */
  readonly exposureOffset: number
  setZoom(zoom: number): Promise<void>
  setExposureOffset(offset: number): Promise<void>
  setExposurePoint(point: FramePoint): Promise<void>
  setFocusPoint(point: FramePoint): Promise<void>
  /** "torch" lights at once; "auto" and "always" apply to the next picture. */
  setFlashMode(mode: FlashMode): Promise<void>
  /** Takes a still photo at the camera's full resolution, as JPEG bytes. */
  takePicture(): Promise<Uint8Array>
  /** Releases the camera; later calls do nothing. */
  close(): Promise<void>
}

/** The device's cameras. */
export interface CameraPort {
  /**
   * The cameras of the device, in its order. Before access is granted a browser lists them without ids,
   * labels or facing.
   */
  cameras(): Promise<CameraDescription[]>
  /**
   * Opens the camera for a preview and photos, without sound, at the highest resolution it offers. Without
   * a camera (or with one the device gave no id for) it opens the back camera, or any camera when none
   * faces back. Fails with `CameraError`.
   */
  open(camera?: CameraDescription): Promise<CameraSession>
  /**
   * Calls `listener` when camera access is granted while the app is shown (a browser's site settings);
   * returns the unsubscribe function. Going to the background and back is the app's life cycle, not this.
   */
  onAccessGranted(listener: () => void): () => void
}

export type CameraErrorCode =
  /** The user (or a policy) refused camera access. */
  | 'permission-denied'
  /** The device has no camera, or not the one asked for. */
  | 'no-camera'
  /** There is a camera but it could not be started (another app holds it, a hardware fault). */
  | 'unavailable'

export class CameraError extends Error {
  constructor(
    readonly code: CameraErrorCode,
    message: string,
  ) {
    super(message)
    this.name = 'CameraError'
  }
}

export const isCameraError = (error: unknown, code?: CameraErrorCode): error is CameraError =>
  error instanceof CameraError && (code === undefined || error.code === code)

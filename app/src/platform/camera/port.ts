/** The controls a camera may offer; absent ones are hidden by the screen. */
export interface CameraCapabilities {
  readonly zoom?: { readonly min: number; readonly max: number }
  readonly exposureCompensation?: { readonly min: number; readonly max: number; readonly step: number }
  readonly torch: boolean
  readonly pointsOfInterest: boolean
}

export interface CameraSession {
  /** The live preview, to attach to a <video> element. */
  readonly stream: MediaStream
  readonly capabilities: CameraCapabilities
  setZoom(zoom: number): Promise<void>
  setExposureCompensation(value: number): Promise<void>
  setTorch(on: boolean): Promise<void>
  /** Focus and metering at a point of the preview, each coordinate 0…1. */
  setPointOfInterest(x: number, y: number): Promise<void>
  /** Takes a still photo as JPEG bytes. */
  takePhoto(): Promise<Uint8Array>
  close(): void
}

/** The back camera. Fails with a typed error when access is refused or no camera exists. */
export interface CameraPort {
  open(): Promise<CameraSession>
}

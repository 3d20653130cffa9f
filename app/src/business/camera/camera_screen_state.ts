import type { AppLifecyclePort, AppLifecycleState } from '../../platform/app_lifecycle/port'
import {
  type CameraCapabilities,
  type CameraDescription,
  type CameraPort,
  type CameraSession,
  type FlashMode,
  type FramePoint,
  isCameraError,
} from '../../platform/camera/port'
import { ChangeNotifier } from '../../utilities/change_notifier'
import { logger } from '../../utilities/logger'
import { ExposureFade } from './exposure_fade'
import { nextFlashMode } from './flash_mode'

/**
 * Where the camera is. Only "ready" has a controller; "released" gave the camera back for the life cycle
 * and reopens it on resume.
 */
export type CameraStatus =
  'idle' | 'opening' | 'ready' | 'released' | 'permissionDenied' | 'noCamera' | 'failed' | 'closed'

/** Why the camera is given back for a while: the app is in the background, or a screen covers this one. */
type InactiveReason = 'background' | 'covered'

export interface CameraScreenDependencies {
  readonly camera: CameraPort
  /** The app going to the background and back: the camera is given back meanwhile. */
  readonly appLifecycle: Pick<AppLifecyclePort, 'onChange'>
  /** Stores the photo (the draft folder, the Camera album) and answers the file's path. */
  readonly keepPhoto: (jpeg: Uint8Array) => Promise<string>
  /** A photo was taken and kept: the screen moves on with its path. */
  readonly onCaptured: (path: string) => void
  /** The camera was released after the close button: the screen goes. */
  readonly onClose: () => void
  /** Camera access is refused: the screen asks for it. */
  readonly onPermissionDenied: () => void
  /** Taking or keeping the photo failed; the camera stays open for another try. */
  readonly onCaptureFailed: (error: unknown) => void
  readonly openAppSettings: () => Promise<void>
  /** The exposure slider's fade; a real-time one when absent. */
  readonly fade?: ExposureFade
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value))

/**
 * The camera screen's state: the open camera and its ranges, the controls' values, and the life cycle that
 * releases the camera while the app is in the background or another screen covers this one and opens the
 * same camera again afterwards.
 */
export class CameraScreenState extends ChangeNotifier {
  cameras: CameraDescription[] = []
  controller: CameraSession | null = null
  minZoom = 1
  maxZoom = 1
  /** The zoom when the current pinch began. */
  baseZoom = 1
  zoom = 1
  minExposure = 0
  maxExposure = 1
  exposure = 0.5
  /** The user was sent to the system settings for camera access. */
  waitingForSettings = false
  /** The flash mode the camera reported; null until it reports one. */
  flashMode: FlashMode | null = null
  takingPicture = false
  status: CameraStatus = 'idle'
  readonly exposureFade: ExposureFade

  // Each opening carries the generation it began in; an answer from an older one is let go at once.
  private _generation = 0
  /** The camera being opened or last open: the one a resume opens again. */
  private _camera: CameraDescription | null = null
  private readonly _inactive = new Set<InactiveReason>()
  /** Set once the screen is on its way out (closed, captured, stopped): no more pictures, no more popups. */
  private _leaving = false
  private _releaseAfterPicture = false
  private _requestedFlash: FlashMode | null = null
  private _stopLifecycle: (() => void) | null = null

  constructor(private readonly _d: CameraScreenDependencies) {
    super()
    this.exposureFade = _d.fade ?? new ExposureFade()
  }

  get isInitialized(): boolean {
    return this.status === 'ready' && this.controller !== null
  }

  get capabilities(): CameraCapabilities | null {
    return this.isInitialized ? (this.controller?.capabilities ?? null) : null
  }

  /** The camera the switch button would open, or null when the device has none facing the other way. */
  get otherCamera(): CameraDescription | null {
    const current = this.controller?.camera
    if (!current || !this.isInitialized) return null
    const facing = current.facing === 'front' ? 'back' : 'front'
    return this.cameras.find((c) => c.facing === facing && c.id !== current.id) ?? null
  }

  /** Watches the life cycle and opens the camera; after `stop` (the screen mounted again) it starts over. */
  start(): void {
    if (this._stopLifecycle || this.disposed) return
    this._leaving = false
    this._inactive.clear()
    const stopApp = this._d.appLifecycle.onChange((state) => this._appLifecycle(state))
    const stopAccess = this._d.camera.onAccessGranted(() => this._accessGranted())
    this._stopLifecycle = () => {
      stopApp()
      stopAccess()
    }
    void this.initializeCamera()
  }

  /** Releases the camera and stops watching; the screen left. */
  stop(): void {
    this._stopLifecycle?.()
    this._stopLifecycle = null
    this._leaving = true
    this._generation++
    this._release()
    this.exposureFade.stop()
    if (this.status !== 'closed') this.status = 'idle'
    this.notifyListeners()
  }

  override dispose(): void {
    this.stop()
    this.exposureFade.dispose()
    super.dispose()
  }

  /** Lists the cameras and opens the first back camera, or the first camera when none faces back. */
  async initializeCamera(): Promise<void> {
    const generation = ++this._generation
    this._camera = null
    this._setStatus('opening')
    let cameras: CameraDescription[]
    try {
      cameras = await this._d.camera.cameras()
    } catch (error) {
      if (generation === this._generation) this._openFailed(error)
      return
    }
    if (generation !== this._generation) return
    this.cameras = cameras
    const first = cameras.find((c) => c.facing === 'back') ?? cameras[0]
    if (!first) {
      this._setStatus('noCamera')
      return
    }
    await this._initializeCameraController(first, generation)
  }

  /** A tap on the preview at a point of the frame: metering (which shows the slider) and focus go there. */
  handleTapDown(point: FramePoint): void {
    const capabilities = this.capabilities
    if (!capabilities) return
    if (capabilities.exposurePoint) {
      this._call('exposure point', (c) => c.setExposurePoint(point))
      this.exposureFade.forward()
    }
    if (capabilities.focusPoint) this._call('focus point', (c) => c.setFocusPoint(point))
  }

  scaleStart(): void {
    this.baseZoom = this.zoom
  }

  /** A pinch at `scale` times the spread it began with. */
  scaleUpdate(scale: number): void {
    if (!this.capabilities?.zoom) return
    const zoom = clamp(this.baseZoom * scale, this.minZoom, this.maxZoom)
    if (zoom === this.zoom) return
    this.zoom = zoom
    this.notifyListeners()
    this._call('zoom', (c) => c.setZoom(zoom))
  }

  setExposure(value: number): void {
    if (!this.capabilities?.exposureOffset) return
    this.exposure = clamp(value, this.minExposure, this.maxExposure)
    this.notifyListeners()
    const offset = this.exposure
    this._call('exposure offset', (c) => c.setExposureOffset(offset))
  }

  /** A finger on the slider holds it where it is. */
  exposureSliderStart(): void {
    this.exposureFade.stop()
  }

  exposureSliderEnd(): void {
    this.exposureFade.forward()
  }

  /** The flash button: the next mode the camera offers. Quick taps each move one step. */
  async nextFlashMode(): Promise<void> {
    const controller = this.controller
    if (!this.isInitialized || !controller) return
    const current = this._requestedFlash ?? this.flashMode ?? 'off'
    const next = nextFlashMode(current, controller.capabilities.flashModes)
    if (next === current) return
    this._requestedFlash = next
    try {
      await controller.setFlashMode(next)
      if (this.controller !== controller) return
      this.flashMode = next
      this.notifyListeners()
    } catch (error) {
      logger.error(`camera: flash mode ${next} not set`, error)
      if (this._requestedFlash === next) this._requestedFlash = null
    }
  }

  /** The shutter: one picture at a time, and none once the screen is on its way out. */
  async takePhoto(): Promise<void> {
    const controller = this.controller
    if (!this.isInitialized || !controller || this.takingPicture || this._leaving) return
    this.takingPicture = true
    this.notifyListeners()
    let path: string | null = null
    try {
      path = await this._d.keepPhoto(await controller.takePicture())
    } catch (error) {
      if (this._leaving) logger.debug('camera: a picture ended with the screen', error)
      else {
        logger.error('camera: the picture failed', error)
        this._d.onCaptureFailed(error)
      }
    }
    this.takingPicture = false
    if (path !== null && !this._leaving) {
      // The screen moves on; a tap while it leaves must not take (and hand on) a second photo.
      this._leaving = true
      try {
        this._d.onCaptured(path)
      } catch (error) {
        this._leaving = false
        logger.error('camera: the photo could not be handed on', error)
        this._d.onCaptureFailed(error)
      }
    }
    if (this._releaseAfterPicture) {
      this._releaseAfterPicture = false
      this._pause()
    }
    this.notifyListeners()
  }

  /** The switch button: the first camera facing the other way; nothing changes when there is none. */
  async changeCamera(): Promise<void> {
    const previous = this.controller
    const next = this.otherCamera
    if (!previous || !next || this.takingPicture) return
    const generation = ++this._generation
    // Phones seldom open two cameras at once: the old one goes first.
    this._release()
    this._setStatus('opening')
    await previous.close()
    if (generation !== this._generation) return
    const opened = await this._initializeCameraController(next, generation, { quiet: true })
    if (!opened && generation === this._generation) await this._initializeCameraController(previous.camera)
  }

  /** The close button: releases the camera, then the screen goes. */
  async close(): Promise<void> {
    if (this.status === 'closed') return
    this._leaving = true
    this._generation++
    const controller = this.controller
    this.controller = null
    this._setStatus('closed')
    await controller?.close()
    this._d.onClose()
  }

  /** The permission popup's settings button. */
  allowAccess(): void {
    this.waitingForSettings = true
    this._d.openAppSettings().catch((error: unknown) => logger.error('camera: settings did not open', error))
  }

  /** Another screen was pushed over this one. */
  routeCovered(): void {
    this._setInactive('covered', true)
  }

  /** The screen is on top again. */
  routeUncovered(): void {
    this._setInactive('covered', false)
  }

  private async _initializeCameraController(
    camera: CameraDescription,
    generation = ++this._generation,
    options: { quiet?: boolean } = {},
  ): Promise<boolean> {
    this._camera = camera
    this._setStatus('opening')
    let session: CameraSession
    try {
      session = await this._d.camera.open(camera)
    } catch (error) {
      if (generation !== this._generation) return false
      if (options.quiet && !isCameraError(error, 'permission-denied')) {
        logger.error(`camera: ${camera.label || camera.id} did not open`, error)
        return false
      }
      this._openFailed(error)
      return false
    }
    if (generation !== this._generation) {
      // The screen was left or hidden while the camera opened.
      void session.close()
      return false
    }
    this.controller = session
    this._camera = session.camera
    const { zoom, exposureOffset } = session.capabilities
    this.minZoom = zoom?.min ?? 1
    this.maxZoom = zoom?.max ?? 1
    // A new controller starts unzoomed, whatever the last one was at.
    this.zoom = clamp(1, this.minZoom, this.maxZoom)
    this.baseZoom = this.zoom
    this.minExposure = exposureOffset?.min ?? 0
    this.maxExposure = exposureOffset?.max ?? 1
    // The slider shows the camera's own offset, not a made-up middle.
    this.exposure = exposureOffset ? clamp(session.exposureOffset, this.minExposure, this.maxExposure) : 0.5
    this.flashMode = 'off'
    this._requestedFlash = null
    this._setStatus('ready')
    void this._refreshCameras(generation)
    return true
  }

  // After access is granted a browser tells the cameras' ids and facing, which the switch needs.
  private async _refreshCameras(generation: number): Promise<void> {
    try {
      const cameras = await this._d.camera.cameras()
      if (generation !== this._generation || cameras.length === 0) return
      this.cameras = cameras
      this.notifyListeners()
    } catch (error) {
      logger.debug('camera: the cameras could not be listed again', error)
    }
  }

  private _openFailed(error: unknown): void {
    if (isCameraError(error, 'permission-denied')) {
      this._setStatus('permissionDenied')
      if (!this._leaving) this._d.onPermissionDenied()
    } else if (isCameraError(error, 'no-camera')) {
      this._setStatus('noCamera')
    } else {
      logger.error('camera: the camera did not open', error)
      this._setStatus('failed')
    }
  }

  private _appLifecycle(state: AppLifecycleState): void {
    switch (state) {
      case 'inactive':
        this._setInactive('background', true)
        return
      case 'resumed':
        this._setInactive('background', false)
        return
      default: {
        const unknown: never = state
        logger.debug(`camera: unknown life-cycle state ${String(unknown)}`)
      }
    }
  }

  private _accessGranted(): void {
    if (this.status === 'permissionDenied' && this._inactive.size === 0 && !this._leaving) {
      this.waitingForSettings = false
      void this.initializeCamera()
    }
  }

  private _setInactive(reason: InactiveReason, inactive: boolean): void {
    const wasActive = this._inactive.size === 0
    if (inactive) this._inactive.add(reason)
    else this._inactive.delete(reason)
    const isActive = this._inactive.size === 0
    if (this._leaving || wasActive === isActive) return
    if (isActive) this._resume()
    else this._pause()
  }

  private _pause(): void {
    if (this.status === 'opening') {
      // The opening's answer is let go; the resume opens the camera again.
      this._generation++
      this._setStatus('released')
    } else if (this.status === 'ready') {
      // A picture under way is finished first; its photo is not lost to the background.
      if (this.takingPicture) {
        this._releaseAfterPicture = true
        return
      }
      this._release()
      this._setStatus('released')
    }
  }

  private _resume(): void {
    this._releaseAfterPicture = false
    if (this.status === 'released') {
      if (this._camera) void this._initializeCameraController(this._camera)
      else void this.initializeCamera()
    } else if (this.controller === null && this.waitingForSettings) {
      this.waitingForSettings = false
      void this.initializeCamera()
    }
  }

  private _release(): void {
    const controller = this.controller
    this.controller = null
    this.flashMode = null
    this._requestedFlash = null
    if (controller) {
      controller.close().catch((error: unknown) => logger.error('camera: release failed', error))
    }
  }

  /** Runs an operation on the open camera; a failure only costs that setting. */
  private _call(what: string, operation: (controller: CameraSession) => Promise<void>): void {
    const controller = this.controller
    if (!controller) return
    operation(controller).catch((error: unknown) => logger.error(`camera: ${what} not set`, error))
  }

  private _setStatus(status: CameraStatus): void {
    this.status = status
    this.notifyListeners()
  }
}

/*
 * Opens cameras through `getUserMedia` and wraps the resulting stream in a session that sets
 * controls and takes JPEG pictures. `open` picks the stream, then `openSession` reads what the
 * track can do, once, and the session's methods work from that reading. A picture comes from the
 * browser's image capture when it works, else from a video frame drawn on a canvas, and both
 * routes end in `jpegBytes`. Methods of a session share the chosen flash mode and a closed flag.
 * Failures to start the stream leave `open` as `CameraError`.
 */
import { logger } from '../../utilities/logger'
import {
  type CameraCapabilities,
  type CameraDescription,
  CameraError,
  type CameraFacing,
  type CameraPort,
  type CameraSession,
  type FlashMode,
  type FramePoint,
  type ValueRange,
} from './port'

// The image-capture parts of a camera track, which the DOM typings leave out.
type TrackCapabilities = MediaTrackCapabilities & {
  zoom?: Partial<ValueRange>
  exposureCompensation?: Partial<ValueRange>
  exposureMode?: string[]
  focusMode?: string[]
  torch?: boolean
}
type TrackSettings = MediaTrackSettings & {
  exposureCompensation?: number
  /**
   * Typed unknown because just the presence of the key is tested, not its value.
   */
  pointsOfInterest?: unknown
}

interface PhotoCapabilitiesLike {
  readonly fillLightMode?: readonly string[]
}
interface ImageCaptureLike {
  takePhoto(settings?: { fillLightMode?: string }): Promise<Blob>
  getPhotoCapabilities(): Promise<PhotoCapabilitiesLike>
}
type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike

/** What the adapter needs of the browser; tests hand in their own media devices. */
export interface WebCameraEnvironment {
  /**
   * The members are functions, so the browser's objects are looked up at the time of use, not when
   * the module loads.
   */
  readonly mediaDevices: () => Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'> | undefined
  readonly imageCapture: () => ImageCaptureConstructor | undefined
  readonly document: () => Document | undefined
  readonly permissions: () => Permissions | undefined
}

const browserEnvironment: WebCameraEnvironment = {
  // `typeof` keeps this from throwing a ReferenceError where no `navigator` exists, as in tests
  // outside a browser.
  mediaDevices: () => (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices),
  imageCapture: () => (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture,
  document: () => (typeof document === 'undefined' ? undefined : document),
  permissions: () => (typeof navigator === 'undefined' ? undefined : navigator.permissions),
}

// "The highest available resolution": the browser picks the closest size the camera offers.
const VIDEO = { width: { ideal: 4096 }, height: { ideal: 4096 } } as const
const JPEG_QUALITY = 0.92

/** The camera through `getUserMedia`, in a browser and in the Android WebView alike. */
export function webCamera(environment: WebCameraEnvironment = browserEnvironment): CameraPort {
  // Throws synchronously, but its callers are async functions, so it reaches their callers as a
  // rejection.
  const devices = () => {
    const found = environment.mediaDevices()
    if (!found?.getUserMedia) throw new CameraError('no-camera', 'this browser offers no camera access')
    return found
  }

  async function cameras(): Promise<CameraDescription[]> {
    const list = await devices().enumerateDevices()
    return list.filter((d) => d.kind === 'videoinput').map(describeDevice)
  }

  async function open(camera?: CameraDescription): Promise<CameraSession> {
    const media = devices()
    const start = (video: MediaTrackConstraints) =>
      media.getUserMedia({ audio: false, video: { ...VIDEO, ...video } })
    let stream: MediaStream
    try {
      // An empty id, as listed before access is granted, is falsy and takes the back-camera route
      // below.
      if (camera?.id) stream = await start({ deviceId: { exact: camera.id } })
      else {
        try {
          stream = await start({ facingMode: { exact: 'environment' } })
        } catch (error) {
          // No camera faces back (a laptop, a fake device): any camera will do.
          if (!isMissingDevice(error)) throw error
          stream = await start({})
        }
      }
    } catch (error) {
      // Covers the request by id and both facing attempts, so callers see one error type whichever
      // failed.
      throw cameraErrorOf(error)
    }
    const track = stream.getVideoTracks()[0]
    if (!track) {
      // Without this the stream would keep its device in use although no session exists to close
      // it.
      for (const t of stream.getTracks()) t.stop()
      throw new CameraError('no-camera', 'the camera gave no picture')
    }
    return openSession(stream, track, camera, environment)
  }

  function onAccessGranted(listener: () => void): () => void {
    // The permission query may answer after the caller has unsubscribed; this flag then stops a
    // change listener from being attached that nothing would remove.
    let live = true
    // A browser has no settings page of the app: the user allows the camera in the site settings, which
    // this hears as a change of the permission.
    let status: PermissionStatus | null = null
    const change = () => {
      if (status?.state === 'granted') listener()
    }
    environment
      .permissions()
      ?.query({ name: 'camera' as PermissionName })
      .then((s) => {
        if (!live) return
        status = s
        s.addEventListener('change', change)
      })
      .catch((error: unknown) => {
        // Some browsers cannot be asked about the camera permission; a resume after the settings still opens it.
        logger.debug('camera: the permission state cannot be watched', error)
      })
    // Works before and after the query has answered: the flag covers the first case, removing the
    // listener the second.
    return () => {
      live = false
      status?.removeEventListener('change', change)
    }
  }

  return { cameras, open, onAccessGranted }
}

async function openSession(
  stream: MediaStream,
  track: MediaStreamTrack,
  asked: CameraDescription | undefined,
  environment: WebCameraEnvironment,
): Promise<CameraSession> {
  // Some browsers lack `getCapabilities`; an empty object then makes the track's optional controls
  // absent.
  const trackCapabilities: TrackCapabilities = track.getCapabilities?.() ?? {}
  const settings: TrackSettings = track.getSettings()
  const ImageCapture = environment.imageCapture()
  const capture = ImageCapture ? new ImageCapture(track) : null
  // A failed query costs the flash modes, not the camera: it gives null, while a missing image
  // capture gives undefined. Both become null in the next step.
  const photoCapabilities = await capture?.getPhotoCapabilities().catch((error: unknown) => {
    logger.debug('camera: no photo capabilities', error)
    return null
  })
  const capabilities = capabilitiesOf(trackCapabilities, settings, photoCapabilities ?? null)
  // What the open track reports comes first; the description asked for fills in the id or facing
  // the track leaves out.
  const camera: CameraDescription = {
    id: settings.deviceId ?? asked?.id ?? '',
    label: track.label,
    facing: facingOf(settings.facingMode ? [settings.facingMode] : [], track.label, asked?.facing),
  }
  let flash: FlashMode = 'off'
  let closed = false
  // Made for the first drawn frame and reused for later ones until `close`.
  let frameSource: HTMLVideoElement | null = null

  const apply = async (constraints: Record<string, unknown>) => {
    // Controls on a closed session resolve without effect, whereas `takePicture` rejects, as it
    // has no bytes to give.
    if (closed) return
    // Browsers skip an `advanced` set they cannot satisfy, so a resolved promise does not prove
    // that the value took effect.
    await track.applyConstraints({ advanced: [constraints as MediaTrackConstraintSet] })
  }

  // A still from the live picture, for cameras that take no photos of their own.
  const grabFrame = async (): Promise<Blob> => {
    const doc = environment.document()
    if (!doc) throw new CameraError('unavailable', 'no document to draw the picture on')
    if (!frameSource) {
      frameSource = doc.createElement('video')
      // Autoplay rules let a muted video start without a tap; the video is never added to the
      // page.
      frameSource.muted = true
      frameSource.playsInline = true
      frameSource.srcObject = stream
    }
    const video = frameSource
    await video.play()
    // Right after `play` there may be no decoded frame yet, and a canvas sized from a width of 0
    // could not be encoded.
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) {
      await new Promise<void>((resolve, reject) => {
        video.addEventListener('loadeddata', () => resolve(), { once: true })
        video.addEventListener('error', () => reject(new CameraError('unavailable', 'no picture')), {
          once: true,
        })
      })
    }
    const canvas = doc.createElement('canvas')
    canvas.width = video.videoWidth
    canvas.height = video.videoHeight
    const context = canvas.getContext('2d')
    if (!context) throw new CameraError('unavailable', 'no canvas to draw the picture on')
    context.drawImage(video, 0, 0)
    return canvasJpeg(canvas)
  }

  return {
    camera,
    stream,
    capabilities,
    exposureOffset: settings.exposureCompensation ?? 0,
    setZoom: (zoom) => apply({ zoom }),
    setExposureOffset: (offset) => apply({ exposureCompensation: offset }),
    // The point and the mode go in one constraint set, so they are applied together or not at all.
    setExposurePoint: (point) =>
      apply({ pointsOfInterest: [clampPoint(point)], ...modeFor(trackCapabilities.exposureMode) }),
    setFocusPoint: (point) =>
      apply({ pointsOfInterest: [clampPoint(point)], focusMode: focusModeFor(trackCapabilities.focusMode) }),
    async setFlashMode(mode) {
      if (!capabilities.flashModes.includes(mode)) throw new Error(`this camera has no flash mode "${mode}"`)
      // The track is touched only when the torch goes on or off: 'off' to 'torch' sends true,
      // 'torch' to 'auto' sends false, 'off' to 'auto' sends nothing. The other modes wait for the
      // next picture.
      if ((mode === 'torch') !== (flash === 'torch') && trackCapabilities.torch)
        await apply({ torch: mode === 'torch' })
      // Set after the await, so a rejected torch change leaves the former mode in force.
      flash = mode
    },
    async takePicture() {
      if (closed) throw new CameraError('unavailable', 'the camera is closed')
      let blob: Blob | null = null
      if (capture) {
        try {
          // Port names become browser names: 'auto' stays 'auto' and 'always' becomes 'flash'. The
          // setting is passed on only if the camera listed it; otherwise the photo is taken with
          // empty settings.
          const fillLightMode = flash === 'auto' ? 'auto' : flash === 'always' ? 'flash' : undefined
          const canFill = fillLightMode && photoCapabilities?.fillLightMode?.includes(fillLightMode)
          blob = await capture.takePhoto(canFill ? { fillLightMode } : {})
        } catch (error) {
          logger.debug('camera: takePhoto failed, drawing a frame instead', error)
        }
      }
      // Reached with null when there is no image capture or `takePhoto` failed.
      blob ??= await grabFrame()
      return jpegBytes(blob)
    },
    async close() {
      if (closed) return
      // Set before the tracks stop; from here on controls do nothing and new pictures are refused.
      closed = true
      for (const t of stream.getTracks()) t.stop()
      if (frameSource) {
        frameSource.pause()
        // Drops the video's hold on the stream along with the element itself.
        frameSource.srcObject = null
        frameSource = null
      }
    },
  }
}

/**
 * Builds the port's capabilities from three sources: ranges, modes and torch from the track,
 * points of interest from its settings, fill light from image capture. With fill light 'off',
 * 'auto', 'flash' and a torch the flash modes are off, auto, always, torch.
 */
export function capabilitiesOf(
  track: TrackCapabilities,
  settings: TrackSettings,
  photo: PhotoCapabilitiesLike | null,
): CameraCapabilities {
  // Points of interest show up in the settings of a camera that takes them.
  const points = 'pointsOfInterest' in settings
  const fill = photo?.fillLightMode ?? []
  // The order of the pushes is the order in which the flash button cycles, so 'off' has to stay
  // first.
  const flashModes: FlashMode[] = ['off']
  if (fill.includes('auto')) flashModes.push('auto')
  if (fill.includes('flash')) flashModes.push('always')
  if (track.torch === true) flashModes.push('torch')
  const zoom = rangeOf(track.zoom)
  const exposureOffset = rangeOf(track.exposureCompensation)
  // A range whose ends are equal is dropped, not passed on as undefined, so the key itself is
  // absent: zoom 1 to 1 gives no zoom.
  return {
    ...(zoom && zoom.max > zoom.min ? { zoom } : {}),
    ...(exposureOffset && exposureOffset.max > exposureOffset.min ? { exposureOffset } : {}),
    exposurePoint: points && (track.exposureMode?.length ?? 0) > 0,
    focusPoint: points && (track.focusMode?.length ?? 0) > 0,
    flashModes,
  }
}

/**
 * Both ends must be numbers. The `typeof` test keeps an end of 0, which a truthiness test would
 * lose; a missing step becomes 0, the port's sign that any value goes.
 */
function rangeOf(range: Partial<ValueRange> | undefined): ValueRange | undefined {
  if (typeof range?.min !== 'number' || typeof range.max !== 'number') return undefined
  return { min: range.min, max: range.max, step: range.step ?? 0 }
}

/**
 * Returns an object to spread: empty when continuous exposure is not offered, so the mode is then
 * left out of the constraints.
 */
const modeFor = (modes: readonly string[] | undefined) =>
  modes?.includes('continuous') ? { exposureMode: 'continuous' } : {}

/**
 * Prefers focusing once at the chosen spot; a camera without that mode is asked for continuous
 * focus.
 */
const focusModeFor = (modes: readonly string[] | undefined) =>
  modes?.includes('single-shot') ? 'single-shot' : 'continuous'

/**
 * Keeps a tap on or past the edge inside the frame: x 1.2 becomes 1, y -0.1 becomes 0.
 */
const clampPoint = (p: FramePoint): FramePoint => ({
  x: Math.min(1, Math.max(0, p.x)),
  y: Math.min(1, Math.max(0, p.y)),
})

function describeDevice(device: MediaDeviceInfo): CameraDescription {
  const input = device as MediaDeviceInfo & { getCapabilities?: () => { facingMode?: string[] } }
  let modes: string[] = []
  try {
    // A device without `getCapabilities` gives no modes either, which leaves the facing to the
    // label.
    modes = input.getCapabilities?.().facingMode ?? []
  } catch {
    // Before access is granted the capabilities cannot be read; the label (if any) still tells.
  }
  return { id: device.deviceId, label: device.label, facing: facingOf(modes, device.label) }
}

/** The facing from the device's modes, else from its label (Android names its cameras "…facing back"). */
export function facingOf(modes: readonly string[], label: string, fallback?: CameraFacing): CameraFacing {
  // Modes outrank the label, and the label outranks the fallback. The label is matched by whole
  // words, so "facing back" counts but "background" does not.
  if (modes.includes('environment')) return 'back'
  if (modes.includes('user')) return 'front'
  if (/\b(back|rear|environment)\b/i.test(label)) return 'back'
  if (/\b(front|user|selfie)\b/i.test(label)) return 'front'
  return fallback ?? 'unknown'
}

/**
 * Looks at the name instead of the class, so error objects of different kinds are handled alike;
 * null needs its own test because its `typeof` is 'object'.
 */
const errorName = (error: unknown) =>
  typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : ''

/**
 * Serves two callers: `open` tries again without a facing on these names, and `cameraErrorOf` maps
 * them to 'no-camera'.
 */
const isMissingDevice = (error: unknown) =>
  ['OverconstrainedError', 'NotFoundError', 'DevicesNotFoundError'].includes(errorName(error))

/** The browser's error in this port's terms. */
export function cameraErrorOf(error: unknown): CameraError {
  // An error already in port terms keeps its code; without this line its name would match no list
  // and it would turn into 'unavailable'.
  if (error instanceof CameraError) return error
  const name = errorName(error)
  // An empty browser message gives way to the error's name, and the fixed texts below serve when
  // that is empty too.
  const message = error instanceof Error && error.message ? error.message : name
  if (['NotAllowedError', 'PermissionDeniedError', 'SecurityError'].includes(name))
    return new CameraError('permission-denied', message || 'camera access refused')
  if (isMissingDevice(error)) return new CameraError('no-camera', message || 'no camera')
  // Names not matched above end here, for example NotReadableError and AbortError.
  return new CameraError('unavailable', message || 'the camera could not be started')
}

/**
 * `toBlob` reports failure by passing null, for instance for a canvas without area; that becomes a
 * rejection here.
 */
function canvasJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) =>
        blob ? resolve(blob) : reject(new CameraError('unavailable', 'the picture was not encoded')),
      'image/jpeg',
      JPEG_QUALITY,
    ),
  )
}

/** The photo as JPEG bytes; a camera that answers in another format (a PNG) is re-encoded. */
async function jpegBytes(blob: Blob): Promise<Uint8Array> {
  // A JPEG passes through byte for byte, so it loses no quality and keeps its metadata.
  if (blob.type === 'image/jpeg') return new Uint8Array(await blob.arrayBuffer())
  const bitmap = await createImageBitmap(blob)
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('2d')
    if (!context) throw new CameraError('unavailable', 'no canvas to encode the picture on')
    context.drawImage(bitmap, 0, 0)
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY })
    return new Uint8Array(await jpeg.arrayBuffer())
  } finally {
    // Frees the decoded pixels at once, also when encoding throws, instead of leaving them to
    // garbage collection.
    bitmap.close()
  }
}

import {
  type CameraCapabilities,
  type CameraDescription,
  CameraError,
  type CameraErrorCode,
  type CameraPort,
  type CameraSession,
  type FlashMode,
  type FramePoint,
} from './port'

/** The smallest JPEG header and trailer: enough for a file that says what it is. */
export const FAKE_JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
])

export const FAKE_BACK_CAMERA: CameraDescription = { id: 'back-0', label: 'Back camera', facing: 'back' }
export const FAKE_FRONT_CAMERA: CameraDescription = { id: 'front-1', label: 'Front camera', facing: 'front' }

/** A camera with every control, for tests that need them. */
export const FULL_CAPABILITIES: CameraCapabilities = {
  zoom: { min: 1, max: 4, step: 0.1 },
  exposureOffset: { min: -2, max: 2, step: 0.1 },
  exposurePoint: true,
  focusPoint: true,
  flashModes: ['off', 'auto', 'always', 'torch'],
}

/** A camera with none (like the browser's fake device). */
export const NO_CAPABILITIES: CameraCapabilities = {
  exposurePoint: false,
  focusPoint: false,
  flashModes: ['off'],
}

/** What a fake session was told, in order ("zoom 2", "flash torch", "picture", …). */
export interface FakeSession extends CameraSession {
  readonly calls: readonly string[]
  readonly closed: boolean
}

export interface FakeCameraOptions {
  readonly cameras?: readonly CameraDescription[]
  readonly capabilities?: CameraCapabilities
  /** Each `open` fails with this code while it is set. */
  readonly failure?: CameraErrorCode | null
  readonly photo?: Uint8Array
  /** The preview each session shows; none when absent. */
  readonly stream?: () => MediaStream | null
}

/**
 * A camera the test drives: it lists the given cameras, opens sessions that record what they were told,
 * fails on demand, holds pictures back until released, and grants access when told.
 */
export function fakeCamera(options: FakeCameraOptions = {}) {
  let cameraList = [...(options.cameras ?? [FAKE_BACK_CAMERA])]
  let failure = options.failure ?? null
  let capabilities = options.capabilities ?? NO_CAPABILITIES
  const sessions: FakeSession[] = []
  const accessListeners = new Set<() => void>()
  // Pictures wait here while the test holds them back.
  let held: { readonly promise: Promise<void>; readonly release: () => void } | null = null
  let pictureFailure: Error | null = null
  let openGate: { readonly promise: Promise<void>; readonly release: () => void } | null = null

  const gate = () => {
    let release = () => {}
    const promise = new Promise<void>((resolve) => {
      release = resolve
    })
    return { promise, release }
  }

  function makeSession(camera: CameraDescription): FakeSession {
    const calls: string[] = []
    let closed = false
    const record = async (call: string) => {
      if (closed) throw new CameraError('unavailable', 'the camera is closed')
      calls.push(call)
    }
    const session: FakeSession = {
      camera,
      stream: options.stream?.() ?? null,
      capabilities,
      exposureOffset: 0,
      get calls() {
        return calls
      },
      get closed() {
        return closed
      },
      setZoom: (zoom: number) => record(`zoom ${zoom}`),
      setExposureOffset: (offset: number) => record(`exposure ${offset}`),
      setExposurePoint: (p: FramePoint) => record(`exposurePoint ${p.x},${p.y}`),
      setFocusPoint: (p: FramePoint) => record(`focusPoint ${p.x},${p.y}`),
      setFlashMode: (mode: FlashMode) => record(`flash ${mode}`),
      async takePicture() {
        await record('picture')
        if (held) await held.promise
        if (pictureFailure) throw pictureFailure
        if (closed) throw new CameraError('unavailable', 'the camera closed during the picture')
        return options.photo ?? FAKE_JPEG
      },
      async close() {
        if (closed) return
        closed = true
        calls.push('close')
      },
    }
    return session
  }

  const port = {
    async cameras() {
      return [...cameraList]
    },
    async open(camera?: CameraDescription) {
      if (openGate) await openGate.promise
      if (failure) throw new CameraError(failure, `fake camera: ${failure}`)
      const chosen = camera?.id
        ? cameraList.find((c) => c.id === camera.id)
        : (cameraList.find((c) => c.facing === 'back') ?? cameraList[0])
      if (!chosen) throw new CameraError('no-camera', 'fake camera: no such camera')
      const session = makeSession(chosen)
      sessions.push(session)
      return session
    },
    onAccessGranted(listener: () => void) {
      accessListeners.add(listener)
      return () => void accessListeners.delete(listener)
    },
  } satisfies CameraPort

  return {
    ...port,
    /** Every session opened so far, oldest first. */
    sessions,
    /** The sessions not closed yet. */
    openSessions: () => sessions.filter((s) => !s.closed),
    setFailure(code: CameraErrorCode | null) {
      failure = code
    },
    setCameras(next: readonly CameraDescription[]) {
      cameraList = [...next]
    },
    setCapabilities(next: CameraCapabilities) {
      capabilities = next
    },
    /** Later pictures fail with `error` (null: they succeed again). */
    failPictures(error: Error | null) {
      pictureFailure = error
    },
    /** Pictures wait until the returned function is called. */
    holdPictures(): () => void {
      const g = gate()
      held = g
      return () => {
        held = null
        g.release()
      }
    },
    /** `open` waits until the returned function is called. */
    holdOpening(): () => void {
      const g = gate()
      openGate = g
      return () => {
        openGate = null
        g.release()
      }
    },
    /** Camera access was granted while the app was shown (a browser's site settings). */
    grantAccess() {
      for (const listener of [...accessListeners]) listener()
    },
  }
}

export type FakeCamera = ReturnType<typeof fakeCamera>

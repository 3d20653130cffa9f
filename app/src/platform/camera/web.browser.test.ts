/*
 * Runs the camera adapter in a real browser, with a painted canvas as the camera. `devices` builds
 * an environment that answers `getUserMedia` from a callback and notes the constraints it was
 * given; `opened` opens a session on it and registers that session for closing after the test.
 * Tests replace single parts of the environment, such as image capture or permissions, to steer
 * the adapter down one path. Pictures are decoded again, so the bytes are checked as images.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { quietLogger } from '../../test_support/hooks'
import { CameraError, type CameraSession } from './port'
import { type WebCameraEnvironment, webCamera } from './web'

quietLogger()

const WIDTH = 64
const HEIGHT = 48

/** A live picture from a canvas: a camera track without any of the image-capture controls. */
function canvasStream(): MediaStream {
  const canvas = document.createElement('canvas')
  canvas.width = WIDTH
  canvas.height = HEIGHT
  const context = canvas.getContext('2d')!
  context.fillStyle = '#e53935'
  context.fillRect(0, 0, WIDTH, HEIGHT)
  // The canvas is painted before capture starts; the argument caps the stream at 10 frames per
  // second.
  return canvas.captureStream(10)
}

/**
 * The adapter sorts browser errors by their `name`, so a plain Error with that name is enough.
 */
const named = (name: string) => Object.assign(new Error(`${name} from the browser`), { name })

interface Devices {
  readonly asked: MediaStreamConstraints[]
  readonly environment: WebCameraEnvironment
}

/**
 * Media devices that answer each `getUserMedia` with `answer`; the browser's own image capture and
 * document unless replaced.
 */
function devices(
  answer: (constraints: MediaStreamConstraints) => MediaStream | Error,
  overrides: Partial<WebCameraEnvironment> = {},
): Devices {
  // The same array is returned and pushed to, so a test can read it after `open` and see the
  // requests in order.
  const asked: MediaStreamConstraints[] = []
  const environment: WebCameraEnvironment = {
    mediaDevices: () => ({
      async getUserMedia(constraints?: MediaStreamConstraints) {
        asked.push(constraints ?? {})
        const result = answer(constraints ?? {})
        // An Error returned by `answer` becomes a rejection, which is how `getUserMedia` reports
        // failure.
        if (result instanceof Error) throw result
        return result
      },
      enumerateDevices: async () => [],
    }),
    imageCapture: () => (globalThis as unknown as { ImageCapture?: never }).ImageCapture,
    document: () => document,
    permissions: () => undefined,
    ...overrides,
  }
  return { asked, environment }
}

/**
 * Undefined when the request names no facing, which marks the fallback request.
 */
const facingOf = (c: MediaStreamConstraints) => (c.video as MediaTrackConstraints | undefined)?.facingMode

/**
 * A JPEG file starts with the bytes ff d8 ff.
 */
const isJpeg = (bytes: Uint8Array) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff

let open: CameraSession[] = []
// Runs after failed tests too, so no canvas track stays live. Closing twice does no harm: a closed
// session returns at once.
afterEach(async () => {
  await Promise.all(open.map((s) => s.close()))
  open = []
})

async function opened(d: Devices): Promise<CameraSession> {
  const session = await webCamera(d.environment).open()
  open.push(session)
  return session
}

describe('webCamera', () => {
  it('asks for the back camera first and takes any camera when none faces back, without sound', async () => {
    // Refuses the request that names a facing and accepts the one without, so `open` has to go
    // through its fallback.
    const d = devices((c) => (facingOf(c) ? named('OverconstrainedError') : canvasStream()))
    await opened(d)
    expect(d.asked.map(facingOf)).toEqual([{ exact: 'environment' }, undefined])
    expect(d.asked.every((c) => c.audio === false)).toBe(true)
    expect(d.asked[0]?.video).toMatchObject({ width: { ideal: 4096 }, height: { ideal: 4096 } })
  })

  it('opens a listed camera by its id', async () => {
    const d = devices(() => canvasStream())
    const session = await webCamera(d.environment).open({ id: 'cam-7', label: 'Front', facing: 'front' })
    open.push(session)
    // One entry means one request: with an id there is no second try with another camera.
    expect(d.asked.map((c) => (c.video as MediaTrackConstraints).deviceId)).toEqual([{ exact: 'cam-7' }])
    // The canvas track tells no facing of its own, so 'front' comes from the description handed to
    // `open`.
    expect(session.camera.facing).toBe('front')
  })

  it.each([
    ['NotAllowedError', 'permission-denied'],
    ['NotFoundError', 'no-camera'],
    ['NotReadableError', 'unavailable'],
  ])('fails with a typed error when the browser says %s', async (name, code) => {
    // NotFoundError is answered twice, since a missing device triggers the fallback request; the
    // other two names end after the first.
    const d = devices(() => named(name))
    const failure = await webCamera(d.environment)
      .open()
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(CameraError)
    expect((failure as CameraError).code).toBe(code)
  })

  it('has no camera at all where the browser offers no media devices', async () => {
    // The check throws inside async functions, so callers see a rejection, not a synchronous
    // throw.
    const d = devices(() => canvasStream(), { mediaDevices: () => undefined })
    await expect(webCamera(d.environment).open()).rejects.toMatchObject({ code: 'no-camera' })
    await expect(webCamera(d.environment).cameras()).rejects.toMatchObject({ code: 'no-camera' })
  })

  it('reports a camera without controls as such, and refuses a flash it does not have', async () => {
    const session = await opened(devices(() => canvasStream()))
    expect(session.capabilities).toEqual({ exposurePoint: false, focusPoint: false, flashModes: ['off'] })
    // The mode is compared with the reported capabilities before a constraint is applied.
    await expect(session.setFlashMode('torch')).rejects.toThrow(/no flash mode/)
  })

  it('takes a JPEG from the live picture when the camera takes no photos of its own', async () => {
    // Without an image-capture class the session goes straight to drawing a video frame.
    const session = await opened(devices(() => canvasStream(), { imageCapture: () => undefined }))
    const bytes = await session.takePicture()
    expect(isJpeg(bytes)).toBe(true)
    const picture = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' }))
    // The picture has the stream's real size, 64 by 48, not the 4096 asked for as ideal.
    expect([picture.width, picture.height]).toEqual([WIDTH, HEIGHT])
  })

  it('re-encodes a photo the camera answers as PNG, and asks for the flash mode chosen', async () => {
    const settingsSeen: unknown[] = []
    // Answers with a 30 by 20 PNG, a size unlike the 64 by 48 stream, so the result shows that the
    // photo was used and not a drawn frame.
    class PngCapture {
      async takePhoto(settings?: unknown) {
        settingsSeen.push(settings)
        const canvas = new OffscreenCanvas(30, 20)
        canvas.getContext('2d')!.fillRect(0, 0, 30, 20)
        return canvas.convertToBlob({ type: 'image/png' })
      }
      async getPhotoCapabilities() {
        return { fillLightMode: ['off', 'auto', 'flash'] }
      }
    }
    const session = await opened(devices(() => canvasStream(), { imageCapture: () => PngCapture }))
    // The camera's 'flash' appears as 'always'; 'torch' is missing because the canvas track has
    // none.
    expect(session.capabilities.flashModes).toEqual(['off', 'auto', 'always'])
    await session.setFlashMode('always')
    const bytes = await session.takePicture()
    expect(isJpeg(bytes)).toBe(true)
    const picture = await createImageBitmap(new Blob([bytes as BlobPart]))
    expect([picture.width, picture.height]).toEqual([30, 20])
    // 'always' is translated back to the browser's 'flash' when the picture is taken.
    expect(settingsSeen).toEqual([{ fillLightMode: 'flash' }])
  })

  it('stops the picture on close', async () => {
    const stream = canvasStream()
    const session = await opened(devices(() => stream))
    await session.close()
    expect(stream.getTracks().map((t) => t.readyState)).toEqual(['ended'])
    await expect(session.takePicture()).rejects.toMatchObject({ code: 'unavailable' })
  })

  it('hears camera access granted in the site settings, until unsubscribed', async () => {
    // An event target with a writable `state` is all the adapter uses of a permission status.
    const permission = Object.assign(new EventTarget(), { state: 'prompt' })
    const d = devices(() => canvasStream(), {
      permissions: () => ({ query: async () => permission }) as unknown as Permissions,
    })
    let granted = 0
    const stop = webCamera(d.environment).onAccessGranted(() => granted++)
    // The adapter attaches its change listener in a promise callback; one microtask turn lets that
    // happen before the first event.
    await Promise.resolve()
    permission.state = 'denied'
    permission.dispatchEvent(new Event('change'))
    permission.state = 'granted'
    permission.dispatchEvent(new Event('change'))
    stop()
    permission.dispatchEvent(new Event('change'))
    // Three events were sent: 'denied' is ignored, 'granted' counts, and the last comes after
    // `stop()`.
    expect(granted).toBe(1)
  })
})

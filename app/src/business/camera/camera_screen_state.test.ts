/*
 * Tests the camera screen's state object without rendering anything. `harness` connects it to a
 * fake camera, a fake life cycle and in-memory files, and its callbacks append to arrays; `opened`
 * also starts it and lets the opening finish. The tests then call the methods that the screen's
 * gestures and buttons would call, and compare the state's fields, the calls recorded by the
 * camera session and the collected arrays. Timers and the date are faked for each test, so time
 * moves only when a test advances it, and pending promises are let through by advancing zero
 * milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeAppLifecycle } from '../../platform/app_lifecycle/memory'
import {
  FAKE_BACK_CAMERA,
  FAKE_FRONT_CAMERA,
  FAKE_JPEG,
  type FakeCamera,
  FULL_CAPABILITIES,
  fakeCamera,
  NO_CAPABILITIES,
} from '../../platform/camera/memory'
import type { CameraCapabilities, FlashMode } from '../../platform/camera/port'
import { memoryFiles } from '../../platform/files/memory'
import type { FilesPort } from '../../platform/files/port'
import { quietLogger } from '../../test_support/hooks'
import { CameraScreenState } from './camera_screen_state'
import { keepCapturedPhoto } from './captured_photo'
import { EXPOSURE_FADE_MS, ExposureFade } from './exposure_fade'

quietLogger()

/**
 * Each function looks up the global when it is called. This object is built before `beforeEach`
 * installs the fake timers, so storing `setTimeout` itself here would keep the real one and the
 * fade would ignore the advanced time.
 */
const fakeClock = {
  now: () => Date.now(),
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

interface Harness {
  readonly camera: FakeCamera
  readonly lifecycle: ReturnType<typeof fakeAppLifecycle>
  readonly state: CameraScreenState
  readonly files: FilesPort
  readonly captured: string[]
  readonly album: Uint8Array[]
  readonly events: string[]
}

/**
 * Nothing is started here, so a test can still hold the opening, or act before it. The default
 * camera has every capability but no second camera to switch to.
 */
function harness(camera: FakeCamera = fakeCamera({ capabilities: FULL_CAPABILITIES })): Harness {
  const files = memoryFiles()
  const captured: string[] = []
  const album: Uint8Array[] = []
  // One list for all the notifications, so a test can check their order, and an empty list shows
  // that none was sent.
  const events: string[] = []
  const lifecycle = fakeAppLifecycle()
  const state = new CameraScreenState({
    camera,
    appLifecycle: lifecycle,
    // Uses the real `keepCapturedPhoto` on fake storage, so the paths in `captured` are names it
    // really produced and can be read back from `files`.
    keepPhoto: (jpeg) =>
      keepCapturedPhoto(jpeg, {
        files,
        library: {
          addCameraPhoto: async (bytes) => {
            album.push(bytes)
            return {
              id: `camera-${album.length}`,
              width: 1,
              height: 1,
              created: Date.now(),
              fileName: 'a.jpg',
            }
          },
        },
        now: () => Date.now(),
      }),
    onCaptured: (path) => captured.push(path),
    onClose: () => events.push('close'),
    onPermissionDenied: () => events.push('permission popup'),
    onCaptureFailed: () => events.push('capture failed'),
    openAppSettings: async () => {
      events.push('settings')
    },
    fade: new ExposureFade(fakeClock),
  })
  return { camera, lifecycle, state, files, captured, album, events }
}

/** Starts the screen and lets the opening finish. */
async function opened(camera?: FakeCamera): Promise<Harness> {
  const h = harness(camera)
  h.state.start()
  // `start` gives no promise to wait for. Advancing by 0 ms lets the pending promise callbacks run
  // while the clock stays where it is.
  await vi.advanceTimersByTimeAsync(0)
  return h
}

/**
 * The most recently opened session, whether it is closed or not. Tests that expect no session look
 * at `camera.sessions` instead, as this would give undefined.
 */
const session = (h: Harness) => h.camera.sessions.at(-1)!

beforeEach(() => {
  // Months count from 0, so this is 31 January 2024, 09:30:00 local time, which the draft names
  // below show as 20240131_093000.
  vi.useFakeTimers({ now: new Date(2024, 0, 31, 9, 30, 0) })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  // The first row lists the front camera first, so taking the first entry of the list would fail
  // it.
  it.each([
    ['the first back camera', [FAKE_FRONT_CAMERA, FAKE_BACK_CAMERA], FAKE_BACK_CAMERA.id],
    ['the first camera when none faces back', [FAKE_FRONT_CAMERA], FAKE_FRONT_CAMERA.id],
  ])('opens %s', async (_, cameras, id) => {
    const h = await opened(fakeCamera({ cameras }))
    expect(h.state.status).toBe('ready')
    expect(h.camera.openSessions().map((s) => s.camera.id)).toEqual([id])
  })

  it('shows no camera and opens nothing on a device without cameras', async () => {
    const h = await opened(fakeCamera({ cameras: [] }))
    expect(h.state.status).toBe('noCamera')
    expect(h.camera.sessions).toEqual([])
  })

  it('reads the ranges of the camera, and keeps the defaults for what it lacks', async () => {
    const full = await opened()
    expect([full.state.minZoom, full.state.maxZoom, full.state.minExposure, full.state.maxExposure]).toEqual([
      1, 4, -2, 2,
    ])
    // The slider shows the camera's own offset.
    expect(full.state.exposure).toBe(0)
    const bare = await opened(fakeCamera({ capabilities: NO_CAPABILITIES }))
    // Without zoom the range shrinks to 1 to 1, and without an exposure offset the value stays at
    // its default of 0.5, where the full camera reports 0.
    expect([bare.state.minZoom, bare.state.maxZoom, bare.state.exposure]).toEqual([1, 1, 0.5])
    expect(bare.state.flashMode).toBe('off')
  })

  it('reports other failures without the permission popup', async () => {
    const h = await opened(fakeCamera({ failure: 'unavailable' }))
    expect(h.state.status).toBe('failed')
    expect(h.events).toEqual([])
  })
})

describe('camera access refused', () => {
  it('asks once; the settings round trip with access granted opens the camera', async () => {
    const h = await opened(fakeCamera({ failure: 'permission-denied' }))
    expect(h.state.status).toBe('permissionDenied')
    expect(h.events).toEqual(['permission popup'])
    h.state.allowAccess()
    // This flag makes the next resume try the camera again; the test after this one makes the same
    // round trip without it and stays refused.
    expect(h.state.waitingForSettings).toBe(true)
    // Cleared before the resume, since the attempt made on resuming would otherwise fail again.
    h.camera.setFailure(null)
    h.lifecycle.set('inactive')
    h.lifecycle.set('resumed')
    await vi.advanceTimersByTimeAsync(0)
    expect(h.state.status).toBe('ready')
    expect(h.state.waitingForSettings).toBe(false)
    // The popup is listed once: the second, successful attempt did not ask again.
    expect(h.events).toEqual(['permission popup', 'settings'])
  })

  it('does not try again on a resume when the user was not sent to the settings', async () => {
    const h = await opened(fakeCamera({ failure: 'permission-denied' }))
    h.camera.setFailure(null)
    h.lifecycle.set('inactive')
    h.lifecycle.set('resumed')
    await vi.advanceTimersByTimeAsync(0)
    expect(h.state.status).toBe('permissionDenied')
    expect(h.camera.sessions).toEqual([])
  })

  it('opens when a browser grants access while the screen is shown', async () => {
    const h = await opened(fakeCamera({ failure: 'permission-denied' }))
    h.camera.setFailure(null)
    // No life cycle change takes place here: the camera's own notice of the grant is enough to
    // open it. The failure is cleared first so that this attempt succeeds.
    h.camera.grantAccess()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.state.status).toBe('ready')
  })

  it('"Leave" releases and closes once, however often it is pressed', async () => {
    const h = await opened()
    // Both calls are made before either has finished, so the second must notice a close that is
    // still under way.
    await Promise.all([h.state.close(), h.state.close()])
    expect(session(h).closed).toBe(true)
    expect(h.events).toEqual(['close'])
  })
})

describe('pinch zoom', () => {
  it('holds at the maximum, and a new pinch goes on from the current zoom', async () => {
    const h = await opened()
    h.state.scaleStart()
    h.state.scaleUpdate(2)
    // A scale of 9 would go far beyond the range, so the zoom is held at 4, and the camera is sent
    // 4 as well.
    h.state.scaleUpdate(9)
    expect(h.state.zoom).toBe(4)
    h.state.scaleStart()
    // The new pinch starts from the current zoom of 4, so a scale of 0.5 gives 2; counted from 1
    // it would have ended at the minimum. The next pinch gives 2 × 0.1 = 0.2, which is raised to
    // 1.
    h.state.scaleUpdate(0.5)
    expect(h.state.zoom).toBe(2)
    h.state.scaleStart()
    h.state.scaleUpdate(0.1)
    expect(h.state.zoom).toBe(1)
    expect(session(h).calls).toEqual(['zoom 2', 'zoom 4', 'zoom 2', 'zoom 1'])
  })

  it('does nothing on a camera that cannot zoom', async () => {
    const h = await opened(fakeCamera({ capabilities: NO_CAPABILITIES }))
    h.state.scaleStart()
    h.state.scaleUpdate(3)
    expect(h.state.zoom).toBe(1)
    expect(session(h).calls).toEqual([])
  })
})

describe('flash', () => {
  // Everything except the flash is missing, so the cycle cannot depend on another capability.
  const cameraWith = (flashModes: FlashMode[]): FakeCamera =>
    fakeCamera({ capabilities: { ...NO_CAPABILITIES, flashModes } })

  it.each([
    ['every mode', FULL_CAPABILITIES.flashModes, ['auto', 'always', 'torch', 'off']],
    ['only a torch', ['off', 'torch'], ['torch', 'off', 'torch', 'off']],
    ['no flash', ['off'], ['off', 'off', 'off', 'off']],
  ] as const)('cycles through the modes of a camera with %s', async (_, modes, seen) => {
    const h = await opened(cameraWith([...modes]))
    const reported: (FlashMode | null)[] = []
    // Starting from off, four steps go once round the four modes and end at off again. With two
    // modes they go round twice, and with one mode the flash stays off.
    for (let i = 0; i < 4; i++) {
      await h.state.nextFlashMode()
      reported.push(h.state.flashMode)
    }
    expect(reported).toEqual(seen)
  })

  it('moves one step per tap even when taps come before the camera answers', async () => {
    const h = await opened()
    // The second tap comes before the camera has confirmed auto. It has to step on from the mode
    // already asked for; stepping from the confirmed one would send "flash auto" twice.
    await Promise.all([h.state.nextFlashMode(), h.state.nextFlashMode()])
    expect(session(h).calls).toEqual(['flash auto', 'flash always'])
    expect(h.state.flashMode).toBe('always')
  })
})

describe('tap to focus and the exposure slider', () => {
  const withPoints = (exposurePoint: boolean): CameraCapabilities => ({
    ...FULL_CAPABILITIES,
    exposurePoint,
  })

  it('meters and focuses at the tap and shows the slider, which fades after about six seconds', async () => {
    const h = await opened(fakeCamera({ capabilities: withPoints(true) }))
    h.state.handleTapDown({ x: 0.25, y: 0.75 })
    // The tap's coordinates reach the camera unchanged, with the exposure point set before the
    // focus point.
    expect(session(h).calls).toEqual(['exposurePoint 0.25,0.75', 'focusPoint 0.25,0.75'])
    const fade = h.state.exposureFade
    await vi.advanceTimersByTimeAsync(300)
    expect(fade.opacity).toBe(1)
    // Brings the time since the tap to exactly one EXPOSURE_FADE_MS, where the fade turns round.
    await vi.advanceTimersByTimeAsync(EXPOSURE_FADE_MS - 300)
    expect(fade.status).toBe('reverse')
    // Now 400 ms before the end of the way back, and still fully opaque: the slider dims only in
    // the last stretch. The next 250 ms land inside that stretch, and the final 150 ms complete
    // two full lengths.
    await vi.advanceTimersByTimeAsync(EXPOSURE_FADE_MS - 400)
    expect(fade.opacity).toBe(1)
    await vi.advanceTimersByTimeAsync(250)
    expect(fade.opacity).toBeGreaterThan(0)
    expect(fade.opacity).toBeLessThan(1)
    await vi.advanceTimersByTimeAsync(150)
    expect([fade.status, fade.opacity]).toEqual(['dismissed', 0])
  })

  it('focuses without showing the slider on a camera without an exposure point', async () => {
    const h = await opened(fakeCamera({ capabilities: withPoints(false) }))
    h.state.handleTapDown({ x: 0.5, y: 0.5 })
    // The focus still follows the tap; only the metering and the slider depend on the exposure
    // point.
    expect(session(h).calls).toEqual(['focusPoint 0.5,0.5'])
    expect(h.state.exposureFade.status).toBe('dismissed')
  })

  it('holds the slider under a finger and fades again once it is let go', async () => {
    const h = await opened()
    h.state.handleTapDown({ x: 0.5, y: 0.5 })
    await vi.advanceTimersByTimeAsync(1000)
    h.state.exposureSliderStart()
    // Above the camera's maximum of 2, so both the state and the call sent to the camera hold 2.
    h.state.setExposure(5)
    expect(h.state.exposure).toBe(2)
    // Much longer than the whole fade takes, so a timer left running under the finger would have
    // hidden the slider by now.
    await vi.advanceTimersByTimeAsync(20_000)
    expect([h.state.exposureFade.status, h.state.exposureFade.opacity]).toEqual(['stopped', 1])
    h.state.exposureSliderEnd()
    await vi.advanceTimersByTimeAsync(2000 + EXPOSURE_FADE_MS)
    expect(h.state.exposureFade.status).toBe('dismissed')
    expect(session(h).calls).toContain('exposure 2')
  })
})

describe('the shutter', () => {
  it('takes one photo for a quick double press, keeps it as a draft JPEG and in the Camera album', async () => {
    const h = await opened()
    // Holds the picture back until `release` is called, so the second press surely falls while the
    // first is under way. Awaiting either press before the release would never end.
    const release = h.camera.holdPictures()
    const first = h.state.takePhoto()
    const second = h.state.takePhoto()
    expect(h.state.takingPicture).toBe(true)
    release()
    await Promise.all([first, second])
    expect(session(h).calls.filter((c) => c === 'picture')).toHaveLength(1)
    expect(h.captured).toEqual(['draft/ai_model/IMG_20240131_093000.jpg'])
    expect(await h.files.read(h.captured[0]!)).toEqual(FAKE_JPEG)
    expect(h.album).toEqual([FAKE_JPEG])
    // The screen is leaving with that photo: a late tap takes no second one.
    await h.state.takePhoto()
    expect(h.captured).toHaveLength(1)
  })

  it('says so when the picture fails and lets the user try again', async () => {
    const h = await opened()
    h.camera.failPictures(new Error('sensor'))
    await h.state.takePhoto()
    expect(h.events).toEqual(['capture failed'])
    // The mark that blocks a second press has to be cleared after a failure too, or the retry
    // below would be ignored.
    expect(h.state.takingPicture).toBe(false)
    h.camera.failPictures(null)
    await h.state.takePhoto()
    expect(h.captured).toHaveLength(1)
  })

  it('does nothing before the camera is open', async () => {
    // Uses `harness` rather than `opened`: the state is never started, so a press must not open a
    // camera by itself either.
    const h = harness()
    await h.state.takePhoto()
    expect(h.camera.sessions).toEqual([])
    expect(h.captured).toEqual([])
  })
})

describe('keeping the photo', () => {
  it('gives a second photo of the same second its own name', async () => {
    const files = memoryFiles()
    // The clock stands still, so both photos want the same name and the second gets "_1". A null
    // library leaves out the album copy.
    const sinks = { files, library: null, now: () => new Date(2024, 0, 31, 9, 30, 0).getTime() }
    const first = await keepCapturedPhoto(FAKE_JPEG, sinks)
    // Different bytes from the first photo, so the read below would reveal an overwritten file.
    const second = await keepCapturedPhoto(new Uint8Array([0xff, 0xd8, 1]), sinks)
    expect([first, second]).toEqual([
      'draft/ai_model/IMG_20240131_093000.jpg',
      'draft/ai_model/IMG_20240131_093000_1.jpg',
    ])
    expect(await files.read(first)).toEqual(FAKE_JPEG)
  })

  it('hands the draft on even when the album refuses the copy', async () => {
    const files = memoryFiles()
    const path = await keepCapturedPhoto(FAKE_JPEG, {
      files,
      library: { addCameraPhoto: () => Promise.reject(new Error('quota')) },
      now: Date.now,
    })
    // The draft is what the next screen needs, so a rejected album copy must neither reject the
    // call nor remove the file.
    expect(await files.stat(path)).not.toBeNull()
  })
})

describe('life cycle', () => {
  it('releases the camera in the background and opens the same camera again on resume', async () => {
    const h = await opened(fakeCamera({ cameras: [FAKE_BACK_CAMERA, FAKE_FRONT_CAMERA] }))
    // Switching first matters: a resume that chose afresh would open the back camera, and the test
    // could not tell the two apart without the switch.
    await h.state.changeCamera()
    h.lifecycle.set('inactive')
    // Checked without advancing anything: the release takes effect within the life cycle call
    // itself.
    expect(h.state.status).toBe('released')
    expect(h.camera.openSessions()).toEqual([])
    h.lifecycle.set('resumed')
    await vi.advanceTimersByTimeAsync(0)
    expect(h.camera.openSessions().map((s) => s.camera.id)).toEqual([FAKE_FRONT_CAMERA.id])
  })

  it('stays released until both the background and a covering screen are gone', async () => {
    const h = await opened()
    h.state.routeCovered()
    h.lifecycle.set('inactive')
    // One of the two reasons for staying released is gone, but the app is still in the background,
    // so the camera must stay closed.
    h.state.routeUncovered()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.camera.openSessions()).toEqual([])
    h.lifecycle.set('resumed')
    await vi.advanceTimersByTimeAsync(0)
    expect(h.camera.openSessions()).toHaveLength(1)
    // The first session and one reopening: the two returns together open the camera once.
    expect(h.camera.sessions).toHaveLength(2)
  })

  it('lets go of a camera that finished opening after the app went to the background', async () => {
    const h = harness()
    const finishOpening = h.camera.holdOpening()
    h.state.start()
    await vi.advanceTimersByTimeAsync(0)
    // There is no session to close yet at this point, so the state has to check again once the
    // opening completes, or the camera would stay on in the background.
    h.lifecycle.set('inactive')
    finishOpening()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.camera.openSessions()).toEqual([])
    h.lifecycle.set('resumed')
    await vi.advanceTimersByTimeAsync(0)
    expect(h.state.status).toBe('ready')
    expect(h.camera.openSessions()).toHaveLength(1)
  })

  it('finishes a picture under way before releasing the camera for the background', async () => {
    const h = await opened()
    const release = h.camera.holdPictures()
    const taking = h.state.takePhoto()
    h.lifecycle.set('inactive')
    // Closing now would lose the picture being taken. The release waits until the photo has been
    // handed over, and the session is closed by the time `taking` resolves.
    expect(session(h).closed).toBe(false)
    release()
    await taking
    expect(h.captured).toHaveLength(1)
    expect(session(h).closed).toBe(true)
  })

  it('releases on stop and opens afresh on the next start (a remount)', async () => {
    const h = await opened()
    // Stopping is not final: the same object must be able to start again, as happens when React
    // runs an effect's cleanup and then the effect once more.
    h.state.stop()
    expect(h.camera.openSessions()).toEqual([])
    h.state.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.state.status).toBe('ready')
    expect(h.camera.openSessions()).toHaveLength(1)
  })
})

describe('switching cameras', () => {
  it('goes to the front camera and back, releasing the one it replaces', async () => {
    const h = await opened(fakeCamera({ cameras: [FAKE_BACK_CAMERA, FAKE_FRONT_CAMERA] }))
    await h.state.changeCamera()
    // Sessions are listed in the order they were opened, so this shows the back camera closed and
    // the front one in use.
    expect(h.camera.sessions.map((s) => [s.camera.id, s.closed])).toEqual([
      [FAKE_BACK_CAMERA.id, true],
      [FAKE_FRONT_CAMERA.id, false],
    ])
    await h.state.changeCamera()
    expect(h.camera.openSessions().map((s) => s.camera.id)).toEqual([FAKE_BACK_CAMERA.id])
  })

  it('changes nothing on a device without a camera facing the other way', async () => {
    const h = await opened()
    expect(h.state.otherCamera).toBeNull()
    await h.state.changeCamera()
    expect(h.camera.sessions).toHaveLength(1)
    // The running session is left alone: without another camera there is no release and reopening
    // of the same one.
    expect(session(h).closed).toBe(false)
  })

  it('goes back to the old camera when the new one does not open', async () => {
    const camera = fakeCamera({ cameras: [FAKE_BACK_CAMERA, FAKE_FRONT_CAMERA] })
    const h = await opened(camera)
    // Changes what the device offers only after the state has read its list, so the switch aims at
    // a camera that can no longer be opened.
    camera.setCameras([FAKE_BACK_CAMERA])
    // The list the screen holds still names the front camera, which is gone now.
    await h.state.changeCamera()
    expect(h.state.status).toBe('ready')
    // The failed switch ends with a working preview on the back camera, not with the failed status
    // or with no open session.
    expect(h.camera.openSessions().map((s) => s.camera.id)).toEqual([FAKE_BACK_CAMERA.id])
  })
})

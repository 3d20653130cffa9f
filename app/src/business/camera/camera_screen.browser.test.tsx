/*
 * Drives the camera route with real clicks in a browser, against a fake camera, in-memory files
 * and a settable app life cycle. `mount` builds an app with a small route table, and `openCamera`
 * pushes "/camera" and waits until the screen reports the expected status. The tests then compare
 * three views of the same action: the navigator's route names, the elements found by test id, and
 * the sessions and calls the fake camera has recorded. `files` and `album` are shared by the whole
 * module and replaced before each test, so `mount` has to run inside a test. The last block calls
 * the argument parser directly, without an app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { userEvent } from 'vitest/browser'
import { fakeAppLifecycle } from '../../platform/app_lifecycle/memory'
import {
  FAKE_BACK_CAMERA,
  FAKE_FRONT_CAMERA,
  FAKE_JPEG,
  type FakeCamera,
  type FakeCameraOptions,
  FULL_CAPABILITIES,
  fakeCamera,
  NO_CAPABILITIES,
} from '../../platform/camera/memory'
import { memoryFiles } from '../../platform/files/memory'
import type { FilesPort } from '../../platform/files/port'
import type { PhotoLibraryPort } from '../../platform/photo_library/port'
import type { RouteDefinition } from '../../router/route_entry'
import { appHarness } from '../../test_support/app_harness'
import { quietLogger } from '../../test_support/hooks'
import '../../themes/tokens.css'
import { CameraRoute, type CameraScreenConfig, parseCameraArguments } from './camera_screen'

quietLogger()

// Real taps drive these tests, so React renders on its own schedule and the assertions wait for the result.
const plain: RouteDefinition = { parse: () => undefined, build: () => <p data-testid="home">home</p> }
const routes: Record<string, RouteDefinition> = {
  '/': plain,
  '/other': { parse: () => undefined, build: () => <p data-testid="other">other</p> },
  // The same definition as the app's route table.
  '/camera': {
    parse: parseCameraArguments,
    // The cast rests on `parse` having run first: it returns undefined or a configuration, and
    // throws on the malformed values tested below.
    build: (config) => <CameraRoute config={config as CameraScreenConfig | undefined} />,
  },
  // Stands in for the cut-out screen: shows the argument it was opened with.
  '/aiModel': {
    // The argument passes through unchanged, so the JSON on the page is exactly what the capture
    // action built.
    parse: (extra) => extra,
    build: (args) => <p data-testid="ai-model">{JSON.stringify(args)}</p>,
  },
}

/**
 * Gives the preview a real MediaStream without a device: a painted 160 by 90 canvas, captured at
 * no more than 5 frames a second.
 */
function canvasStream(): MediaStream {
  const canvas = document.createElement('canvas')
  canvas.width = 160
  canvas.height = 90
  const context = canvas.getContext('2d')!
  context.fillStyle = '#1e63d6'
  context.fillRect(0, 0, 160, 90)
  return canvas.captureStream(5)
}

/**
 * Both are replaced in `beforeEach`; `mount` and the assertions read the variables at the time of
 * use, so they see the current test's instances.
 */
let files: FilesPort
let album: Uint8Array[]

const app = appHarness()

beforeEach(() => {
  files = memoryFiles()
  album = []
})

async function mount(options: FakeCameraOptions = {}) {
  // The options are spread last, so a test can replace even the default stream.
  const camera: FakeCamera = fakeCamera({ stream: canvasStream, ...options })
  // Only `addCameraPhoto` exists here. The double cast hides that from the compiler, so a call to
  // another method of the library would fail at run time.
  const library = {
    addCameraPhoto: async (jpeg: Uint8Array) => {
      album.push(jpeg)
      return { id: `camera-${album.length}`, width: 160, height: 90, created: Date.now(), fileName: 'a.jpg' }
    },
  } as Partial<PhotoLibraryPort> as PhotoLibraryPort
  const lifecycle = fakeAppLifecycle()
  const m = await app.mount({
    routes,
    platform: { camera, appLifecycle: lifecycle, files, photoLibrary: library },
  })
  // `popup` is a function because the popup appears later than the mount: each call queries the
  // page again.
  return { ...m, camera, lifecycle, popup: () => m.$('[data-testid="popup"]') }
}

type Mounted = Awaited<ReturnType<typeof mount>>

/** Pushes the camera and waits until it is in `status`; answers the push's result (wrapped: not awaited). */
async function openCamera(m: Mounted, config?: CameraScreenConfig, status = 'ready') {
  const closed = m.navigator.push('/camera', config)
  await vi.waitFor(() => expect(m.find('camera-screen')?.dataset.status).toBe(status))
  // An async function that returned the bare promise would make `await openCamera(...)` last until
  // the camera route is popped, and the test could never reach the click that pops it.
  return { closed }
}

const configFor = (base: Record<string, unknown>): CameraScreenConfig => ({
  route: '/aiModel',
  aiModelConfig: base,
  // Adds the photo to the base arguments: `{ ref: 'album' }` becomes `{ ref: 'album', file: path
  // }`.
  onCaptured: (path) => ({ ...base, file: path }),
})

describe('CameraScreen', () => {
  it('replaces itself by the cut-out with the photo kept as a draft JPEG, once for a double tap', async () => {
    const m = await mount()
    await openCamera(m, configFor({ ref: 'album' }))
    await userEvent.dblClick(m.find('camera-shutter')!)
    // Two names, not three: "/aiModel" has taken the camera's place instead of lying on top of it.
    await vi.waitFor(() => expect(m.names()).toEqual(['/', '/aiModel']))
    const args = JSON.parse(m.$('[data-testid="ai-model"]')!.textContent!)
    expect(args).toEqual({
      ref: 'album',
      file: expect.stringMatching(/^draft\/ai_model\/IMG_\d{8}_\d{6}\.jpg$/),
    })
    // Reads through the path the next route received, which shows that the argument names a file
    // that is already written.
    expect(await files.read(args.file)).toEqual(FAKE_JPEG)
    expect(album).toEqual([FAKE_JPEG])
    // One number per session ever opened, so `[1]` says two things: the camera was opened once,
    // and that session took one picture.
    expect(m.camera.sessions.map((s) => s.calls.filter((c) => c === 'picture').length)).toEqual([1])
    expect(m.camera.openSessions()).toEqual([])
  })

  it('without a configuration closes with the photo path for the screen that opened it', async () => {
    const m = await mount()
    const { closed } = await openCamera(m)
    await userEvent.click(m.find('camera-shutter')!)
    // The push's promise resolves with the value given to `pop`, so it can be awaited only after
    // the shutter has been clicked.
    expect(await closed).toMatch(/^draft\/ai_model\/IMG_.*\.jpg$/)
    expect(m.names()).toEqual(['/'])
  })

  it('keeps the camera on the system back; its close button releases the camera and leaves', async () => {
    const m = await mount()
    await openCamera(m)
    // True means that the back was dealt with, not that a route left: the names below are
    // unchanged.
    expect(m.navigator.maybePop()).toBe(true)
    expect(m.names()).toEqual(['/', '/camera'])
    await userEvent.click(m.find('camera-close')!)
    await vi.waitFor(() => expect(m.names()).toEqual(['/']))
    expect(m.camera.openSessions()).toEqual([])
  })

  it('hides every control the camera lacks', async () => {
    const m = await mount({ capabilities: NO_CAPABILITIES })
    await openCamera(m)
    await userEvent.click(m.find('camera-preview')!)
    // Waiting for the focus frame proves that the tap has been rendered; the missing slider below
    // is therefore not just a check made too early.
    await vi.waitFor(() => expect(m.find('camera-focus')).not.toBeNull())
    expect(['camera-flash', 'camera-exposure', 'camera-switch'].map((id) => m.find(id))).toEqual([
      null,
      null,
      null,
    ])
    expect(m.find('camera-shutter')).not.toBeNull()
    // The focus frame goes once its animation is over.
    await vi.waitFor(() => expect(m.find('camera-focus')).toBeNull(), { timeout: 2000 })
  })

  it('shows the controls of a full camera: flash cycle, exposure slider after a tap, switch', async () => {
    const m = await mount({ capabilities: FULL_CAPABILITIES, cameras: [FAKE_BACK_CAMERA, FAKE_FRONT_CAMERA] })
    await openCamera(m)
    const flash = m.find('camera-flash')!
    expect(flash.getAttribute('aria-label')).toBe('Flash: off')
    await userEvent.click(flash)
    await vi.waitFor(() => expect(m.find('camera-flash')?.getAttribute('aria-label')).toBe('Flash: auto'))
    // With exposure support the slider is in the page from the start; its fade state tells whether
    // it is shown.
    expect(m.find('camera-exposure')?.dataset.fade).toBe('dismissed')
    await userEvent.click(m.find('camera-preview')!, { position: { x: 100, y: 200 } })
    await vi.waitFor(() => expect(m.find('camera-exposure')?.dataset.fade).toBe('forward'))
    const calls = m.camera.sessions[0]!.calls
    // Compares prefixes because the coordinates depend on the size of the preview: one exposure
    // point and one focus point make 2.
    expect(calls.filter((c) => c.startsWith('exposurePoint') || c.startsWith('focusPoint'))).toHaveLength(2)
    await userEvent.click(m.find('camera-switch')!)
    await vi.waitFor(() => expect(m.camera.openSessions().map((s) => s.camera.id)).toEqual(['front-1']))
  })

  it('releases the camera while another screen covers it and opens it again when it is back on top', async () => {
    const m = await mount()
    await openCamera(m)
    // Not awaited: this promise settles only when "/other" is popped.
    void m.navigator.push('/other')
    await vi.waitFor(() => expect(m.camera.openSessions()).toEqual([]))
    void m.navigator.pop()
    await vi.waitFor(() => expect(m.camera.openSessions()).toHaveLength(1))
    // `sessions` keeps closed sessions too, so 2 means the first one was released and a second one
    // opened.
    expect(m.camera.sessions).toHaveLength(2)
  })

  it('gives the camera back while the app is in the background and opens it again on return', async () => {
    const m = await mount()
    await openCamera(m)
    m.lifecycle.set('inactive')
    await vi.waitFor(() => expect(m.find('camera-screen')?.dataset.status).toBe('released'))
    expect(m.camera.openSessions()).toEqual([])
    m.lifecycle.set('resumed')
    await vi.waitFor(() => expect(m.camera.openSessions()).toHaveLength(1))
    expect(m.camera.sessions).toHaveLength(2)
  })

  it('asks for camera access when refused; "Leave" closes the camera', async () => {
    const m = await mount({ failure: 'permission-denied' })
    await openCamera(m, undefined, 'permissionDenied')
    await vi.waitFor(() => expect(m.popup()).not.toBeNull())
    expect(m.popup()!.querySelector('h2')?.textContent).toBe('You have not enabled Camera access')
    expect([...m.popup()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Leave',
      'Allow Access',
    ])
    await userEvent.click(m.$('[data-testid="popup-cancel"]')!)
    await vi.waitFor(() => expect(m.names()).toEqual(['/']))
    // A refused opening leaves no session behind, so there is nothing to release on "Leave".
    expect(m.camera.sessions).toEqual([])
  })

  it('opens the camera when the user comes back from the settings with access granted', async () => {
    const m = await mount({ failure: 'permission-denied' })
    await openCamera(m, undefined, 'permissionDenied')
    await vi.waitFor(() => expect(m.$('[data-testid="popup-action"]')).not.toBeNull())
    await userEvent.click(m.$('[data-testid="popup-action"]')!)
    expect(m.appSettingsOpened()).toBe(1)
    await vi.waitFor(() => expect(m.popup()).toBeNull())
    m.lifecycle.set('inactive')
    // Access has to be granted before the resume, because the resume triggers the new attempt; the
    // other way round it would be refused again.
    m.camera.setFailure(null)
    m.lifecycle.set('resumed')
    await vi.waitFor(() => expect(m.find('camera-shutter')).not.toBeNull())
  })

  it('says there is no camera and still offers the way out', async () => {
    const m = await mount({ cameras: [] })
    await openCamera(m, undefined, 'noCamera')
    expect(m.find('camera-notice')?.textContent).toBe('No camera was found on this device.')
    expect(m.find('camera-shutter')).toBeNull()
    await userEvent.click(m.find('camera-close')!)
    await vi.waitFor(() => expect(m.names()).toEqual(['/']))
  })
})

describe('parseCameraArguments', () => {
  const onCaptured = (path: string) => ({ file: path })
  it.each([
    ['nothing', undefined, undefined],
    ['a configuration', { route: '/aiModel', onCaptured, aiModelConfig: {} }, 'config'],
  ])('takes %s', (_, extra, expected) => {
    const parsed = parseCameraArguments(extra)
    // Reduces the result to whether a configuration came back, so that both rows fit one
    // comparison.
    expect(parsed === undefined ? undefined : 'config').toBe(expected)
  })

  it.each([
    ['a string', '/aiModel'],
    ['a map without a route', { onCaptured }],
    ['a map whose capture action is not a function', { route: '/aiModel', onCaptured: 'x' }],
  ])('refuses %s', (_, extra) => {
    expect(() => parseCameraArguments(extra)).toThrow(TypeError)
  })
})

import { type CDPSession, expect, type Page, test } from '@playwright/test'
import { intlEn } from '../src/l10n/intl_en'
import { intlZh } from '../src/l10n/intl_zh'
import { chromiumPath } from '../vitest.config'
import { expectAccessible } from './support/accessibility'
import { useLanguage } from './support/steps'

// The camera at "/camera", opened from the address in development builds, on Chromium's fake camera. That
// camera has no zoom, torch, flash or exposure controls, so the screen must hide them.
const SHOTS = 'test-results/camera'

// Only the fake device, not the fake prompt: the prompt flag would grant every request, while without it
// each context's camera permission decides, so one file can run with access and without.
test.use({ launchOptions: { executablePath: chromiumPath(), args: ['--use-fake-device-for-media-stream'] } })

const LANGUAGES = [
  ['en', intlEn],
  ['zh', intlZh],
] as const

async function openCamera(page: Page) {
  await page.goto('/#/camera')
  await expect(page.getByTestId('camera-screen')).toBeVisible()
  await expect(page.locator('[data-route="/camera"]')).toHaveAttribute('data-phase', 'idle')
  await page.evaluate(() => document.fonts.ready)
}

/** The files of the draft folder, with their first bytes and decoded size. */
const draftFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory()
    const draft = await root.getDirectoryHandle('draft').then((d) => d.getDirectoryHandle('ai_model'))
    const found: { name: string; head: number[]; width: number; height: number }[] = []
    for await (const handle of draft.values()) {
      if (handle.kind !== 'file') continue
      const file = await (handle as FileSystemFileHandle).getFile()
      const picture = await createImageBitmap(file)
      const head = [...new Uint8Array(await file.slice(0, 3).arrayBuffer())]
      found.push({ name: handle.name, head, width: picture.width, height: picture.height })
    }
    return found
  })

/** Two fingers spreading apart over `centre`, as real touch input. */
async function pinchOut(cdp: CDPSession, centre: { x: number; y: number }) {
  const at = (spread: number) => [
    { x: centre.x - spread, y: centre.y, id: 1 },
    { x: centre.x + spread, y: centre.y, id: 2 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(30) })
  for (let spread = 40; spread <= 150; spread += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(spread) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test.describe('with the fake camera', () => {
  test.use({ permissions: ['camera'] })

  test('shows the preview without the controls the camera lacks, and keeps a photo as a draft JPEG', async ({
    page,
  }) => {
    // A failure to keep the photo (the draft folder, the Camera album) is logged as an error.
    const errors: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text())
    })
    page.on('pageerror', (error) => errors.push(error.message))
    await openCamera(page)
    await expect(page.getByTestId('camera-screen')).toHaveAttribute('data-status', 'ready')
    await expect
      .poll(() =>
        page.locator('[data-testid="camera-preview"] video').evaluate((v: HTMLVideoElement) => v.videoWidth),
      )
      .toBeGreaterThan(0)
    await expect(page.getByTestId('camera-shutter')).toBeVisible()
    await expect(page.getByTestId('camera-close')).toBeVisible()
    for (const absent of ['camera-flash', 'camera-exposure', 'camera-switch']) {
      await expect(page.getByTestId(absent)).toHaveCount(0)
    }

    // A pinch does not zoom a camera without zoom; a tap still plays the focus frame.
    const preview = (await page.getByTestId('camera-preview').boundingBox())!
    const centre = { x: preview.x + preview.width / 2, y: preview.y + preview.height / 2 }
    await pinchOut(await page.context().newCDPSession(page), centre)
    await expect(page.getByTestId('camera-preview')).toHaveAttribute('data-zoom', '1.00')
    await page.touchscreen.tap(centre.x - 80, centre.y - 120)
    await expect(page.getByTestId('camera-focus')).toBeVisible()
    await expect(page.getByTestId('camera-focus')).toHaveCount(0)
    await expectAccessible(page, 'camera')

    // Two quick taps on the shutter: one photo, and the camera closes back to the screen below.
    await page.getByTestId('camera-shutter').dblclick()
    await expect(page.getByTestId('tab-shell')).toBeVisible()
    await expect(page.getByTestId('camera-screen')).toHaveCount(0)
    const files = await draftFiles(page)
    expect(files).toHaveLength(1)
    expect(files[0]!.name).toMatch(/^IMG_\d{8}_\d{6}\.jpg$/)
    expect(files[0]!.head).toEqual([0xff, 0xd8, 0xff])
    expect(files[0]!.width).toBeGreaterThan(0)
    // The album copy is added without waiting; give it a moment to fail, if it is going to.
    await page.waitForTimeout(500)
    expect(errors).toEqual([])
  })

  test('stops the camera while the app is in the background and starts it again on return', async ({
    page,
  }) => {
    await openCamera(page)
    await expect(page.getByTestId('camera-screen')).toHaveAttribute('data-status', 'ready')
    const trackState = () =>
      page.evaluate(() => (window as { cameraTrack?: MediaStreamTrack | undefined }).cameraTrack?.readyState)
    const keepTrack = () =>
      page.evaluate(() => {
        const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"] video')
        const track = (video?.srcObject as MediaStream | null)?.getVideoTracks()[0]
        ;(window as { cameraTrack?: MediaStreamTrack | undefined }).cameraTrack = track
        return track?.readyState
      })
    // The page is hidden and shown as the system does when the app goes to the background and back.
    const setHidden = (hidden: boolean) =>
      page.evaluate((hidden) => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (hidden ? 'hidden' : 'visible'),
        })
        document.dispatchEvent(new Event('visibilitychange'))
      }, hidden)
    await expect.poll(keepTrack).toBe('live')

    await setHidden(true)
    await expect(page.getByTestId('camera-screen')).toHaveAttribute('data-status', 'released')
    expect(await trackState()).toBe('ended')

    await setHidden(false)
    await expect(page.getByTestId('camera-screen')).toHaveAttribute('data-status', 'ready')
    await expect.poll(keepTrack).toBe('live')
    await expect(page.getByTestId('camera-shutter')).toBeVisible()
  })

  for (const [language, texts] of LANGUAGES) {
    test(`looks right in ${language}`, async ({ page }) => {
      await useLanguage(page, language)
      await openCamera(page)
      await expect(page.getByTestId('camera-shutter')).toHaveAccessibleName(texts.copy_camera_shutter)
      await expect(page.getByTestId('camera-close')).toHaveAccessibleName(texts.copy_camera_close)
      await page.screenshot({ path: `${SHOTS}/camera-${language}.png` })
    })
  }
})

test.describe('without camera access', () => {
  test.use({ permissions: [] })

  for (const [language, texts] of LANGUAGES) {
    test(`asks for access in ${language}; "${texts.copy_quit}" leaves the camera`, async ({ page }) => {
      await useLanguage(page, language)
      await openCamera(page)
      const popup = page.getByTestId('popup')
      await expect(popup.getByRole('heading')).toHaveText(texts.copy_no_camera_access)
      await expect(popup.getByRole('button')).toHaveText([texts.copy_quit, texts.copy_allow_access])
      await expect(page.getByTestId('camera-shutter')).toHaveCount(0)
      await page.waitForTimeout(250)
      await page.screenshot({ path: `${SHOTS}/camera-denied-${language}.png` })
      await expectAccessible(page, 'camera access popup', { covered: true })
      // The system back leaves the camera where it is.
      await page.goBack()
      await expect(page.getByTestId('camera-screen')).toBeVisible()
      await page.getByTestId('popup-cancel').tap()
      await expect(page.getByTestId('tab-shell')).toBeVisible()
      await expect(page.getByTestId('camera-screen')).toHaveCount(0)
    })
  }

  test('opens the camera once access is granted in the site settings', async ({ page }) => {
    await openCamera(page)
    await page.getByTestId('popup-action').tap()
    await expect(page.getByTestId('popup')).toHaveCount(0)
    await expect(page.getByTestId('camera-notice')).toHaveText(intlEn.copy_no_camera_access)
    await page.context().grantPermissions(['camera'])
    await expect(page.getByTestId('camera-screen')).toHaveAttribute('data-status', 'ready')
    await expect(page.getByTestId('camera-shutter')).toBeVisible()
  })
})

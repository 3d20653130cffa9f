import { type CDPSession, expect, type Page, test } from '@playwright/test'
import { intlEn } from '../src/l10n/intl_en'
import { intlZh } from '../src/l10n/intl_zh'
import { expectAccessible } from './support/accessibility'
import { onRoute, type Point, shotsInto, touch, useLanguage } from './support/steps'

// The cut-out screen on the stand-in's first demo garment (a red T-shirt, 1200 × 1600 on paper),
// opened from the control gallery of development builds with a demo image's arguments. Touches are
// real touch input; mask pixels are read from the canvas's mask layer and from the uploaded file.
const SHOTS = process.env.CUT_OUT_SHOTS ?? 'test-results/cut-out'

/** A picture of the screen at its size in points (390 × 844). */
const shot = shotsInto(SHOTS)

const LANGUAGES = [
  ['en', intlEn],
  ['zh', intlZh],
] as const

/** Opens the cut-out on the T-shirt and waits for the loading overlay to go and the canvas to be drawn. */
async function openCutOut(page: Page, texts: Record<string, string> = intlEn) {
  await page.goto('/#/controlGallery')
  await onRoute(page, '/controlGallery')
  const open = page.getByTestId('open-cut-out-demo1')
  await open.scrollIntoViewIfNeeded()
  await open.tap()
  const loading = page.getByTestId('loading')
  await expect(loading).toBeVisible()
  await expect(loading).toContainText(texts.copy_seg_loading!)
  await expect(loading).toBeHidden({ timeout: 30_000 })
  await onRoute(page, '/aiModel')
  await expect(page.getByTestId('smear-photo')).toBeVisible()
  await page.evaluate(() => document.fonts.ready)
  return boxOnScreen(page)
}

/** The canvas box on screen, and its unzoomed size, to turn photo fractions into screen points. */
async function boxOnScreen(page: Page) {
  const rect = (await page.getByTestId('smear-view').boundingBox())!
  return {
    rect,
    /** The screen point over the photo's fraction (fx, fy). */
    at: (fx: number, fy: number): Point => ({ x: rect.x + fx * rect.width, y: rect.y + fy * rect.height }),
  }
}

/** The mask layer's pixel [r, g, b, a] under a screen point. */
const maskPixel = (page: Page, point: Point) =>
  page.evaluate(({ x, y }) => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="smear-mask"]')!
    const r = canvas.getBoundingClientRect()
    const px = Math.floor(((x - r.left) / r.width) * canvas.width)
    const py = Math.floor(((y - r.top) / r.height) * canvas.height)
    return [...canvas.getContext('2d')!.getImageData(px, py, 1, 1).data]
  }, point)

const maskAlpha = async (page: Page, point: Point) => (await maskPixel(page, point))[3]!

const frame = () => new Promise((resolve) => setTimeout(resolve, 16))

/**
 * One finger from `from` to `to` in small steps, a frame apart as a real finger reports: moves sent
 * without any time between them make a flick so fast that the browser swallows the next tap.
 */
async function stroke(cdp: CDPSession, from: Point, to: Point, steps = 16) {
  await touch(cdp, 'touchStart', [from])
  for (let i = 1; i <= steps; i++) {
    const t = i / steps
    await touch(cdp, 'touchMove', [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }])
    await frame()
  }
  await touch(cdp, 'touchEnd', [])
}

/** Two fingers about `centre`, their distance going from `from` to `to`; held unless told to lift. */
async function pinch(cdp: CDPSession, centre: Point, from: number, to: number, lift = true) {
  const at = (d: number) => [
    { x: centre.x - d / 2, y: centre.y },
    { x: centre.x + d / 2, y: centre.y },
  ]
  await touch(cdp, 'touchStart', at(from))
  const steps = 24
  for (let i = 1; i <= steps; i++) await touch(cdp, 'touchMove', at(from + ((to - from) * i) / steps))
  if (lift) await touch(cdp, 'touchEnd', [])
}

const zoomOf = async (page: Page) => Number(await page.getByTestId('smear-area').getAttribute('data-zoom'))

/** Switches to "Select Manually" and waits for the regions. */
async function selectManually(page: Page, texts: Record<string, string> = intlEn) {
  await page.getByTestId('segment-1').tap()
  const loading = page.getByTestId('loading')
  await expect(loading).toContainText(texts.copy_loading_wait!)
  await expect(loading).toBeHidden({ timeout: 30_000 })
  await expect(page.getByTestId('manual-hint')).toBeVisible()
}

// On the T-shirt: the paper near the top-left corner, and the middle of the shirt.
const PAPER = { fx: 0.05, fy: 0.06 }
const SHIRT = { fx: 0.5, fy: 0.55 }

test('a stroke adds to the mask, the eraser removes from it, and undo, redo and reset follow', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page)
  const { at } = await openCutOut(page)
  const undo = page.getByTestId('undo')
  const redo = page.getByTestId('redo')
  await expect(undo).toBeDisabled()
  await expect(redo).toBeDisabled()
  const paper = at(PAPER.fx, PAPER.fy)
  const shirt = at(SHIRT.fx, SHIRT.fy)
  // The service's mask: the shirt tinted aqua (0x9900FFD4), the paper clear.
  expect(await maskPixel(page, shirt)).toEqual([0, 255, 212, 153])
  expect(await maskAlpha(page, paper)).toBe(0)
  await shot(page, 'auto')

  await stroke(cdp, at(0.02, PAPER.fy), at(0.3, PAPER.fy))
  await expect.poll(() => maskAlpha(page, paper)).toBe(153)
  await expect(undo).toBeEnabled()
  await expect(redo).toBeDisabled()
  await shot(page, 'stroke')

  await page.getByTestId('tool-clean').tap()
  await expect(page.getByTestId('tool-clean')).toHaveAttribute('aria-pressed', 'true')
  await stroke(cdp, at(0.35, SHIRT.fy), at(0.65, SHIRT.fy))
  await expect.poll(() => maskAlpha(page, shirt)).toBe(0)
  await shot(page, 'erased')

  await undo.tap()
  await expect.poll(() => maskAlpha(page, shirt)).toBe(153)
  await expect(redo).toBeEnabled()
  await redo.tap()
  await expect.poll(() => maskAlpha(page, shirt)).toBe(0)
  await page.getByTestId('reset').tap()
  await expect.poll(() => maskAlpha(page, shirt)).toBe(153)
  expect(await maskAlpha(page, paper)).toBe(0)
  await expect(undo).toBeDisabled()
  await expect(redo).toBeDisabled()
  // A disabled undo ignores taps.
  await undo.tap({ force: true })
  expect(await maskAlpha(page, shirt)).toBe(153)
})

test('the brush size shows while the slider moves', async ({ page }) => {
  await openCutOut(page)
  const slider = page.getByTestId('brush-size')
  const track = (await slider.boundingBox())!
  await page.mouse.move(track.x + track.width / 2, track.y + track.height / 2)
  await page.mouse.down()
  await page.mouse.move(track.x + track.width - 4, track.y + track.height / 2, { steps: 4 })
  const indicator = page.getByTestId('smear-brush-size')
  await expect(indicator).toBeVisible()
  // 20 × 1.5 points at zoom 1.
  expect(Math.round((await indicator.boundingBox())!.width)).toBe(30)
  await shot(page, 'brush-size')
  await page.mouse.up()
  await expect(indicator).toBeHidden()
})

test('holding Preview shows the garment alone; letting go tints it again', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page)
  const { at } = await openCutOut(page)
  const shirt = at(SHIRT.fx, SHIRT.fy)
  const preview = (await page.getByTestId('preview').boundingBox())!
  await touch(cdp, 'touchStart', [{ x: preview.x + preview.width / 2, y: preview.y + preview.height / 2 }])
  await expect(page.getByTestId('smear-area')).toHaveAttribute('data-preview', 'true')
  await expect(page.getByTestId('smear-photo')).toBeHidden()
  const [r, g, b, a] = await maskPixel(page, shirt)
  // The shirt's own red, opaque; the paper gone.
  expect([a, r! > 150, g! < 130, b! < 130]).toEqual([255, true, true, true])
  expect(await maskAlpha(page, at(PAPER.fx, PAPER.fy))).toBe(0)
  await shot(page, 'preview')
  await touch(cdp, 'touchEnd', [])
  await expect(page.getByTestId('smear-area')).toHaveAttribute('data-preview', 'false')
  await expect(page.getByTestId('smear-photo')).toBeVisible()
  expect(await maskPixel(page, shirt)).toEqual([0, 255, 212, 153])
})

test('a pinch to about 0.6 springs back to rest when the fingers lift', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page)
  const { rect } = await openCutOut(page)
  const centre = { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 }
  await pinch(cdp, centre, 260, 115, false)
  const held = await zoomOf(page)
  expect(held).toBeGreaterThan(0.45)
  expect(held).toBeLessThan(0.75)
  await shot(page, 'pinched-in')
  await touch(cdp, 'touchEnd', [])
  await expect.poll(() => zoomOf(page), { timeout: 2000 }).toBe(1)
  await expect(page.getByTestId('smear-area')).toHaveAttribute('data-offset', '0,0')
  const rest = (await page.getByTestId('smear-view').boundingBox())!
  expect(rest).toEqual(rect)
})

test('zoomed in and dragged far right, the box springs back until its edge meets the canvas edge', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page)
  const { rect } = await openCutOut(page)
  const area = (await page.getByTestId('smear-area').boundingBox())!
  const centre = { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 }
  await pinch(cdp, centre, 100, 220)
  expect(await zoomOf(page)).toBeGreaterThan(1.4)
  const zoomed = (await page.getByTestId('smear-view').boundingBox())!
  // Two fingers dragging right until the box's left edge is well inside the canvas, spreading a
  // little as fingers do.
  const distance = area.x - zoomed.x + 60
  const steps = Math.ceil(distance / 10)
  const fingers = (dx: number, d: number) => [
    { x: area.x + 20 + dx, y: centre.y },
    { x: area.x + 20 + d + dx, y: centre.y },
  ]
  await touch(cdp, 'touchStart', fingers(0, 80))
  for (let i = 1; i <= steps; i++) await touch(cdp, 'touchMove', fingers((distance * i) / steps, 80 + i / 4))
  const dragged = (await page.getByTestId('smear-view').boundingBox())!
  expect(dragged.x).toBeGreaterThan(area.x + 30)
  await touch(cdp, 'touchEnd', [])
  await expect
    .poll(async () => Math.round((await page.getByTestId('smear-view').boundingBox())!.x), { timeout: 2000 })
    .toBe(Math.round(area.x))
  await expect(page.getByTestId('undo')).toBeDisabled()
  await shot(page, 'zoomed')
})

test('regions toggle in "Select Manually"; a tap that turns into a pinch toggles nothing', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page)
  const { at } = await openCutOut(page)
  await selectManually(page)
  const shirt = at(SHIRT.fx, SHIRT.fy)
  expect(await maskAlpha(page, shirt)).toBe(0)
  await expectAccessible(page, 'cut-out, select manually')

  // Next with nothing selected stays, with a message.
  await page.getByTestId('panel-next').tap()
  await expect(page.getByTestId('toast')).toHaveText(intlEn.copy_select_toast)
  await expect(page.locator('[data-route="/aiModel"]')).toBeVisible()

  await page.touchscreen.tap(shirt.x, shirt.y)
  await expect.poll(() => maskAlpha(page, shirt)).toBe(153)
  await expect(page.getByTestId('undo')).toBeEnabled()
  await shot(page, 'manual-selected')
  await page.touchscreen.tap(shirt.x, shirt.y)
  await expect.poll(() => maskAlpha(page, shirt)).toBe(0)

  // A finger, and at once a second one: a zoom, not a tap.
  await touch(cdp, 'touchStart', [shirt])
  await touch(cdp, 'touchStart', [shirt, { x: shirt.x + 60, y: shirt.y }])
  for (let i = 1; i <= 12; i++)
    await touch(cdp, 'touchMove', [shirt, { x: shirt.x + 60 + i * 8, y: shirt.y }])
  await touch(cdp, 'touchEnd', [])
  await page.waitForTimeout(300)
  expect(await zoomOf(page)).toBeGreaterThan(1)
  expect(await maskAlpha(page, shirt)).toBe(0)

  // Back and forth: no second wait for the regions.
  await page.getByTestId('segment-0').tap()
  await expect(page.getByTestId('ai-slider')).toBeVisible()
  await page.getByTestId('segment-1').tap()
  await expect(page.getByTestId('manual-hint')).toBeVisible()
  await expect(page.getByTestId('loading')).toHaveCount(0)
})

test('cancelling the wait for the regions returns to "Auto Select"', async ({ page }) => {
  // The split's worker is held back, so that the wait can be cancelled.
  let release = () => {}
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  await page.route(/split_worker/, async (route) => {
    await held
    await route.continue()
  })
  await openCutOut(page)
  await page.getByTestId('segment-1').tap()
  await expect(page.getByTestId('loading')).toContainText(intlEn.copy_loading_wait)
  await shot(page, 'loading-regions')
  await page.getByTestId('loading-cancel').tap()
  await expect(page.getByTestId('loading')).toBeHidden()
  await expect(page.getByTestId('segment')).toHaveAttribute('data-index', '0')
  await expect(page.getByTestId('segment-0')).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByTestId('ai-slider')).toBeVisible()
  release()
})

test('a region split that fails says so and returns to "Auto Select"', async ({ page }) => {
  await page.route(/split_worker/, (route) => route.abort())
  await openCutOut(page)
  await page.getByTestId('segment-1').tap()
  await expect(page.getByTestId('toast')).toHaveText(intlEn.copy_process_fail_message, { timeout: 15_000 })
  await expect(page.getByTestId('loading')).toBeHidden()
  await expect(page.getByTestId('segment')).toHaveAttribute('data-index', '0')
  await expect(page.getByTestId('ai-slider')).toBeVisible()
})

test('Next right after a stroke uploads a mask holding the stroke', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page)
  const { at } = await openCutOut(page)
  const uploads: Buffer[] = []
  page.on('request', (request) => {
    if (request.method() === 'PUT') uploads.push(request.postDataBuffer() ?? Buffer.alloc(0))
  })
  await stroke(cdp, at(0.02, PAPER.fy), at(0.3, PAPER.fy))
  // Clicked, not tapped: Chromium now and then turns a touch tap that lands within moments of a
  // stroke's lift into no click at all, which is the browser's gesture detection, not this screen.
  await page.getByTestId('panel-next').click()
  await expect(page.locator('[data-route="/aiModelSelect"]')).toBeVisible()
  await expect.poll(() => uploads.length, { timeout: 15_000 }).toBe(1)
  const alphaAt = await page.evaluate(
    async ({ bytes, points }) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]), { premultiplyAlpha: 'none' })
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const context = canvas.getContext('2d')!
      context.drawImage(bitmap, 0, 0)
      return points.map(
        ([fx, fy]) =>
          context.getImageData(Math.floor(fx! * bitmap.width), Math.floor(fy! * bitmap.height), 1, 1).data[3],
      )
    },
    {
      bytes: [...uploads[0]!],
      points: [
        [PAPER.fx, PAPER.fy],
        [0.6, PAPER.fy],
        [SHIRT.fx, SHIRT.fy],
      ],
    },
  )
  // The stroke and the shirt are in the mask; the paper beyond the stroke is not.
  expect(alphaAt).toEqual([255, 0, 255])
})

test('Cancel during the first loading deletes the new task and closes the screen', async ({ page }) => {
  const deletes: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/ai-fashion-model/delete')) deletes.push(request.postData() ?? '')
  })
  await page.goto('/#/controlGallery')
  await onRoute(page, '/controlGallery')
  const open = page.getByTestId('open-cut-out-demo2')
  await open.scrollIntoViewIfNeeded()
  await open.tap()
  await expect(page.getByTestId('loading')).toBeVisible()
  await expectAccessible(page, 'cut-out, loading', { covered: true })
  await shot(page, 'loading')
  await page.getByTestId('loading-cancel').tap()
  await expect(page.locator('[data-route="/aiModel"]')).toHaveCount(0)
  await expect(page.getByTestId('control-gallery')).toBeVisible()
  // Deleted by its temporary id at once, and by its own id too if its creation was still on the way.
  await expect.poll(() => deletes.length).toBeGreaterThan(0)
  const tempIds = deletes.map((body) => JSON.parse(body).tempId)
  expect(tempIds[0]).toMatch(/^[0-9a-f-]{36}$/)
  expect(new Set(tempIds).size).toBe(1)
})

for (const [language, texts] of LANGUAGES) {
  test(`reads in ${language}, with its guide popups, and is accessible`, async ({ page }) => {
    await useLanguage(page, language)
    await openCutOut(page, texts)
    await expect(page.getByTestId('panel-title')).toContainText(texts.copy_seg_title)
    await expect(page.getByTestId('panel-next')).toHaveText(texts.copy_next)
    await expectAccessible(page, `cut-out in ${language}`)
    await shot(page, `auto-${language}`)

    await page.getByTestId('panel-title').tap()
    const popup = page.getByTestId('popup')
    await expect(popup).toContainText(texts.copy_seg_loading_hint)
    await expectAccessible(page, `cut-out guide in ${language}`, { covered: true })
    await shot(page, `guide-${language}`)
    await popup.getByRole('button', { name: texts.copy_ok }).tap()
    await expect(popup).toBeHidden()

    await selectManually(page, texts)
    await expect(page.getByTestId('manual-hint')).toContainText(texts.copy_manually_select_toast)
    await expectAccessible(page, `cut-out manual in ${language}`)
    await shot(page, `manual-${language}`)
    await page.getByTestId('manual-hint').tap()
    await expect(popup).toContainText(texts.copy_manual_select_toast_app)
    await shot(page, `manual-guide-${language}`)
    await popup.getByRole('button', { name: texts.copy_ok }).tap()

    // Cancel in the top bar closes the screen.
    await page.getByTestId('panel-cancel').tap()
    await expect(page.locator('[data-route="/aiModel"]')).toHaveCount(0)
  })
}

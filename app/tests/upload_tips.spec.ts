import { expect, type Page, test } from '@playwright/test'
import { intlEn } from '../src/l10n/intl_en'
import { intlZh } from '../src/l10n/intl_zh'
import { expectAccessible } from './support/accessibility'
import { onRoute, presetStorage, useLanguage } from './support/steps'

// The upload tips: the web front-end's guide card in a sheet, as its own route "/uploadPhotoTips" and as the
// dialog the album picker shows on the first visit and from its tips button.
const SHOTS = 'test-results/upload-tips'

async function open(page: Page, route: string) {
  await page.goto('about:blank')
  await page.goto(`/#${route}`)
  await onRoute(page, route)
  await page.evaluate(() => document.fonts.ready)
}

const dialog = (page: Page) => page.getByTestId('upload-tips-dialog')
const sheet = (page: Page) => page.getByTestId('upload-tips-sheet')
const card = (page: Page) => page.frameLocator('[data-testid="upload-tips-dialog"] iframe')

for (const [width, height] of [
  [390, 560],
  // 400 × 560 / 390
  [400, 574.36],
  // 420 × 560 / 390 is about 603, over 600: back to 560.
  [420, 560],
] as const) {
  test(`on a screen ${width} wide the sheet is ${height} high, at the bottom, over a dark layer`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 844 })
    await open(page, '/uploadPhotoTips')
    // Measured once the sheet has slid in: its slide may start only after the route's own transition, so
    // waiting on the animations running at one moment is not enough on a busy machine.
    await expect
      .poll(async () => {
        const b = await sheet(page).boundingBox()
        return b === null ? null : Math.abs(b.y + b.height - 844)
      })
      .toBeLessThan(0.05)
    const box = await sheet(page).boundingBox()
    expect(box?.width).toBe(width)
    expect(box?.height).toBeCloseTo(height, 1)
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeCloseTo(844, 1)
    await expect(card(page).getByRole('heading', { name: 'Take a great garment photo' })).toBeVisible()
    await expect(dialog(page)).toHaveAttribute('aria-label', intlEn.copy_upload_tips)
  })
}

for (const [language, texts] of [
  ['en', intlEn],
  ['zh', intlZh],
] as const) {
  test(`the route's sheet (${language}) closes with the dark layer`, async ({ page }) => {
    await useLanguage(page, language)
    await open(page, '/uploadPhotoTips')
    await expect(card(page).getByRole('button', { name: 'Got it' })).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/route-${language}.png` })
    await expectAccessible(page, 'upload tips route', { covered: true })
    await page
      .getByRole('button', { name: texts.copy_close, exact: true })
      .tap({ position: { x: 195, y: 100 } })
    await expect(page.locator('[data-route="/uploadPhotoTips"]')).toHaveCount(0)
    await expect(page.locator('[data-route="/"]')).toBeVisible()
  })
}

test('from the album picker: "Learn more" opens the website and leaves the tips; the dark layer closes them once', async ({
  page,
  context,
}) => {
  await open(page, '/assetPicker')
  await expect(dialog(page)).toBeVisible()
  const opened = context.waitForEvent('page')
  await card(page).getByRole('button', { name: 'Learn more' }).tap()
  const website = await opened
  await website.waitForLoadState()
  const address = new URL(website.url())
  expect(address.pathname).toBe('/flatlay-image-to-ai-model')
  expect(address.searchParams.get('utm_source')).toBe('app_upload_tips')
  await website.close()
  await expect(dialog(page)).toBeVisible()

  await page.getByTestId('upload-tips-scrim').tap({ position: { x: 195, y: 100 } })
  await expect(dialog(page)).toHaveCount(0)
  // The picker's close action ran once: the demo hint is up, once.
  await expect(page.getByTestId('bubble')).toHaveCount(1)
  await expect(page.getByTestId('bubble')).toHaveText(intlEn.copy_try_demo_images)
})

test('the system back closes the tips without their close action; the hint then waits for the next visit', async ({
  page,
}) => {
  await open(page, '/assetPicker')
  await expect(dialog(page)).toBeVisible()
  await page.goBack()
  await expect(dialog(page)).toHaveCount(0)
  // The back went to the tips, not to the picker.
  await onRoute(page, '/assetPicker')
  await page.waitForTimeout(400)
  await expect(page.getByTestId('bubble')).toHaveCount(0)

  await open(page, '/assetPicker')
  await expect(page.getByTestId('bubble')).toBeVisible()
  await expect(dialog(page)).toHaveCount(0)
})

test('the tips button shows the tips again, over an open album menu, and closes that menu', async ({
  page,
}) => {
  await presetStorage(page, { flags: ['demoAlbumBubbleDidShow', 'aiModelUnderstandingCardDidShow'] })
  await open(page, '/assetPicker')
  await page.getByTestId('asset-import-input').setInputFiles({
    name: 'one.png',
    mimeType: 'image/png',
    // A 1 × 1 PNG.
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
      'base64',
    ),
  })
  await expect(page.getByTestId('asset-photo')).toHaveCount(1)
  await page.getByTestId('asset-album-tab').tap()
  await expect(page.getByTestId('album-menu')).toBeVisible()
  await page.getByTestId('upload-tips').tap()
  await expect(page.getByTestId('album-menu')).toHaveCount(0)
  await expect(dialog(page)).toBeVisible()
  // Closed from the card: the hint was shown before, so it does not come again.
  await card(page).getByRole('button', { name: 'Got it' }).tap()
  await expect(dialog(page)).toHaveCount(0)
  await page.waitForTimeout(300)
  await expect(page.getByTestId('bubble')).toHaveCount(0)
})

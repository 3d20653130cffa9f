import { expect, type Page, test } from '@playwright/test'
import { expectAccessible } from './support/accessibility'
import { collectErrors, onRoute } from './support/steps'

// The control gallery of development builds, opened by its deep link over the first screen.
const GALLERY = '/#/controlGallery'
const SHOTS = 'test-results/shell'

async function openGallery(page: Page) {
  await page.goto(GALLERY)
  await onRoute(page, '/controlGallery')
  await expect(page.getByTestId('control-gallery')).toBeVisible()
  // Fonts and the icon font are in place before anything is judged or pictured.
  await page.evaluate(() => document.fonts.ready)
}

const section = (page: Page, id: string) => page.getByTestId(`gallery-${id}`)

test('the gallery shows every control and pictures well at phone size', async ({ page }) => {
  const errors = collectErrors(page, { console: true })
  await openGallery(page)
  await expect(page.getByTestId('tab-shell')).toBeHidden()
  await page.screenshot({ path: `${SHOTS}/gallery-top.png` })
  for (const id of ['switches', 'icons', 'blur', 'bars', 'pager']) {
    await section(page, id).scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${SHOTS}/gallery-${id}.png` })
  }
  // The icon font really is loaded: its glyphs are drawn, not fallback boxes.
  expect(await page.evaluate(() => document.fonts.check('24px iconfont', '\ue71c'))).toBe(true)
  expect(errors).toEqual([])
})

test('every section of the gallery passes the accessibility check', async ({ page }) => {
  await openGallery(page)
  // Text scrolled out of the screen is clipped away, and the checker leaves it out: each section is
  // brought to the top of the screen in turn.
  const ids = await page
    .locator('[data-testid^="gallery-"]')
    .evaluateAll((sections) => sections.map((s) => s.getAttribute('data-testid')!.slice('gallery-'.length)))
  expect(ids.length).toBeGreaterThan(10)
  for (const id of ids) {
    await section(page, id).evaluate((element) => element.scrollIntoView({ block: 'start' }))
    await expectAccessible(page, `control gallery, ${id}`)
  }
})

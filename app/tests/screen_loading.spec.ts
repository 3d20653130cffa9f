import { expect, test } from '@playwright/test'
import { intlEn } from '../src/l10n/intl_en'
import { intlZh } from '../src/l10n/intl_zh'
import { expectAccessible } from './support/accessibility'
import { useLanguage } from './support/steps'

// Screens other than the tab shell load their code when first opened. A download that fails (the network
// gone since the start, as after an update) must say so and offer a retry, never a blank page.
const SHOTS = 'test-results/screen-loading'

for (const [language, texts] of [
  ['en', intlEn],
  ['zh', intlZh],
] as const) {
  test(`a screen whose code cannot be downloaded says so, and the retry opens it once online (${language})`, async ({
    page,
    context,
  }) => {
    await useLanguage(page, language)
    const screenCode: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('function_guide_screen')) screenCode.push(request.url())
    })
    await page.goto('/')
    await expect(page.getByTestId('home-screen')).toBeVisible()
    // The start-up left the function guide's code for later.
    expect(screenCode).toEqual([])

    await context.setOffline(true)
    // The centre button opens the function guide the first time.
    await page.getByTestId('tab-centre').tap()
    const failed = page.locator('[data-route="/functionGuide"]').getByTestId('screen-load-failed')
    await expect(failed).toBeVisible()
    await expect(failed).toContainText(texts.copy_screen_load_failed)
    await page.screenshot({ path: `${SHOTS}/failed-${language}.png` })
    await expectAccessible(page, `screen load failed (${language})`)

    await context.setOffline(false)
    await failed.getByRole('button', { name: texts.copy_try_again }).tap()
    await expect(page.getByTestId('function-guide')).toBeVisible()
    await expect(failed).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/retried-${language}.png` })
  })
}

test('the notice of a screen that could not be downloaded leads back to where the user came from', async ({
  page,
  context,
}) => {
  await page.goto('/')
  await expect(page.getByTestId('home-screen')).toBeVisible()
  await context.setOffline(true)
  await page.getByTestId('tab-centre').tap()
  const failed = page.locator('[data-route="/functionGuide"]').getByTestId('screen-load-failed')
  await expect(failed).toBeVisible()
  await failed.getByRole('button', { name: intlEn.copy_back }).tap()
  await expect(page.locator('[data-route="/functionGuide"]')).toHaveCount(0)
  await expect(page.getByTestId('home-screen')).toBeVisible()
})

import { expect, test } from '@playwright/test'
import { intlZh } from '../src/l10n/intl_zh'
import { expectAccessible } from './support/accessibility'
import { collectErrors, useLanguage } from './support/steps'

test('start-up runs to the tab shell with the packaged environment file', async ({ page }) => {
  const errors = collectErrors(page, { console: true })
  await page.goto('/')
  await expect(page.getByTestId('tab-shell')).toBeVisible()
  await expect(page.getByTestId('home-screen')).toBeVisible()
  // The packaged environment is release, where Home shows no build number.
  await expect(page.getByTestId('home-build-num')).toHaveCount(0)
  await expect(page.getByTestId('home-model').first()).toBeVisible()
  // Rows of the catalogue scroll inside their list; a title cut by its edge cannot be judged for contrast.
  await expectAccessible(page, 'tab shell', { covered: true })
  await page.screenshot({ path: 'test-results/tab-shell.png' })
  expect(errors).toEqual([])
})

test('a missing environment file stops start-up with a visible error', async ({ page }) => {
  await page.route('**/assets/.env', (route) => route.fulfill({ status: 404, body: 'not found' }))
  await page.goto('/')
  await expect(page.getByTestId('startup-error')).toContainText('"assets/.env" is missing')
  await expectAccessible(page, 'start-up error')
})

test('an empty environment file stops start-up with a visible error', async ({ page }) => {
  await page.route('**/assets/.env', (route) =>
    route.fulfill({ status: 200, body: '  \n', contentType: 'text/plain' }),
  )
  await page.goto('/')
  await expect(page.getByTestId('startup-error')).toContainText('is empty')
})

test('a stored environment is restored at start-up', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByTestId('tab-shell')).toBeVisible()
  // The settings store keeps typed values; 2 is the develop environment, where Home shows the build number.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.currentEnvironment', '{"t":"i","v":2}'))
  await page.reload()
  await expect(page.getByTestId('home-build-num')).toHaveText('build num:1')
})

test('in Chinese the tab shell shows Chinese labels in the font the app ships', async ({ page, baseURL }) => {
  const errors = collectErrors(page, { console: true })
  const fontRequests: string[] = []
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fontRequests.push(request.url())
  })
  // The language is read from the settings store at start-up, so it is stored before the app loads.
  await useLanguage(page, 'zh')
  await page.goto('/')
  await expect(page.getByTestId('tab-shell')).toBeVisible()
  await expect(page.getByTestId('tab-home')).toHaveAccessibleName(intlZh.copy_home)
  await expect(page.getByTestId('tab-space')).toHaveAccessibleName(intlZh.copy_personal_space)
  await expect(page.getByTestId('home-section').getByRole('heading').first()).toHaveText(intlZh.copy_gender_f)
  // The glyphs come from the app's own chunks of "Noto Sans SC", whatever fonts the machine has; only the
  // chunks a screen needs are fetched, all from the app itself.
  const loaded = await page.evaluate(async () => {
    await document.fonts.ready
    return [...document.fonts]
      .filter((face) => face.status === 'loaded')
      .map((face) => `${face.family.replaceAll('"', '')} ${face.weight}`)
  })
  expect(loaded).toContain('Noto Sans SC 400')
  const chinese = fontRequests.filter((url) => url.includes('noto-sans-sc'))
  expect(chinese.length).toBeGreaterThan(0)
  expect(chinese.filter((url) => !url.endsWith('.woff2'))).toEqual([])
  expect(fontRequests.filter((url) => !url.startsWith(`${baseURL}/`))).toEqual([])
  await expectAccessible(page, 'tab shell in Chinese', { covered: true })
  await page.screenshot({ path: 'test-results/tab-shell-zh.png' })
  expect(errors).toEqual([])
})

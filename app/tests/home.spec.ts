import { expect, type Page, test } from '@playwright/test'
import type { LocalizationKey } from '../src/l10n/intl_en'
import { expectAccessible } from './support/accessibility'
import {
  collectErrors,
  type Language,
  onRoute,
  presetStorage,
  signInThroughPopup,
  TABLES,
} from './support/steps'

// The Home tab of the shell at "/" against the stand-in service: the catalogue rows, the sign-up button,
// the connection-failed view and its recovery, and where a start of a generation leads.
const SHOTS = process.env.HOME_SHOTS ?? '/tmp/home-shots'
const SECTION_KEYS: readonly LocalizationKey[] = [
  'copy_gender_f',
  'copy_gender_m',
  'copy_age_senior',
  'copy_age_children',
  'copy_age_teen',
]

/**
 * Stores settings before the app loads: Chinese, and the `flags` set (the questionnaire is already seen:
 * see playwright.config.ts).
 */
const prepare = (page: Page, language: Language, flags: readonly string[] = []) =>
  presetStorage(page, { language: language === 'zh' ? language : undefined, flags })

/**
 * The rows scroll inside their list, so a title cut by the list's lower edge has a background the checker
 * cannot judge; everything else on the screen is checked as usual.
 */
const expectHomeAccessible = (page: Page, label: string) => expectAccessible(page, label, { covered: true })

/** The system back until the shell is on top (the album picker's first-visit tips take one back first). */
async function backToShell(page: Page) {
  const shell = page.locator('[data-route="/"][data-phase="idle"]')
  for (let i = 0; i < 3 && !(await shell.isVisible()); i++) {
    await page.goBack()
    await shell.waitFor({ timeout: 1_500 }).catch(() => undefined)
  }
  await expect(shell).toBeVisible()
}

async function openHome(page: Page) {
  await page.goto('/')
  await onRoute(page, '/')
  await expect(page.getByTestId('home-screen')).toBeVisible()
  await page.evaluate(() => document.fonts.ready)
}

/** Every catalogue row has its cards, with their pictures drawn. */
async function rowsFilled(page: Page) {
  const rows = page.getByTestId('home-section')
  await expect(rows).toHaveCount(5)
  for (let index = 0; index < 5; index++) {
    await expect(rows.nth(index).getByTestId('home-model').first()).toBeVisible()
  }
  const first = rows.first().locator('img').first()
  await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
}

for (const language of ['en', 'zh'] as const) {
  const t = (key: LocalizationKey) => TABLES[language][key]

  test(`home shows the catalogue in five rows and the sign-up button (${language})`, async ({ page }) => {
    const errors = collectErrors(page)
    await prepare(page, language)
    await openHome(page)
    const rows = page.getByTestId('home-section')
    await expect(rows.getByRole('heading')).toHaveText(SECTION_KEYS.map(t))
    await rowsFilled(page)
    // The same catalogue as the service's: every female model is in the first row, in its order.
    const presets = await page.request.get(await presetsUrl(page))
    const models = ((await presets.json()) as { data: { models: { name: string; gender: string }[] } }).data
      .models
    const female = models.filter((m) => m.gender === 'female').map((m) => m.name)
    await expect(rows.first().getByTestId('home-model')).toHaveText(female)
    await expect(page.getByTestId('home-banner')).toHaveAccessibleName(t('copy_ai_model'))
    await expect(page.getByTestId('home-sign-up')).toHaveText(t('copy_free_sign_up'))
    // The packaged environment is release: no build number.
    await expect(page.getByTestId('home-build-num')).toHaveCount(0)
    await expect(page.getByTestId('tab-home')).toHaveAccessibleName(t('copy_home'))
    await expect(page.getByTestId('tab-centre')).toHaveAccessibleName(t('copy_tab_new_task'))
    await page.screenshot({ path: `${SHOTS}/home-${language}.png` })
    await expectHomeAccessible(page, `home (${language})`)

    await page.getByTestId('home-sign-up').tap()
    await onRoute(page, '/login')
    expect(errors).toEqual([])
  })

  test(`offline, home shows the connection failure and comes back with the catalogue (${language})`, async ({
    page,
    context,
  }) => {
    await prepare(page, language)
    // The catalogue cannot be fetched at start.
    await page.route('**/ai-fashion-model/presets', (route) => route.abort('internetdisconnected'))
    await openHome(page)
    await expect(page.getByTestId('home-model')).toHaveCount(0)

    await context.setOffline(true)
    const offline = page.getByTestId('home-screen').getByTestId('empty-view')
    await expect(offline.getByText(t('copy_connect_failed'))).toBeVisible()
    await expect(page.getByTestId('home-sections')).toHaveCount(0)
    await page.screenshot({ path: `${SHOTS}/home-offline-${language}.png` })
    await expectAccessible(page, `home offline (${language})`)

    // Back online, the failed catalogue is fetched again.
    await page.unroute('**/ai-fashion-model/presets')
    await context.setOffline(false)
    await expect(offline).toHaveCount(0)
    await rowsFilled(page)
  })
}

test('a signed-in user sees no sign-up button', async ({ page }) => {
  await prepare(page, 'en')
  await openHome(page)
  await page.getByTestId('home-sign-up').tap()
  await onRoute(page, '/login')
  await signInThroughPopup(page, page.getByTestId('login-google'), 'Grace Hopper')
  await onRoute(page, '/')
  await expect(page.getByTestId('home-screen')).toBeVisible()
  await expect(page.getByTestId('home-sign-up')).toHaveCount(0)
  await expectHomeAccessible(page, 'home signed in')
})

test('the first start of a generation opens the function guide, later ones the album picker', async ({
  page,
}) => {
  await prepare(page, 'en')
  await openHome(page)
  await page.getByTestId('tab-centre').tap()
  await onRoute(page, '/functionGuide')
  // Closing the guide continues to the album picker.
  await page.getByTestId('function-guide-close').tap()
  await onRoute(page, '/assetPicker')
  await backToShell(page)
  // The guide has been seen: the centre button, the banner and a model card go to the album picker.
  for (const start of [
    page.getByTestId('tab-centre'),
    page.getByTestId('home-banner'),
    page.getByTestId('home-model').first(),
  ]) {
    await start.tap()
    await onRoute(page, '/assetPicker')
    await backToShell(page)
  }
})

test('a model card starts a generation with that model preselected', async ({ page }) => {
  await prepare(page, 'en', ['aiModelGuideDidShow', 'demoAlbumBubbleDidShow'])
  await openHome(page)
  const card = page.getByTestId('home-section').nth(1).getByTestId('home-model').first()
  const name = await card.textContent()
  await card.tap()
  await onRoute(page, '/assetPicker')
  // The first visit's hint at the demo tab goes with any tap.
  const hint = page.getByTestId('overlay-layer').getByRole('button').first()
  if (await hint.isVisible()) await hint.tap()
  // The picked demo image goes to the cut-out, and its Next to model selection with the model chosen.
  await page.getByTestId('asset-demo-tab').tap()
  await page.getByTestId('asset-demo-image').first().tap()
  await onRoute(page, '/aiModel')
  await expect(page.getByTestId('panel-next')).toBeEnabled({ timeout: 30_000 })
  await page.getByTestId('panel-next').tap()
  await onRoute(page, '/aiModelSelect')
  await expect(page.getByTestId('slot-0')).toHaveAccessibleName(name ?? '')
})

async function presetsUrl(page: Page): Promise<string> {
  const base = new URL(page.url())
  return `${base.protocol}//${base.hostname}:${Number(base.port) + 1}/app/api/v2/ai-fashion-model/presets`
}

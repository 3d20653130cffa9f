import { expect, type Page, test } from '@playwright/test'
import { intlEn } from '../src/l10n/intl_en'
import { intlZh } from '../src/l10n/intl_zh'
import { expectAccessible } from './support/accessibility'
import { freshInstallStorageState } from './support/onboarded'
import { useLanguage } from './support/steps'

// The first launch: the questionnaire that "/" leads to until it has been shown, and the function guide.
// These journeys start from a fresh installation, unlike the others.
test.use({ storageState: freshInstallStorageState })

const SHOTS = 'test-results/onboarding'
type Texts = typeof intlEn

/** The analytics events the development build prints, by name, in order. */
function analyticsEvents(page: Page) {
  const events: { name: string; parameters: unknown }[] = []
  page.on('console', async (message) => {
    const match = /^analytics event (\S+)/.exec(message.text())
    if (!match?.[1]) return
    const [, parameters] = message.args()
    try {
      events.push({ name: match[1], parameters: await parameters?.jsonValue() })
    } catch {
      // The page closed while the line was read: the journey is over and no longer looks at events.
    }
  })
  return events
}

const screen = (page: Page) => page.getByTestId('questionnaire-screen')
const main = (page: Page) => page.getByTestId('questionnaire-next')
/**
 * Taps the main button. While the question is unanswered it is marked unavailable (aria-disabled) but
 * still takes the tap to say what is missing, which Playwright's own check would refuse.
 */
const tapMain = (page: Page) => main(page).tap({ force: true })
const idleRoute = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-phase="idle"]`)
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key)

/** Waits until the page row has come to rest on `page`, which fills the screen's width, and the fonts are in. */
async function onPage(page: Page, index: number) {
  await expect(screen(page)).toHaveAttribute('data-current-page', String(index))
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)))
  await expect
    .poll(async () => (await screen(page).locator(`section[data-page="${index}"]`).boundingBox())?.x)
    .toBe(0)
  await page.evaluate(() => document.fonts.ready)
}

const question = (page: Page, index: number) => page.getByTestId(`questionnaire-category-${index}`)
const answer = (page: Page, category: number, text: string) =>
  question(page, category).getByTestId('questionnaire-item').filter({ hasText: text })

async function expectToast(page: Page, text: string, label: string) {
  await expect(page.getByTestId('toast')).toHaveText(text)
  await expectAccessible(page, label, { covered: true })
}

for (const [language, t] of [
  ['en', intlEn],
  ['zh', intlZh],
] as [string, Texts][]) {
  test(`first launch (${language}): "/" → questionnaire → answers with a typed one → Submit → login`, async ({
    page,
  }) => {
    const events = analyticsEvents(page)
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await useLanguage(page, language as 'en' | 'zh')
    await page.goto('/')
    await expect(idleRoute(page, '/questionnaire')).toBeVisible()
    await onPage(page, 0)
    await expect(page.getByRole('heading', { name: t.copy_solution_versatile_sub })).toBeVisible()
    await expect(main(page)).toHaveText(t.copy_get_started)
    await expect(page.getByTestId('questionnaire-skip')).toHaveCount(0)
    // The flag is written as the questionnaire opens: closing the app now would not show it again.
    expect(await stored(page, 'questionnaireDidShow')).toBe('{"t":"b","v":true}')
    await expectAccessible(page, `questionnaire splash ${language}`)
    await page.screenshot({ path: `${SHOTS}/splash-${language}.png` })

    // Question 1: Next without an answer says so and stays.
    await tapMain(page)
    await onPage(page, 1)
    await expect(page.getByTestId('questionnaire-back')).toHaveCount(0)
    await expect(page.getByTestId('questionnaire-main')).toHaveAttribute('data-can-next', 'false')
    await expectAccessible(page, `questionnaire question 1 ${language}`)
    await page.screenshot({ path: `${SHOTS}/question-1-${language}.png` })
    await tapMain(page)
    await expectToast(page, t.copy_empty_toast_1, `questionnaire empty toast ${language}`)
    await expect(screen(page)).toHaveAttribute('data-current-page', '1')
    await answer(page, 0, t.copy_ob_q_2_o_1).tap()
    await expect(page.getByTestId('questionnaire-main')).toHaveAttribute('data-can-next', 'true')
    await tapMain(page)

    // Question 2: the free-text answer is chosen by its field and needs text.
    await onPage(page, 2)
    await expect(page.getByTestId('questionnaire-back')).toHaveText(t.copy_back)
    const field = question(page, 1).getByTestId('questionnaire-custom-text')
    await field.tap()
    await expect(answer(page, 1, t.copy_ob_q_1_o_6).getByRole('radio')).toBeChecked()
    await tapMain(page)
    await expectToast(page, t.copy_empty_toast_2, `questionnaire typed-answer toast ${language}`)
    await field.fill('T')
    await expect(page.getByTestId('questionnaire-main')).toHaveAttribute('data-can-next', 'true')
    await field.fill('Tailor')
    await onPage(page, 2)
    await expect(page.getByTestId('toast')).toHaveCount(0)
    await expectAccessible(page, `questionnaire typed answer ${language}`)
    await page.screenshot({ path: `${SHOTS}/question-2-typed-${language}.png` })
    // Back keeps the answers, and Next returns to the same page.
    await page.getByTestId('questionnaire-back').tap()
    await onPage(page, 1)
    await expect(answer(page, 0, t.copy_ob_q_2_o_1).getByRole('radio')).toBeChecked()
    await tapMain(page)
    await onPage(page, 2)
    await expect(field).toHaveValue('Tailor')
    await tapMain(page)

    // Question 3, the last: Submit reports the answers, the typed one as typed, and opens the login.
    await onPage(page, 3)
    await expect(main(page)).toHaveText(t.copy_submit_1)
    await answer(page, 2, t.copy_ob_q_3_o_3).tap()
    await expectAccessible(page, `questionnaire last question ${language}`)
    await page.screenshot({ path: `${SHOTS}/question-3-${language}.png` })
    await tapMain(page)
    await expect(idleRoute(page, '/login')).toBeVisible()
    await expect(page.locator('[data-route="/questionnaire"]')).toHaveCount(0)
    await expect
      .poll(() => events.filter((e) => e.name !== 'material_exposure'))
      .toEqual(
        expect.arrayContaining([
          { name: 'survey_exposure', parameters: {} },
          {
            name: 'survey_click',
            parameters: { industry: 'copy_ob_q_2_o_1', identity: 'Tailor', purpose: 'copy_ob_q_3_o_3' },
          },
          { name: 'login_enter', parameters: { position: 'after-survey' } },
        ]),
      )

    // Closing the login continues to "/", which no longer leads to the questionnaire, now or later.
    await page.getByTestId('login-close').tap()
    await expect(idleRoute(page, '/')).toBeVisible()
    await page.reload()
    await expect(idleRoute(page, '/')).toBeVisible()
    await expect(page.locator('[data-route="/questionnaire"]')).toHaveCount(0)
    expect(events.filter((e) => e.name === 'survey_click')).toHaveLength(1)
    expect(errors).toEqual([])
  })
}

test('Skip on a question opens the login without a report, and the questionnaire never comes back', async ({
  page,
}) => {
  const events = analyticsEvents(page)
  await page.goto('/')
  await onPage(page, 0)
  await tapMain(page)
  await onPage(page, 1)
  await answer(page, 0, intlEn.copy_ob_q_2_o_3).tap()
  await tapMain(page)
  await onPage(page, 2)
  // A double tap leaves once.
  await page.getByTestId('questionnaire-skip').dblclick()
  await expect(idleRoute(page, '/login')).toBeVisible()
  await expect.poll(() => events.map((e) => e.name)).toContain('login_enter')
  expect(events.filter((e) => e.name === 'login_enter')).toEqual([
    { name: 'login_enter', parameters: { position: 'after-survey' } },
  ])
  expect(events.map((e) => e.name)).not.toContain('survey_click')
  await page.goto('about:blank')
  await page.goto('/')
  await expect(idleRoute(page, '/')).toBeVisible()
  await expect(page.locator('[data-route="/questionnaire"]')).toHaveCount(0)
})

test('the splash picture changes every 3 seconds, 0 → 1 → 2 → 3 → 0; a thumbnail tap restarts the wait', async ({
  page,
}) => {
  await page.clock.install()
  await page.goto('/')
  await onPage(page, 0)
  const picture = page.getByTestId('splash-picture')
  const thumbnails = page.getByTestId('splash-thumbnail')
  // Time stands still from here; a tap on the shown picture's thumbnail starts the 3 seconds now.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
  await thumbnails.nth(0).tap()
  await expect(thumbnails.nth(0)).toHaveAttribute('aria-pressed', 'true')
  for (const next of [1, 2, 3, 0]) {
    await page.clock.runFor(2999)
    await expect(picture).toHaveAttribute('data-index', String((next + 3) % 4))
    await page.clock.runFor(1)
    await expect(picture).toHaveAttribute('data-index', String(next))
  }
  await page.clock.runFor(2000)
  await thumbnails.nth(2).tap()
  await expect(picture).toHaveAttribute('data-index', '2')
  await expect(thumbnails.nth(2)).toHaveAttribute('aria-pressed', 'true')
  await page.clock.runFor(2999)
  await expect(picture).toHaveAttribute('data-index', '2')
  await page.clock.runFor(1)
  await expect(picture).toHaveAttribute('data-index', '3')
  // The reveal runs on its own time; once it is over, the new picture is the one shown.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)))
  await expect(picture.locator('img')).toHaveCount(1)
  await expect(picture.locator('img')).toHaveAttribute('src', /image_splash_model_3\.jpg$/)
  // The checker waits on timers of its own.
  await page.clock.resume()
  await expectAccessible(page, 'questionnaire splash on the last picture')
})

test('the splash fits a short screen: the picture shrinks so the button stays on screen', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 })
  await page.goto('/')
  await onPage(page, 0)
  const box = await page.getByTestId('splash-picture').boundingBox()
  const button = await main(page).boundingBox()
  expect(box?.width).toBe(360 - 64)
  expect(box?.height ?? 0).toBeLessThan(((360 - 64) * 383) / 326)
  expect(box?.height ?? 0).toBeGreaterThan(100)
  expect((button?.y ?? 0) + (button?.height ?? 0)).toBeLessThanOrEqual(640)
  await page.screenshot({ path: `${SHOTS}/splash-short.png` })
})

for (const [language, t] of [
  ['en', intlEn],
  ['zh', intlZh],
] as [string, Texts][]) {
  test(`the function guide (${language}): Next, Next, Got it with Back from the second step; marked as shown`, async ({
    page,
  }) => {
    await useLanguage(page, language as 'en' | 'zh')
    await page.goto('about:blank')
    await page.goto('/#/functionGuide')
    await expect(idleRoute(page, '/functionGuide')).toBeVisible()
    const guide = page.getByTestId('function-guide')
    const next = page.getByTestId('function-guide-next')
    const back = page.getByTestId('function-guide-back')
    const titles = [t.copy_model_step1, t.copy_model_step2, t.copy_model_step3]
    for (const [i, title] of titles.entries()) {
      await expect(guide).toHaveAttribute('data-current-page', String(i))
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)))
      await expect(page.getByRole('heading', { name: title })).toBeVisible()
      await expect(next).toHaveText(i === 2 ? t.copy_ok : t.copy_next)
      await expect(back).toHaveCount(i === 0 ? 0 : 1)
      // Opened without a configuration (a development link): pictures, not videos.
      await expect(page.locator(`[data-page="${i}"] [data-testid="function-guide-picture"]`)).toBeVisible()
      await page.evaluate(() => document.fonts.ready)
      await expectAccessible(page, `function guide step ${i + 1} ${language}`)
      await page.screenshot({ path: `${SHOTS}/guide-${i + 1}-${language}.png` })
      if (i < 2) await next.tap()
    }
    await back.tap()
    await expect(guide).toHaveAttribute('data-current-page', '1')
    expect(await stored(page, 'aiModelGuideDidShow')).toBe('{"t":"b","v":true}')
    // Without a configuration, closing only closes the guide.
    await page.getByTestId('function-guide-close').tap()
    await expect(page.locator('[data-route="/functionGuide"]')).toHaveCount(0)
  })
}

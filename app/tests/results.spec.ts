import { type APIRequestContext, expect, type Page, test } from '@playwright/test'
import type { LocalizationKey } from '../src/l10n/intl_en'
import { expectAccessible } from './support/accessibility'
import { createTask, generate, signIn } from './support/stand_in_api'
import {
  albumTitles,
  collectErrors,
  imagesLoaded,
  type Language,
  onRoute,
  shotsInto,
  textOf,
  useLanguage,
} from './support/steps'

// The result screen and the image viewer of a development build, on a generation of three models made
// through the stand-in service for a freshly signed-in account (the browser context shares its cookies
// with the app). The generation takes some seconds and its first sub-task fails; the screen is opened from the
// development entry "/debug/aiModelResult", as right after the generation and, after a reload, as from
// My Space. Saved images are read from the web library's IndexedDB through the page.
const SHOTS = process.env.RESULTS_SHOTS ?? '/tmp/results-shots'

// The fault controls act on the whole service: the two languages run one after the other.
test.describe.configure({ mode: 'serial' })

/** A task on the stand-in's jacket with a generation of three models; its first sub-task fails. */
async function generateThree(request: APIRequestContext, name: string) {
  const task = await createTask(request, name)
  // The failure is this task's own, so journeys generating at the same time keep theirs. It comes at 40–70 %
  // of the run: long enough for a loaded machine to open the screen while all three are still in progress.
  return generate(request, task, 3, {
    generationMs: { min: 8000, max: 10_000 },
    faults: { failNextSubTasksOf: { taskId: task.taskId, count: 1 } },
  })
}

const cards = (page: Page) => page.locator('[data-route="/aiModelResult"] [data-testid="result-card"]')
const cardsOf = (page: Page, kind: string) =>
  page.locator(`[data-route="/aiModelResult"] [data-testid="result-card"][data-kind="${kind}"]`)

const screenshot = shotsInto(SHOTS, 'device')
const shot = (page: Page, name: string, language: Language) => screenshot(page, `${name}-${language}`)

for (const language of ['en', 'zh'] as const) {
  const t = (key: LocalizationKey, param?: string | number) => textOf(language, key, param)

  test(`results of a generation, the viewer and the saved album (${language})`, async ({ page }) => {
    test.setTimeout(180_000)
    const errors = collectErrors(page)
    await signIn(page.request, `Result Tester ${language}`)
    const generated = await generateThree(page.request, `Jacket ${language}`)
    expect(generated.subResults).toHaveLength(3)

    await useLanguage(page, language, { englishUnstored: true })
    await page.goto('about:blank')
    await page.goto('/#/debug/aiModelResult')
    await onRoute(page, '/debug/aiModelResult')
    const entry = page.locator(`[data-task-id="${generated.taskId}"]`)
    await entry.getByTestId('entry-generation').tap()
    await onRoute(page, '/aiModelResult')
    await page.evaluate(() => document.fonts.ready)

    // A first generation opens expanded: three cards, no "View Record", every one still in progress.
    const screen = page.locator('[data-route="/aiModelResult"]')
    await expect(cards(page)).toHaveCount(3)
    await expect(screen.getByTestId('result-view-record')).toHaveCount(0)
    await expect(screen.getByRole('heading', { name: t('copy_results') })).toBeVisible()
    await expect(cardsOf(page, 'inProgress')).toHaveCount(3)
    await expect(screen.getByTestId('result-in-progress').first()).toContainText(
      t('copy_loading_models_images', 2),
    )
    await expect(screen.getByTestId('result-download').first()).toBeDisabled()
    await expect(screen.getByTestId('result-regenerate')).toHaveText(t('copy_regenerate'))

    // The home hint, once per installation.
    const bubble = page.getByText(t('copy_results_check_later_toast'))
    await expect(bubble).toBeVisible()
    // The hint's layer takes every tap, so the screen counts as covered.
    await expectAccessible(page, `results in progress with the home hint (${language})`, { covered: true })
    await shot(page, 'results-in-progress-hint', language)
    await page.mouse.click(200, 600)
    await expect(bubble).toBeHidden()
    await expectAccessible(page, `results in progress (${language})`)

    // The cards turn finished or failed through polling alone.
    await expect(cardsOf(page, 'finished')).toHaveCount(2, { timeout: 30_000 })
    await expect(cardsOf(page, 'failed')).toHaveCount(1, { timeout: 30_000 })
    const failed = cardsOf(page, 'failed')
    await expect(failed).toContainText(t('copy_process_fail'))
    await expect(failed.getByTestId('result-keep-bg')).toHaveAttribute('aria-disabled', 'true')
    await imagesLoaded(screen.locator('[data-testid="result-tile"] img'))
    await expectAccessible(page, `results finished and failed (${language})`)
    await shot(page, 'results-finished-failed', language)

    // Try Again: in progress at once, then finished.
    const failedId = await failed.getAttribute('data-query-id')
    await failed.getByTestId('result-try-again').tap()
    const retried = screen.locator(`[data-query-id="${failedId}"]`)
    await expect(retried).toHaveAttribute('data-kind', 'inProgress')
    await expectAccessible(page, `results with a retry under way (${language})`)
    await expect(retried).toHaveAttribute('data-kind', 'finished', { timeout: 30_000 })
    await expect(cardsOf(page, 'finished')).toHaveCount(3)

    // The background switch changes every tile of its card at once, and back.
    const card = cards(page).first()
    const tiles = card.locator('[data-testid="result-tile"] img')
    await expect(tiles).toHaveCount(4)
    const generatedScene = await tiles.evaluateAll((images) => images.map((i) => i.getAttribute('data-src')))
    const toggle = card.getByTestId('result-keep-bg')
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    await toggle.tap()
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    const ownBackdrop = await tiles.evaluateAll((images) => images.map((i) => i.getAttribute('data-src')))
    expect(ownBackdrop.every((url, i) => url !== null && url !== generatedScene[i])).toBe(true)
    await imagesLoaded(tiles)
    await shot(page, 'results-original-background', language)
    await toggle.tap()
    await expect(toggle).toHaveAttribute('aria-checked', 'false')

    // The viewer opens at the third image with the third dot bright, and saves that image.
    const subName = await card.locator('[data-testid="model-info"] p').first().textContent()
    await card.getByTestId('result-tile').nth(2).tap()
    await onRoute(page, '/imageViewer')
    const viewer = page.getByTestId('image-viewer')
    await expect(viewer).toHaveAttribute('data-index', '2')
    const dots = viewer.getByTestId('image-viewer-dot')
    await expect(dots).toHaveCount(4)
    expect(await dots.evaluateAll((all) => all.map((d) => d.getAttribute('data-current')))).toEqual([
      'false',
      'false',
      'true',
      'false',
    ])
    const shown = viewer.locator('[data-testid="image-viewer-page"][data-index="2"] img')
    await expect(shown).toHaveAttribute('data-src', generatedScene[2]!)
    await imagesLoaded(shown)
    await expectAccessible(page, `image viewer (${language})`)
    await shot(page, 'image-viewer', language)
    await viewer.getByTestId('image-viewer-save').tap()
    await expect(page.getByTestId('toast')).toHaveText(t('copy_save_succeed'))
    await expect.poll(() => albumTitles(page)).toEqual([`${subName}-zorix.png`])
    await viewer.getByTestId('image-viewer-close').tap()
    await onRoute(page, '/aiModelResult')

    // After a reload, the same task from My Space: the same three finished cards, all twelve images.
    await page.reload()
    await onRoute(page, '/debug/aiModelResult')
    await page.locator(`[data-task-id="${generated.taskId}"]`).getByTestId('entry-story').tap()
    await onRoute(page, '/aiModelResult')
    await expect(cardsOf(page, 'finished')).toHaveCount(3)
    await expect(screen.getByTestId('result-image-count')).toHaveText(t('copy_images', 12))
    await expect(screen.getByRole('heading', { name: generated.name })).toBeVisible()
    await imagesLoaded(screen.locator('img'))
    await expectAccessible(page, `results from My Space (${language})`)
    await shot(page, 'results-from-my-space', language)

    // Download all: four images per model, each under the task's name.
    const downloadAll = screen.getByTestId('result-download-all')
    await expect(downloadAll).toHaveText(t('copy_download_all'))
    await downloadAll.tap()
    await expect(page.getByTestId('toast')).toHaveText(t('copy_save_succeed'), { timeout: 30_000 })
    await expect(downloadAll).toHaveText(t('copy_download_all'))
    const titles = await albumTitles(page)
    expect(titles.filter((title) => title === `${generated.name}-zorix.png`)).toHaveLength(12)
    expect(titles).toHaveLength(13)

    // Removing a record asks first.
    await cards(page).last().getByTestId('result-delete').tap()
    const popup = page.getByTestId('popup')
    await expect(popup).toContainText(t('copy_delete_record_notes'))
    await page.waitForTimeout(250)
    await expectAccessible(page, `results remove record (${language})`, { covered: true })
    await shot(page, 'results-remove-record', language)
    await popup.getByRole('button', { name: t('copy_remove') }).tap()
    await expect(cards(page)).toHaveCount(2)
    await expect(screen.getByTestId('result-image-count')).toHaveText(t('copy_images', 8))
    expect(errors).toEqual([])
  })
}

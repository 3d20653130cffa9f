import { expect, type Page, test } from '@playwright/test'
import { expectAccessible } from './support/accessibility'
import { freshInstallStorageState } from './support/onboarded'
import {
  canvasBox,
  createdTasks,
  cutOffTexts,
  generationRequests,
  maskAlpha,
  outOfReach,
  pngAlphaAt,
  QUICK_GENERATION,
  serviceCaller,
  serviceTask,
  serviceTasks,
  setFaults,
  shot,
  stroke,
} from './support/road'
import {
  albumTitles,
  collectErrors,
  fixture,
  imagesLoaded,
  type Language,
  onRoute,
  presetStorage,
  signInThroughPopup,
  textOf,
} from './support/steps'

// The whole road of a generation as a user meets it, against the stand-in service, on each phone size of
// the configuration: a first launch into the tab shell; the centre button through the guide, an imported
// photo, the cut-out, four models and a scene, a sign-in on the way, results with a retried failure and
// every image saved; then a Home model card to results, and My Space afterwards with its badge, rename,
// regenerate and remove, in Chinese. Each step checks the screen and what the service holds.

// On the dress photo (480 × 640): the paper near the top-left corner, and the middle of the skirt.
const PAPER = { fx: 0.06, fy: 0.06 }
const DRESS = { fx: 0.5, fy: 0.62 }

/** The controls of the screen on top that must be on screen for the user to go on. */
async function expectInReach(page: Page, route: string, testIds: readonly string[]) {
  const selector = testIds.map((id) => `[data-route="${route}"] [data-testid="${id}"]`).join(', ')
  await expect(page.locator(selector)).toHaveCount(testIds.length)
  expect(await outOfReach(page, selector), `${route}: controls cut off by the screen's edge`).toEqual([])
}

const idleQuestionnairePage = async (page: Page, index: number) => {
  const screen = page.getByTestId('questionnaire-screen')
  await expect(screen).toHaveAttribute('data-current-page', String(index))
  await expect
    .poll(async () => (await screen.locator(`section[data-page="${index}"]`).boundingBox())?.x)
    .toBe(0)
}

test.describe('first launch', () => {
  test.use({ storageState: freshInstallStorageState })

  test('questionnaire → login → signed in on the tab shell', async ({ page }) => {
    const errors = collectErrors(page)
    const t = (key: Parameters<typeof textOf>[1]) => textOf('en', key)
    await page.goto('/')
    await onRoute(page, '/questionnaire')
    await idleQuestionnairePage(page, 0)
    await expectInReach(page, '/questionnaire', ['questionnaire-next'])
    await shot(page, '01-questionnaire-splash')
    await expectAccessible(page, 'road: questionnaire splash')

    const next = page.getByTestId('questionnaire-next')
    const answer = (category: number, key: Parameters<typeof textOf>[1]) =>
      page
        .getByTestId(`questionnaire-category-${category}`)
        .getByTestId('questionnaire-item')
        .filter({ hasText: t(key) })
    // The button is marked unavailable until the question is answered, but still takes the tap.
    await next.tap({ force: true })
    for (const [index, key] of [
      [0, 'copy_ob_q_2_o_1'],
      [1, 'copy_ob_q_1_o_3'],
      [2, 'copy_ob_q_3_o_4'],
    ] as const) {
      await idleQuestionnairePage(page, index + 1)
      await answer(index, key).tap()
      await expect(page.getByTestId('questionnaire-main')).toHaveAttribute('data-can-next', 'true')
      await expectInReach(page, '/questionnaire', ['questionnaire-next'])
      if (index === 1) {
        await shot(page, '02-questionnaire-question')
        await expectAccessible(page, 'road: questionnaire question answered')
      }
      await next.tap({ force: true })
    }

    await onRoute(page, '/login')
    await expectInReach(page, '/login', ['login-google', 'login-close'])
    await shot(page, '03-login')
    await expectAccessible(page, 'road: login after the questionnaire')
    expect((await serviceCaller(page)).signedIn).toBe(false)
    await signInThroughPopup(page, page.getByTestId('login-google'), 'Ada First')

    // A new account lands on Home without a welcome and without the sign-up button.
    await onRoute(page, '/')
    await expect(page.locator('[data-route="/login"]')).toHaveCount(0)
    await expect(page.getByTestId('home-screen')).toBeVisible()
    await expect(page.getByTestId('home-sign-up')).toHaveCount(0)
    await expect(page.getByTestId('home-model').first()).toBeVisible()
    await expectInReach(page, '/', ['tab-home', 'tab-centre', 'tab-space'])
    expect(await serviceCaller(page)).toMatchObject({ signedIn: true })
    await shot(page, '04-tab-shell-signed-in')
    await expectAccessible(page, 'road: tab shell after the first sign-in', { covered: true })
    // The questionnaire stays behind on the next start.
    await page.reload()
    await onRoute(page, '/')
    await expect(page.locator('[data-route="/questionnaire"]')).toHaveCount(0)
    expect(errors).toEqual([])
  })
})

test('the centre button road: guide, an imported photo, cut-out, four models, scene, sign-in, results, retry, download all', async ({
  page,
}) => {
  test.setTimeout(180_000)
  const errors = collectErrors(page)
  const t = (key: Parameters<typeof textOf>[1], param?: string | number) => textOf('en', key, param)
  const tasks = createdTasks(page)
  const generations = generationRequests(page)
  const uploads: Buffer[] = []
  page.on('request', (request) => {
    if (request.method() === 'PUT') uploads.push(request.postDataBuffer() ?? Buffer.alloc(0))
  })
  await setFaults(page, QUICK_GENERATION)
  await page.goto('/')
  await onRoute(page, '/')
  await expect(page.getByTestId('home-sign-up')).toBeVisible()

  // The function guide, the first time: three steps, then on to the album picker.
  await page.getByTestId('tab-centre').tap()
  await onRoute(page, '/functionGuide')
  const guide = page.getByTestId('function-guide')
  for (const [i, key] of (['copy_model_step1', 'copy_model_step2', 'copy_model_step3'] as const).entries()) {
    await expect(guide).toHaveAttribute('data-current-page', String(i))
    await expect(page.getByRole('heading', { name: t(key) })).toBeVisible()
    await expectInReach(page, '/functionGuide', ['function-guide-next', 'function-guide-close'])
    await shot(page, `10-guide-${i + 1}`)
    await expectAccessible(page, `road: function guide step ${i + 1}`)
    await page.getByTestId('function-guide-next').tap()
  }
  await onRoute(page, '/assetPicker')
  await expect(page.locator('[data-route="/functionGuide"]')).toHaveCount(0)

  // The first visit's tips, then the hint at the demo tab, then the empty library's import.
  const tips = page.getByTestId('upload-tips-dialog')
  await expect(tips).toBeVisible()
  const card = page.frameLocator('[data-testid="upload-tips-dialog"] iframe')
  await expect(card.getByRole('button', { name: 'Got it' })).toBeVisible()
  // The card may not scroll, so every button must lie inside its sheet at this phone size.
  const beyondSheet = await card
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons
        .filter((button) => button.getBoundingClientRect().bottom > innerHeight + 0.5)
        .map((button) => button.textContent),
    )
  expect(beyondSheet, 'tips buttons below the sheet').toEqual([])
  await shot(page, '11-upload-tips')
  await expectAccessible(page, 'road: upload tips', { covered: true })
  await card.getByRole('button', { name: 'Got it' }).tap()
  await expect(tips).toHaveCount(0)
  await expect(page.getByTestId('bubble')).toHaveText(t('copy_try_demo_images'))
  await expectAccessible(page, 'road: album picker demo hint', { covered: true })
  await page.getByTestId('bubble-layer').tap({ position: { x: 180, y: 600 } })
  await expect(page.getByTestId('bubble')).toHaveCount(0)
  await expect(page.getByTestId('asset-picker')).toHaveAttribute('data-view', 'empty')
  await shot(page, '12-album-empty')
  await expectAccessible(page, 'road: album picker empty')
  const chosen = page.waitForEvent('filechooser')
  await page
    .getByTestId('empty-view')
    .getByRole('button', { name: t('copy_import_photos') })
    .tap()
  await (await chosen).setFiles([fixture('dress.png')])
  const photo = page.getByTestId('asset-photo')
  await expect(photo).toHaveCount(1)
  await imagesLoaded(page.locator('[data-testid="asset-thumbnail"]'))
  await shot(page, '13-album-grid')
  await expectAccessible(page, 'road: album picker with the imported photo')

  // The cut-out: a task on the service for the photo, its automatic mask on the canvas.
  await photo.tap()
  await expect(page.getByTestId('loading')).toContainText(t('copy_seg_loading'))
  await expectAccessible(page, 'road: cut-out loading', { covered: true })
  await expect(page.getByTestId('loading')).toBeHidden({ timeout: 30_000 })
  await onRoute(page, '/aiModel')
  await expect(page.getByTestId('smear-photo')).toBeVisible()
  await expect.poll(() => tasks.length).toBe(1)
  const taskId = tasks[0] ?? ''
  expect(await serviceTask(page, taskId)).toMatchObject({ status: 'init', subResults: [] })
  const { at } = await canvasBox(page)
  await expect.poll(() => maskAlpha(page, at(DRESS.fx, DRESS.fy))).toBe(153)
  expect(await maskAlpha(page, at(PAPER.fx, PAPER.fy))).toBe(0)
  await expectInReach(page, '/aiModel', ['panel-next', 'panel-cancel', 'segment-1', 'undo', 'preview'])
  await shot(page, '20-cut-out-auto')
  await expectAccessible(page, 'road: cut-out auto select')

  // One brush stroke over the paper adds it to the automatic mask.
  await stroke(page, at(0.02, PAPER.fy), at(0.3, PAPER.fy))
  await expect.poll(() => maskAlpha(page, at(PAPER.fx, PAPER.fy))).toBe(153)
  await expect(page.getByTestId('undo')).toBeEnabled()
  await shot(page, '21-cut-out-stroke')

  // Manual mode starts from nothing; one tap on the skirt selects its region alone.
  await page.getByTestId('segment-1').tap()
  await expect(page.getByTestId('loading')).toBeHidden({ timeout: 30_000 })
  await expect(page.getByTestId('manual-hint')).toBeVisible()
  await expect.poll(() => maskAlpha(page, at(DRESS.fx, DRESS.fy))).toBe(0)
  await page.touchscreen.tap(at(DRESS.fx, DRESS.fy).x, at(DRESS.fx, DRESS.fy).y)
  await expect.poll(() => maskAlpha(page, at(DRESS.fx, DRESS.fy))).toBe(153)
  expect(await maskAlpha(page, at(PAPER.fx, PAPER.fy))).toBe(0)
  await expectInReach(page, '/aiModel', ['panel-next', 'manual-hint'])
  await shot(page, '22-cut-out-manual')
  await expectAccessible(page, 'road: cut-out manual with a region')

  // Next uploads the mask of the mode shown and opens model selection, its entry guide on a first run.
  await page.getByTestId('panel-next').click()
  await onRoute(page, '/aiModelSelect')
  await expect(page.getByTestId('spotlight')).toContainText(t('copy_demo_model'))
  await shot(page, '30-select-guide')
  await expectAccessible(page, 'road: model selection guide', { covered: true })
  await expect.poll(() => uploads.length, { timeout: 15_000 }).toBeGreaterThan(0)
  await page.getByTestId('guide-cell').click()
  await expect(page.getByTestId('spotlight')).toBeHidden()
  const cell = (i: number) => page.getByTestId(`model-cell-${i}`)
  await expect(cell(0)).toHaveAttribute('data-selected', 'true')
  const bubble = page.getByTestId('bubble-layer')
  if (await bubble.isVisible()) {
    await bubble.locator('button').first().click()
    await expect(bubble).toBeHidden()
  }
  for (const i of [1, 2, 3]) await cell(i).getByTestId(`model-cell-${i}-tap`).tap()
  await expect(page.getByTestId('select-heading')).toHaveText(t('copy_select_model_hints_app', 4))
  await page.getByTestId('model-cell-1-customize').tap()
  await expect(page.getByTestId('custom-dialog')).toBeVisible()
  await page.getByTestId('custom-size-m').tap()
  await page.getByTestId('custom-expression-smile').tap()
  await expectInReach(page, '/aiModelSelect', ['custom-done'])
  await shot(page, '31-customise')
  await expectAccessible(page, 'road: customisation', { covered: true })
  await page.getByTestId('custom-done').tap()
  await expect(page.getByTestId('custom-dialog')).toBeHidden()
  await expect(page.getByTestId('model-cell-1-customize')).toHaveText(t('copy_customized'))
  await expectInReach(page, '/aiModelSelect', ['select-next'])
  await shot(page, '32-four-models')
  await expectAccessible(page, 'road: four models, one customised')

  // A scene, then Generate signed out: the login dialog, the provider's page, one generation.
  await page.getByTestId('select-next').tap()
  await onRoute(page, '/aiModelScene')
  await expect(page.getByTestId('spotlight')).toContainText(t('copy_demo_background'))
  await page.getByTestId('scene-guide-cell').click()
  await expect(page.getByTestId('spotlight')).toBeHidden()
  await page.getByTestId('scene-cell-2').locator('button').tap()
  await expect(page.getByTestId('scene-cell-2')).toHaveAttribute('data-selected', 'true')
  await expectInReach(page, '/aiModelScene', ['scene-generate'])
  await shot(page, '33-scene')
  await expectAccessible(page, 'road: scene chosen')
  // This task's first sub-task fails, so that a retry is part of the road.
  await setFaults(page, { ...QUICK_GENERATION, failNextSubTasksOf: { taskId, count: 1 } })
  await page.getByTestId('scene-generate').tap()
  await expect(page.getByTestId('login-google')).toBeVisible()
  await shot(page, '34-login-dialog')
  // Every provider's name is read in full, on a narrow phone too.
  const providers = ['google', 'facebook', 'apple'].map((p) => `[data-testid="login-${p}"] span`).join(', ')
  await expect(page.locator(providers)).toHaveCount(3)
  expect(await cutOffTexts(page, providers)).toEqual([])
  await expectAccessible(page, 'road: login dialog before generating', { covered: true })
  await signInThroughPopup(page, page.getByTestId('login-google'), 'Ada Road')
  await onRoute(page, '/aiModelResult', 15_000)
  expect(generations).toHaveLength(1)
  expect(generations[0]).toMatchObject({ taskId })
  expect(generations[0]?.models.map((m) => [m.size, m.expression])).toEqual([
    ['similar', 'similar'],
    ['m', 'smile'],
    ['similar', 'similar'],
    ['similar', 'similar'],
  ])

  // The service holds four sub-tasks in request order and the mask of the manual selection.
  const held = await serviceTask(page, taskId)
  expect(held?.subResults.map((s) => s.model && [s.model.size, s.model.expression])).toEqual([
    ['similar', 'similar'],
    ['m', 'smile'],
    ['similar', 'similar'],
    ['similar', 'similar'],
  ])
  expect(held?.finalMaskUrl).toBeTruthy()
  expect(
    await pngAlphaAt(page, held?.finalMaskUrl ?? '', [
      [DRESS.fx, DRESS.fy],
      [PAPER.fx, PAPER.fy],
      [0.5, 0.95],
    ]),
  ).toEqual([255, 0, 0])

  // Results: all four in progress with the home hint, then three finished and one failed.
  const screen = page.locator('[data-route="/aiModelResult"]')
  const cards = screen.getByTestId('result-card')
  const cardsOf = (kind: string) => screen.locator(`[data-testid="result-card"][data-kind="${kind}"]`)
  await expect(cards).toHaveCount(4)
  await expect(page.getByText(t('copy_results_check_later_toast'))).toBeVisible()
  await shot(page, '40-results-in-progress')
  await expectAccessible(page, 'road: results in progress with the home hint', { covered: true })
  await page.mouse.click(180, 600)
  await expect(page.getByText(t('copy_results_check_later_toast'))).toBeHidden()
  await expect(cardsOf('finished')).toHaveCount(3, { timeout: 45_000 })
  await expect(cardsOf('failed')).toHaveCount(1, { timeout: 45_000 })
  await imagesLoaded(page.locator('[data-route="/aiModelResult"] [data-testid="result-tile"] img'))
  await expectInReach(page, '/aiModelResult', ['result-regenerate', 'result-home'])
  await shot(page, '41-results-finished-failed')
  await expectAccessible(page, 'road: results finished and failed')
  const failed = cardsOf('failed')
  await failed.scrollIntoViewIfNeeded()
  await expect(failed).toContainText(t('copy_process_fail'))
  const failedId = (await failed.getAttribute('data-query-id')) ?? ''
  expect(held?.subResults[0]?.queryId).toBe(failedId)
  expect((await serviceTask(page, taskId))?.subResults[0]?.status).toBe('error')
  await failed.getByTestId('result-try-again').tap()
  const retried = screen.locator(`[data-query-id="${failedId}"]`)
  await expect(retried).toHaveAttribute('data-kind', 'inProgress')
  await expectAccessible(page, 'road: results with a retry under way')
  await expect(retried).toHaveAttribute('data-kind', 'finished', { timeout: 45_000 })
  await expect(cardsOf('finished')).toHaveCount(4)
  const done = await serviceTask(page, taskId)
  expect(done?.status).toBe('success')
  expect(done?.subResults.map((s) => [s.status, s.imageResults?.length])).toEqual(
    Array.from({ length: 4 }, () => ['success', 4]),
  )
  await shot(page, '42-results-all-finished')

  // Home, then My Space: the task is there, its results seen, so no badge.
  await page.getByTestId('result-home').tap()
  await onRoute(page, '/')
  await page.getByTestId('tab-space').tap()
  const titles = page.getByTestId('story-title')
  await expect(titles.first()).toHaveText(done?.name ?? '')
  await expect(page.getByTestId('tab-badge')).toHaveCount(0)
  await shot(page, '43-my-space')
  await expectAccessible(page, 'road: my space after the road')

  // Opened from My Space: every image, and "Download all images" saves sixteen of them to the album.
  await page.getByTestId('story-open').first().tap()
  await onRoute(page, '/aiModelResult')
  await expect(screen.getByTestId('result-image-count')).toHaveText(t('copy_images', 16))
  const downloadAll = screen.getByTestId('result-download-all')
  await expectInReach(page, '/aiModelResult', ['result-download-all', 'result-regenerate-story'])
  await imagesLoaded(page.locator('[data-route="/aiModelResult"] img'))
  await shot(page, '44-results-from-my-space')
  await expectAccessible(page, 'road: results from my space')
  await downloadAll.tap()
  await expect(page.getByTestId('toast')).toHaveText(t('copy_save_succeed'), { timeout: 45_000 })
  await shot(page, '45-download-all-saved')
  await expectAccessible(page, 'road: all images saved', { covered: true })
  await expect(downloadAll).toHaveText(t('copy_download_all'))
  expect(await albumTitles(page)).toEqual(Array.from({ length: 16 }, () => `${done?.name}-zorix.png`))
  expect(errors).toEqual([])
})

/** The Home card road and My Space afterwards, in one language. */
// Steps that wait on a service answer; the stand-in can be slow while a whole suite runs beside it.
const SERVICE_WAIT_MS = 15_000

async function homeCardRoadThenMySpace(page: Page, language: Language) {
  const t = (key: Parameters<typeof textOf>[1], param?: string | number) => textOf(language, key, param)
  const errors = collectErrors(page)
  const tasks = createdTasks(page)
  await setFaults(page, QUICK_GENERATION)
  // Guides, tips and hints were seen on an earlier road.
  await presetStorage(page, {
    language,
    flags: [
      'aiModelGuideDidShow',
      'demoAlbumBubbleDidShow',
      'aiModelUnderstandingCardDidShow',
      'aiModelSelectGuided',
      'aiModelCustomizeGuided',
      'aiModelSceneSelectGuided',
      'aiModelResultScreenHomeBubbleDidShow',
    ],
  })
  await page.goto('/')
  await onRoute(page, '/')
  await page.getByTestId('home-sign-up').tap()
  await onRoute(page, '/login')
  await signInThroughPopup(page, page.getByTestId('login-google'), `Bo Home ${language}`)
  await onRoute(page, '/')
  await expect(page.getByTestId('home-sign-up')).toHaveCount(0)
  await expect(page.getByTestId('home-section').first().getByRole('heading')).toHaveText(t('copy_gender_f'))
  await shot(page, `50-home-${language}`)
  await expectAccessible(page, `road: home signed in (${language})`, { covered: true })

  // A model card: the album picker, the photo, the cut-out's Next with the automatic mask.
  const model = page.getByTestId('home-section').nth(1).getByTestId('home-model').first()
  const modelName = (await model.textContent()) ?? ''
  await model.tap()
  await onRoute(page, '/assetPicker')
  await page.getByTestId('asset-import-input').setInputFiles([fixture('dress.png')])
  await page.getByTestId('asset-photo').first().tap()
  await expect(page.getByTestId('loading')).toContainText(t('copy_seg_loading'))
  await expect(page.getByTestId('loading')).toBeHidden({ timeout: 30_000 })
  await onRoute(page, '/aiModel')
  await expect(page.getByTestId('panel-next')).toHaveText(t('copy_next'))
  await expectInReach(page, '/aiModel', ['panel-next', 'segment-1'])
  await shot(page, `51-cut-out-${language}`)
  await expectAccessible(page, `road: cut-out from a home card (${language})`)
  await page.getByTestId('panel-next').click()

  // The card's model comes chosen; one more, the first scene, Generate (signed in: no dialog).
  await onRoute(page, '/aiModelSelect')
  await expect(page.getByTestId('slot-0')).toHaveAccessibleName(modelName)
  await expect(page.getByTestId('spotlight')).toHaveCount(0)
  await page
    .locator('[data-testid^="model-cell-"][data-selected="false"]')
    .first()
    .locator('button')
    .first()
    .tap()
  await expect(page.getByTestId('select-heading')).toHaveText(t('copy_select_model_hints_app', 2))
  await expectInReach(page, '/aiModelSelect', ['select-next'])
  await shot(page, `52-two-models-${language}`)
  await expectAccessible(page, `road: two models (${language})`)
  await page.getByTestId('select-next').tap()
  await onRoute(page, '/aiModelScene')
  await expect(page.getByTestId('scene-cell-0')).toHaveAttribute('data-selected', 'true')
  await expectInReach(page, '/aiModelScene', ['scene-generate'])
  await shot(page, `53-scene-${language}`)
  await expectAccessible(page, `road: scene (${language})`)
  await page.getByTestId('scene-generate').tap()
  await onRoute(page, '/aiModelResult', 15_000)
  await expect(page.locator('[data-route="/aiModelResult"] [data-testid="result-card"]')).toHaveCount(2)
  await expect.poll(() => tasks.length).toBe(1)
  const taskId = tasks[0] ?? ''
  // Leaving at once: the results finish unseen.
  await page.getByTestId('result-home').tap()
  await onRoute(page, '/')

  // My Space: the unread badge and the red dot once the service has finished the results.
  await page.getByTestId('tab-space').tap()
  const row = page.locator(`[data-testid="story-cell"][data-task-id="${taskId}"]`)
  await expect(row).toHaveAttribute('data-has-new', 'true', { timeout: 60_000 })
  await expect(row.getByTestId('story-red-dot')).toHaveCount(1)
  await expect(page.getByTestId('tab-badge')).toHaveText('1')
  await expect(page.getByTestId('tab-space')).toHaveAccessibleName(
    `${t('copy_personal_space')}, ${t('copy_tab_unread', 1)}`,
  )
  // A task counts as unread from its first finished result on, the other may still be running.
  expect((await serviceTask(page, taskId))?.hasNew).toBe(true)
  expect((await serviceTasks(page)).unread).toBe(1)
  await shot(page, `60-my-space-unread-${language}`)
  await expectAccessible(page, `road: my space with unread results (${language})`)

  // Open the task: its two results, seen now on the service; back, and the badge is gone.
  await row.getByTestId('story-open').tap()
  await onRoute(page, '/aiModelResult')
  const screen = page.locator('[data-route="/aiModelResult"]')
  await expect(screen.locator('[data-testid="result-card"][data-kind="finished"]')).toHaveCount(2, {
    timeout: 45_000,
  })
  await expect(screen.getByTestId('result-image-count')).toHaveText(t('copy_images', 8))
  await shot(page, `61-results-${language}`)
  await expectAccessible(page, `road: results from my space (${language})`)
  await expect.poll(async () => (await serviceTask(page, taskId))?.hasNew).toBe(false)
  await page.goBack()
  await onRoute(page, '/')
  // The badge and the dot follow the service's unread count, fetched again on the way back.
  await expect(page.getByTestId('tab-badge')).toHaveCount(0, { timeout: SERVICE_WAIT_MS })
  await expect(row.getByTestId('story-red-dot')).toHaveCount(0, { timeout: SERVICE_WAIT_MS })

  // Rename through the action sheet: the list and the service keep the new name.
  await row.getByTestId('story-more').tap()
  await expect(page.getByTestId('story-action-edit')).toHaveAccessibleName(t('copy_regenerate'))
  await page.waitForTimeout(300)
  await shot(page, `62-sheet-${language}`)
  await expectAccessible(page, `road: my space sheet (${language})`, { covered: true })
  await page.getByTestId('story-action-rename').tap()
  const field = page.getByTestId('story-rename-field')
  await field.fill('Road dress')
  await page.waitForTimeout(300)
  await shot(page, `63-rename-${language}`)
  await expectAccessible(page, `road: rename (${language})`, { covered: true })
  await page.getByTestId('story-rename-confirm').tap()
  await expect(row.getByTestId('story-title')).toHaveText('Road dress')
  await expect.poll(async () => (await serviceTask(page, taskId))?.name).toBe('Road dress')

  // Regenerate: the cut-out on the same task, one model, a new sub-task beside the two before.
  await row.getByTestId('story-more').tap()
  await page.getByTestId('story-action-edit').tap()
  await onRoute(page, '/aiModel')
  await expect(page.getByTestId('loading')).toBeHidden({ timeout: 30_000 })
  await expect(page.getByTestId('smear-photo')).toBeVisible()
  await page.getByTestId('panel-next').click()
  await onRoute(page, '/aiModelSelect')
  await page
    .locator('[data-testid^="model-cell-"][data-selected="false"]')
    .first()
    .locator('button')
    .first()
    .tap()
  await page.getByTestId('select-next').tap()
  await onRoute(page, '/aiModelScene')
  await page.getByTestId('scene-generate').tap()
  await onRoute(page, '/aiModelResult', 15_000)
  // The same task: no new one was made.
  expect(tasks).toEqual([taskId])
  // This generation's card first, the earlier ones behind "View Record".
  await expect(screen.getByTestId('result-card')).toHaveCount(1, { timeout: SERVICE_WAIT_MS })
  await expect(screen.getByTestId('result-view-record')).toBeVisible()
  await shot(page, `64-regenerated-${language}`)
  await expectAccessible(page, `road: regenerated (${language})`)
  await expect.poll(async () => (await serviceTask(page, taskId))?.subResults.length).toBe(3)
  await screen.getByTestId('result-view-record').tap()
  await expect(screen.getByTestId('result-card')).toHaveCount(3, { timeout: SERVICE_WAIT_MS })

  // Remove the task from My Space: gone from the list and from the service.
  await page.getByTestId('result-home').tap()
  await onRoute(page, '/')
  await row.getByTestId('story-more').tap()
  await page.getByTestId('story-action-delete').tap()
  await expect(page.getByTestId('popup').getByRole('heading')).toHaveText(t('copy_delete_task'))
  await page.waitForTimeout(300)
  await shot(page, `65-remove-${language}`)
  await expectAccessible(page, `road: remove the task (${language})`, { covered: true })
  await page.getByTestId('popup-action').tap()
  await expect(row).toHaveCount(0, { timeout: SERVICE_WAIT_MS })
  await expect(page.getByTestId('my-stories-screen').getByText(t('copy_task_empty_aimd_hint'))).toBeVisible()
  expect((await serviceTasks(page)).tasks.map((task) => task.taskId)).not.toContain(taskId)
  await shot(page, `66-my-space-empty-${language}`)
  await expectAccessible(page, `road: my space emptied (${language})`)
  expect(errors).toEqual([])
}

test('a Home model card to results, then My Space: badge, open, rename, regenerate, remove (Chinese)', async ({
  page,
}) => {
  test.setTimeout(180_000)
  await homeCardRoadThenMySpace(page, 'zh')
})

/*
 * Walks from a demo garment's cut-out through model and scene selection to the generation request,
 * checking at each stop what has been chosen. openModelSelection is the common way in, and behind
 * it waits the entry guide, which has to be clicked through or skipped before the cells can be
 * used; that choice also decides whether the later hint and scene guide appear. The selection is
 * the state carried through the tests: customising, filtering and going back must keep it, and the
 * request must contain it. Stored flags and the language only count if they are set before the app
 * loads, so those calls come first.
 */
import { expect, type Page, test } from '@playwright/test'
import { intlEn } from '../src/l10n/intl_en'
import { intlZh } from '../src/l10n/intl_zh'
import { expectAccessible } from './support/accessibility'
import { onRoute, presetStorage, shotsInto, signInThroughPopup, useLanguage } from './support/steps'

// Model and scene selection on the stand-in's first demo garment: reached from the cut-out screen's
// Next, as a user gets there. Guide flags start unset in a fresh browser context (a first run).
const SHOTS = process.env.MODEL_SELECT_SHOTS ?? 'test-results/model-select'
const shot = shotsInto(SHOTS)

/**
 * A plain string index lets either language's table be passed. A lookup may then count as possibly
 * undefined for the compiler, hence the exclamation mark where a text is used.
 */
type Texts = Record<string, string>

/** Marks guides as seen before the app starts (settings are stored as typed JSON). */
const guidesSeen = (page: Page, flags: readonly string[]) => presetStorage(page, { flags })

/** Cut-out of the first demo image, then Next with the automatic mask: model selection opens. */
async function openModelSelection(page: Page, texts: Texts = intlEn) {
  await page.goto('/#/controlGallery')
  await onRoute(page, '/controlGallery')
  const open = page.getByTestId('open-cut-out-demo1')
  await open.scrollIntoViewIfNeeded()
  await open.tap()
  // The cut-out gets up to 30 seconds here and again for its loading cover, because Next is only
  // of use once the mask is there.
  await onRoute(page, '/aiModel', 30_000)
  await expect(page.getByTestId('loading')).toBeHidden({ timeout: 30_000 })
  await page.getByTestId('panel-next').click()
  await onRoute(page, '/aiModelSelect')
  // The text has a placeholder for the limit: {param1} becomes 4, the number of models that can be
  // selected at once.
  await expect(
    page.getByRole('heading', { name: texts.copy_choose_model_description!.replace('{param1}', '4') }),
  ).toBeVisible()
  await page.evaluate(() => document.fonts.ready)
}

/**
 * Cells count from 0, so cell(page, 3) is the fourth model.
 */
const cell = (page: Page, i: number) => page.getByTestId(`model-cell-${i}`)
const heading = (page: Page) => page.getByTestId('select-heading')

/** Closes the customisation hint bubble if it is up (it takes the next tap anywhere). */
async function dismissBubble(page: Page) {
  const bubble = page.getByTestId('bubble-layer')
  // isVisible answers at once and does not wait, so a caller that expects the bubble has to wait
  // for it first, as the first test does by checking its text.
  if (await bubble.isVisible()) {
    await bubble.locator('button').first().click()
    await expect(bubble).toBeHidden()
  }
}

/** Signs in through the login dialog's Google button and the provider's page in the popup. */
const signInFromDialog = (page: Page, name: string) =>
  signInThroughPopup(page, page.getByTestId('login-google'), name)

test('first run: the entry guide, four models, a fifth refused, customise, filter, Next, Generate after sign-in', async ({
  page,
}) => {
  await openModelSelection(page)
  // The entry guide on the first cell.
  await expect(page.getByTestId('spotlight')).toBeVisible()
  await expect(page.getByTestId('spotlight')).toContainText(intlEn.copy_demo_model)
  await expectAccessible(page, 'model selection, entry guide', { covered: true })
  // The keyboard stays with the guide: a Tab walk (which passes the browser's own controls between rounds)
  // never reaches the screen under it.
  const reachedUnder: string[] = []
  // Eight presses are meant to take the focus round the guide more than once, so that a leak at
  // either end would show.
  for (let step = 0; step < 8; step++) {
    await page.keyboard.press('Tab')
    // Runs in the page and gives null when the focus is nowhere, on the body or inside the guide.
    // Anything else is reported by its test id or tag name, so a focused element with the test id
    // select-next would put 'select-next' in the list and the failure would name it.
    const under = await page.evaluate(() => {
      const focused = document.activeElement
      if (focused === null || focused === document.body || focused.closest('[data-testid="spotlight"]'))
        return null
      return focused.getAttribute('data-testid') ?? focused.tagName
    })
    if (under !== null) reachedUnder.push(under)
  }
  expect(reachedUnder).toEqual([])
  await shot(page, 'guide')
  // Clicking the highlighted cell both closes the guide and selects the first model, which is why
  // the next taps start at cell 1.
  await page.getByTestId('guide-cell').click()
  await expect(page.getByTestId('spotlight')).toBeHidden()
  // The first model is picked and carries the hint.
  await expect(cell(page, 0)).toHaveAttribute('data-selected', 'true')
  await expect(page.getByTestId('bubble')).toContainText(intlEn.copy_demo_customize)
  await shot(page, 'hint')
  await dismissBubble(page)

  // Cell 0 is already selected by the guide, so these three taps make four, the limit.
  for (const i of [1, 2, 3]) await cell(page, i).getByTestId(`model-cell-${i}-tap`).tap()
  await expect(heading(page)).toHaveText('4 model(s) selected')
  // Badges count from 1 in the order of picking: cell 3 was picked fourth and shows 4.
  await expect(cell(page, 3).getByTestId('order-badge')).toHaveText('4')
  await cell(page, 4).getByTestId('model-cell-4-tap').tap()
  await expect(page.getByTestId('toast')).toHaveText(intlEn.copy_select_model_toast.replace('{param1}', '4'))
  // The refused tap must change nothing: the cell stays unselected and no earlier choice is pushed
  // out.
  await expect(cell(page, 4)).toHaveAttribute('data-selected', 'false')
  // The toast has to be gone before the screen is checked and photographed, or it would be part of
  // both.
  await expect(page.getByTestId('toast')).toBeHidden({ timeout: 5000 })
  await expectAccessible(page, 'model selection, four selected')
  await shot(page, 'four')

  // Customise from the grid: Medium, Smile, Done.
  await page.getByTestId('model-cell-1-customize').tap()
  await expect(page.getByTestId('custom-dialog')).toBeVisible()
  await page.getByTestId('custom-size-m').tap()
  await page.getByTestId('custom-expression-smile').tap()
  await expect(page.getByTestId('custom-size-m')).toHaveAttribute('aria-pressed', 'true')
  await expectAccessible(page, 'customisation dialog', { covered: true })
  await shot(page, 'custom')
  await page.getByTestId('custom-done').tap()
  await expect(page.getByTestId('custom-dialog')).toBeHidden()
  await expect(page.getByTestId('model-cell-1-customize')).toHaveText(intlEn.copy_customized)
  // Slots follow the order of picking from 0, so slot 1 holds the model of cell 1, the one just
  // customised.
  await expect(page.getByTestId('slot-1').getByTestId('slot-star')).toBeVisible()

  // Customise from the panel: Large.
  await page.getByTestId('select-expand').tap()
  await expect(page.getByTestId('select-panel')).toBeVisible()
  await expectAccessible(page, 'model selection, panel open', { covered: true })
  await shot(page, 'panel')
  // Panel cells count the selected models, not the catalogue: index 2 is the third pick. Only its
  // size is changed, which matters for the request checked at the end.
  await page.getByTestId('panel-cell-2-customize').tap()
  await page.getByTestId('custom-size-l').tap()
  await page.getByTestId('custom-done').tap()
  await expect(page.getByTestId('panel-cell-2-customize')).toHaveText(intlEn.copy_customized)
  // Clicks near the top of the dimmed area, as its middle could lie under the panel.
  await page.getByTestId('select-dim').click({ position: { x: 200, y: 60 } })
  await expect(page.getByTestId('select-panel')).toBeHidden()

  // Filter Female + Male, then remove the chips one by one.
  await page.getByTestId('filter-open').tap()
  await page.getByTestId('filter-female').tap()
  await page.getByTestId('filter-male').tap()
  await expect(page.getByTestId('filter-female')).toHaveAttribute('aria-pressed', 'true')
  await expectAccessible(page, 'filter dialog', { covered: true })
  await shot(page, 'filter')
  await page.getByTestId('filter-done').tap()
  await expect(page.getByTestId('active-chip-female')).toBeVisible()
  await expect(page.getByTestId('active-chip-male')).toBeVisible()
  await expectAccessible(page, 'model selection, filtered')
  await shot(page, 'filtered')
  await page.getByTestId('active-chip-female').tap()
  await page.getByTestId('active-chip-male').tap()
  // With both chips removed no filter is left, and the first category is shown again.
  await expect(page.getByTestId('category-0')).toBeVisible()
  // The selection survived the filters.
  await expect(heading(page)).toHaveText('4 model(s) selected')

  // Next: the scene screen with its guide (first run) and the first scene chosen.
  await page.getByTestId('select-next').tap()
  await onRoute(page, '/aiModelScene')
  await expect(page.getByTestId('spotlight')).toContainText(intlEn.copy_demo_background)
  await expectAccessible(page, 'scene screen, guide', { covered: true })
  await shot(page, 'scene-guide')
  await page.getByTestId('scene-guide-cell').click()
  await expect(page.getByTestId('spotlight')).toBeHidden()
  await expect(page.getByTestId('scene-cell-0')).toHaveAttribute('data-selected', 'true')
  // Moves away from the scene that the guide selected, to show that a tap replaces that choice.
  await page.getByTestId('scene-cell-1').locator('button').tap()
  await expect(page.getByTestId('scene-cell-1')).toHaveAttribute('data-selected', 'true')
  await expectAccessible(page, 'scene screen')
  await shot(page, 'scene')

  // Generate while signed out: the dialog, a sign-in in the provider's page, then one request.
  const generations: string[] = []
  // The listener is attached before Generate is tapped, so that a request sent too early, before
  // the sign-in, would be counted as well. A request without a body is kept as an empty string.
  page.on('request', (request) => {
    if (request.url().includes('/generate-single')) generations.push(request.postData() ?? '')
  })
  await page.getByTestId('scene-generate').tap()
  await expect(page.getByTestId('login-google')).toBeVisible()
  await expectAccessible(page, 'scene screen, login dialog', { covered: true })
  await shot(page, 'login')
  await signInFromDialog(page, 'Ada Scene')
  // The request follows the sign-in without a second tap on Generate, so it is polled for. Parsing
  // its body is possible only once the list has an entry.
  await expect.poll(() => generations.length, { timeout: 15_000 }).toBe(1)
  const body = JSON.parse(generations[0]!) as { bgId: string; models: { size: string; expression: string }[] }
  expect(body.models).toHaveLength(4)
  // Index 1 was set to Medium and Smile in the grid. Index 2 was set to Large in the panel with
  // its expression left alone, so it carries 'similar'.
  expect(body.models[1]).toMatchObject({ size: 'm', expression: 'smile' })
  expect(body.models[2]).toMatchObject({ size: 'l', expression: 'similar' })
  await expect(page.locator('[data-route="/aiModelResult"]')).toBeVisible({ timeout: 15_000 })
  // The poll above stops at the first request; this half second gives a duplicate time to show up
  // before the count is taken again.
  await page.waitForTimeout(500)
  expect(generations).toHaveLength(1)
})

test('after Skip there is no hint and no scene guide; a refused generation shows its message', async ({
  page,
}) => {
  await openModelSelection(page)
  await page.getByTestId('spotlight-skip').tap()
  await expect(page.getByTestId('spotlight')).toBeHidden()
  // Skipping selects nothing, unlike clicking the guide's cell, so a model has to be picked by
  // hand before Next.
  await cell(page, 0).getByTestId('model-cell-0-tap').tap()
  await expect(cell(page, 0)).toHaveAttribute('data-selected', 'true')
  await expect(page.getByTestId('bubble')).toHaveCount(0)
  await page.getByTestId('select-next').tap()
  await onRoute(page, '/aiModelScene')
  // An absent guide would pass the next check immediately, so the screen first gets 800 ms in
  // which one could appear.
  await page.waitForTimeout(800)
  await expect(page.getByTestId('spotlight')).toHaveCount(0)
  // The service refuses: its message is the toast, and the user stays with the choice.
  await page.route('**/generate-single', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 40010, message: 'This scene is no longer available.', data: null }),
    }),
  )
  // The stubbed answer sets no status, so it arrives as HTTP 200 and the refusal lies in the body
  // alone. The app has to read the body's code and message to notice it.
  await page.getByTestId('scene-generate').tap()
  await signInFromDialog(page, 'Bo Refused')
  await expect(page.getByTestId('toast')).toHaveText('This scene is no longer available.')
  await expect(page.getByTestId('loading')).toBeHidden()
  await expect(page.getByTestId('scene-cell-0')).toHaveAttribute('data-selected', 'true')
})

for (const [language, texts] of [
  ['en', intlEn],
  ['zh', intlZh],
] as const) {
  test(`every state reads well in ${language}`, async ({ page }) => {
    await useLanguage(page, language)
    // These flags keep the customisation hint and the scene guide away, so the screens can be
    // judged uncovered.
    await guidesSeen(page, ['aiModelSelectGuided', 'aiModelCustomizeGuided', 'aiModelSceneSelectGuided'])
    await openModelSelection(page, texts)
    // A demo task brings the entry guide back on every visit, seen before or not.
    await expect(page.getByTestId('spotlight')).toContainText(texts.copy_demo_model)
    await expectAccessible(page, `model selection guide, ${language}`, { covered: true })
    await shot(page, `guide-${language}`)
    await page.getByTestId('spotlight-skip').tap()
    await expect(heading(page)).toHaveText(texts.copy_select_model_hints)
    await expectAccessible(page, `model selection, ${language}`)
    await shot(page, `select-${language}`)
    // Nothing is selected yet, so Next only shows a toast and the user stays on this screen.
    await page.getByTestId('select-next').tap()
    await expect(page.getByTestId('toast')).toHaveText(texts.copy_model_toast)
    await expect(page.getByTestId('toast')).toBeHidden({ timeout: 5000 })
    await cell(page, 0).getByTestId('model-cell-0-tap').tap()
    await cell(page, 1).getByTestId('model-cell-1-tap').tap()
    await page.getByTestId('select-expand').tap()
    await expectAccessible(page, `model selection panel, ${language}`, { covered: true })
    await shot(page, `panel-${language}`)
    await page.getByTestId('panel-cell-0-customize').tap()
    await expectAccessible(page, `customisation, ${language}`, { covered: true })
    await shot(page, `custom-${language}`)
    await page.getByTestId('custom-close').tap()
    // Removing the second entry first leaves the other one at index 0, so both test ids stay valid
    // whether or not the panel renumbers its cells.
    await page.getByTestId('panel-cell-1-remove').tap()
    await page.getByTestId('panel-cell-0-remove').tap()
    // The panel closes by itself when the last model is removed, and the heading returns to its
    // hint.
    await expect(page.getByTestId('select-panel')).toBeHidden()
    await expect(heading(page)).toHaveText(texts.copy_select_model_hints)
    // Next needs at least one model, and the two picked before are gone.
    await cell(page, 2).getByTestId('model-cell-2-tap').tap()
    await page.getByTestId('filter-open').tap()
    await expectAccessible(page, `filter, ${language}`, { covered: true })
    await shot(page, `filter-${language}`)
    await page.getByTestId('filter-close').tap()
    await page.getByTestId('select-next').tap()
    await onRoute(page, '/aiModelScene')
    await expect(page.getByTestId('spotlight')).toHaveCount(0)
    await expectAccessible(page, `scene screen, ${language}`)
    await shot(page, `scene-${language}`)
    // Back keeps the selection.
    await page.getByTestId('app-bar-back').last().tap()
    await onRoute(page, '/aiModelSelect')
    // Cell 2 was the only model selected when the scene screen opened, so it is the one that has
    // to come back.
    await expect(cell(page, 2)).toHaveAttribute('data-selected', 'true')
  })
}

import { expect, type Page, test } from '@playwright/test'
import type { LocalizationKey } from '../src/l10n/intl_en'
import { intlEn } from '../src/l10n/intl_en'
import { intlZh } from '../src/l10n/intl_zh'
import { expectAccessible } from './support/accessibility'
import {
  maskAlphaAt,
  onRoute,
  pickerWithShirt,
  pullToRefresh,
  shot,
  strokeAcross,
} from './support/resilience'
import { BUSINESS_BETA, createTask, generate, signIn, tasksOnService } from './support/stand_in_api'
import { collectErrors, presetStorage, textOf as text, useLanguage } from './support/steps'

// Journeys where something goes wrong half-way: the connection goes (the browser context set offline, as
// the phone's airplane mode), the page is reloaded (the app killed and started again), or the developer
// tools switch the environment and the language. Each checks what the user sees and what the stand-in
// service holds afterwards.

// The generation times of the stand-in are one setting for the whole service.
test.describe.configure({ mode: 'serial' })

const UPLOAD = /localhost:\d+\/upload\//

/** Holds the next photo upload until `cut` is called, then fails it as a lost connection would. */
async function holdUpload(page: Page) {
  let arrive = () => {}
  let cut = () => {}
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve
  })
  const released = new Promise<void>((resolve) => {
    cut = resolve
  })
  await page.route(UPLOAD, async (route) => {
    if (route.request().method() !== 'PUT') return route.continue()
    arrive()
    await released
    // Going offline may have failed the held request already.
    await route.abort('internetdisconnected').catch(() => undefined)
    await page.unroute(UPLOAD)
  })
  return { arrived, cut }
}

for (const language of ['en', 'zh'] as const) {
  const t = (key: LocalizationKey, param?: string | number) => text(language, key, param)

  test(`the connection goes during the photo upload: a message, the photo kept, one task after the retry (${language})`, async ({
    page,
    context,
  }) => {
    const errors = collectErrors(page)
    await useLanguage(page, language, { englishUnstored: true })
    await pickerWithShirt(page)
    const upload = await holdUpload(page)
    await page.getByTestId('asset-photo').first().tap()
    await onRoute(page, '/aiModel')
    await expect(page.getByTestId('loading')).toContainText(t('copy_seg_loading'))
    await upload.arrived

    // The phone loses its connection while the photo is on its way.
    await context.setOffline(true)
    expect(await page.evaluate(() => navigator.onLine)).toBe(false)
    upload.cut()
    const toast = page.getByTestId('toast')
    await expect(toast).toHaveText(t('copy_connect_failed'), { timeout: 15_000 })
    await expect(page.getByTestId('loading')).toHaveCount(0)
    // Back at the album, the photo still there to try again.
    await onRoute(page, '/assetPicker')
    await expect(page.getByTestId('asset-photo')).toHaveCount(1)
    await shot(page, `upload-offline-${language}`)
    await expectAccessible(page, `upload lost its connection (${language})`, { covered: true })

    // Tried again while still offline: the same message at once, nothing sent.
    await expect(toast).toHaveCount(0, { timeout: 10_000 })
    await page.getByTestId('asset-photo').first().tap()
    await expect(toast).toHaveText(t('copy_connect_failed'), { timeout: 15_000 })
    await onRoute(page, '/assetPicker')

    // Online again: the same photo goes up and the cut-out opens on it.
    await context.setOffline(false)
    await expect(toast).toHaveCount(0, { timeout: 10_000 })
    await page.getByTestId('asset-photo').first().tap()
    await onRoute(page, '/aiModel')
    await expect(page.getByTestId('loading')).toHaveCount(0, { timeout: 30_000 })
    await expect(page.getByTestId('smear-photo')).toBeVisible()
    await shot(page, `upload-recovered-${language}`)
    await expectAccessible(page, `cut-out after the upload recovered (${language})`)
    const held = await tasksOnService(page.request)
    expect(held.map((task) => task.status)).toEqual(['init'])
    expect(errors).toEqual([])
  })
}

for (const offline of [false, true]) {
  const what = offline ? ' with the connection, back later' : ''
  test(`the answer to the task creation is lost${what}: the retry leaves exactly one task on the service`, async ({
    page,
    context,
  }) => {
    await pickerWithShirt(page)
    // The service makes the task, but its answer never reaches the phone (nor, offline, the clean-up after it).
    let lost = 0
    await page.route('**/ai-fashion-model/init-single', async (route) => {
      if (lost++ > 0) return route.continue()
      await route.fetch()
      if (offline) await context.setOffline(true)
      await route.abort('connectionreset')
    })
    await page.getByTestId('asset-photo').first().tap()
    await expect(page.getByTestId('toast')).toBeVisible({ timeout: 30_000 })
    await onRoute(page, '/assetPicker')
    await expect(page.getByTestId('loading')).toHaveCount(0)
    await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 10_000 })
    if (offline) {
      expect(await tasksOnService(page.request)).toHaveLength(1)
      // Back online, the clean-up goes out by itself.
      await context.setOffline(false)
      await expect.poll(async () => (await tasksOnService(page.request)).length).toBe(0)
    }

    await page.getByTestId('asset-photo').first().tap()
    await onRoute(page, '/aiModel')
    await expect(page.getByTestId('loading')).toHaveCount(0, { timeout: 30_000 })
    await expect(page.getByTestId('smear-photo')).toBeVisible()
    await expect.poll(async () => (await tasksOnService(page.request)).length).toBe(1)
  })
}

for (const language of ['en', 'zh'] as const) {
  const t = (key: LocalizationKey, param?: string | number) => text(language, key, param)

  test(`the connection goes while results are polled: a message, then the results arrive (${language})`, async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000)
    const errors = collectErrors(page)
    await signIn(page.request, `Offline Results ${language}`)
    const task = await createTask(page.request, `Coat ${language}`)
    const generated = await generate(page.request, task, 2, { generationMs: { min: 8000, max: 8000 } })
    await useLanguage(page, language, { englishUnstored: true })
    await guidesSeen(page)
    await page.goto('about:blank')
    await page.goto('/#/debug/aiModelResult')
    await onRoute(page, '/debug/aiModelResult')
    await page.locator(`[data-task-id="${generated.taskId}"]`).getByTestId('entry-generation').tap()
    await onRoute(page, '/aiModelResult')
    const cards = page.locator('[data-route="/aiModelResult"] [data-testid="result-card"]')
    await expect(cards).toHaveCount(2)
    await expect(cards.and(page.locator('[data-kind="inProgress"]'))).toHaveCount(2)

    await context.setOffline(true)
    const notice = page.getByTestId('result-offline')
    await expect(notice).toHaveText(t('copy_connect_failed'), { timeout: 10_000 })
    // Meanwhile the service finishes the generation.
    await expect
      .poll(
        async () =>
          (await tasksOnService(page.request)).find((held) => held.taskId === generated.taskId)?.status,
        { timeout: 30_000 },
      )
      .toBe('success')
    await expect(cards.and(page.locator('[data-kind="inProgress"]'))).toHaveCount(2)
    await shot(page, `results-offline-${language}`)
    await expectAccessible(page, `results while offline (${language})`)

    await context.setOffline(false)
    await expect(cards.and(page.locator('[data-kind="finished"]'))).toHaveCount(2, { timeout: 15_000 })
    await expect(notice).toHaveCount(0)
    await shot(page, `results-recovered-${language}`)
    await expectAccessible(page, `results after the connection came back (${language})`)
    const held = await tasksOnService(page.request)
    expect(held.map((h) => [h.taskId, h.status, h.subResults.length])).toEqual([
      [generated.taskId, 'success', 2],
    ])
    expect(errors).toEqual([])
  })
}

test('My Space offline keeps its list and says the refresh failed; back online a pull brings the new task', async ({
  page,
  context,
}) => {
  const errors = collectErrors(page)
  await createTask(page.request, 'Wool coat')
  await page.goto('/')
  await onRoute(page, '/')
  await page.getByTestId('tab-space').tap()
  await expect(page.getByTestId('story-title')).toHaveText(['Wool coat'])
  // Opened once while online, as an installed app has every screen's code at hand.
  await page.getByTestId('story-open').first().tap()
  await onRoute(page, '/aiModel')
  await expect(page.getByTestId('loading')).toHaveCount(0, { timeout: 30_000 })
  await page.getByTestId('panel-cancel').tap()
  await onRoute(page, '/')

  await context.setOffline(true)
  // The first load's "done" is still shown for a moment; a pull counts once the header is back at rest.
  await expect(page.getByTestId('story-list')).toHaveAttribute('data-header', 'idle')
  await pullToRefresh(page)
  await expect(page.getByTestId('refresh-header')).toHaveText(intlEn.copy_refresh_fail)
  // Long enough to be read, not a flash.
  await page.waitForTimeout(1200)
  await expect(page.getByTestId('refresh-header')).toHaveText(intlEn.copy_refresh_fail)
  await expect(page.getByTestId('story-title')).toHaveText(['Wool coat'])
  await expect(page.getByTestId('story-spinner')).toHaveCount(0)
  await shot(page, 'my-space-offline-en')
  await expectAccessible(page, 'my space offline')
  // A task opened while offline says so instead of waiting.
  await page.getByTestId('story-open').first().tap()
  await expect(page.getByTestId('toast')).toHaveText(intlEn.copy_connect_failed, { timeout: 15_000 })
  await onRoute(page, '/')
  await expect(page.getByTestId('loading')).toHaveCount(0)
  await shot(page, 'my-space-open-offline-en')
  await expectAccessible(page, 'my space, a task opened offline', { covered: true })

  await createTask(page.request, 'Silk scarf')
  await context.setOffline(false)
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 10_000 })
  await expect(page.getByTestId('story-list')).toHaveAttribute('data-header', 'idle')
  await pullToRefresh(page)
  await expect(page.getByTestId('story-title')).toHaveText(['Silk scarf', 'Wool coat'])
  await shot(page, 'my-space-recovered-en')
  await expectAccessible(page, 'my space back online')
  expect((await tasksOnService(page.request)).map((task) => task.name)).toEqual(['Silk scarf', 'Wool coat'])
  expect(errors).toEqual([])
})

/** Every guide and hint marked as seen, so that the journey goes straight through the screens. */
const guidesSeen = (page: Page) =>
  presetStorage(page, {
    flags: [
      'aiModelGuideDidShow',
      'aiModelSelectGuided',
      'aiModelCustomizeGuided',
      'aiModelSceneSelectGuided',
      'aiModelResultScreenHomeBubbleDidShow',
      'firstLoginDialogDidShow',
    ],
  })

/** The cut-out on the album's shirt, loaded. */
async function cutOutOnShirt(page: Page) {
  await pickerWithShirt(page)
  await page.getByTestId('asset-photo').first().tap()
  await onRoute(page, '/aiModel')
  await expect(page.getByTestId('loading')).toHaveCount(0, { timeout: 30_000 })
  await expect(page.getByTestId('smear-photo')).toBeVisible()
}

// Across the top of the photo, well off the shirt: the automatic mask leaves it out.
const STROKE: [[number, number], [number, number]] = [
  [0.04, 0.05],
  [0.4, 0.05],
]

/** The alpha of a stored mask at a fraction of its size, decoded in the page. */
async function storedMaskAlpha(page: Page, url: string, fx: number, fy: number) {
  const bytes = [...(await (await page.request.get(url)).body())]
  return page.evaluate(
    async ({ bytes, fx, fy }) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]), { premultiplyAlpha: 'none' })
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const context = canvas.getContext('2d')!
      context.drawImage(bitmap, 0, 0)
      return context.getImageData(Math.floor(fx * bitmap.width), Math.floor(fy * bitmap.height), 1, 1).data[3]
    },
    { bytes, fx, fy },
  )
}

test('the connection goes at Next after a stroke: the generation still uses the edited mask', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000)
  const errors = collectErrors(page)
  await guidesSeen(page)
  await cutOutOnShirt(page)
  await strokeAcross(page, ...STROKE)
  await expect(page.getByTestId('undo')).toBeEnabled()

  // Offline as Next is pressed: the edited mask cannot go up now.
  await context.setOffline(true)
  await page.getByTestId('panel-next').click()
  await onRoute(page, '/aiModelSelect')
  // Model selection may still have had its code to download: it says so and offers another try.
  const notLoaded = page.getByRole('button', { name: intlEn.copy_try_again })
  await context.setOffline(false)
  if (await notLoaded.isVisible()) {
    await shot(page, 'next-offline-screen-not-loaded-en')
    await expectAccessible(page, 'model selection not loaded offline')
    await notLoaded.tap()
  }
  await page.getByTestId('model-cell-0').getByTestId('model-cell-0-tap').tap()
  await expect(page.getByTestId('model-cell-0')).toHaveAttribute('data-selected', 'true')
  await page.getByTestId('select-next').tap()
  await onRoute(page, '/aiModelScene')
  await page.getByTestId('scene-generate').tap()
  const popup = page.waitForEvent('popup')
  await page.getByTestId('login-google').tap()
  const login = await popup
  await login.getByLabel('Name').fill('Mia Mask')
  await login.getByLabel('E-mail').fill(`mia.${crypto.randomUUID()}@example.test`)
  const closed = login.waitForEvent('close')
  await login.getByRole('button', { name: 'Continue' }).click()
  await closed
  await onRoute(page, '/aiModelResult')

  // The service generated from the mask with the stroke in it.
  const [task] = await tasksOnService(page.request)
  expect(task?.finalMaskUrl).toBeTruthy()
  expect(task?.finalMaskUrl).not.toBe(task?.maskUrl)
  const [from, to] = STROKE
  expect(await storedMaskAlpha(page, task!.finalMaskUrl!, (from[0] + to[0]) / 2, from[1])).toBe(255)
  expect(await storedMaskAlpha(page, task!.maskUrl, (from[0] + to[0]) / 2, from[1])).toBe(0)
  expect(errors).toEqual([])
})

/** Whether the app keeps cut-out edits for the task on the device (its documents, the page's private files). */
const editsKept = (page: Page, taskId: string) =>
  page.evaluate(async (id) => {
    try {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('cut_out_edits')
      await folder.getFileHandle(`${id}.png`)
      return true
    } catch {
      return false
    }
  }, taskId)

test('a reload after a stroke: the task is in My Space and opens in the cut-out again, stroke and all', async ({
  page,
}) => {
  const errors = collectErrors(page)
  await guidesSeen(page)
  await cutOutOnShirt(page)
  const [from, to] = STROKE
  const across = [(from[0] + to[0]) / 2, from[1]] as const
  expect(await maskAlphaAt(page, ...across)).toBe(0)
  await strokeAcross(page, ...STROKE)
  await expect(page.getByTestId('undo')).toBeEnabled()
  await expect.poll(() => maskAlphaAt(page, ...across)).toBeGreaterThan(0)
  const [made] = await tasksOnService(page.request)
  // The seller pauses; then the app is ended.
  await expect.poll(() => editsKept(page, made!.taskId)).toBe(true)

  await page.reload()
  // A development build opens the route of its first address again (the album); its back leads home.
  await onRoute(page, '/assetPicker')
  await page.locator('[data-route="/assetPicker"]').getByTestId('app-bar-back').tap()
  await onRoute(page, '/')
  await expect(page.getByTestId('loading')).toHaveCount(0)
  await page.getByTestId('tab-space').tap()
  await expect(page.getByTestId('story-cell')).toHaveCount(1)
  await expect(page.getByTestId('story-cell').first()).toHaveAttribute('data-task-id', made!.taskId)
  await expect(page.getByTestId('story-cell').first()).toContainText(intlEn.copy_incomplete)
  await shot(page, 'reload-cut-out-my-space-en')
  await page.getByTestId('story-open').first().tap()
  await onRoute(page, '/aiModel')
  await expect(page.getByTestId('loading')).toHaveCount(0, { timeout: 30_000 })
  await expect(page.getByTestId('smear-photo')).toBeVisible()
  // The stroke is back, one undo away from the service's mask.
  await expect.poll(() => maskAlphaAt(page, ...across)).toBeGreaterThan(0)
  await shot(page, 'reload-cut-out-reopened-en')
  await page.getByTestId('undo').tap()
  await expect.poll(() => maskAlphaAt(page, ...across)).toBe(0)
  await expect(page.getByTestId('undo')).toBeDisabled()
  expect((await tasksOnService(page.request)).map((task) => task.taskId)).toEqual([made!.taskId])
  expect(errors).toEqual([])
})

test('a reload while results are still running: My Space shows the task, which opens and finishes', async ({
  page,
}) => {
  test.setTimeout(120_000)
  const errors = collectErrors(page)
  await guidesSeen(page)
  await signIn(page.request, 'Rey Reload')
  const task = await createTask(page.request, 'Rain jacket')
  const generated = await generate(page.request, task, 2, { generationMs: { min: 12_000, max: 12_000 } })
  await page.goto('about:blank')
  await page.goto('/#/debug/aiModelResult')
  await onRoute(page, '/debug/aiModelResult')
  await page.locator(`[data-task-id="${generated.taskId}"]`).getByTestId('entry-generation').tap()
  await onRoute(page, '/aiModelResult')
  const cards = page.locator('[data-route="/aiModelResult"] [data-testid="result-card"]')
  await expect(cards.and(page.locator('[data-kind="inProgress"]'))).toHaveCount(2)

  await page.reload()
  // The development entry the journey started from opens again; its back leads home.
  await onRoute(page, '/debug/aiModelResult')
  await page.locator('[data-route="/debug/aiModelResult"]').getByTestId('app-bar-back').tap()
  await onRoute(page, '/')
  await page.getByTestId('tab-space').tap()
  const cell = page.locator(`[data-testid="story-cell"][data-task-id="${generated.taskId}"]`)
  await expect(cell).toBeVisible()
  await shot(page, 'reload-running-my-space-en')
  await expectAccessible(page, 'my space with a running task after a reload')
  await cell.getByTestId('story-open').tap()
  await onRoute(page, '/aiModelResult')
  await expect(cards).toHaveCount(2)
  await expect(cards.and(page.locator('[data-kind="finished"]'))).toHaveCount(2, { timeout: 40_000 })
  await shot(page, 'reload-running-finished-en')
  const held = await tasksOnService(page.request)
  expect(held.map((h) => [h.taskId, h.status, h.subResults.length])).toEqual([
    [generated.taskId, 'success', 2],
  ])
  expect(errors).toEqual([])
})

test('the environment and the language switched from the developer tools: new texts everywhere, kept after a reload, the other environment’s tasks', async ({
  page,
}) => {
  test.setTimeout(90_000)
  const errors = collectErrors(page)
  await createTask(page.request, 'Production coat')
  await page.goto('/')
  await onRoute(page, '/')
  const tabs = { home: page.getByTestId('tab-home'), space: page.getByTestId('tab-space') }
  await expect(tabs.home).toHaveAccessibleName(intlEn.copy_home)
  await tabs.space.tap()
  await expect(page.getByTestId('story-title')).toHaveText(['Production coat'])

  // Settings, then the developer tools: the develop environment, then Chinese.
  await page.getByTestId('story-settings').tap()
  await onRoute(page, '/settings')
  await page.getByTestId('settings-debug').tap()
  await onRoute(page, '/debugOptions')
  await page.getByTestId('debug-environment').tap()
  await onRoute(page, '/environmentSwitch')
  await page.getByTestId('environment-develop').tap()
  await expect(page.locator('[data-route="/environmentSwitch"] [aria-current="true"]')).toHaveAccessibleName(
    'develop',
  )
  const back = (route: string) => page.locator(`[data-route="${route}"]`).getByTestId('app-bar-back').tap()
  await back('/environmentSwitch')
  await onRoute(page, '/debugOptions')
  await page.getByTestId('debug-language').tap()
  await onRoute(page, '/languageSwitch')
  await page.getByTestId('language-zh').tap()
  await expect(page.locator('[data-locale="zh"]')).toHaveAttribute('lang', 'zh')
  await back('/languageSwitch')
  await onRoute(page, '/debugOptions')
  await back('/debugOptions')
  await onRoute(page, '/settings')
  await expect(page.locator('[data-route="/settings"]').getByRole('heading')).toHaveText(intlZh.copy_settings)
  await expect(page.getByTestId('settings-sign-up')).toHaveText(intlZh.copy_free_sign_up)
  await back('/settings')
  await onRoute(page, '/')
  // The screens below were drawn again in Chinese: the tab bar and My Space.
  await expect(tabs.home).toHaveAccessibleName(intlZh.copy_home)
  await expect(tabs.space).toHaveAccessibleName(intlZh.copy_personal_space)
  await expect(page.getByTestId('my-stories-screen')).toContainText(intlZh.copy_ai_model)
  await shot(page, 'switched-my-space-zh')
  await expectAccessible(page, 'my space after the switches (zh)')

  // Started again: still Chinese, now on the develop environment's service, whose tasks are its own.
  await page.reload()
  await onRoute(page, '/')
  await expect(page.locator('[data-locale="zh"]')).toHaveAttribute('lang', 'zh')
  await expect(tabs.home).toHaveAccessibleName(intlZh.copy_home)
  await expect(page.getByTestId('home-sign-up')).toContainText(intlZh.copy_free_sign_up)
  await shot(page, 'switched-home-zh')
  // Home's rows scroll under the tab bar: a title cut by the list's edge cannot be judged for contrast.
  await expectAccessible(page, 'home after a restart in Chinese', { covered: true })
  await tabs.space.tap()
  await expect(
    page.getByTestId('my-stories-screen').getByText(intlZh.copy_task_empty_aimd_hint),
  ).toBeVisible()
  await expect(page.getByTestId('story-title')).toHaveCount(0)
  await createTask(page.request, 'Beta scarf', { business: BUSINESS_BETA })
  await expect(page.getByTestId('story-list')).toHaveAttribute('data-header', 'idle')
  await pullToRefresh(page)
  await expect(page.getByTestId('story-title')).toHaveText(['Beta scarf'])
  await expect(page.getByTestId('story-cell').first()).toContainText(intlZh.copy_incomplete)
  await shot(page, 'switched-my-space-beta-zh')
  await expectAccessible(page, 'my space on the develop environment (zh)')
  expect((await tasksOnService(page.request, BUSINESS_BETA)).map((task) => task.name)).toEqual(['Beta scarf'])

  await page.getByTestId('story-settings').tap()
  await page.getByTestId('settings-debug').tap()
  await onRoute(page, '/debugOptions')
  await expect(page.getByTestId('environment')).toHaveText('develop')
  expect(errors).toEqual([])
})

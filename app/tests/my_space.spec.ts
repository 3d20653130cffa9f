import { expect, type Page, test } from '@playwright/test'
import type { LocalizationKey } from '../src/l10n/intl_en'
import { intlEn } from '../src/l10n/intl_en'
import { expectAccessible } from './support/accessibility'
import { createTask as createTaskFor, generate, tasksOnService } from './support/stand_in_api'
import { collectErrors, onRoute, signInThroughPopup, TABLES, useLanguage } from './support/steps'

// My Space, the second tab of the shell at "/", against the stand-in service: tasks made through the
// service listed by day, the action sheet with rename and remove, pull to refresh, paging to the end, and
// the unread badge and red dot of a signed-in user's finished generation.
const SHOTS = process.env.MY_SPACE_SHOTS ?? '/tmp/my-space-shots'
const DAY_MS = 86_400_000

/** A task on the stand-in's T-shirt, made through the service for the browser's session. */
const createTask = (page: Page, name: string) => createTaskFor(page.request, name, { garment: 'tshirt' })

async function openMySpace(page: Page) {
  await page.goto('/')
  await onRoute(page, '/')
  await page.getByTestId('tab-space').tap()
  await expect(page.getByTestId('my-stories-screen')).toBeVisible()
  await expect(page.getByTestId('story-spinner')).toHaveCount(0)
  await page.evaluate(() => document.fonts.ready)
}

const cells = (page: Page) => page.getByTestId('story-cell')
const titles = (page: Page) => page.getByTestId('story-title')

/** A one-finger drag on the list, from `fromY` to `toY`, in small steps like a finger. */
async function drag(page: Page, fromY: number, toY: number) {
  const cdp = await page.context().newCDPSession(page)
  const x = 195
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  const steps = 12
  for (let i = 1; i <= steps; i++) {
    const y = fromY + ((toY - fromY) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

for (const language of ['en', 'zh'] as const) {
  const t = (key: LocalizationKey) => TABLES[language][key]

  test(`tasks by day, the action sheet, rename and remove (${language})`, async ({ page }) => {
    const errors = collectErrors(page)
    await useLanguage(page, language, { englishUnstored: true })
    // Newest first, as the service lists them.
    const oldest = await createTask(page, 'Linen shirt')
    await createTask(page, 'Summer dress')
    await createTask(page, 'Denim jacket')
    // The oldest task is made a day older on its way to the app, for a second day in the list.
    await page.route('**/ai-fashion-model/records**', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { data: { taskId: string; createTimestamp: number }[] }
      for (const task of body.data) if (task.taskId === oldest.taskId) task.createTimestamp -= DAY_MS
      await route.fulfill({ response, json: body })
    })
    await openMySpace(page)

    const list = page.getByTestId('story-list')
    await expect(list.getByRole('heading')).toHaveText([t('copy_today'), t('copy_yesterday')])
    await expect(titles(page)).toHaveText(['Denim jacket', 'Summer dress', 'Linen shirt'])
    // Before a first generation every task is incomplete; nobody is signed in, so there is no badge.
    await expect(cells(page).first()).toContainText(t('copy_incomplete'))
    await expect(page.getByTestId('tab-badge')).toHaveCount(0)
    // The rows of a day make one card: rounded ends, a divider between them.
    const corners = await cells(page).evaluateAll((rows) =>
      rows.map((row) => {
        const style = getComputedStyle(row)
        return [style.borderTopLeftRadius, style.borderBottomLeftRadius, style.borderBottomWidth !== '0px']
      }),
    )
    expect(corners).toEqual([
      ['8px', '0px', true],
      ['0px', '8px', false],
      ['8px', '8px', false],
    ])
    await page.screenshot({ path: `${SHOTS}/my-space-${language}.png` })
    await expectAccessible(page, `my space (${language})`)

    // The sheet of the middle task: Remove, Rename, Edit (never generated).
    await cells(page).nth(1).getByTestId('story-more').tap()
    const sheet = page.getByTestId('story-sheet')
    for (const [id, key] of [
      ['story-action-delete', 'copy_delete_task'],
      ['story-action-rename', 'copy_rename'],
      ['story-action-edit', 'copy_draft_edit'],
    ] as const)
      await expect(sheet.getByTestId(id)).toHaveAccessibleName(t(key))
    await expect(sheet.getByTestId('story-sheet-close')).toHaveAccessibleName(t('copy_close'))
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SHOTS}/my-space-sheet-${language}.png` })
    await expectAccessible(page, `my space sheet (${language})`, { covered: true })
    // The system back closes the sheet, not the app.
    await page.goBack()
    await expect(sheet).toHaveCount(0)
    await onRoute(page, '/')

    // Rename: the unchanged name asks nothing; a new one is kept by the service.
    await cells(page).nth(1).getByTestId('story-more').tap()
    await page.getByTestId('story-action-rename').tap()
    const field = page.getByTestId('story-rename-field')
    await expect(field).toHaveValue('Summer dress')
    await expect(field).toBeFocused()
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SHOTS}/my-space-rename-${language}.png` })
    await expectAccessible(page, `my space rename (${language})`, { covered: true })
    await field.fill('')
    await page.getByTestId('story-rename-confirm').tap()
    await expect(page.getByTestId('story-rename')).toHaveCount(0)
    await expect(titles(page).nth(1)).toHaveText('Summer dress')
    await cells(page).nth(1).getByTestId('story-more').tap()
    await page.getByTestId('story-action-rename').tap()
    await field.fill('Summer dress, blue ')
    await page.getByTestId('story-rename-confirm').tap()
    await expect(titles(page).nth(1)).toHaveText('Summer dress, blue')
    const records = async () => (await tasksOnService(page.request)).map((task) => task.name)
    expect(await records()).toEqual(['Denim jacket', 'Summer dress, blue ', 'Linen shirt'])

    // Remove: Cancel keeps the task, Remove takes it away on the service too.
    await cells(page).first().getByTestId('story-more').tap()
    await page.getByTestId('story-action-delete').tap()
    const popup = page.getByTestId('popup')
    await expect(popup.getByRole('heading')).toHaveText(t('copy_delete_task'))
    await expect(popup.getByRole('button')).toHaveText([t('copy_cancel'), t('copy_remove')])
    await page.waitForTimeout(300)
    await expectAccessible(page, `my space remove (${language})`, { covered: true })
    await page.getByTestId('popup-cancel').tap()
    await expect(titles(page)).toHaveCount(3)
    await cells(page).first().getByTestId('story-more').tap()
    await page.getByTestId('story-action-delete').tap()
    await page.getByTestId('popup-action').tap()
    await expect(titles(page)).toHaveText(['Summer dress, blue', 'Linen shirt'])
    expect(await records()).toEqual(['Summer dress, blue ', 'Linen shirt'])

    // A task never generated opens the cut-out on it.
    await cells(page).first().getByTestId('story-open').tap()
    await onRoute(page, '/aiModel')
    expect(errors).toEqual([])
  })
}

test('an empty My Space says how to start; a pull down brings a task made elsewhere', async ({ page }) => {
  await openMySpace(page)
  await expect(
    page.getByTestId('my-stories-screen').getByText(intlEn.copy_task_empty_aimd_hint),
  ).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/my-space-empty-en.png` })
  await expectAccessible(page, 'my space empty')

  await createTask(page, 'Wool coat')
  // A short pull springs back and does nothing.
  await drag(page, 200, 260)
  await expect(titles(page)).toHaveCount(0)
  await drag(page, 200, 420)
  await expect(titles(page)).toHaveText(['Wool coat'])
  await expect(page.getByTestId('refresh-header')).toHaveText(intlEn.copy_refresh_done)
  await expect(page.getByTestId('story-list')).toHaveAttribute('data-header', 'idle')
})

test('paging goes to the end of a long list', async ({ page }) => {
  test.setTimeout(120_000)
  const names = Array.from({ length: 23 }, (_, i) => `Garment ${String(i + 1).padStart(2, '0')}`)
  for (const name of names) await createTask(page, name)
  await openMySpace(page)
  await expect(titles(page).first()).toHaveText('Garment 23')
  const list = page.getByTestId('story-list')
  // Only the rows near the viewport are drawn.
  expect(await cells(page).count()).toBeLessThan(20)
  await expect(page.getByTestId('refresh-footer')).toHaveText(intlEn.copy_pull_load)
  for (let page2 = 0; page2 < 5; page2++) {
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
    if ((await list.getAttribute('data-footer')) === 'noMoreData') break
    await page.waitForTimeout(300)
  }
  await expect(list).toHaveAttribute('data-footer', 'noMoreData')
  await expect(page.getByTestId('refresh-footer')).toHaveText(intlEn.copy_no_data)
  await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
  await expect(titles(page).last()).toHaveText('Garment 01')
  await page.screenshot({ path: `${SHOTS}/my-space-end-en.png` })
  await expectAccessible(page, 'my space at the end', { covered: true })
})

test('a signed-in user sees the unread badge and the red dot until the results are opened', async ({
  page,
}) => {
  test.setTimeout(120_000)
  await page.goto('/')
  await page.getByTestId('home-sign-up').tap()
  await onRoute(page, '/login')
  await signInThroughPopup(page, page.getByTestId('login-google'), 'Ada Lovelace')
  await onRoute(page, '/')

  // A generation of one model, through the service; its result is ready after its generation time.
  await generate(page.request, await createTask(page, 'Silk blouse'), 1)

  await page.getByTestId('tab-space').tap()
  const cell = cells(page).first()
  await expect(cell).toHaveAttribute('data-has-new', 'true', { timeout: 60_000 })
  await expect(page.getByTestId('story-red-dot')).toHaveCount(1)
  await expect(page.getByTestId('tab-badge')).toHaveText('1')
  await expect(page.getByTestId('tab-space')).toHaveAccessibleName(
    `${intlEn.copy_personal_space}, ${intlEn.copy_tab_unread.replace('{param1}', '1')}`,
  )
  await page.screenshot({ path: `${SHOTS}/my-space-unread-en.png` })
  await expectAccessible(page, 'my space with unread results')

  // The dot goes at once; the results open, and back in My Space the badge is gone too.
  await cell.getByTestId('story-open').tap()
  await expect(page.getByTestId('story-red-dot')).toHaveCount(0)
  await onRoute(page, '/aiModelResult')
  await page.goBack()
  await onRoute(page, '/')
  await expect(page.getByTestId('tab-badge')).toHaveCount(0)
  await expect(page.getByTestId('story-red-dot')).toHaveCount(0)
})

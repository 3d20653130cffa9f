/*
 * Walks the developer screens in a real browser page and checks what they show, what they store
 * and how they look. A test opens an address, then moves with `go` and `back`, which tap inside a
 * named screen and wait for the next one to settle. Earlier screens stay mounted, so lookups are
 * tied to a route, or to the idle phase where one route is open twice. Persistent effects are read
 * through `stored`, and `check` pairs an accessibility pass with a picture. `seedDocuments` needs
 * a loaded page and must run before the documents folder is opened.
 */
import { expect, type Page, test } from '@playwright/test'
import { intlEn } from '../src/l10n/intl_en'
import { intlZh } from '../src/l10n/intl_zh'
import { expectAccessible } from './support/accessibility'
import { collectErrors, onRoute, openFromAddress } from './support/steps'

// The developer tools of a development build: the debug menu, its "sh" switch, the language and
// environment switches, the analytics inspection service and the file browser over the browser's private
// file system, against the stand-in service that the configuration starts.
const SHOTS = process.env.DEBUG_TOOLS_SHOTS ?? '/tmp/debug-tools-shots'

/** The screen of `route` (the one on top; those below stay mounted). */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/**
 * Gives the raw stored string, or null when the key is absent. Values are JSON with a type tag `t`
 * beside the value `v`, so environment 2 reads as {"t":"i","v":2}. The key travels as an argument
 * because the function runs in the page and cannot see variables of the test.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key)

/** Taps `testId` on the top screen and waits for `route` to be on top and at rest. */
async function go(page: Page, from: string, testId: string, route: string) {
  await screen(page, from).getByTestId(testId).tap()
  await onRoute(page, route)
}

/**
 * `from` has to be named because screens further down can hold an `app-bar-back` of their own. It
 * must also be mounted just once: with two folder screens open the locator would match both, and
 * Playwright refuses to tap an ambiguous match.
 */
async function back(page: Page, from: string, to: string) {
  await screen(page, from).getByTestId('app-bar-back').tap()
  await onRoute(page, to)
}

/**
 * `shot` is a file name with its extension, placed under SHOTS. The accessibility check is awaited
 * first, so if it throws, no picture is taken.
 */
async function check(page: Page, label: string, shot: string) {
  await expectAccessible(page, label)
  await page.screenshot({ path: `${SHOTS}/${shot}` })
}

/**
 * Writes a folder "sandbox_fixture" into the browser's private file system (the app's documents directory):
 * two folders (one empty, one with a hidden entry), two pictures, a text of 1023 bytes, a binary of 1536
 * bytes and a hidden file.
 */
async function seedDocuments(page: Page) {
  // Runs inside the page, since the private file system belongs to the page's origin and can't be
  // reached from Node. The helpers are defined within the callback because only its own source is
  // sent to the browser.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory()
    // With `create: true` an existing folder is returned as it is, so seeding twice does not fail.
    const folder = (parent: FileSystemDirectoryHandle, name: string) =>
      parent.getDirectoryHandle(name, { create: true })
    const write = async (
      parent: FileSystemDirectoryHandle,
      name: string,
      data: Blob | string | Uint8Array,
    ) => {
      // A writable starts from an empty file and its data reaches the real file only on `close()`.
      // Without the awaited close, a listing could find the file with a size of 0.
      const writable = await (await parent.getFileHandle(name, { create: true })).createWritable()
      await writable.write(data as FileSystemWriteChunkType)
      await writable.close()
    }
    // Encodes a real 60 × 40 PNG in one flat colour, so that the browser can decode it when the
    // image view shows it.
    const picture = (color: string) => {
      const canvas = new OffscreenCanvas(60, 40)
      const context = canvas.getContext('2d')!
      context.fillStyle = color
      context.fillRect(0, 0, 60, 40)
      return canvas.convertToBlob({ type: 'image/png' })
    }
    const box = await folder(root, 'sandbox_fixture')
    // 1023 is the largest size still below 1024, so it is listed in bytes as 1023.00B. The 1536
    // bytes of big.bin are 1.5 × 1024 and appear as 1.50KB.
    await write(box, 'B.txt', 'x'.repeat(1023))
    await write(box, 'a.png', await picture('#e11d48'))
    await write(box, 'c.PNG', await picture('#2563eb'))
    await write(box, 'big.bin', new Uint8Array(1536))
    await write(box, '.hidden', 'secret')
    // Holds three entries, inner.txt, .dot and deeper. The hidden one is not counted, which gives
    // the 2 expected in the folder's count.
    const z = await folder(box, 'z')
    await write(z, 'inner.txt', 'hi')
    await write(z, '.dot', '.')
    await folder(z, 'deeper')
    await folder(box, 'Empty')
  })
}

for (const language of ['en', 'zh'] as const) {
  // Of the menu labels checked below, only this one follows the language; the others are expected
  // in Chinese in both runs. The underscore keeps it from shadowing the `back` helper.
  const back_ = language === 'en' ? intlEn.copy_back : intlZh.copy_back

  test(`every developer screen, checked and drawn (${language})`, async ({ page }) => {
    // Attached before the first navigation so that start-up is covered too, and compared with an
    // empty list after the last screen.
    const errors = collectErrors(page)
    await openFromAddress(page, '/settings', language)
    await seedDocuments(page)

    await go(page, '/settings', 'settings-debug', '/debugOptions')
    const menu = screen(page, '/debugOptions')
    await expect(menu.getByRole('heading')).toHaveText('调试选项')
    await expect(menu.getByRole('button', { name: back_ })).toBeVisible()
    // `exact` matters because Playwright otherwise accepts any button whose name merely contains
    // the text.
    for (const name of [back_, '语言切换', '环境切换', '埋点服务', '沙盒浏览器', '手势演示'])
      await expect(menu.getByRole('button', { name, exact: true })).toBeVisible()
    await expect(menu.getByTestId('debug-sh')).toContainText('sh状态(done)')
    // What start-up found: this build and the service environment in force.
    await expect(menu.getByTestId('flavour')).toHaveText('development')
    await expect(menu.getByTestId('build-num')).toHaveText('1')
    await expect(menu.getByTestId('environment')).toHaveText('release')
    await check(page, `debug options (${language})`, `debug-options-${language}.png`)

    await go(page, '/debugOptions', 'debug-language', '/languageSwitch')
    await check(page, `language switch (${language})`, `language-switch-${language}.png`)
    await back(page, '/languageSwitch', '/debugOptions')

    await go(page, '/debugOptions', 'debug-environment', '/environmentSwitch')
    await check(page, `environment switch (${language})`, `environment-switch-${language}.png`)
    await back(page, '/environmentSwitch', '/debugOptions')

    await go(page, '/debugOptions', 'debug-analytics', '/analyticsService')
    await check(page, `analytics service (${language})`, `analytics-service-${language}.png`)
    const toggle = page.getByRole('switch', { name: '是否开启' })
    await toggle.tap()
    await expect(page.getByTestId('analytics-service-note')).toContainText('/analytics/')
    await check(page, `analytics service on (${language})`, `analytics-service-on-${language}.png`)
    // The switch position is stored, so it is turned off again before moving on. A count of 0 then
    // demands that the note has left the page, not merely been hidden.
    await toggle.tap()
    await expect(page.getByTestId('analytics-service-note')).toHaveCount(0)
    await back(page, '/analyticsService', '/debugOptions')

    await go(page, '/debugOptions', 'debug-sandbox', '/sandboxBrowser')
    await check(page, `sandbox roots (${language})`, `sandbox-roots-${language}.png`)
    await go(page, '/sandboxBrowser', 'sandbox-root-temp', '/sandboxBrowserDetails')
    await expect(screen(page, '/sandboxBrowserDetails')).toContainText('This device has no such folder')
    await check(page, `sandbox missing folder (${language})`, `sandbox-missing-${language}.png`)
    await back(page, '/sandboxBrowserDetails', '/sandboxBrowser')
    await go(page, '/sandboxBrowser', 'sandbox-root-documents', '/sandboxBrowserDetails')
    // Usable only while a single folder screen is open. Locators are looked up anew on each use,
    // so after the next tap this one would match two screens.
    const documents = screen(page, '/sandboxBrowserDetails')
    await documents.getByTestId('sandbox-folder').filter({ hasText: 'sandbox_fixture' }).tap()
    // A subfolder opens as a second screen on the same route, so the route alone cannot tell that
    // the move has happened. The count shows that the new screen is mounted; the idle phase then
    // picks it out from the one beneath.
    await expect(page.locator('[data-route="/sandboxBrowserDetails"]')).toHaveCount(2)
    const fixture = page.locator('[data-route="/sandboxBrowserDetails"][data-phase="idle"]')
    await expect(fixture.getByRole('heading')).toHaveText('sandbox_fixture')
    // An array fixes both the number of elements and their order: Empty comes first with 0
    // entries, then z with 2.
    await expect(fixture.getByTestId('sandbox-folder-count')).toHaveText(['0项', '2项'])
    await check(page, `sandbox folder (${language})`, `sandbox-folder-${language}.png`)
    await fixture.getByTestId('sandbox-file').filter({ hasText: 'a.png' }).tap()
    await onRoute(page, '/sandboxImageView')
    // The total covers only the folder's two pictures, a.png and c.PNG; the text and the binary
    // are left out.
    await expect(page.getByTestId('image-view-counter')).toHaveText('1 / 2')
    await expect(page.getByTestId('image-view').getByRole('img', { name: 'a.png' })).toBeVisible()
    await check(page, `sandbox pager (${language})`, `sandbox-pager-${language}.png`)
    await screen(page, '/sandboxImageView').getByTestId('app-bar-back').tap()
    // `fixture` is looked up again here, so the tap waits until a folder screen is idle after the
    // image view closes. Once Empty opens, the same selector finds that third folder screen
    // instead, which is why the next check spells it out.
    await fixture.getByTestId('sandbox-folder').filter({ hasText: 'Empty' }).tap()
    await expect(page.locator('[data-route="/sandboxBrowserDetails"][data-phase="idle"]')).toContainText(
      'The folder is empty',
    )
    await check(page, `sandbox empty folder (${language})`, `sandbox-empty-${language}.png`)
    expect(errors).toEqual([])
  })
}

test('the sh switch stores its position and shows the flag; a stored "on" is read back', async ({ page }) => {
  await openFromAddress(page, '/debugOptions')
  const sh = page.getByTestId('debug-sh')
  await expect(sh).toContainText('sh状态(done)')
  await page.getByTestId('debug-sh-on').tap()
  await expect(sh).toContainText('sh状态(in)')
  await expect(page.getByRole('radio', { name: '开' })).toBeChecked()
  expect(await stored(page, 'debugShState')).toBe('{"t":"s","v":"on"}')

  // Reloading discards the state held in memory, so the position seen afterwards must come from
  // storage.
  await page.reload()
  await onRoute(page, '/debugOptions')
  await expect(page.getByTestId('debug-sh')).toContainText('sh状态(in)')
  await expect(page.getByRole('radio', { name: '开' })).toBeChecked()
  await page.getByTestId('debug-sh-default').tap()
  await expect(page.getByTestId('debug-sh')).toContainText('sh状态(done)')
  // Default and off both show "done", so the label cannot tell them apart. The stored value is
  // what proves that off was chosen.
  await page.getByTestId('debug-sh-off').tap()
  expect(await stored(page, 'debugShState')).toBe('{"t":"s","v":"off"}')
  await expect(page.getByTestId('debug-sh')).toContainText('sh状态(done)')
})

test('choosing Chinese draws the whole app again in Chinese, and the screen stays', async ({ page }) => {
  await openFromAddress(page, '/settings')
  await go(page, '/settings', 'settings-debug', '/debugOptions')
  await go(page, '/debugOptions', 'debug-language', '/languageSwitch')
  const languages = screen(page, '/languageSwitch')
  await expect(languages.getByTestId('language-en')).toHaveAccessibleName('英语')
  await expect(languages.getByTestId('language-zh')).toHaveAccessibleName('简体中文')
  await languages.getByTestId('language-zh').tap()
  await expect(page.locator('[data-locale="zh"]')).toHaveAttribute('lang', 'zh')
  // The route must be unchanged after the redraw: switching language may not send the user back to
  // a first screen.
  await onRoute(page, '/languageSwitch')
  await expect(languages.getByRole('button', { name: intlZh.copy_back })).toBeVisible()
  expect(await stored(page, 'languageCode')).toBe('{"t":"s","v":"zh"}')
  await page.screenshot({ path: `${SHOTS}/language-switched-zh.png` })

  // Goes back through screens that were mounted before the switch, to show that they too are
  // redrawn in Chinese.
  await back(page, '/languageSwitch', '/debugOptions')
  await back(page, '/debugOptions', '/settings')
  await expect(screen(page, '/settings').getByRole('heading')).toHaveText(intlZh.copy_settings)
  await expect(page.getByTestId('settings-sign-up')).toHaveText(intlZh.copy_free_sign_up)
  await expectAccessible(page, 'settings after the language switch')
})

test('switching to develop signs out and stores 2; choosing the current environment does nothing', async ({
  page,
}) => {
  // Starts from the settings screen while signed out and ends there with the name shown. The test
  // calls it twice, so it relies on the first session having ended in between.
  const signIn = async (name: string) => {
    await page.getByTestId('settings-sign-up').tap()
    await onRoute(page, '/login')
    // The wait is set up before the tap and awaited after it; a popup that opened sooner than the
    // listener was attached would be missed. The wait for `close` below follows the same order.
    const popup = page.waitForEvent('popup')
    await page.getByTestId('login-google').tap()
    const login = await popup
    await login.getByLabel('Name').fill(name)
    // The random part gives every sign-in a fresh address, so neither an earlier run nor the other
    // sign-in can supply the account.
    await login.getByLabel('E-mail').fill(`${name.toLowerCase()}.${crypto.randomUUID()}@example.test`)
    const closed = login.waitForEvent('close')
    await login.getByRole('button', { name: 'Continue' }).click()
    await closed
    await onRoute(page, '/settings')
    await expect(page.getByTestId('settings-user-name')).toHaveText(name)
  }
  const checkedEnvironment = () => screen(page, '/environmentSwitch').locator('[aria-current="true"]')

  await openFromAddress(page, '/settings')
  await signIn('Eve')
  await go(page, '/settings', 'settings-debug', '/debugOptions')
  await go(page, '/debugOptions', 'debug-environment', '/environmentSwitch')
  await expect(checkedEnvironment()).toHaveAccessibleName('release')

  await screen(page, '/environmentSwitch').getByTestId('environment-develop').tap()
  await expect(checkedEnvironment()).toHaveAccessibleName('develop')
  // Polled because the mark on screen may change before the value is written. The user entry is
  // then read just once, so the session has to be cleared by the time the environment is stored.
  await expect.poll(() => stored(page, 'currentEnvironment')).toBe('{"t":"i","v":2}')
  expect(await stored(page, 'USER_INFO_KEY')).toBeNull()
  await page.screenshot({ path: `${SHOTS}/environment-develop.png` })
  await back(page, '/environmentSwitch', '/debugOptions')
  await back(page, '/debugOptions', '/settings')
  await expect(page.getByTestId('settings-sign-up')).toBeVisible()

  // The running app still talks to the host it started with, so signing in again works; choosing the
  // environment in force then leaves that session alone.
  await signIn('Eli')
  await go(page, '/settings', 'settings-debug', '/debugOptions')
  await go(page, '/debugOptions', 'debug-environment', '/environmentSwitch')
  // Picks the environment already in force. Had this been handled as a change, the session would
  // have ended and Eli's name would be missing from the settings below.
  await screen(page, '/environmentSwitch').getByTestId('environment-develop').tap()
  await expect(checkedEnvironment()).toHaveAccessibleName('develop')
  await back(page, '/environmentSwitch', '/debugOptions')
  await back(page, '/debugOptions', '/settings')
  await expect(page.getByTestId('settings-user-name')).toHaveText('Eli')
})

test('the analytics service starts with its address, stops, and is not started again by a restart', async ({
  page,
  context,
  baseURL,
}) => {
  await openFromAddress(page, '/analyticsService')
  const toggle = page.getByRole('switch', { name: '是否开启' })
  const note = page.getByTestId('analytics-service-note')
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await expect(note).toHaveCount(0)

  await toggle.tap()
  // The leading slash replaces any path in `baseURL`, leaving its origin followed by /analytics/.
  const address = new URL('/analytics/', baseURL).href
  await expect(note).toHaveText(`请在电脑网页中打开:\n${address}`)
  expect(await stored(page, 'debugAnalyticsServiceSwitch')).toBe('{"t":"b","v":true}')
  await check(page, 'analytics service on', 'analytics-service-on.png')
  // Opens the address in a second page while the first keeps the service on, proving that the
  // address shown really answers.
  const viewer = await context.newPage()
  await viewer.goto(address)
  await expect(viewer).toHaveTitle('Analytics events')
  await viewer.close()

  await toggle.tap()
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await expect(note).toHaveCount(0)
  expect(await stored(page, 'debugAnalyticsServiceSwitch')).toBe('{"t":"b","v":false}')

  // Turned on a third time so that the reload happens with true in storage. Afterwards the switch
  // still shows the stored position, while the note says the service is not running instead of
  // giving the address.
  await toggle.tap()
  await expect(note).toContainText(address)
  await page.reload()
  await onRoute(page, '/analyticsService')
  await expect(page.getByRole('switch', { name: '是否开启' })).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByTestId('analytics-service-note')).toHaveText('服务未运行，请关闭后重新开启')
  await check(page, 'analytics service stored on', 'analytics-service-not-running.png')
})

test('the file browser lists folders first by lower-cased path, skips hidden entries and opens files', async ({
  page,
  context,
}) => {
  await openFromAddress(page, '/sandboxBrowser')
  await seedDocuments(page)
  // The selector takes every root by the start of its test id, so the three patterns also prove
  // that there is no fourth root and that the order holds.
  await expect(page.getByTestId('sandbox-browser').locator('[data-testid^="sandbox-root-"]')).toHaveText([
    /^Documents/,
    /^Library/,
    /^tmp/,
  ])
  await go(page, '/sandboxBrowser', 'sandbox-root-library', '/sandboxBrowserDetails')
  await expect(screen(page, '/sandboxBrowserDetails')).toContainText('This device has no such folder')
  await back(page, '/sandboxBrowserDetails', '/sandboxBrowser')

  await go(page, '/sandboxBrowser', 'sandbox-root-documents', '/sandboxBrowserDetails')
  await screen(page, '/sandboxBrowserDetails')
    .getByTestId('sandbox-folder')
    .filter({ hasText: 'sandbox_fixture' })
    .tap()
  const fixture = page.locator('[data-route="/sandboxBrowserDetails"][data-phase="idle"]')
  await expect(fixture.getByRole('heading')).toHaveText('sandbox_fixture')
  // Files compare as a.png, b.txt, big.bin, c.png once lower-cased, and the dot in b.txt sorts
  // before the i of big.bin. Comparing the names as written would put B.txt ahead of a.png.
  await expect(fixture.getByTestId('sandbox-entry-name')).toHaveText([
    'Empty',
    'z',
    'a.png',
    'B.txt',
    'big.bin',
    'c.PNG',
  ])
  await expect(fixture.getByTestId('sandbox-folder-count')).toHaveText(['0项', '2项'])
  // Only files have this line, so the index skips the two folders: 0 is a.png, 1 is B.txt and 2 is
  // big.bin.
  const details = fixture.getByTestId('sandbox-file-detail')
  // A pattern is matched against the text as it stands, so the two spaces before the size count.
  // With a plain string Playwright would collapse them.
  await expect(details.nth(1)).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d {2}1023\.00B$/)
  await expect(details.nth(2)).toHaveText(/ {2}1\.50KB$/)
  // Pictures in lower case show themselves; the other spelling shows the generic file icon.
  await expect(fixture.getByTestId('sandbox-file-icon').first()).toHaveAttribute('src', /^blob:/)
  await expect(fixture.getByTestId('sandbox-file-icon').last()).toHaveAttribute(
    'src',
    /icon_debug_sandbox_browser_file\.png$/,
  )

  // Both pictures are in the pager, whatever the case of their extension.
  await fixture.getByTestId('sandbox-file').filter({ hasText: 'c.PNG' }).tap()
  await onRoute(page, '/sandboxImageView')
  // Position 2 shows that the pager opens at the tapped picture rather than at the first.
  await expect(page.getByTestId('image-view-counter')).toHaveText('2 / 2')
  await screen(page, '/sandboxImageView').getByTestId('app-bar-back').tap()

  // Listening starts before the tap, as the new tab could otherwise open unnoticed.
  const opened = context.waitForEvent('page')
  await fixture.getByTestId('sandbox-file').filter({ hasText: 'B.txt' }).tap()
  const tab = await opened
  expect(tab.url()).toMatch(/^blob:/)
  // Comparing all 1023 characters shows that the file reaches the tab whole.
  await expect(tab.locator('body')).toHaveText('x'.repeat(1023))
})

test('the gesture demo is reached from the debug menu', async ({ page }) => {
  await openFromAddress(page, '/debugOptions')
  await go(page, '/debugOptions', 'debug-gesture', '/gesture')
  await expect(page.getByTestId('pinch-square')).toBeVisible()
})

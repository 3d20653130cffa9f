/*
 * Drives the login screen and the login dialog in a browser and checks what the user sees and what
 * local storage holds afterwards. openRoute gives a screen a fresh start, signIn taps a provider's
 * button and hands the popup to fillLoginPage, and the test then follows the route, the welcome
 * dialog and the toasts. Where a returning user is needed, createAccount has to run first, so that
 * the account exists while this device has not yet stored its first-login flag. All pages of one
 * test share a browser context and therefore its local storage, which is how that flag lasts from
 * one sign-in to the next.
 */
import { type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test'
import { intlZh } from '../src/l10n/intl_zh'
import { expectAccessible } from './support/accessibility'
import { collectErrors, fillLoginPage, onRoute, type Person, someone, useLanguage } from './support/steps'

// The login screen and the login dialog of development builds, signing in through the account service's
// login page in its popup, against the stand-in service that the configuration starts.
const SHOTS = process.env.LOGIN_SHOTS ?? 'test-results/login'

/**
 * Each value is the ending of a button's test id: 'apple' makes signIn look for login-apple.
 */
type Provider = 'google' | 'facebook' | 'apple'

/**
 * Returns only when the route is settled, the screen's own element is visible and the fonts are
 * loaded, so that sizes and pictures taken next do not depend on a fallback font.
 */
async function openRoute(page: Page, route: string, testId: string) {
  // A new hash alone would not load the app again, and only a fresh start opens the deep link.
  await page.goto('about:blank')
  await page.goto(`/#${route}`)
  await onRoute(page, route)
  await expect(page.getByTestId(testId)).toBeVisible()
  await page.evaluate(() => document.fonts.ready)
}

const openLoginScreen = (page: Page) => openRoute(page, '/login', 'login-screen')

/** Taps a provider's button, fills its login page in the popup as `person` and continues. */
async function signIn(
  page: Page,
  provider: Provider,
  person: Person,
  { scope = page.locator('body'), busyShot }: { scope?: Locator; busyShot?: string } = {},
) {
  // The wait is set up before the tap and awaited after it; a popup that opened between the two
  // would otherwise be missed.
  const popup = page.waitForEvent('popup')
  // The scope keeps the search inside one container, as the dialog test needs; without it the
  // whole page is searched.
  await scope.getByTestId(`login-${provider}`).tap()
  const login = await popup
  // While the login page is open, the screen below is covered and takes no taps.
  await expect(page.getByTestId('login-busy')).toBeVisible()
  // The picture has to be taken before the login page is filled in, because completing it ends the
  // busy state.
  if (busyShot) await page.screenshot({ path: `${SHOTS}/${busyShot}` })
  await fillLoginPage(login, person)
}

/** Makes `person`'s account exist at the service, signed in and out again on the session screen. */
async function createAccount(context: BrowserContext, person: Person) {
  // A page of its own leaves the page under test where it is, while both share the context's
  // storage.
  const page = await context.newPage()
  await openRoute(page, '/debug/session', 'session-debug')
  const popup = page.waitForEvent('popup')
  await page.getByTestId('sign-in-google').tap()
  await fillLoginPage(await popup, person)
  // The name shows that the sign-in is complete; a logout tapped earlier could act on a session
  // that is not there yet.
  await expect(page.getByTestId('session-name')).toHaveText(person.name)
  await page.getByTestId('session-logout').tap()
  await expect(page.getByTestId('session-user')).toHaveText('Signed out')
  await page.close()
}

/**
 * Gives null while the flag has never been written, which the tests tell apart from a stored value
 * containing 'true'.
 */
const storedFlag = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.firstLoginDialogDidShow'))

const onTabShell = (page: Page) => onRoute(page, '/')

test('a returning account is welcomed back once after its first sign-in on this device', async ({
  page,
  context,
}) => {
  // Collecting starts before the first navigation, so that errors during loading count too; the
  // list is compared at the very end.
  const errors = collectErrors(page)
  const ada = someone('Ada Again')
  await createAccount(context, ada)

  await openLoginScreen(page)
  await expect(page.getByTestId('login-header')).toHaveCSS('height', '344px')
  await expectAccessible(page, 'login screen')
  await page.screenshot({ path: `${SHOTS}/login-screen-en.png` })

  await signIn(page, 'google', ada, { busyShot: 'login-busy-en.png' })
  const welcome = page.getByTestId('popup')
  await expect(welcome.getByRole('heading')).toHaveText('Welcome back')
  // The route waits for the dialog before it goes, and neither the back nor a tap beside it closes it.
  await expect(page.locator('[data-route="/login"]')).toBeVisible()
  await page.goBack()
  // The offset counts from the barrier's top left corner. A tap without it would aim at the
  // middle, where the dialog can be in the way.
  await page.getByTestId('popup-barrier').tap({ position: { x: 20, y: 60 } })
  await expect(welcome).toBeVisible()
  // The dialog is already visible here, so the check above does not wait; the pause lets it settle
  // before it is judged and photographed.
  await page.waitForTimeout(250)
  await expectAccessible(page, 'welcome back', { covered: true })
  await page.screenshot({ path: `${SHOTS}/welcome-back-en.png` })
  await welcome.getByRole('button', { name: 'Got it' }).tap()
  await expect(welcome).toBeHidden()
  await onTabShell(page)
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0)
  expect(await storedFlag(page)).toContain('true')

  // Signed out and in again on the same device: no second welcome.
  await createAccount(context, ada)
  // This loads the app anew, but the flag from the first sign-in is still in local storage.
  await openLoginScreen(page)
  await signIn(page, 'apple', ada)
  await onTabShell(page)
  await expect(page.getByTestId('popup')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('a new account signs in without a welcome, and the close button just goes back', async ({ page }) => {
  await openLoginScreen(page)
  await page.getByTestId('login-close').tap()
  await onTabShell(page)
  // Closing the screen writes no flag, so the sign-in below is still the first one on this device.
  expect(await storedFlag(page)).toBeNull()

  await openLoginScreen(page)
  await signIn(page, 'facebook', someone('Nell New'))
  await onTabShell(page)
  await expect(page.getByTestId('popup')).toHaveCount(0)
  // The flag is set although no dialog appeared: it records that the first sign-in has happened,
  // not that a welcome was shown.
  expect(await storedFlag(page)).toContain('true')
})

test('a closed login page, a refused account and no network leave the user on the login screen', async ({
  page,
  context,
}) => {
  await openLoginScreen(page)
  // signIn is not used here because it would fill in the page, and this popup has to be closed
  // untouched.
  const popup = page.waitForEvent('popup')
  await page.getByTestId('login-apple').tap()
  await (await popup).close()
  await expect(page.getByTestId('login-busy')).toBeHidden()
  // Closing the login page counts as a cancellation, not as a failure, so no message appears. The
  // busy cover is awaited first, so that the outcome has been handled by then.
  await expect(page.getByTestId('toast')).toHaveCount(0)

  // accountState comes after the spread, so it overrides any state that someone() may have set.
  await signIn(page, 'google', { ...someone('Dee Disabled'), accountState: 'disabled' })
  await expect(page.getByTestId('toast')).toHaveText('Your account has been disabled.')
  await expect(page.getByTestId('login-screen')).toBeVisible()
  await signIn(page, 'facebook', { ...someone('Del Deleted'), accountState: 'deleted' })
  await expect(page.getByTestId('toast')).toHaveText('Your account has been deleted.')
  await onRoute(page, '/login')
  // Neither refusal may leave a stored user behind.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.USER_INFO_KEY'))).toBeNull()

  await context.setOffline(true)
  let popups = 0
  // Counting starts only now, so the three popups opened earlier in this test are left out and the
  // expected number is 0.
  page.on('popup', () => popups++)
  await page.getByTestId('login-google').tap()
  await expect(page.getByTestId('toast')).toHaveText('Network connection failed. Please try again later.')
  await page.getByTestId('login-facebook').tap()
  await expect(page.getByTestId('toast')).toHaveText('Network connection failed. Please try again later.')
  expect(popups).toBe(0)
  await expect(page.getByTestId('login-busy')).toHaveCount(0)
})

test('the agreement opens the website pages', async ({ page, context }) => {
  await openLoginScreen(page)
  for (const [name, path] of [
    ['Privacy Policy', '/privacy'],
    ['Terms of Service', '/terms'],
  ] as const) {
    const opened = context.waitForEvent('page')
    await page.getByRole('link', { name }).tap()
    const site = await opened
    await site.waitForLoadState()
    // Only the path is compared, so the check does not depend on the host that serves the website.
    expect(new URL(site.url()).pathname).toBe(path)
    await site.close()
  }
  await expect(page.getByRole('link', { name: 'Contact Us' })).toHaveAttribute('href', /^mailto:/)
})

test('the login dialog from the gallery closes, and after a sign-in welcomes back and continues', async ({
  page,
  context,
}) => {
  const errors = collectErrors(page)
  const bo = someone('Bo Back')
  await createAccount(context, bo)
  await openRoute(page, '/controlGallery', 'control-gallery')
  const open = page.getByTestId('open-login-dialog')
  await open.scrollIntoViewIfNeeded()

  await open.tap()
  const dialog = page.getByTestId('login-dialog')
  await expect(dialog).toBeVisible()
  // A dialog without a box gives undefined here, which fails the comparison just as a wrong width
  // does.
  expect((await dialog.boundingBox())?.width).toBe(340)
  await page.waitForTimeout(250)
  await expectAccessible(page, 'login dialog', { covered: true })
  await page.screenshot({ path: `${SHOTS}/login-dialog-en.png` })
  await page.getByTestId('login-dialog-close').tap()
  await expect(dialog).toBeHidden()

  // A tap beside the dialog closes it as well.
  await open.tap()
  await expect(dialog).toBeVisible()
  await page.getByTestId('login-dialog-barrier').tap({ position: { x: 10, y: 10 } })
  await expect(dialog).toBeHidden()
  // And the back closes the dialog, not the screen under it.
  await open.tap()
  await expect(dialog).toBeVisible()
  await page.goBack()
  await expect(dialog).toBeHidden()
  await onRoute(page, '/controlGallery')

  await open.tap()
  await signIn(page, 'google', bo, { scope: dialog })
  await expect(dialog).toBeHidden()
  await expect(page.getByTestId('popup').getByRole('heading')).toHaveText('Welcome back')
  // The order matters: what follows the sign-in, seen here as the 'Signed in' toast, waits until
  // the welcome is closed.
  await expect(page.getByTestId('toast')).toHaveCount(0)
  await page.getByTestId('popup-action').tap()
  await expect(page.getByTestId('toast')).toHaveText('Signed in')
  await expect(page.getByTestId('control-gallery')).toBeVisible()
  expect(errors).toEqual([])
})

test.describe('in Chinese', () => {
  test.beforeEach(async ({ page }) => {
    // The language has to be set before the test's first navigation, since the app starts with it.
    await useLanguage(page, 'zh')
  })

  test('the login screen, the dialog and the welcome read in Chinese', async ({ page }) => {
    await openLoginScreen(page)
    await expect(page.getByRole('heading', { name: intlZh.copy_free_sign_up })).toBeVisible()
    await expect(page.getByRole('link', { name: intlZh.copy_pp })).toBeVisible()
    await expect(page.getByRole('link', { name: intlZh.copy_tos })).toBeVisible()
    await expectAccessible(page, 'login screen in Chinese')
    await page.screenshot({ path: `${SHOTS}/login-screen-zh.png` })

    await openRoute(page, '/controlGallery', 'control-gallery')
    await page.getByTestId('open-login-dialog').scrollIntoViewIfNeeded()
    await page.getByTestId('open-login-dialog').tap()
    await expect(page.getByTestId('login-dialog')).toContainText(intlZh.copy_login_google)
    await page.waitForTimeout(250)
    await page.screenshot({ path: `${SHOTS}/login-dialog-zh.png` })
    await page.getByTestId('login-dialog-close').tap()

    // The gallery opens the welcome directly, so no returning account is needed for its Chinese
    // text.
    await page.getByTestId('demo-welcome-back').tap()
    await expect(page.getByTestId('popup').getByRole('heading')).toHaveText(intlZh.copy_welcome_back)
    await page.waitForTimeout(250)
    await page.screenshot({ path: `${SHOTS}/welcome-back-zh.png` })
  })
})

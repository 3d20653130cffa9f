/*
 * Runs four scenarios in each language, and each one starts signed out on /settings in its own
 * Playwright page. Because no session carries over between tests, a scenario signs in through
 * signInFromSettings before it reaches account management. From there it moves by taps, and
 * onRoute confirms the route before the next screen is read. Popups that need a closer look go
 * through popupShown, which settles, scans and captures them; the expected texts come from the
 * same tables for both languages.
 */
import { expect, type Page, test } from '@playwright/test'
import type { LocalizationKey } from '../src/l10n/intl_en'
import { expectAccessible } from './support/accessibility'
import {
  collectErrors,
  type Language,
  onRoute,
  openFromAddress,
  type Person,
  signInThroughPopup,
  someone,
  TABLES,
} from './support/steps'

// Settings, about and account management of a development build, signed out and signed in through the
// account service's login page, against the stand-in service that the configuration starts.
const SHOTS = process.env.SETTINGS_SHOTS ?? '/tmp/settings-shots'

/**
 * Each entry adds the four tests below, so two languages give eight. The language is also part of
 * every title and screenshot name, which keeps one run from overwriting the pictures of the other.
 */
const LANGUAGES: readonly Language[] = ['en', 'zh']

/** The settings' sign-up card opens the login screen; signing in there comes back to the settings. */
async function signInFromSettings(page: Page, person: Person) {
  // The page must already be on the settings and signed out, because the sign-up card is the way
  // in.
  await page.getByTestId('settings-sign-up').tap()
  await onRoute(page, '/login')
  await signInThroughPopup(page, page.getByTestId('login-google'), person)
  await onRoute(page, '/settings')
  // The route alone does not tell who is signed in; the name shows that the session has reached
  // the settings.
  await expect(page.getByTestId('settings-user-name')).toHaveText(person.name)
}

/** Waits for the popup's fade and checks it; the screen under it is meant to be covered. */
async function popupShown(page: Page, label: string, shot: string, popup = page.getByTestId('popup')) {
  await expect(popup).toBeVisible()
  // Counts the popups of the whole page, not just the one passed in. When one popup replaces
  // another there can be two for a moment, and this assertion retries until the old one has gone,
  // so that the scan and the picture hold a single popup.
  await expect(page.getByTestId('popup')).toHaveCount(1)
  // Playwright takes an element as visible even at zero opacity, so the checks above can pass in
  // the middle of the fade. Without this pause the scan and the screenshot could catch a
  // half-drawn popup.
  await page.waitForTimeout(250)
  await expectAccessible(page, label, { covered: true })
  await page.screenshot({ path: `${SHOTS}/${shot}` })
  return popup
}

for (const language of LANGUAGES) {
  // Bound to the language of this turn of the loop; the key type makes a misspelt key a compile
  // error.
  const t = (key: LocalizationKey) => TABLES[language][key]

  test(`settings signed out and signed in, with about and account management (${language})`, async ({
    page,
    context,
  }) => {
    // Collecting starts before the first navigation, so errors raised while the app loads count
    // too. The list is compared at the very end, after all the screens have been visited.
    const errors = collectErrors(page)
    await openFromAddress(page, '/settings', language)
    await expect(page.getByRole('heading', { name: t('copy_settings') })).toBeVisible()
    await expect(page.getByTestId('settings-sign-up')).toHaveText(t('copy_free_sign_up'))
    await expect(page.getByTestId('settings-about')).toHaveAccessibleName(t('copy_about_bv'))
    // A count of zero also holds on a page that has not rendered yet, so it comes after the
    // heading and the card have been seen.
    await expect(page.getByTestId('settings-account-management')).toHaveCount(0)
    await expect(page.getByTestId('settings-debug')).toHaveAccessibleName('😈 模式')
    await expectAccessible(page, `settings signed out (${language})`)
    await page.screenshot({ path: `${SHOTS}/settings-signed-out-${language}.png` })

    const person = someone('ada lovelace')
    await signInFromSettings(page, person)
    // The account service gives every account a picture.
    const avatar = page.getByTestId('settings-avatar-image')
    await expect(avatar).toBeVisible()
    // A broken picture can still take up space and pass as visible. Its naturalWidth stays 0 until
    // the image has really loaded, hence the polling.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await expect(page.getByTestId('settings-user-email')).toHaveText(person.email)
    await expect(page.getByTestId('settings-zorix-web')).toHaveText(t('copy_zorix_web'))
    await expect(page.getByTestId('settings-account-management')).toHaveAccessibleName(
      t('copy_account_management'),
    )
    await expectAccessible(page, `settings signed in (${language})`)
    await page.screenshot({ path: `${SHOTS}/settings-signed-in-${language}.png` })

    // The wait is set up before the tap and awaited after it: a tab that opened quickly would
    // otherwise be missed, and awaiting here would block the tap that opens it.
    const website = context.waitForEvent('page')
    await page.getByTestId('settings-zorix-web').tap()
    const site = await website
    await site.waitForLoadState()
    await site.close()

    await page.getByTestId('settings-about').tap()
    await onRoute(page, '/about')
    await expect(page.getByRole('heading', { name: t('copy_about_bv') })).toBeVisible()
    await expect(page.getByTestId('about-version')).not.toBeEmpty()
    await expectAccessible(page, `about (${language})`)
    await page.screenshot({ path: `${SHOTS}/about-${language}.png` })
    for (const [id, path] of [
      ['about-terms', '/terms'],
      ['about-privacy', '/privacy'],
    ] as const) {
      const opened = context.waitForEvent('page')
      await page.getByTestId(id).tap()
      const page2 = await opened
      await page2.waitForLoadState()
      // Only the path is compared, which leaves the host and any query free.
      expect(new URL(page2.url()).pathname).toBe(path)
      await page2.close()
    }
    // Scoped to the about screen, since a back button of another screen in the page would make the
    // locator ambiguous and the tap fail.
    await page.getByTestId('about-screen').getByTestId('app-bar-back').tap()
    await onRoute(page, '/settings')

    await page.getByTestId('settings-account-management').tap()
    await onRoute(page, '/accountManagement')
    await expect(page.getByTestId('account-email')).toHaveText(person.email)
    await expect(page.getByTestId('account-logout')).toHaveAccessibleName(t('copy_logout'))
    await expect(page.getByTestId('account-delete')).toHaveAccessibleName(t('copy_delete_account'))
    await expectAccessible(page, `account management (${language})`)
    await page.screenshot({ path: `${SHOTS}/account-management-${language}.png` })
    expect(errors).toEqual([])
  })

  test(`log out asks first; cancel keeps the session, confirm ends it with a toast (${language})`, async ({
    page,
  }) => {
    await openFromAddress(page, '/settings', language)
    await signInFromSettings(page, someone('Lou Logout'))
    await page.getByTestId('settings-account-management').tap()
    await onRoute(page, '/accountManagement')

    await page.getByTestId('account-logout').tap()
    let popup = await popupShown(page, `log out popup (${language})`, `logout-popup-${language}.png`)
    await expect(popup.getByRole('heading')).toHaveText(t('copy_logout_confirm'))
    await expect(popup).toContainText(t('copy_logout_confirm_message'))
    // Given an array, toHaveText checks the number and the order as well: exactly two buttons,
    // cancel first.
    await expect(popup.getByRole('button')).toHaveText([t('copy_cancel'), t('copy_logout')])
    await popup.getByRole('button', { name: t('copy_cancel') }).tap()
    await expect(popup).toBeHidden()
    // The email still showing means that cancel neither left the screen nor ended the session.
    await expect(page.getByTestId('account-email')).toBeVisible()

    await page.getByTestId('account-logout').tap()
    popup = page.getByTestId('popup')
    await popup.getByRole('button', { name: t('copy_logout') }).tap()
    await expect(page.getByTestId('toast')).toHaveText(t('copy_logout_succeed'))
    await expectAccessible(page, `logged out (${language})`, { covered: true })
    await page.screenshot({ path: `${SHOTS}/logged-out-toast-${language}.png` })
    await onRoute(page, '/settings')
    await expect(page.getByTestId('settings-sign-up')).toBeVisible()
    await expect(page.getByTestId('settings-account-management')).toHaveCount(0)
    // Reloading throws away what the app held in memory, so the sign-up card afterwards shows that
    // the session is not restored from storage.
    await page.reload()
    await onRoute(page, '/settings')
    await expect(page.getByTestId('settings-sign-up')).toBeVisible()
  })

  test(`deleting the account ends the session and says so before going back (${language})`, async ({
    page,
  }) => {
    await openFromAddress(page, '/settings', language)
    await signInFromSettings(page, someone('Del Delete'))
    await page.getByTestId('settings-account-management').tap()
    await onRoute(page, '/accountManagement')

    await page.getByTestId('account-delete').tap()
    let popup = await popupShown(page, `delete popup (${language})`, `delete-popup-${language}.png`)
    await expect(popup.getByRole('heading')).toHaveText(t('copy_delete_account_confirm_1'))
    await expect(popup.getByRole('button')).toHaveText([t('copy_cancel'), t('copy_delete_account')])
    await popup.getByRole('button', { name: t('copy_delete_account') }).tap()

    // The confirmation fades out while the answer comes in.
    popup = page.getByTestId('popup').filter({ hasText: t('copy_account_deleted') })
    // The filter picks this popup by its body text, so the fading confirmation does not match and
    // the heading cannot be read from the wrong one.
    await expect(popup.getByRole('heading')).toHaveText(t('copy_login_fail'))
    await expect(popup).toContainText(t('copy_account_deleted'))
    await popupShown(page, `account deleted (${language})`, `account-deleted-${language}.png`, popup)
    // The session is over before the popup is answered.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.USER_INFO_KEY'))).toBeNull()
    await popup.getByRole('button', { name: t('copy_confirm') }).tap()
    await onRoute(page, '/settings')
    await expect(page.getByTestId('settings-sign-up')).toBeVisible()
  })

  test(`a deletion the service does not confirm is not reported as done (${language})`, async ({ page }) => {
    await openFromAddress(page, '/settings', language)
    await signInFromSettings(page, someone('Una Unconfirmed'))
    await page.getByTestId('settings-account-management').tap()
    await onRoute(page, '/accountManagement')
    // The connection drops before the service answers: nobody can tell whether the account is gone.
    await page.route('**/app/api/v1/auth/revoke', (route) => route.abort('connectionreset'))

    // The interception has to be in place before this step, as it only affects later requests. It
    // aborts the request inside the browser, so the app sees a network failure and no answer.
    await page.getByTestId('account-delete').tap()
    await page
      .getByTestId('popup')
      .getByRole('button', { name: t('copy_delete_account') })
      .tap()
    const popup = page.getByTestId('popup').filter({ hasText: t('copy_delete_account_failed_message') })
    await expect(popup.getByRole('heading')).toHaveText(t('copy_delete_account_failed'))
    await expect(popup).toContainText(t('copy_delete_account_failed_message'))
    await popupShown(page, `account not deleted (${language})`, `account-not-deleted-${language}.png`, popup)
    await popup.getByRole('button', { name: t('copy_confirm') }).tap()
    await onRoute(page, '/settings')
    // The session ends here even though the deletion was reported as failed: the settings come
    // back with the sign-up card.
    await expect(page.getByTestId('settings-sign-up')).toBeVisible()
  })
}

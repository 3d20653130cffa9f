/*
 * Signs people in through the login popup of each provider and reads the result from the session
 * debug screen, which shows the user and the outcome of the last action. The main page and the
 * popup are separate pages: a helper drives the popup, then the test waits on the main page for
 * the result. Reloads tell a stored session from one held only in memory.
 */
import { expect, type Page, test } from '@playwright/test'
import { expectAccessible } from './support/accessibility'
import { collectErrors, fillLoginPage, onRoute, type Person, someone } from './support/steps'

// The user session of development builds, on its debug screen: web sign-in through the account service's
// real login popup, against the stand-in service that the configuration starts.
const SESSION = '/#/debug/session'
const SHOTS = 'test-results/sign-in'

async function openSession(page: Page) {
  await page.goto(SESSION)
  await onRoute(page, '/debug/session')
  await expect(page.getByTestId('session-debug')).toBeVisible()
}

/** Taps a provider's button and waits for its login page in the popup. */
async function openLogin(page: Page, provider: 'google' | 'facebook' | 'apple') {
  // The wait is set up before the tap and awaited after it. Set up later, it could miss the popup;
  // awaited earlier, it would block the tap that opens it.
  const popup = page.waitForEvent('popup')
  await page.getByTestId(`sign-in-${provider}`).tap()
  const login = await popup
  // With the button in view, callers can act on the page straight away.
  await expect(login.getByRole('button', { name: 'Continue' })).toBeVisible()
  return login
}

/** Fills the login page as the given person and continues; the popup closes by itself. */
async function signIn(page: Page, provider: 'google' | 'facebook' | 'apple', person: Person) {
  await fillLoginPage(await openLogin(page, provider), person)
}

test('signs in through the popup, stays signed in across a reload, refreshes, signs out and deletes', async ({
  page,
}) => {
  // Collecting starts before the first load, so errors during start-up count as well; the list is
  // judged at the very end, after all three providers.
  const errors = collectErrors(page)
  await openSession(page)
  await expect(page.getByTestId('session-user')).toHaveText('Signed out')
  await expectAccessible(page, 'session debug screen, signed out')

  const grace = someone('Grace Popup')
  await signIn(page, 'google', grace)
  await expect(page.getByTestId('session-name')).toHaveText(grace.name)
  await expect(page.getByTestId('session-email')).toHaveText(grace.email)
  await expect(page.getByTestId('session-outcome')).toHaveText('Signed in with Google')
  await expectAccessible(page, 'session debug screen, signed in')
  await page.screenshot({ path: `${SHOTS}/signed-in.png` })

  // After a reload the name can come only from what was kept, not from the sign-in's state in
  // memory.
  await page.reload()
  await expect(page.getByTestId('session-name')).toHaveText(grace.name)
  await page.getByTestId('session-refresh').tap()
  await expect(page.getByTestId('session-outcome')).toHaveText('Refreshed')
  await expect(page.getByTestId('session-name')).toHaveText(grace.name)

  await page.getByTestId('session-logout').tap()
  await expect(page.getByTestId('session-user')).toHaveText('Signed out')
  // Signing out must clear the kept session too, or this reload would bring the user back.
  await page.reload()
  await expect(page.getByTestId('session-user')).toHaveText('Signed out')

  const fay = someone('Fay Facebook')
  await signIn(page, 'facebook', fay)
  await expect(page.getByTestId('session-name')).toHaveText(fay.name)
  // Deleting ends the session as well, which leaves the screen ready for the next sign-in.
  await page.getByTestId('session-delete').tap()
  await expect(page.getByTestId('session-outcome')).toHaveText('Account deleted')
  await expect(page.getByTestId('session-user')).toHaveText('Signed out')

  const abe = someone('Abe Apple')
  await signIn(page, 'apple', abe)
  await expect(page.getByTestId('session-name')).toHaveText(abe.name)
  expect(errors).toEqual([])
})

test('a cancelled, closed or refused sign-in signs nobody in', async ({ page }) => {
  await openSession(page)

  const cancelled = await openLogin(page, 'google')
  await cancelled.getByRole('button', { name: 'Cancel' }).click()
  await expect(page.getByTestId('session-outcome')).toHaveText('Not signed in')

  const closed = await openLogin(page, 'apple')
  // The login window is closed without an answer, unlike Cancel, which is a choice made on its
  // page.
  await closed.close()
  await expect(page.getByTestId('session-outcome')).toHaveText('Not signed in')

  // The spread keeps the new person's details and adds only the account state. The popup is filled
  // in as usual; the refusal appears on the debug screen as a message of its own for each state.
  await signIn(page, 'facebook', { ...someone('Dee Disabled'), accountState: 'disabled' })
  await expect(page.getByTestId('session-outcome')).toHaveText('Your account has been disabled.')
  await signIn(page, 'google', { ...someone('Del Deleted'), accountState: 'deleted' })
  await expect(page.getByTestId('session-outcome')).toHaveText('Your account has been deleted.')

  await expect(page.getByTestId('session-user')).toHaveText('Signed out')
  // None of the four attempts may have left a session behind that a fresh start would restore.
  await page.reload()
  await expect(page.getByTestId('session-user')).toHaveText('Signed out')
})

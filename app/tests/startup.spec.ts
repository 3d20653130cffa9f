import { expect, type Page, test } from '@playwright/test'

const collectConsoleErrors = (page: Page) => {
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  page.on('pageerror', (error) => errors.push(error.message))
  return errors
}

test('start-up runs to the start screen with the packaged environment file', async ({ page }) => {
  const errors = collectConsoleErrors(page)
  await page.goto('/')
  await expect(page.getByTestId('start-screen')).toBeVisible()
  await expect(page.getByTestId('flavour')).toHaveText('development')
  await expect(page.getByTestId('build-num')).toHaveText('1')
  await expect(page.getByTestId('environment')).toHaveText('release')
  await page.screenshot({ path: 'test-results/start-screen.png' })
  expect(errors).toEqual([])
})

test('a missing environment file stops start-up with a visible error', async ({ page }) => {
  await page.route('**/assets/.env', (route) => route.fulfill({ status: 404, body: 'not found' }))
  await page.goto('/')
  await expect(page.getByTestId('startup-error')).toContainText('"assets/.env" is missing')
})

test('an empty environment file stops start-up with a visible error', async ({ page }) => {
  await page.route('**/assets/.env', (route) =>
    route.fulfill({ status: 200, body: '  \n', contentType: 'text/plain' }),
  )
  await page.goto('/')
  await expect(page.getByTestId('startup-error')).toContainText('is empty')
})

test('a stored environment is restored at start-up', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByTestId('start-screen')).toBeVisible()
  // The settings store keeps typed values; 2 is the develop environment.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.currentEnvironment', '{"t":"i","v":2}'))
  await page.reload()
  await expect(page.getByTestId('environment')).toHaveText('develop')
})

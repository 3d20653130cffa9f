import { expect, type Page, test } from '@playwright/test'
import { expectAccessible } from './support/accessibility'

// The navigator seen from outside: slides, the browser back, kept screens and the in-app web page.
const SHOTS = 'test-results/shell'
const page$ = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

test('a pushed screen slides in over the first one, and the browser back slides it out again', async ({
  page,
}) => {
  await page.goto('/#/controlGallery')
  await expect(page$(page, '/controlGallery')).toHaveAttribute('data-phase', 'idle')
  // The screen below stays mounted, hidden and out of reach.
  const below = page$(page, '/')
  await expect(below).toHaveAttribute('data-phase', 'covered')
  await expect(below).toHaveAttribute('inert', '')
  await expect(below).toBeHidden()

  await page.goBack()
  await expect(page$(page, '/controlGallery')).toHaveCount(0)
  await expect(page.getByTestId('tab-shell')).toBeVisible()
  await expect(below).toHaveAttribute('data-phase', 'idle')
  await expectAccessible(page, 'tab shell after the back', { covered: true })
  // Still on the app's page: the back went to the app, not away from it.
  expect(new URL(page.url()).pathname).toBe('/')
})

test('each screen is the one main landmark while on top; the screens under it expose none', async ({
  page,
}) => {
  for (const [route, content] of [
    ['/controlGallery', 'control-gallery'],
    ['/gesture', 'transform-demo'],
    ['/debug/session', 'session-debug'],
  ] as const) {
    // A fresh load each time: a deep link is read at start-up, and a change of the address's hash is not one.
    await page.goto('about:blank')
    await page.goto(`/#${route}`)
    await expect(page$(page, route)).toHaveAttribute('data-phase', 'idle')
    await expect(page.getByRole('main')).toHaveCount(1)
    await expect(page.getByRole('main').getByTestId(content)).toBeVisible()
  }
})

test('the first screen is the one main landmark too', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByTestId('tab-shell')).toBeVisible()
  await expect(page.getByRole('main')).toHaveCount(1)
})

test('the top bar back pops the screen', async ({ page }) => {
  await page.goto('/#/gesture')
  await expect(page.getByTestId('transform-demo')).toBeVisible()
  await page.getByTestId('app-bar-back').tap()
  await expect(page.getByTestId('tab-shell')).toBeVisible()
  await expect(page$(page, '/gesture')).toHaveCount(0)
})

test('the web page opens with its title and address, and the screen under it keeps its state', async ({
  page,
}) => {
  await page.goto('/#/controlGallery')
  await expect(page.getByTestId('control-gallery')).toBeVisible()
  const toggle = page.getByTestId('demo-toggle')
  await toggle.tap()
  await expect(toggle).toHaveAttribute('aria-checked', 'false')

  await page.getByTestId('open-webview').scrollIntoViewIfNeeded()
  await page.getByTestId('open-webview').tap()
  const web = page.getByTestId('web-view')
  await expect(web.getByRole('heading')).toHaveText('Terms of Service')
  const frame = page.getByTestId('web-view-frame')
  await expect(frame).toHaveAttribute('src', /\/terms$/)
  await expect(page.frameLocator('[data-testid="web-view-frame"]').locator('body')).not.toBeEmpty()
  await expect(page$(page, '/webview')).toHaveAttribute('data-phase', 'idle')
  await expectAccessible(page, 'web view')
  await page.screenshot({ path: `${SHOTS}/webview.png` })

  await web.getByTestId('app-bar-back').tap()
  await expect(page$(page, '/webview')).toHaveCount(0)
  // Same state and same scroll position as before.
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await expect(page.getByTestId('open-webview')).toBeInViewport()
})

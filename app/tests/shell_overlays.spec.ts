/*
 * Opens the control gallery afresh in each test, taps a demo button there and checks the overlay
 * that appears: its text, its place, what it blocks and how it goes away. The demos report through
 * toasts, so a toast's text proves that an action ran and its absence that none did. Accessibility
 * checks made while an overlay is up pass `covered`, since text beneath it cannot be judged for
 * contrast.
 */
import { expect, type Page, test } from '@playwright/test'
import { expectAccessible } from './support/accessibility'

// Popups, toasts, loading, bubbles and the spotlight, driven from the control gallery of development builds.
const SHOTS = 'test-results/shell'

async function openGallery(page: Page) {
  await page.goto('/#/controlGallery')
  await expect(page.getByTestId('control-gallery')).toBeVisible()
  // Taps and measurements wait until the gallery has stopped sliding in.
  await expect(page.locator('[data-route="/controlGallery"]')).toHaveAttribute('data-phase', 'idle')
  // Text set in a fallback font could have another size and shift the boxes measured later.
  await page.evaluate(() => document.fonts.ready)
}

const demo = (page: Page, id: string) => page.getByTestId(`demo-${id}`)

test.describe('popups', () => {
  test('two buttons in the order cancel, main; a button runs its action and closes the card', async ({
    page,
  }) => {
    await openGallery(page)
    await demo(page, 'popup-two').tap()
    const popup = page.getByTestId('popup')
    await expect(popup).toBeVisible()
    // Given a list, `toHaveText` checks the number and order of the buttons as well as their
    // labels.
    await expect(popup.getByRole('button')).toHaveText(['Back', 'Allow Access'])
    await expect(popup.getByRole('heading')).toHaveText('Download failed')
    await expect(popup).toContainText('You have not enabled Album access')
    // A tap on the dark layer outside the card does nothing.
    await page.getByTestId('popup-barrier').tap({ position: { x: 20, y: 60 } })
    await expect(popup).toBeVisible()
    await page.waitForTimeout(250)
    await expectAccessible(page, 'popup with two buttons', { covered: true })
    await page.screenshot({ path: `${SHOTS}/popup-two-buttons.png` })
    await page.getByTestId('popup-cancel').tap()
    // This toast is the sign that the cancel action ran; the test of the browser back relies on
    // its absence.
    await expect(page.getByTestId('toast')).toHaveText('Back pressed')
    await expect(popup).toBeHidden()
  })

  test('one button only without a cancel action', async ({ page }) => {
    await openGallery(page)
    await demo(page, 'popup-one').tap()
    await expect(page.getByTestId('popup').getByRole('button')).toHaveText(['Got it'])
    await page.getByTestId('popup-action').tap()
    await expect(page.getByTestId('popup')).toBeHidden()
  })

  test('leaves with its screen on the browser back, running neither action', async ({ page }) => {
    await openGallery(page)
    await demo(page, 'popup-two').tap()
    await expect(page.getByTestId('popup')).toBeVisible()
    await page.goBack()
    await expect(page.getByTestId('popup')).toBeHidden()
    await expect(page.getByTestId('tab-shell')).toBeVisible()
    // Pressing a button would have left a toast, so none may be there once the screen has gone.
    await expect(page.getByTestId('toast')).toHaveCount(0)
  })

  test('shows the spinner box until the video is ready, then the looping video', async ({ page }) => {
    // Hold the video back for a moment to see the placeholder.
    await page.route('**/assets/videos/guide_loading.mp4', async (route) => {
      // The route is set before the popup is opened, so the video's request cannot slip past it.
      // The 700 ms are the window in which the `false` state and the spinner have to be seen.
      await new Promise((resolve) => setTimeout(resolve, 700))
      await route.continue()
    })
    await openGallery(page)
    await demo(page, 'popup-video').tap()
    const video = page.getByTestId('popup-video')
    await expect(video).toHaveAttribute('data-ready', 'false')
    await expect(video.getByRole('progressbar')).toBeVisible()
    const box = await video.boundingBox()
    // The placeholder is square: its height follows its width.
    expect(Math.round(box!.height)).toBe(Math.round(box!.width))
    await page.screenshot({ path: `${SHOTS}/popup-video-loading.png` })
    await expect(video).toHaveAttribute('data-ready', 'true')
    await expect
      .poll(() => video.locator('video').evaluate((v: HTMLVideoElement) => v.loop && !v.paused))
      .toBe(true)
    // Not being paused does not prove that frames advance, so the playing position has to move
    // past 0.3 seconds too.
    await expect
      .poll(() => video.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0.3)
    await expectAccessible(page, 'popup with a video', { covered: true })
    await page.screenshot({ path: `${SHOTS}/popup-video.png` })
  })
})

test.describe('toast', () => {
  test('shows near the top and is replaced at once by the next one', async ({ page }) => {
    await openGallery(page)
    // One tap shows both messages in turn, so the first must be checked and pictured before the
    // second takes its place.
    await demo(page, 'toast-replace').tap()
    const toast = page.getByTestId('toast')
    await expect(toast).toHaveText('First message')
    // The toast eases in; its resting place is what counts.
    await expect.poll(async () => Math.round((await toast.boundingBox())?.y ?? 0)).toBe(76)
    await page.screenshot({ path: `${SHOTS}/toast.png` })
    await expect(toast).toHaveText('Second message replaces it')
    // Exactly one element: the second message takes the first one's place and does not stack below
    // it.
    await expect(toast).toHaveCount(1)
    // The first toast's two seconds end whatever toast is on screen.
    await expect(toast).toHaveCount(0, { timeout: 3000 })
  })
})

test.describe('loading overlay', () => {
  test('blocks the screen; its Cancel removes it and cancels the operation', async ({ page }) => {
    await openGallery(page)
    await demo(page, 'loading-cancel').tap()
    const loading = page.getByTestId('loading')
    await expect(loading).toContainText('Loading, please wait...')
    await expect(loading.locator('svg')).toBeVisible()
    await page.waitForTimeout(400)
    await expectAccessible(page, 'loading overlay', { covered: true })
    await page.screenshot({ path: `${SHOTS}/loading.png` })
    // Touches do not reach the screen below.
    await demo(page, 'toast').tap({ force: true })
    // The forced tap skips Playwright's own wait for an uncovered target, so it is the overlay
    // that has to stop it. Had the tap reached the button, a toast would show.
    await expect(page.getByTestId('toast')).toHaveCount(0)
    await page.getByTestId('loading-cancel').tap()
    await expect(loading).toBeHidden()
    // Comes from the cancelled operation, not from the overlay's removal alone.
    await expect(page.getByTestId('toast')).toHaveText('Cancel')
    await expectAccessible(page, 'toast', { covered: true })
  })

  test('the back removes it with its screen and cancels, even without a Cancel button', async ({ page }) => {
    await openGallery(page)
    await demo(page, 'loading').tap()
    await expect(page.getByTestId('loading')).toBeVisible()
    // Makes sure that this is the variant without a button, so the cancelling below can come only
    // from the back.
    await expect(page.getByTestId('loading-cancel')).toHaveCount(0)
    await page.goBack()
    await expect(page.getByTestId('loading')).toBeHidden()
    await expect(page.getByTestId('tab-shell')).toBeVisible()
    // The toast outlives the gallery screen: it is expected over the tab shell after the back.
    await expect(page.getByTestId('toast')).toHaveText('Cancel')
  })
})

test.describe('guide bubble', () => {
  test('at the right edge ends 8 from it while its arrow points at the target; any tap hides it', async ({
    page,
  }) => {
    await openGallery(page)
    const target = demo(page, 'bubble-edge')
    // Scrolling comes before the tap and the measuring, so that the target's box is read at the
    // position where the bubble was opened.
    await target.scrollIntoViewIfNeeded()
    await target.tap()
    const bubble = page.getByTestId('bubble')
    await expect(bubble).toBeVisible()
    await page.waitForTimeout(250)
    await expectAccessible(page, 'guide bubble', { covered: true })
    const t = (await target.boundingBox())!
    const b = (await bubble.boundingBox())!
    // The screen is 390 wide, so the bubble's right edge lies at 382.
    expect(Math.round(b.x + b.width)).toBe(390 - 8)
    // The bubble starts right where the target ends, with no gap.
    expect(Math.round(b.y)).toBe(Math.round(t.y + t.height))
    const arrow = await bubble.locator('span').first().boundingBox()
    // The bubble is held back by the screen edge, so its arrow cannot simply sit in its middle: it
    // has to follow the target's centre. Less than one pixel of difference is allowed for
    // fractions.
    expect(Math.abs(arrow!.x + arrow!.width / 2 - (t.x + t.width / 2))).toBeLessThan(1)
    await page.screenshot({ path: `${SHOTS}/bubble.png` })
    await page.getByTestId('bubble-layer').tap({ position: { x: 40, y: 400 } })
    await expect(bubble).toBeHidden()
    // The tap was the bubble's: nothing below it was pressed.
    await expect(page.getByTestId('popup')).toHaveCount(0)
  })

  test('is hidden by a drag too', async ({ page }) => {
    await openGallery(page)
    await demo(page, 'bubble').tap()
    await expect(page.getByTestId('bubble')).toBeVisible()
    // Presses in open space and moves 100 px up in four steps, so the gesture is a drag and not a
    // tap.
    await page.mouse.move(200, 600)
    await page.mouse.down()
    await page.mouse.move(200, 500, { steps: 4 })
    await page.mouse.up()
    await expect(page.getByTestId('bubble')).toBeHidden()
  })
})

test.describe('spotlight guide', () => {
  test('frames the control 2 px larger on every side, blurs the rest and closes with Skip', async ({
    page,
  }) => {
    await openGallery(page)
    await demo(page, 'spotlight').tap()
    const frame = page.getByTestId('spotlight-frame')
    await expect(frame).toBeVisible()
    // The text is found first, then its parent element, which is the box that the frame surrounds.
    const target = (await page.getByText('The spotlight points here').first().locator('..').boundingBox())!
    const f = (await frame.boundingBox())!
    // Two pixels on each side move the origin by 2 and add 4 to the size: a target at x 20 and 100
    // wide is framed from x 18 with a width of 104.
    expect([f.x, f.y, f.width, f.height].map(Math.round)).toEqual(
      [target.x - 2, target.y - 2, target.width + 4, target.height + 4].map(Math.round),
    )
    // Polled, so a blur that is not at its full value at once is waited for.
    await expect
      .poll(() => page.getByTestId('spotlight-backdrop').evaluate((e) => getComputedStyle(e).backdropFilter))
      .toBe('blur(3px)')
    await page.waitForTimeout(250)
    await expectAccessible(page, 'spotlight guide', { covered: true })
    await page.screenshot({ path: `${SHOTS}/spotlight.png` })
    await page.getByTestId('spotlight-skip').tap()
    await expect(page.getByTestId('spotlight')).toBeHidden()
  })
})

/*
 * Sends pinches to the gesture demo as raw touch events over a DevTools protocol session and
 * judges them by the square's box on screen and the scale printed in the readout. Opening the demo
 * yields the resting box, whose centre places the fingers. A pinch made with `hold` leaves both
 * fingers down, so limits can be checked mid-gesture; the test must then send the `touchEnd`
 * itself before it can check what lifting does.
 */
import { type CDPSession, expect, type Page, test } from '@playwright/test'
import { expectAccessible } from './support/accessibility'

// The gesture demo of development builds: two-finger pinches sent as real touch input.
const SHOTS = 'test-results/shell'

/**
 * In CSS pixels of the viewport, the unit that both `boundingBox` and the touch events use.
 */
interface Point {
  x: number
  y: number
}

/** Two fingers moving together from `from` to `to`, in small steps, then (unless `hold`) lifting. */
async function pinch(
  cdp: CDPSession,
  from: [Point, Point],
  to: [Point, Point],
  options: { hold?: boolean } = {},
) {
  // The ids stay the same in every event, so each move continues the same two fingers.
  const points = (a: Point, b: Point) => [
    { x: a.x, y: a.y, id: 1 },
    { x: b.x, y: b.y, id: 2 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(...from) })
  const steps = 12
  // Counting starts at 1 because `touchStart` already placed the fingers at `from`; the last step
  // has t = 1 and lands on `to`. A finger going from -40 to -180 is at -75 after step 3 (t =
  // 0.25).
  for (let i = 1; i <= steps; i++) {
    const t = i / steps
    const lerp = (p: Point, q: Point) => ({ x: p.x + (q.x - p.x) * t, y: p.y + (q.y - p.y) * t })
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(lerp(from[0], to[0]), lerp(from[1], to[1])),
    })
  }
  // A `touchEnd` must carry an empty list of points.
  if (!options.hold) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function openDemo(page: Page) {
  await page.goto('/#/gesture')
  await expect(page.getByTestId('transform-demo')).toBeVisible()
  // A box measured while the screen still slides in would give a wrong centre.
  await expect(page.locator('[data-route="/gesture"]')).toHaveAttribute('data-phase', 'idle')
  const square = (await page.getByTestId('pinch-square').boundingBox())!
  return { centre: { x: square.x + square.width / 2, y: square.y + square.height / 2 }, square }
}

const scaleOf = async (page: Page) => {
  const text = await page.getByTestId('matrix-readout').textContent()
  // Without a match this is NaN, which equals no expected scale, so a poll goes on trying.
  return Number(/scale: ([\d.]+)/.exec(text ?? '')?.[1])
}

test('a pinch out stops at twice the size about the fingers, and stays there inside the bounds', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page)
  const { centre, square } = await openDemo(page)
  expect(Math.round(square.width)).toBe(300)
  await expectAccessible(page, 'gesture demo')
  // The fingers go from 80 to 360 apart, 4.5 times, well past the limit of 2.
  await pinch(
    cdp,
    [
      { x: centre.x - 40, y: centre.y },
      { x: centre.x + 40, y: centre.y },
    ],
    [
      { x: centre.x - 180, y: centre.y },
      { x: centre.x + 180, y: centre.y },
    ],
    { hold: true },
  )
  await expect.poll(() => scaleOf(page)).toBe(2)
  await expectAccessible(page, 'gesture demo, zoomed')
  const zoomed = (await page.getByTestId('pinch-square').boundingBox())!
  // Zoomed about the fingers' centre: the square's centre did not move.
  expect(Math.round(zoomed.x + zoomed.width / 2)).toBe(Math.round(centre.x))
  expect(Math.round(zoomed.width)).toBe(600)
  await page.screenshot({ path: `${SHOTS}/gesture-zoomed.png` })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // Leaves time for a spring back, which must not happen here.
  await page.waitForTimeout(300)
  expect(await scaleOf(page)).toBe(2)
})

test('a pinch in stops at half the size and springs back to rest when the fingers lift', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page)
  const { centre } = await openDemo(page)
  // From 280 to 40 apart is a seventh, far below the limit of a half.
  await pinch(
    cdp,
    [
      { x: centre.x - 140, y: centre.y },
      { x: centre.x + 140, y: centre.y },
    ],
    [
      { x: centre.x - 20, y: centre.y },
      { x: centre.x + 20, y: centre.y },
    ],
    { hold: true },
  )
  await expect.poll(() => scaleOf(page)).toBe(0.5)
  await page.screenshot({ path: `${SHOTS}/gesture-small.png` })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect.poll(() => scaleOf(page), { timeout: 2000 }).toBe(1)
  const rest = (await page.getByTestId('pinch-square').boundingBox())!
  expect(Math.round(rest.x + rest.width / 2)).toBe(Math.round(centre.x))
  expect(Math.round(rest.width)).toBe(300)
})

test('a one-finger drag neither moves nor zooms the square', async ({ page }) => {
  const { centre, square } = await openDemo(page)
  await page.mouse.move(centre.x, centre.y)
  await page.mouse.down()
  await page.mouse.move(centre.x + 80, centre.y + 60, { steps: 6 })
  await page.mouse.up()
  const after = (await page.getByTestId('pinch-square').boundingBox())!
  // Compared unrounded: not even a fraction of a pixel may change.
  expect(after).toEqual(square)
  expect(await scaleOf(page)).toBe(1)
})

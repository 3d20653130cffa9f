import { type CDPSession, expect, type Page } from '@playwright/test'
import { fixture, onRoute as onRouteWithin, presetStorage, shotsInto, touch } from './steps'

// Steps of the journeys where the connection, the page or the environment changes under the user: their
// patience and pictures, the album picker with a photo, and touch input on the cut-out canvas and lists.

export const SHOTS = process.env.RESILIENCE_SHOTS ?? '/tmp/resilience'

/** Marks the album picker's tips and hints as seen, so a journey starts at the grid. */
export const pickerTipsSeen = (page: Page) =>
  presetStorage(page, { flags: ['demoAlbumBubbleDidShow', 'aiModelUnderstandingCardDidShow'] })

/** Waits for `route` at rest, with the patience of a page set offline or reloaded. */
export const onRoute = (page: Page, route: string) => onRouteWithin(page, route, 30_000)

/** A picture of the screen, in points, under the journeys' folder. */
export const shot = shotsInto(SHOTS)

/** The album picker with one imported photo of a shirt. */
export async function pickerWithShirt(page: Page) {
  await pickerTipsSeen(page)
  await page.goto('about:blank')
  await page.goto('/#/assetPicker')
  await onRoute(page, '/assetPicker')
  await expect(page.getByTestId('asset-picker')).not.toHaveAttribute('data-view', 'loading')
  await page.getByTestId('asset-import-input').setInputFiles([fixture('shirt.jpg')])
  await expect(page.getByTestId('asset-photo')).toHaveCount(1)
  await page.evaluate(() => document.fonts.ready)
}

// One protocol session per page, kept open: ending a session resets the page's network emulation, which
// would put a page set offline back online.
const sessions = new WeakMap<Page, Promise<CDPSession>>()
const sessionOf = (page: Page): Promise<CDPSession> => {
  let session = sessions.get(page)
  if (!session) {
    session = page.context().newCDPSession(page)
    sessions.set(page, session)
  }
  return session
}

/** One finger across the cut-out canvas, between two fractions of its box, a frame per step. */
export async function strokeAcross(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const rect = (await page.getByTestId('smear-view').boundingBox())!
  const at = ([fx, fy]: [number, number]) => ({ x: rect.x + fx * rect.width, y: rect.y + fy * rect.height })
  const cdp = await sessionOf(page)
  const [a, b] = [at(from), at(to)]
  await touch(cdp, 'touchStart', [a])
  const steps = 16
  for (let i = 1; i <= steps; i++) {
    await touch(cdp, 'touchMove', [
      { x: a.x + ((b.x - a.x) * i) / steps, y: a.y + ((b.y - a.y) * i) / steps },
    ])
    await new Promise((resolve) => setTimeout(resolve, 16))
  }
  await touch(cdp, 'touchEnd', [])
}

/** The mask layer's alpha at a fraction of the canvas box. */
export const maskAlphaAt = (page: Page, fx: number, fy: number) =>
  page.evaluate(
    ([x, y]) => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="smear-mask"]')!
      return canvas
        .getContext('2d')!
        .getImageData(Math.floor(x! * canvas.width), Math.floor(y! * canvas.height), 1, 1).data[3]
    },
    [fx, fy],
  )

/** A one-finger pull down the My Space list, far enough to refresh. */
export async function pullToRefresh(page: Page): Promise<void> {
  const cdp = await sessionOf(page)
  const x = 195
  await touch(cdp, 'touchStart', [{ x, y: 200 }])
  for (let i = 1; i <= 12; i++) await touch(cdp, 'touchMove', [{ x, y: 200 + (220 * i) / 12 }])
  await touch(cdp, 'touchEnd', [])
}

import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { expect, type Page, test } from '@playwright/test'
import { BUSINESS, call, type Envelope, listTasks } from './stand_in_api'
import { type Point, touch } from './steps'

// Steps of the journeys that walk the whole road of a generation as a user meets it, and the questions
// they ask the stand-in service about what it holds. The browser context shares its cookies with the app,
// so `page.request` speaks to the service as the app's own session.

// ---------------------------------------------------------------------------------------------------
// What the user sees

/** The folder of this run's pictures: one per phone size (the Playwright project). */
function shotsFolder(): string {
  const folder = path.join(process.env.ROAD_SHOTS ?? '/tmp/road', test.info().project.name)
  mkdirSync(folder, { recursive: true })
  return folder
}

/** A picture of the screen at its size in points, named by the state it shows. */
export async function shot(page: Page, name: string) {
  // Fades and slides finish first, so a dialog is pictured at rest; endless spinners are not waited for.
  await page.evaluate(async () => {
    await document.fonts.ready
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)))
  })
  await page.screenshot({ path: path.join(shotsFolder(), `${name}.png`), scale: 'css' })
}

/**
 * Everything in `selector` that lies (partly) outside the viewport or the part of the page a user can
 * scroll to: a control the user could not reach. Answers the test ids (or texts) of those elements.
 */
export const outOfReach = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((elements) =>
    elements
      .filter((element) => {
        const r = element.getBoundingClientRect()
        if (r.width === 0 && r.height === 0) return false
        return r.left < -0.5 || r.top < -0.5 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5
      })
      .map((element) => element.getAttribute('data-testid') ?? element.textContent ?? element.tagName),
  )

/** The texts in `selector` that are cut short (an ellipsis or clipped overflow), with their widths. */
export const cutOffTexts = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((elements) =>
      elements
        .filter((element) => element.scrollWidth > element.clientWidth + 0.5)
        .map((element) => `${element.textContent}: ${element.scrollWidth} > ${element.clientWidth}`),
    )

// ---------------------------------------------------------------------------------------------------
// The stand-in service

/** The caller as the service sees the page's cookies. */
export const serviceCaller = (page: Page) =>
  call<{ signedIn: boolean; accountId: string | null }>(page.request, 'GET', `${BUSINESS}/__test/caller`)

/**
 * Changes the service's fault controls. Generation times act on the whole service: every journey that
 * sets them asks for short ones, so journeys running side by side only hurry each other.
 */
export const setFaults = (page: Page, faults: Record<string, unknown>) =>
  call(page.request, 'POST', `${BUSINESS}/__test/faults`, faults)

/** Short generations, so that results finish within a journey's patience. */
export const QUICK_GENERATION = { generationMs: { min: 2500, max: 4000 } } as const

export interface ServiceSubTask {
  readonly queryId: string
  readonly status: string
  readonly model: { readonly id: string; readonly size: string; readonly expression: string } | null
  readonly imageResults: readonly unknown[] | null
}
export interface ServiceTask {
  readonly taskId: string
  readonly name: string
  readonly status: string
  readonly hasNew: boolean
  readonly finalMaskUrl: string | null
  readonly subResults: readonly ServiceSubTask[]
}

/**
 * The caller's tasks, newest first, with the service's unread count. Listing does not mark results as
 * seen (unlike "result" and "sub-result-single"), so the badge journeys may ask at any time.
 */
export const serviceTasks = (page: Page) => listTasks<ServiceTask>(page.request)

export async function serviceTask(page: Page, taskId: string): Promise<ServiceTask | undefined> {
  return (await serviceTasks(page)).tasks.find((task) => task.taskId === taskId)
}

/** The task ids the app creates from now on ("init-single" answers), in order. */
export function createdTasks(page: Page): string[] {
  const ids: string[] = []
  page.on('response', async (response) => {
    if (!response.url().endsWith('/ai-fashion-model/init-single')) return
    try {
      const body = (await response.json()) as Envelope<{ taskId: string } | null>
      if (body.code === 0 && body.data) ids.push(body.data.taskId)
    } catch {
      // The page closed while the answer was read: the journey no longer looks at it.
    }
  })
  return ids
}

/** The bodies of the app's "generate-single" requests from now on. */
export function generationRequests(page: Page) {
  const bodies: {
    taskId: string
    bgId: string
    models: { modelId: string; size: string; expression: string }[]
  }[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/ai-fashion-model/generate-single')) bodies.push(request.postDataJSON())
  })
  return bodies
}

// ---------------------------------------------------------------------------------------------------
// The cut-out canvas

/** The canvas box on screen: `at(fx, fy)` is the screen point over that fraction of the photo. */
export async function canvasBox(page: Page) {
  const rect = await page.getByTestId('smear-view').boundingBox()
  if (!rect) throw new Error('the cut-out canvas is not on screen')
  return {
    rect,
    at: (fx: number, fy: number): Point => ({ x: rect.x + fx * rect.width, y: rect.y + fy * rect.height }),
  }
}

/** The mask layer's alpha under a screen point. */
export const maskAlpha = (page: Page, point: Point) =>
  page.evaluate(({ x, y }) => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="smear-mask"]')
    if (!canvas) return -1
    const r = canvas.getBoundingClientRect()
    const px = Math.floor(((x - r.left) / r.width) * canvas.width)
    const py = Math.floor(((y - r.top) / r.height) * canvas.height)
    return canvas.getContext('2d')?.getImageData(px, py, 1, 1).data[3] ?? -1
  }, point)

/** One finger from `from` to `to` in small steps a frame apart, as a real finger reports. */
export async function stroke(page: Page, from: Point, to: Point, steps = 16) {
  const cdp = await page.context().newCDPSession(page)
  await touch(cdp, 'touchStart', [from])
  for (let i = 1; i <= steps; i++) {
    const t = i / steps
    await touch(cdp, 'touchMove', [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }])
    await page.waitForTimeout(16)
  }
  await touch(cdp, 'touchEnd', [])
  await cdp.detach()
}

/** The alpha of a PNG (a mask the service holds) at fractions of its size, decoded by the page. */
export async function pngAlphaAt(page: Page, url: string, points: readonly (readonly [number, number])[]) {
  const response = await page.request.get(url)
  expect(response.ok(), `GET ${url}`).toBe(true)
  const bytes = [...(await response.body())]
  return page.evaluate(
    async ({ bytes, points }) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]), { premultiplyAlpha: 'none' })
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const context = canvas.getContext('2d')
      if (!context) return []
      context.drawImage(bitmap, 0, 0)
      return points.map(
        ([fx, fy]) =>
          context.getImageData(Math.floor(fx * bitmap.width), Math.floor(fy * bitmap.height), 1, 1).data[3],
      )
    },
    { bytes, points },
  )
}

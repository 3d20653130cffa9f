import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { type CDPSession, expect, type Page, test } from '@playwright/test'
import { STAND_IN_OFFSETS } from '../../../service/src/port_layout'
import type { LocalizationKey } from '../../src/l10n/intl_en'
import { intlEn } from '../../src/l10n/intl_en'
import { intlZh } from '../../src/l10n/intl_zh'

// Steps of the journeys that walk the whole road of a generation as a user meets it, and the questions
// they ask the stand-in service about what it holds. The browser context shares its cookies with the app,
// so `page.request` speaks to the service as the app's own session.

export type Language = 'en' | 'zh'
const TABLES = { en: intlEn, zh: intlZh } as const

/** The text of `key` in `language`, with "{param1}" filled in. */
export const textOf = (language: Language, key: LocalizationKey, param?: string | number) =>
  TABLES[language][key].replace('{param1}', String(param ?? ''))

const PORT_BASE = Number(process.env.E2E_PORT_BASE ?? 8400)
const host = (offset: number) => `http://localhost:${PORT_BASE + offset}`
export const BUSINESS = host(STAND_IN_OFFSETS.businessProduction)
const API = `${BUSINESS}/app/api/v2/ai-fashion-model`

const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures')
export const fixture = (name: string) => path.join(FIXTURES, name)

// ---------------------------------------------------------------------------------------------------
// Storage before the app starts

/**
 * Stores the language and boolean settings before the app loads (the settings store keeps typed JSON).
 * The script runs in every document, about:blank included, which has no storage of its own.
 */
export async function presetStorage(
  page: Page,
  { language, flags = [] }: { language?: Language; flags?: readonly string[] },
) {
  const entries: [string, string][] = flags.map((flag) => [flag, JSON.stringify({ t: 'b', v: true })])
  if (language) entries.push(['languageCode', JSON.stringify({ t: 's', v: language })])
  await page.addInitScript((stored) => {
    try {
      for (const [key, value] of stored) localStorage.setItem(`CapacitorStorage.${key}`, value)
    } catch {
      // A document without storage of its own (about:blank) needs no settings.
    }
  }, entries)
}

// ---------------------------------------------------------------------------------------------------
// What the user sees

export const onRoute = (page: Page, route: string, timeout?: number) =>
  expect(page.locator(`[data-route="${route}"][data-phase="idle"]`)).toBeVisible(
    timeout === undefined ? {} : { timeout },
  )

/** Collects uncaught page errors; a journey ends by expecting none. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  return errors
}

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

/** Waits until every image in the selector's scope is decoded, so pictures and checks see them. */
export const imagesLoaded = (page: Page, selector: string) =>
  expect
    .poll(() =>
      page
        .locator(selector)
        .evaluateAll((images) =>
          (images as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0),
        ),
    )
    .toBe(true)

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
// Sign-in

/** Fills the account service's login page, opened by tapping `button`, and continues as `name`. */
export async function signInThroughPopup(page: Page, button: ReturnType<Page['getByTestId']>, name: string) {
  await expect(button).toBeVisible()
  const popup = page.waitForEvent('popup')
  await button.tap()
  const login = await popup
  await login.getByLabel('Name').fill(name)
  await login
    .getByLabel('E-mail')
    .fill(`${name.toLowerCase().replace(/\W+/g, '.')}.${crypto.randomUUID()}@example.test`)
  const closed = login.waitForEvent('close')
  await login.getByRole('button', { name: 'Continue' }).click()
  await closed
}

// ---------------------------------------------------------------------------------------------------
// The stand-in service

interface Envelope<T> {
  readonly code: number
  readonly data: T
  readonly meta?: { readonly unread?: number; readonly total?: number }
}

async function call<T>(page: Page, method: 'GET' | 'POST', url: string, body?: unknown) {
  const response =
    method === 'GET'
      ? await page.request.get(url, { headers: { 'x-platform': 'android' } })
      : await page.request.post(url, { data: body ?? {}, headers: { 'x-platform': 'android' } })
  expect(response.ok(), `${method} ${url}`).toBe(true)
  const envelope = (await response.json()) as Envelope<T>
  expect(envelope.code, `${method} ${url}: ${JSON.stringify(envelope)}`).toBe(0)
  return envelope
}

/** The caller as the service sees the page's cookies. */
export const serviceCaller = async (page: Page) =>
  (await call<{ signedIn: boolean; accountId: string | null }>(page, 'GET', `${BUSINESS}/__test/caller`)).data

/**
 * Changes the service's fault controls. Generation times act on the whole service: every journey that
 * sets them asks for short ones, so journeys running side by side only hurry each other.
 */
export const setFaults = (page: Page, faults: Record<string, unknown>) =>
  call(page, 'POST', `${BUSINESS}/__test/faults`, faults)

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
export async function serviceTasks(page: Page) {
  const envelope = await call<ServiceTask[]>(page, 'GET', `${API}/records?pageIndex=1&pageSize=50`)
  return { tasks: envelope.data, unread: envelope.meta?.unread ?? 0 }
}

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

export interface Point {
  readonly x: number
  readonly y: number
}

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

const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: readonly Point[]) =>
  cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: i + 1 })),
  })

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

// ---------------------------------------------------------------------------------------------------
// The phone's album (the web library in IndexedDB)

/** The file names of the photos the app saved into its own album. */
export const albumTitles = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('zorix-photo-library')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('photos')) {
            db.close()
            resolve([])
            return
          }
          const all = db.transaction('photos').objectStore('photos').index('album').getAll('app')
          all.onsuccess = () => {
            resolve((all.result as { fileName: string }[]).map((p) => p.fileName))
            db.close()
          }
          all.onerror = () => reject(all.error)
        }
      }),
  )

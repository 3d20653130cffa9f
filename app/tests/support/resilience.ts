import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { type APIRequestContext, type CDPSession, expect, type Page } from '@playwright/test'
import { STAND_IN_OFFSETS } from '../../../service/src/port_layout'

// Steps shared by the journeys where the connection, the page or the environment changes under the user:
// the stand-in's addresses, sign-in and tasks made through the service with the page's own cookies, what
// the service holds, and touch input on the cut-out canvas.

const PORT_BASE = Number(process.env.E2E_PORT_BASE ?? 8400)
const host = (offset: number) => `http://localhost:${PORT_BASE + offset}`
export const BUSINESS = host(STAND_IN_OFFSETS.businessProduction)
export const BUSINESS_BETA = host(STAND_IN_OFFSETS.businessBeta)
const ACCOUNT = host(STAND_IN_OFFSETS.account)
export const STORAGE = host(STAND_IN_OFFSETS.storage)
const APP_ID = 'qtrnbvuhalw3kdgjyxmeo'
const TASKS = '/app/api/v2/ai-fashion-model'

export const SHOTS = process.env.RESILIENCE_SHOTS ?? '/tmp/resilience'
export const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures')

export type Language = 'en' | 'zh'

interface Envelope<T> {
  readonly code: number
  readonly data: T
  readonly meta?: { readonly total?: number }
}

/** A call that must succeed with code 0; gives its `data`. */
export async function call<T>(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
): Promise<T> {
  const response = method === 'GET' ? await request.get(url) : await request.post(url, { data: body ?? {} })
  expect(response.ok(), `${method} ${url}`).toBe(true)
  const envelope = (await response.json()) as Envelope<T>
  expect(envelope.code, `${method} ${url}: ${JSON.stringify(envelope)}`).toBe(0)
  return envelope.data
}

/** Signs a new account in through the account service, with the cookies of the page's context. */
export async function signIn(request: APIRequestContext, name: string, business = BUSINESS): Promise<void> {
  const state = crypto.randomUUID()
  const redirect = `klauth.${APP_ID}://${new URL(ACCOUNT).host}/auth/callback/android`
  const start = await request.get(`${ACCOUNT}/oauth2/redirect/google`, {
    params: { redirect_uri: redirect, type: 0, state },
    headers: { 'X-Tamsel-App-Id': APP_ID },
  })
  const loginPage = ((await start.json()) as Envelope<{ redirect_url: string }>).data.redirect_url
  const callback = await request.post(`${ACCOUNT}/login/google`, {
    data: {
      request: new URL(loginPage).searchParams.get('request'),
      name,
      email: `${name.toLowerCase().replace(/\W+/g, '.')}.${crypto.randomUUID()}@example.test`,
      opener: '1',
    },
    maxRedirects: 0,
  })
  const code = /[?&](?:amp;)?code=([\w-]+)/.exec(
    `${callback.headers().location ?? ''} ${await callback.text()}`,
  )?.[1]
  expect(code, 'the login page gave a code').toBeTruthy()
  await call(request, 'POST', `${business}/app/api/v1/auth/login`, { region: 'US', lang: 'en', code })
}

export interface SubTask {
  readonly queryId: string
  readonly status: string
}
export interface ParentTask {
  readonly taskId: string
  readonly name: string
  readonly status: string
  readonly maskUrl: string
  readonly finalMaskUrl: string | null
  readonly subResults: readonly SubTask[]
}

/** A task on one of the stand-in's demo garments, made for the caller's session. */
export const createTask = (request: APIRequestContext, name: string, business = BUSINESS) =>
  call<ParentTask>(request, 'POST', `${business}${TASKS}/init-single`, {
    imageUrl: `${STORAGE}/files/demo/jacket.png`,
    name,
  })

/** A generation of `models` models on a task, each taking `seconds` (the caller must be signed in). */
export async function generate(
  request: APIRequestContext,
  task: ParentTask,
  models: number,
  seconds: number,
) {
  const presets = await call<{ models: { id: string }[]; bg: { id: string }[] }>(
    request,
    'GET',
    `${BUSINESS}${TASKS}/presets`,
  )
  // The times apply to every sub-task started meanwhile: the journeys of this file run one at a time.
  await call(request, 'POST', `${BUSINESS}/__test/faults`, {
    generationMs: { min: seconds * 1000, max: seconds * 1000 },
  })
  try {
    return await call<ParentTask>(request, 'POST', `${BUSINESS}${TASKS}/generate-single`, {
      taskId: task.taskId,
      bgId: presets.bg[0]!.id,
      maskUrl: task.maskUrl,
      models: presets.models
        .slice(0, models)
        .map((m) => ({ modelId: m.id, type: 0, size: 'similar', expression: 'similar' })),
    })
  } finally {
    await call(request, 'POST', `${BUSINESS}/__test/faults`, { generationMs: { min: 10_000, max: 20_000 } })
  }
}

/** Every task the caller's session holds on `business`, newest first. */
export async function tasksOnService(request: APIRequestContext, business = BUSINESS): Promise<ParentTask[]> {
  const response = await request.get(`${business}${TASKS}/records`, {
    params: { pageIndex: 1, pageSize: 50 },
  })
  const envelope = (await response.json()) as Envelope<ParentTask[]>
  expect(envelope.code).toBe(0)
  return envelope.data
}

/** Starts the app in `language` (stored before it loads). */
export async function useLanguage(page: Page, language: Language): Promise<void> {
  if (language === 'zh')
    await page.addInitScript(() => {
      // Pages without storage of the app's own (about:blank) need no language.
      if (location.protocol === 'http:')
        localStorage.setItem('CapacitorStorage.languageCode', '{"t":"s","v":"zh"}')
    })
}

/** Marks the album picker's tips and hints as seen, so a journey starts at the grid. */
export async function pickerTipsSeen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (location.protocol !== 'http:') return
    for (const key of ['demoAlbumBubbleDidShow', 'aiModelUnderstandingCardDidShow'])
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify({ t: 'b', v: true }))
  })
}

export const onRoute = (page: Page, route: string) =>
  expect(page.locator(`[data-route="${route}"][data-phase="idle"]`)).toBeVisible({ timeout: 30_000 })

/** A picture of the screen, in points, under the journeys' folder. */
export const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/${name}.png`, scale: 'css' })

/** Uncaught page errors, collected for a check at the end. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  return errors
}

/** The album picker with one imported photo of a shirt. */
export async function pickerWithShirt(page: Page) {
  await pickerTipsSeen(page)
  await page.goto('about:blank')
  await page.goto('/#/assetPicker')
  await onRoute(page, '/assetPicker')
  await expect(page.getByTestId('asset-picker')).not.toHaveAttribute('data-view', 'loading')
  await page.getByTestId('asset-import-input').setInputFiles([path.join(FIXTURES, 'shirt.jpg')])
  await expect(page.getByTestId('asset-photo')).toHaveCount(1)
  await page.evaluate(() => document.fonts.ready)
}

export interface Point {
  readonly x: number
  readonly y: number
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

const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: readonly Point[]) =>
  cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: i + 1 })),
  })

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

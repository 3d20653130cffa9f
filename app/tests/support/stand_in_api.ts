import { type APIRequestContext, expect } from '@playwright/test'
import { STAND_IN_OFFSETS } from '../../../service/src/port_layout'

// The stand-in service as the journeys speak to it directly: its addresses from the port table, the
// envelope every answer comes in, sign-in through the account service, and tasks made and listed for the
// caller's session. A page's `page.request` shares the browser context's cookies, so these calls act as
// the app's own session.

const PORT_BASE = Number(process.env.E2E_PORT_BASE ?? 8400)
const host = (offset: number) => `http://localhost:${PORT_BASE + offset}`
export const BUSINESS = host(STAND_IN_OFFSETS.businessProduction)
export const BUSINESS_BETA = host(STAND_IN_OFFSETS.businessBeta)
export const ACCOUNT = host(STAND_IN_OFFSETS.account)
export const STORAGE = host(STAND_IN_OFFSETS.storage)
const APP_ID = 'qtrnbvuhalw3kdgjyxmeo'
/** The path of the task API below a business host. */
export const TASKS = '/app/api/v2/ai-fashion-model'

export interface Envelope<T> {
  readonly code: number
  readonly data: T
  readonly meta?: { readonly unread?: number; readonly total?: number }
}

/** A call that must succeed with code 0; gives the whole envelope. */
export async function callEnvelope<T>(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
): Promise<Envelope<T>> {
  const headers = { 'x-platform': 'android' }
  const response =
    method === 'GET'
      ? await request.get(url, { headers })
      : await request.post(url, { data: body ?? {}, headers })
  expect(response.ok(), `${method} ${url}`).toBe(true)
  const envelope = (await response.json()) as Envelope<T>
  expect(envelope.code, `${method} ${url}: ${JSON.stringify(envelope)}`).toBe(0)
  return envelope
}

/** A call that must succeed with code 0; gives its `data`. */
export const call = async <T>(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
) => (await callEnvelope<T>(request, method, url, body)).data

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
  readonly name: string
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

/** A task on one of the stand-in's demo garments ("jacket" unless told), made for the caller's session. */
export const createTask = (
  request: APIRequestContext,
  name: string,
  { business = BUSINESS, garment = 'jacket' }: { business?: string; garment?: string } = {},
) =>
  call<ParentTask>(request, 'POST', `${business}${TASKS}/init-single`, {
    imageUrl: `${STORAGE}/files/demo/${garment}.png`,
    name,
  })

/** The service's usual generation times, put back after a journey hurried them. */
const USUAL_GENERATION_MS = { min: 10_000, max: 20_000 }

/**
 * A generation of the first `models` models on a task (the caller must be signed in). With
 * `generationMs`, each sub-task takes between its `min` and `max`, and `faults` are set together with
 * those times; they act on the whole service until the usual times are put back afterwards. Without, the
 * service's times stay as they are.
 */
export async function generate(
  request: APIRequestContext,
  task: ParentTask,
  models: number,
  {
    generationMs,
    faults = {},
  }: { generationMs?: { readonly min: number; readonly max: number }; faults?: Record<string, unknown> } = {},
) {
  const presets = await call<{ models: { id: string }[]; bg: { id: string }[] }>(
    request,
    'GET',
    `${BUSINESS}${TASKS}/presets`,
  )
  if (generationMs) await call(request, 'POST', `${BUSINESS}/__test/faults`, { ...faults, generationMs })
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
    if (generationMs)
      await call(request, 'POST', `${BUSINESS}/__test/faults`, { generationMs: USUAL_GENERATION_MS })
  }
}

/**
 * The caller's tasks on `business`, newest first, with the service's unread count. Listing does not mark
 * results as seen (unlike "result" and "sub-result-single"), so a journey may ask at any time.
 */
export async function listTasks<T = ParentTask>(request: APIRequestContext, business = BUSINESS) {
  const envelope = await callEnvelope<T[]>(
    request,
    'GET',
    `${business}${TASKS}/records?pageIndex=1&pageSize=50`,
  )
  return { tasks: envelope.data, unread: envelope.meta?.unread ?? 0 }
}

/** Every task the caller's session holds on `business`, newest first. */
export const tasksOnService = async (request: APIRequestContext, business = BUSINESS) =>
  (await listTasks(request, business)).tasks

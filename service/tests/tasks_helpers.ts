import sharp from 'sharp'
import { expect } from 'vitest'
import type { StandIn } from '../src/server.js'
import type { ParentTaskJson, SubTaskJson } from '../src/tasks/task_json.js'
import type { Answer, Client } from './helpers.js'

/** The task routes, as the client calls them. */
export const TASK_API = '/app/api/v2/ai-fashion-model'

/** Generation time the task tests run with. */
export const FAST_GENERATION = { minMs: 500, maxMs: 900 }

/** A small synthetic garment photo (a shirt on grey paper), quick to segment. */
export async function smallGarmentPhoto(
  options: { width?: number; height?: number; colour?: string; format?: 'png' | 'jpeg' } = {},
): Promise<Buffer> {
  const width = options.width ?? 240
  const height = options.height ?? 300
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 240 300">
    <rect width="240" height="300" fill="#e6e3dd"/>
    <path d="M 90 40 Q 120 30 150 40 L 200 70 L 220 120 L 190 130 L 180 110 L 182 260 L 58 260 L 60 110 L 50 130 L 20 120 L 40 70 Z"
      fill="${options.colour ?? '#2e6da4'}"/>
    <path d="M 100 42 Q 120 60 140 42" fill="none" stroke="#1d4a70" stroke-width="5"/>
  </svg>`
  const image = sharp(Buffer.from(svg))
  return options.format === 'jpeg' ? image.jpeg({ quality: 90 }).toBuffer() : image.png().toBuffer()
}

/** Uploads bytes the way the client does; answers the download address. */
export async function upload(
  service: StandIn,
  client: Client,
  bytes: Buffer,
  contentType = 'image/png',
  business = service.urls.businessProduction,
): Promise<string> {
  const info = await client.post(`${business}/api/v1/upload/upload-info`, { contentType, persist: true })
  expect(info.json.code).toBe(0)
  const put = await client.send(info.json.data.uploadUrl, {
    method: 'PUT',
    headers: { 'content-type': contentType },
    body: bytes,
  })
  expect(put.json?.code, put.text).toBe(0)
  return info.json.data.downloadUrl as string
}

/** Calls a task route on the production business host. */
export const taskCall = {
  post: (service: StandIn, client: Client, route: string, body?: unknown): Promise<Answer> =>
    client.post(`${service.urls.businessProduction}${TASK_API}/${route}`, body),
  get: (
    service: StandIn,
    client: Client,
    route: string,
    query: Record<string, string> = {},
  ): Promise<Answer> =>
    client.get(`${service.urls.businessProduction}${TASK_API}/${route}?${new URLSearchParams(query)}`),
}

/** Creates a task and expects success; answers the parent task record. */
export async function createTask(
  service: StandIn,
  client: Client,
  imageUrl: string,
  name = 'garment',
): Promise<ParentTaskJson> {
  const answer = await taskCall.post(service, client, 'init-single', {
    imageUrl,
    name,
    tempId: crypto.randomUUID(),
  })
  expect(answer.json, answer.text).toMatchObject({ code: 0 })
  return answer.json.data as ParentTaskJson
}

/** The demo photo addresses, by id. */
export async function demoUrls(service: StandIn, client: Client): Promise<Record<string, string>> {
  const demos = await client.get(`${service.urls.businessProduction}${TASK_API}/demos`)
  return Object.fromEntries((demos.json.data as { id: string; url: string }[]).map((d) => [d.id, d.url]))
}

/** Polls the sub-tasks every 150 ms until each has succeeded or failed; answers the last records. */
export async function pollUntilSettled(
  service: StandIn,
  client: Client,
  queryIds: readonly string[],
  timeoutMs = 60_000,
): Promise<{ records: SubTaskJson[]; seen: { status: string; progress: number }[][] }> {
  const deadline = Date.now() + timeoutMs
  const seen: { status: string; progress: number }[][] = queryIds.map(() => [])
  for (;;) {
    const answer = await taskCall.post(service, client, 'sub-result-single', { queryIds })
    expect(answer.json.code).toBe(0)
    const records = answer.json.data as SubTaskJson[]
    queryIds.forEach((id, i) => {
      const r = records.find((x) => x.queryId === id)
      if (r) seen[i]!.push({ status: r.status, progress: r.progress })
    })
    if (
      records.length === queryIds.length &&
      records.every((r) => r.status === 'success' || r.status === 'error')
    ) {
      return { records, seen }
    }
    if (Date.now() > deadline) throw new Error(`sub-tasks still running: ${JSON.stringify(records)}`)
    await new Promise((resolve) => setTimeout(resolve, 150))
  }
}

/** Decoded pixels of a PNG or JPEG. */
export async function pixels(bytes: Buffer) {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true })
  return { data: new Uint8Array(data.buffer, data.byteOffset, data.length), info }
}

/** An RGBA mask PNG of the given size, selecting the given rectangle (or nothing). */
export async function maskPng(
  width: number,
  height: number,
  rect: { left: number; top: number; width: number; height: number } | null,
): Promise<Buffer> {
  const base = sharp({ create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
  if (!rect) return base.png().toBuffer()
  const patch = await sharp({
    create: {
      width: rect.width,
      height: rect.height,
      channels: 4,
      background: { r: 255, g: 255, b: 255, alpha: 1 },
    },
  })
    .png()
    .toBuffer()
  return base
    .composite([{ input: patch, left: rect.left, top: rect.top }])
    .png()
    .toBuffer()
}

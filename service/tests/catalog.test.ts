/*
 * Starts one service and checks its model, scene and demo lists over HTTP, down to decoding the
 * pictures they point to. The presets answer is fetched once before the tests and shared by them,
 * so a test may read it but must not change it. Later tests follow its addresses to the pictures,
 * compare it with the beta host, and start a second service on the same data folder while the
 * first is still running.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Client, startTestService, type TestService } from './helpers.js'

let service: TestService
// biome-ignore lint/suspicious/noExplicitAny: the answer is checked field by field below
let presets: any

/**
 * These lists are checked both ways: a model may use no other value, and the models together must
 * use each one. Adding a value to the catalog therefore means adding it here.
 */
const GENDERS = ['female', 'male']
const SKINS = ['fair', 'deep', 'olive', 'medium', 'tanned']
const AGES = ['youth', 'middle-aged', 'senior', 'children', 'teen']

beforeAll(async () => {
  service = await startTestService()
  presets = (await new Client().get(`${service.urls.businessProduction}/app/api/v2/ai-fashion-model/presets`))
    .json
})
afterAll(async () => {
  // When the start itself failed, `service` is still undefined; the `?.` keeps this hook from
  // adding a second error.
  await service?.close()
})

describe('presets', () => {
  it('answers the envelope with models, scenes and demos', () => {
    expect(presets.code).toBe(0)
    // Sorting makes the order of the keys irrelevant, but an extra or missing key still fails.
    expect(Object.keys(presets.data).sort()).toEqual(['bg', 'demos', 'models'])
    expect(presets.meta).toEqual({ cache: true, ttl: 3600 })
  })

  it('lists at least 24 models with every field typed as the client reads it', () => {
    const models = presets.data.models as Record<string, unknown>[]
    expect(models.length).toBeGreaterThanOrEqual(24)
    for (const model of models) {
      expect(Object.keys(model).sort()).toEqual(['age', 'gender', 'id', 'name', 'skin', 'thumbnail', 'type'])
      for (const key of ['id', 'thumbnail', 'name', 'gender', 'skin', 'age'])
        expect(typeof model[key]).toBe('string')
      expect(model.type).toBe(0)
      expect(GENDERS).toContain(model.gender)
      expect(SKINS).toContain(model.skin)
      expect(AGES).toContain(model.age)
      // `new URL` throws on a relative address, so this also requires the thumbnails to be
      // absolute.
      expect(new URL(model.thumbnail as string).origin).toBe(service.urls.storage)
    }
    expect(new Set(models.map((m) => m.id)).size).toBe(models.length)
  })

  it('covers every gender, skin tone and age, with several models in each home section', () => {
    const models = presets.data.models as { gender: string; skin: string; age: string }[]
    expect(new Set(models.map((m) => m.gender))).toEqual(new Set(GENDERS))
    expect(new Set(models.map((m) => m.skin))).toEqual(new Set(SKINS))
    expect(new Set(models.map((m) => m.age))).toEqual(new Set(AGES))
    // The sections overlap on purpose: a senior woman counts under both `female` and `senior`.
    const sections = {
      female: models.filter((m) => m.gender === 'female'),
      male: models.filter((m) => m.gender === 'male'),
      senior: models.filter((m) => m.age === 'senior'),
      children: models.filter((m) => m.age === 'children'),
      teen: models.filter((m) => m.age === 'teen'),
    }
    // The name goes into the failure message, which would otherwise give only a count.
    for (const [name, members] of Object.entries(sections))
      expect(members.length, name).toBeGreaterThanOrEqual(3)
  })

  it('lists at least 9 scenes with string ids and preview addresses', () => {
    const scenes = presets.data.bg as Record<string, unknown>[]
    expect(scenes.length).toBeGreaterThanOrEqual(9)
    for (const scene of scenes) {
      expect(typeof scene.id).toBe('string')
      expect(typeof scene.thumbnail).toBe('string')
      expect(new URL(scene.thumbnail as string).origin).toBe(service.urls.storage)
    }
    expect(new Set(scenes.map((s) => s.id)).size).toBe(scenes.length)
  })

  it('serves every portrait and scene preview as a real PNG picture', async () => {
    const client = new Client()
    const addresses = [...presets.data.models, ...presets.data.bg].map(
      (r: { thumbnail: string }) => r.thumbnail,
    )
    // The address is passed along as the message so that a failure tells which picture was at
    // fault.
    for (const address of addresses) {
      const answer = await client.get(address)
      expect(answer.status, address).toBe(200)
      expect(answer.headers.get('content-type')).toBe('image/png')
      const meta = await sharp(answer.bytes).metadata()
      expect(meta.width).toBeGreaterThanOrEqual(200)
      // Not a blank placeholder: the picture has more than one colour.
      const stats = await sharp(answer.bytes).stats()
      // Only the first three channels count, so a varying alpha channel cannot make a flat picture
      // pass. A single colour has a deviation of 0 in each channel; one channel above 5 is enough.
      expect(Math.max(...stats.channels.slice(0, 3).map((c) => c.stdev)), address).toBeGreaterThan(5)
    }
  })

  it('publishes the four demo photos with their real sizes, also on their own path', async () => {
    const demos = presets.data.demos as {
      id: string
      name: string
      url: string
      width: number
      height: number
    }[]
    // Arrays are compared by position, so the order is fixed too: `tshirt` is `demo1` and
    // `trousers` is `demo4`.
    expect(demos.map((d) => d.id)).toEqual(['tshirt', 'dress', 'jacket', 'trousers'])
    expect(demos.map((d) => d.name)).toEqual(['demo1', 'demo2', 'demo3', 'demo4'])
    for (const demo of demos) {
      // The file is named after the id, not after the `demo1` style name.
      expect(demo.url).toBe(`${service.urls.storage}/files/demo/${demo.id}.png`)
      const meta = await sharp((await new Client().get(demo.url)).bytes).metadata()
      // The announced size is compared with the decoded file, so replacing a photo without
      // updating its width and height fails here.
      expect({ width: meta.width, height: meta.height }).toEqual({ width: demo.width, height: demo.height })
    }
    const own = await new Client().get(`${service.urls.businessProduction}/app/api/v2/ai-fashion-model/demos`)
    // This path answers with the bare list as `data` and without the `meta` that the presets
    // carry; `toEqual` would reject an extra field.
    expect(own.json).toEqual({ code: 0, data: demos })
  })

  it('is the same catalog on the beta host', async () => {
    const beta = (await new Client().get(`${service.urls.businessBeta}/app/api/v2/ai-fashion-model/presets`))
      .json
    // The whole data is compared, thumbnail addresses included, so both hosts must point to the
    // same pictures.
    expect(beta.data).toEqual(presets.data)
  })

  it('reuses the rendered pictures on the next start with the same data folder', async () => {
    const again = await startTestService({ dataDir: service.dataDir })
    try {
      // Rendering shows only in the log, so the missing line is the sign that the stored pictures
      // were used.
      expect(again.logLines.join('')).not.toContain('catalog pictures rendered')
      const models = (
        await new Client().get(`${again.urls.businessProduction}/app/api/v2/ai-fashion-model/presets`)
      ).json.data.models
      expect((await new Client().get(models[0].thumbnail)).status).toBe(200)
    } finally {
      // Closes the second service even when an expectation above fails; the hook at the top knows
      // only the first one.
      await again.close()
    }
    // Guards the check above: if the log text changed, its absence would prove nothing, so the
    // first service must have written the same words.
    expect(service.logLines.join('')).toContain('catalog pictures rendered')
  })
})

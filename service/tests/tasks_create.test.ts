/*
 * Drives a live service over HTTP to check how a photo becomes a garment task and which photos are
 * turned away. One service is started for the whole file, and isolation comes from giving each
 * test its own client, so a session lists just the tasks made in it. A photo address, from a demo
 * picture or an upload, goes in through init-single, and the returned task points at a mask and a
 * region map that are downloaded and inspected pixel by pixel. The refusal tests send broken input
 * the same way and then read the records to prove that nothing was stored.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_GARMENTS, renderDemoGarmentSilhouette } from '../src/art/index.js'
import { iou, pngWithDeclaredSize, splitRegionMap, tinyHugePng } from '../src/garment/testing.js'
import { createTaskExtension } from '../src/tasks/index.js'
import type { ParentTaskJson } from '../src/tasks/task_json.js'
import { Client, startTestService, type TestService } from './helpers.js'
import { createTask, demoUrls, pixels, smallGarmentPhoto, taskCall, upload } from './tasks_helpers.js'

let service: TestService
let urls: Record<string, string>
beforeAll(async () => {
  service = await startTestService({ extensions: [createTaskExtension()] })
  urls = await demoUrls(service, new Client())
})
afterAll(async () => {
  // The optional call matters when startup failed: the variable is then still unset, and a second
  // error here would hide the first.
  await service?.close()
})

/** Downloads a task's mask and region map and checks the properties the cut-out screen relies on. */
async function checkMasks(client: Client, task: ParentTaskJson, onePatchPerColour = true) {
  const [mask, map] = await Promise.all([
    client.get(task.maskUrl).then((a) => pixels(a.bytes)),
    client.get(task.fullMaskUrl ?? '').then((a) => pixels(a.bytes)),
  ])
  // A missing size falls back to 0, which no decoded picture can have, so the size check just
  // below fails instead of the pixel loop passing over nothing.
  const width = task.originalWidth ?? 0
  const height = task.originalHeight ?? 0
  // The channel count is pinned for the mask because the loop steps four bytes per pixel. The map
  // may have another count, so its own is handed to splitRegionMap.
  expect([mask.info.width, mask.info.height, mask.info.channels]).toEqual([width, height, 4])
  expect([map.info.width, map.info.height]).toEqual([width, height])
  // Bad pixels are counted and asserted once after the loop, since an expect call for each pixel
  // of a photo would be very slow.
  let stray = 0
  let selected = 0
  for (let p = 0; p < width * height; p++) {
    // Pixel p starts at byte p * 4, with its alpha three bytes further on. Opaque white is alpha
    // 255 with a colour sum of 3 * 255 = 765.
    const a = mask.data[p * 4 + 3]!
    const rgb = mask.data[p * 4]! + mask.data[p * 4 + 1]! + mask.data[p * 4 + 2]!
    // Selected pixels are opaque white, the rest transparent: nothing in between.
    if (!((a === 255 && rgb === 765) || a === 0)) stray++
    if (a === 255) selected++
  }
  expect(stray).toBe(0)
  // A fully transparent mask has no stray pixels either, so the check above would accept it
  // without this one.
  expect(selected).toBeGreaterThan(0)
  // The client takes every 4-connected patch of one colour as a region: each lies wholly on or off
  // the garment. On the demo photos every colour is also a single patch.
  const report = splitRegionMap(map.data, map.info.channels, width, height, mask.data, 4)
  if (onePatchPerColour) expect(report.patches).toBe(report.colours)
  expect(report.straddling).toBe(0)
  return { mask, report }
}

describe('creating a task', () => {
  it('makes a task of each demo photo with a close mask and a region map at the photo size', async () => {
    const client = new Client()
    // The tasks are requested at the same time, but Promise.all keeps the input order, so tasks[i]
    // below belongs to DEMO_GARMENTS[i].
    const tasks = await Promise.all(
      DEMO_GARMENTS.map((kind) => createTask(service, client, urls[kind]!, kind)),
    )
    for (const [i, kind] of DEMO_GARMENTS.entries()) {
      const task = tasks[i]!
      expect(task).toMatchObject({
        name: kind,
        status: 'init',
        mode: 'single',
        originalUrl: urls[kind],
        finalMaskUrl: null,
        progress: 0,
        imageNum: 0,
        subTaskNum: 0,
        hasNew: false,
        needQuery: false,
        subResults: [],
      })
      expect(task.id).toSatisfy(Number.isInteger)
      expect(task.taskId).toMatch(/^[0-9a-f]{24}$/)
      expect(task.createTimestamp).toSatisfy(Number.isInteger)
      expect(task.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      const truth = await renderDemoGarmentSilhouette(kind)
      expect([task.originalWidth, task.originalHeight]).toEqual([truth.width, truth.height])
      const { mask, report } = await checkMasks(client, task)
      // Keeps one byte per pixel, the alpha: pixel 2, for example, is read from byte 2 * 4 + 3 =
      // 11.
      const alpha = Uint8Array.from({ length: truth.width * truth.height }, (_, p) => mask.data[p * 4 + 3]!)
      // Overlap is the shared area divided by the combined area, so 930 shared pixels out of 1000
      // covered by either shape just pass. The true silhouette is cut at half opacity first,
      // because the mask has no partial alpha to compare with soft edges.
      expect(
        iou(
          alpha,
          truth.alpha.map((v) => (v >= 128 ? 1 : 0)),
        ),
      ).toBeGreaterThanOrEqual(0.93)
      // Bounds the number of regions from both sides: a map of a few big areas fails, and so does
      // one shattered into hundreds.
      expect(report.colours).toBeGreaterThanOrEqual(10)
      expect(report.colours).toBeLessThanOrEqual(90)
    }
    // Equal ids would shrink the set. The literal 4 also ties this test to the number of demo
    // garments, so adding one means changing it.
    expect(new Set(tasks.map((t) => t.taskId)).size).toBe(4)
  }, 120_000)

  it('makes a task of an uploaded JPEG photo, which the mask and region map match', async () => {
    const client = new Client()
    const url = await upload(service, client, await smallGarmentPhoto({ format: 'jpeg' }), 'image/jpeg')
    const task = await createTask(service, client, url, 'jpeg_photo')
    expect(task).toMatchObject({ originalUrl: url, originalWidth: 240, originalHeight: 300, status: 'init' })
    // Passing false waives just the rule of one patch per colour. Sizes, pure mask pixels and
    // patches that stay on one side of the garment's edge are still checked.
    const { mask, report } = await checkMasks(client, task, false)
    expect(report.patches).toBeGreaterThanOrEqual(3)
    // The shirt's centre is selected, the paper's corner is not.
    expect(mask.data[(150 * 240 + 120) * 4 + 3]).toBe(255)
    expect(mask.data[(5 * 240 + 5) * 4 + 3]).toBe(0)
  })

  it('makes a task of a tiny upload of huge size, with both pictures at the photo size', async () => {
    const client = new Client()
    // 7000 by 7000 is 49 million pixels, about 196 MB once decoded to four channels, which is why
    // this test avoids checkMasks and its full pixel buffers.
    const url = await upload(service, client, await tinyHugePng(7000, 7000))
    const task = await createTask(service, client, url, 'huge')
    expect(task).toMatchObject({ originalWidth: 7000, originalHeight: 7000, status: 'init' })
    const [mask, map] = await Promise.all([client.get(task.maskUrl), client.get(task.fullMaskUrl ?? '')])
    // Reading metadata needs only the header, so the size is checked without decoding the picture.
    expect(await sharp(mask.bytes).metadata()).toMatchObject({ width: 7000, height: 7000, channels: 4 })
    expect(await sharp(map.bytes).metadata()).toMatchObject({ width: 7000, height: 7000 })
    // Cuts out one pixel, so the raw buffer is just its four bytes and index 3 is the alpha.
    const alphaAt = async (left: number, top: number) =>
      (await sharp(mask.bytes).extract({ left, top, width: 1, height: 1 }).raw().toBuffer())[3]
    expect([await alphaAt(3500, 4200), await alphaAt(200, 200)]).toEqual([255, 0])
  })

  it('answers a repeated request with the same client id with the one task it made', async () => {
    const client = new Client()
    const url = await upload(service, client, await smallGarmentPhoto())
    const body = { imageUrl: url, name: 'twice', tempId: crypto.randomUUID() }
    // Both requests leave together, so the second can arrive while the first is still being worked
    // on. Sending them one after the other would only test a lookup of a finished task.
    const [first, second] = await Promise.all([
      taskCall.post(service, client, 'init-single', body),
      taskCall.post(service, client, 'init-single', body),
    ])
    expect(first.json.code).toBe(0)
    expect(second.json.data.taskId).toBe(first.json.data.taskId)
    const records = await taskCall.get(service, client, 'records', {
      mode: 'single',
      pageIndex: '1',
      pageSize: '10',
    })
    // Equal ids in the answers don't rule out a second stored task, so the list is searched by
    // name as well.
    expect(records.json.data.filter((t: { name: string }) => t.name === 'twice')).toHaveLength(1)
  })

  it('forgets a task deleted by its client id while it was still being made', async () => {
    const client = new Client()
    const url = await upload(service, client, await smallGarmentPhoto())
    const tempId = crypto.randomUUID()
    // Deliberately not awaited, so that the delete is sent while the creation is under way.
    // Awaiting it here would turn this into deleting a finished task.
    const creation = taskCall.post(service, client, 'init-single', {
      imageUrl: url,
      name: 'abandoned',
      tempId,
    })
    // The caller has no taskId before the creation answers, so the client id is the one handle it
    // can send.
    const removal = await taskCall.post(service, client, 'delete', {
      taskId: null,
      queryId: null,
      tempId,
      subTaskId: null,
    })
    expect(removal.json).toEqual({ code: 0, data: true })
    // The outcome doesn't hinge on which request the service handles first, as a creation arriving
    // after its delete must be refused too.
    expect((await creation).json.code).not.toBe(0)
    const records = await taskCall.get(service, client, 'records', { pageIndex: '1', pageSize: '10' })
    expect(records.json.data).toEqual([])
    // A creation that arrives after its delete is refused too.
    const late = await taskCall.post(service, client, 'init-single', {
      imageUrl: url,
      name: 'abandoned',
      tempId,
    })
    expect(late.json.code).not.toBe(0)
  })
})

describe('refusing what cannot become a task', () => {
  it('refuses unusable photos and addresses with a message, creating nothing', async () => {
    const client = new Client()
    const good = await smallGarmentPhoto()
    const jpeg = await smallGarmentPhoto({ format: 'jpeg' })
    // The first 60% of the bytes keep the JPEG's header but lose part of the picture data, so a
    // check of the file's start alone would not notice.
    const truncated = await upload(
      service,
      client,
      jpeg.subarray(0, Math.floor(jpeg.length * 0.6)),
      'image/jpeg',
    )
    // 81 megapixels are refused for the pixel count. The next upload has 49, a size accepted
    // elsewhere in these tests, so there the 16-bit interlaced format has to be what makes it too
    // costly.
    const bomb = await upload(service, client, pngWithDeclaredSize(9_000, 9_000))
    const costly = await upload(
      service,
      client,
      pngWithDeclaredSize(7_000, 7_000, { bitDepth: 16, interlaced: true }),
    )
    // Uploaded through a fresh client, so the file exists but belongs to another session. The
    // answer is the same 40400 as for a missing file.
    const othersUpload = await upload(service, new Client(), good)
    // A picture the service itself offers, which still may not be used because it was not
    // uploaded.
    const portrait = (
      await client.get(`${service.urls.businessProduction}/app/api/v2/ai-fashion-model/presets`)
    ).json.data.models[0].thumbnail
    // Each row holds a label, the photo's address, the expected code and a pattern for the
    // message.
    const cases: [string, string, number, RegExp][] = [
      ['a truncated image', truncated, 42200, /damaged|cut off|decoded/i],
      ['a decompression bomb', bomb, 42200, /megapixels/i],
      ['a photo that would need too much memory', costly, 42200, /MB of memory.*smaller photo/],
      ['another session’s upload', othersUpload, 40400, /not found/i],
      ['a catalog portrait', portrait, 40000, /uploaded first/i],
      ['an address elsewhere', 'http://example.com/files/uploads/a.png', 40000, /uploaded first/i],
      ['a missing file', `${service.urls.storage}/files/uploads/nothing.png`, 40400, /not found/i],
    ]
    for (const [label, imageUrl, code, message] of cases) {
      const answer = await taskCall.post(service, client, 'init-single', {
        imageUrl,
        name: 'x',
        tempId: null,
      })
      // Refusals of well-formed requests arrive with HTTP status 200 and the error in the body's
      // code, so both are compared.
      expect([answer.status, answer.json.code], label).toEqual([200, code])
      expect(answer.json.message, label).toMatch(message)
    }
    // The same client sent all the cases above, so one leftover task from any of them would show
    // up here.
    const records = await taskCall.get(service, client, 'records', { pageIndex: '1', pageSize: '10' })
    expect(records.json.data).toEqual([])
    expect(records.json.meta.total).toBe(0)
  })

  it.each([
    ['no body fields', {}],
    ['a numeric address', { imageUrl: 7, name: 'x' }],
    ['no name', { imageUrl: 'http://localhost/files/demo/tshirt.png' }],
    ['a numeric client id', { imageUrl: 'http://localhost/files/demo/tshirt.png', name: 'x', tempId: 5 }],
  ])('answers 400 for %s', async (_label, body) => {
    // A malformed body is answered with HTTP status 400, unlike the refusals above, and the
    // message must quote the name of a field.
    const answer = await taskCall.post(service, new Client(), 'init-single', body)
    expect([answer.status, answer.json.code]).toEqual([400, 40000])
    expect(answer.json.message).toMatch(/"(imageUrl|name|tempId)"/)
  })
})

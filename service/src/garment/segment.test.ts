/*
 * Exercises `segmentGarment` and `SegmentPool` end to end, with real workers and real image bytes.
 * Photos are rendered or built in memory, sent through a pool, and the answered PNGs are decoded
 * with sharp and compared with a known silhouette, size or pixel. Tests of the picture results go
 * through `segmentGarment` and share its one pool, while tests of budgets, queueing, time limits
 * and closing build pools of their own and close them themselves. Failures are checked by error
 * class, and for refused photos by code and message as well.
 */
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO_GARMENTS, renderDemoGarment, renderDemoGarmentSilhouette } from '../art/index.js'
import { GarmentImageError } from './decode.js'
import { WORK_SIDE } from './memory.js'
import { closeSegmentPool, SegmentationFailedError, SegmentPool, segmentGarment } from './segment.js'
import { iou, pngWithDeclaredSize, shapeFixture, splitRegionMap, tinyHugePng } from './testing.js'

// `segmentGarment` creates the shared pool on first use, so it is closed once, after the last
// test; closing it between tests would only make the next call start a new one.
afterAll(closeSegmentPool)

/**
 * Decodes to bare samples. The view takes the buffer's offset and length because a Node Buffer may
 * sit inside a larger ArrayBuffer; without them, index 0 could land on unrelated bytes.
 */
async function raw(png: Buffer) {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true })
  return { data: new Uint8Array(data.buffer, data.byteOffset, data.length), info }
}

describe('segmentGarment', () => {
  it.each(DEMO_GARMENTS)('masks and splits the %s demo photo', async (kind) => {
    const [photo, truth] = await Promise.all([renderDemoGarment(kind), renderDemoGarmentSilhouette(kind)])
    const seg = await segmentGarment(photo)
    expect([seg.width, seg.height]).toEqual([truth.width, truth.height])

    const mask = await raw(seg.mask)
    expect(mask.info).toMatchObject({ width: seg.width, height: seg.height, channels: 4 })
    const alpha = new Uint8Array(seg.width * seg.height)
    let stray = 0
    for (let p = 0; p < alpha.length; p++) {
      const a = mask.data[p * 4 + 3]!
      // The sum can be 765 only when all three channels are 255, so one comparison proves white,
      // and likewise 0 proves black.
      const rgb = mask.data[p * 4]! + mask.data[p * 4 + 1]! + mask.data[p * 4 + 2]!
      // Selected pixels are opaque white, the rest transparent black; nothing in between.
      if (!((a === 255 && rgb === 765) || (a === 0 && rgb === 0))) stray++
      alpha[p] = a
    }
    expect(stray).toBe(0)
    expect(
      iou(
        alpha,
        truth.alpha.map((v) => (v >= 128 ? 1 : 0)),
      ),
    ).toBeGreaterThanOrEqual(0.95)

    const map = await raw(seg.regionMap)
    expect(map.info).toMatchObject({ width: seg.width, height: seg.height })
    // The region map's channel count comes from its decoded info, while the mask's 4 was checked
    // above; a wrong stride would pair samples of different pixels.
    const report = splitRegionMap(map.data, map.info.channels, seg.width, seg.height, mask.data, 4)
    // Both counts must equal `regionCount`: a region in two pieces would raise the patches, and
    // two regions sharing a colour would lower the colours.
    expect(report.patches).toBe(seg.regionCount)
    expect(report.colours).toBe(seg.regionCount)
    expect(report.straddling).toBe(0)
    expect(seg.regionCount).toBeGreaterThanOrEqual(10)
    expect(seg.regionCount).toBeLessThanOrEqual(80)
  })

  it('applies the EXIF orientation: the mask has the upright size', async () => {
    const photo = await sharp({ create: { width: 160, height: 90, channels: 3, background: '#d8d4cc' } })
      .composite([
        {
          input: Buffer.from(
            '<svg width="160" height="90"><rect x="50" y="20" width="60" height="50" fill="#a33"/></svg>',
          ),
        },
      ])
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer()
    // Orientation 6 means a quarter turn for display, so the stored 160 × 90 picture must come
    // back as 90 × 160.
    const seg = await segmentGarment(photo)
    expect([seg.width, seg.height]).toEqual([90, 160])
    const mask = await raw(seg.mask)
    expect([mask.info.width, mask.info.height]).toEqual([90, 160])
  })

  it('refuses what is not a usable photo, saying why', async () => {
    const jpeg = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#888' } })
      .jpeg()
      .toBuffer()
    const png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#888' } })
      .png()
      .toBuffer()
    // Each case holds a label, the bytes, the expected code and a pattern for the message. The 537
    // MB in one pattern is `SEGMENT_BUDGET.perJobBytes`, 2 ** 29 = 536,870,912 bytes, in decimal
    // megabytes, so changing that budget changes the pattern too.
    const cases: [string, Uint8Array, string, RegExp][] = [
      ['empty file', new Uint8Array(0), 'empty', /empty/],
      ['text', Buffer.from('{"imageUrl": "x"}'), 'not_an_image', /not an image/],
      [
        'SVG',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'),
        'unsupported_format',
        /svg/,
      ],
      ['cut-off JPEG', jpeg.subarray(0, jpeg.length >> 1), 'corrupt', /damaged|decoded/],
      ['cut-off PNG', png.subarray(0, png.length - 40), 'corrupt', /damaged|decoded/],
      ['decompression bomb', pngWithDeclaredSize(60_000, 60_000), 'too_large', /60000 × 60000/],
      // Below the pixel limit, but decoded only as a whole: 7000 × 7000 × 4 × 2 bytes before any work.
      [
        '16-bit interlaced 49-megapixel PNG',
        pngWithDeclaredSize(7000, 7000, { bitDepth: 16, interlaced: true }),
        'too_large',
        /7000 × 7000 pixels and would need about \d+ MB of memory.*at most 537 MB/,
      ],
      // The same size read row by row fits: it reaches the decoder, which finds it has no pixels.
      ['49-megapixel PNG without pixels', pngWithDeclaredSize(7000, 7000), 'corrupt', /decoded/],
    ]
    for (const [, bytes, code, message] of cases) {
      // Turning the rejection into a value lets one error be checked three ways; if the call
      // resolved instead, the result would fail the class check.
      const error = await segmentGarment(bytes).catch((e: unknown) => e)
      expect(error).toBeInstanceOf(GarmentImageError)
      expect(error).toMatchObject({ code })
      expect((error as Error).message).toMatch(message)
    }
    // The pool still works after the refusals.
    const ok = await segmentGarment(png)
    expect(ok.width).toBe(300)
  })

  it('segments a photo larger than the work size scaled down, answering both pictures at its size', async () => {
    const f = await shapeFixture('solid')
    const [width, height] = [2200, 2750]
    // Guards the test itself: should `WORK_SIDE` grow to 2750 or more, this photo would no longer
    // be scaled down and the checks below would prove nothing about scaling.
    expect(Math.max(width, height)).toBeGreaterThan(WORK_SIDE)
    const photo = await sharp(f.photo).resize(width, height, { fit: 'fill' }).png().toBuffer()
    const seg = await segmentGarment(photo)
    expect([seg.width, seg.height]).toEqual([width, height])
    const mask = await raw(seg.mask)
    const map = await raw(seg.regionMap)
    expect([mask.info.width, mask.info.height, map.info.width, map.info.height]).toEqual([
      width,
      height,
      width,
      height,
    ])
    // The truth is stretched by the same `fill` as the photo so that the two line up.
    // Nearest-neighbour sampling keeps it at 0 or 255 with no blended edge, and taking one channel
    // leaves one byte per pixel, matching `alpha` index for index.
    const truth = await sharp(Buffer.from(f.truth.map((v) => v * 255)), {
      raw: { width: f.width, height: f.height, channels: 1 },
    })
      .resize(width, height, { fit: 'fill', kernel: 'nearest' })
      .extractChannel(0)
      .raw()
      .toBuffer()
    const alpha = new Uint8Array(width * height).map((_, p) => mask.data[p * 4 + 3]!)
    expect(iou(alpha, truth)).toBeGreaterThanOrEqual(0.95)
    // Scaled back up, every region is still one patch of its own colour, wholly on or off the garment.
    const report = splitRegionMap(map.data, map.info.channels, width, height, mask.data, 4)
    expect(report).toEqual({ patches: seg.regionCount, colours: seg.regionCount, straddling: 0 })
  })

  it('handles a tiny file of huge size within the budget, and refuses it when a job may have less', async () => {
    const photo = await tinyHugePng(7000, 7000)
    expect(photo.length).toBeLessThan(50_000)
    // Segmented at full size it would need over a gigabyte; scaled down as it is decoded, far less.
    const roomy = new SegmentPool(1, 60_000, { totalBytes: 300e6, perJobBytes: 300e6 })
    // The two pools differ only in budget, so the job's estimated cost must lie above 150 MB and
    // at most at 300 MB for both halves of the test to hold.
    const tight = new SegmentPool(1, 60_000, { totalBytes: 150e6, perJobBytes: 150e6 })
    try {
      const seg = await roomy.segment(photo)
      expect([seg.width, seg.height]).toEqual([7000, 7000])
      // The dark block is the garment, at the photo's own coordinates.
      const alphaAt = async (left: number, top: number) =>
        (await sharp(seg.mask).extract({ left, top, width: 1, height: 1 }).raw().toBuffer())[3]
      expect([await alphaAt(3500, 4200), await alphaAt(300, 300), await alphaAt(6000, 3500)]).toEqual([
        255, 0, 0,
      ])
      // Reading the metadata checks the size from the header without decoding 49 million pixels.
      expect(await sharp(seg.regionMap).metadata()).toMatchObject({ width: 7000, height: 7000 })

      // This refusal comes from the cost check in `segment`, before the job is handed to a worker.
      const refused = await tight.segment(photo).catch((e: unknown) => e)
      expect(refused).toBeInstanceOf(GarmentImageError)
      expect(refused).toMatchObject({ code: 'too_large' })
      expect((refused as Error).message).toMatch(/7000 × 7000 pixels.*at most 150 MB are allowed per photo/)
    } finally {
      await Promise.all([roomy.close(), tight.close()])
    }
  })

  it('queues more jobs than workers and answers each, leaving the caller its bytes', async () => {
    const pool = new SegmentPool(2)
    try {
      const photos = await Promise.all(
        [40, 60, 80, 100, 120].map((w) =>
          sharp({ create: { width: w, height: 50, channels: 3, background: '#eee' } })
            .png()
            .toBuffer(),
        ),
      )
      const copies = photos.map((p) => Buffer.from(p))
      // With two workers at least three of the five jobs must wait. The distinct widths identify
      // the photos, so an answer given to the wrong caller shows up as a width out of order.
      const results = await Promise.all(photos.map((p) => pool.segment(p)))
      expect(results.map((r) => r.width)).toEqual([40, 60, 80, 100, 120])
      // `segment` transfers its own copy to the worker; transferring the caller's memory would
      // detach it and leave these buffers empty.
      expect(photos.every((p, i) => p.equals(copies[i]!))).toBe(true)
    } finally {
      await pool.close()
    }
  })

  it('fails a job that runs past the time limit and replaces its worker', async () => {
    const pool = new SegmentPool(1, 1)
    try {
      const photo = await renderDemoGarment('tshirt')
      await expect(pool.segment(photo)).rejects.toBeInstanceOf(SegmentationFailedError)
      // The second job runs on the same single-worker pool after the first timed out, so it gets
      // its own timeout only if the pool still takes work.
      await expect(pool.segment(photo)).rejects.toThrow(/longer than 1 ms/)
    } finally {
      await pool.close()
    }
  })

  it('fails queued jobs when the pool closes', async () => {
    const pool = new SegmentPool(1)
    const photo = await renderDemoGarment('dress')
    // The handlers are attached before closing so that no rejection goes unhandled meanwhile.
    // `segment` first awaits `inspectPhoto`, so closing begins before either job reaches
    // `jobs.run`, and both must still be rejected rather than left pending.
    const jobs = [pool.segment(photo), pool.segment(photo)].map((j) => j.catch((e: unknown) => e))
    await pool.close()
    for (const e of await Promise.all(jobs)) expect(e).toBeInstanceOf(SegmentationFailedError)
  })
})

/*
 * Checks the garment renderer end to end by counting pixels: demo garments are drawn, turned into
 * photo and mask pairs, rendered to PNG, decoded to raw RGB and searched by colour. The outfit
 * test alone skips rendering and feeds silhouettes straight to the classifier. The rendering tests
 * share one map of photos and masks that is filled once before they run, and each varies a base
 * request by a field or two. Expected counts are loose bounds, so they leave room for small
 * drawing changes.
 */
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import {
  DEMO_GARMENTS,
  type DemoGarment,
  renderDemoGarment,
  renderDemoGarmentSilhouette,
} from '../art/index.js'
import type { ModelLook } from '../art/look.js'
import { GarmentImageError } from './decode.js'
import {
  garmentOutfit,
  RESULT_HEIGHT,
  RESULT_WIDTH,
  type ResultRequest,
  renderResult,
} from './render_result.js'

/** The exact silhouette of a demo garment as an RGBA mask PNG, so these tests do not depend on segmentation. */
async function truthMask(kind: DemoGarment): Promise<Buffer> {
  const s = await renderDemoGarmentSilhouette(kind)
  const rgba = Buffer.alloc(s.width * s.height * 4)
  // The buffer starts as zeros, so unmarked pixels stay transparent; the fill sets all four bytes,
  // alpha included, and alpha is what the renderer reads as the mask.
  for (let p = 0; p < s.alpha.length; p++) if (s.alpha[p]! >= 128) rgba.fill(255, p * 4, p * 4 + 4)
  return sharp(rgba, { raw: { width: s.width, height: s.height, channels: 4 } })
    .png()
    .toBuffer()
}

/**
 * Alpha is dropped so that each pixel takes exactly three bytes, the stride that the search below
 * relies on.
 */
async function decode(png: Buffer) {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height }
}

/** Pixels matching a colour test, with their mean row. */
function find(
  img: Awaited<ReturnType<typeof decode>>,
  test: (r: number, g: number, b: number) => boolean,
  box?: [number, number, number, number],
) {
  // The box is left, top, right, bottom, with right and bottom excluded.
  const [x0, y0, x1, y1] = box ?? [0, 0, img.width, img.height]
  let count = 0
  let rows = 0
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * img.width + x) * 3
      if (test(img.data[i]!, img.data[i + 1]!, img.data[i + 2]!)) {
        count++
        rows += y
      }
    }
  }
  // With no match the mean is NaN, which fails every less-than or greater-than check, so a missing
  // garment cannot pass a position test.
  return { count, meanY: count ? rows / count : Number.NaN }
}

const tee = (r: number, g: number, b: number) => r > 150 && g < 120 && b < 110 && r - g > 70
const khaki = (r: number, g: number, b: number) =>
  r > 120 && r < 210 && g > 100 && b < 130 && r - b > 50 && r - g < 40
const look: ModelLook = { gender: 'female', skin: 'medium', age: 'youth', seed: 5 }
// The head of an adult figure lies in this box of the result.
const HEAD: [number, number, number, number] = [300, 30, 468, 200]

describe('garmentOutfit', () => {
  // The classifier tests for trousers before dresses, because trousers more than 1.3 times as tall
  // as wide would otherwise count as a dress. They are told apart by an empty middle strip in over
  // 60% of the lowest rows.
  it.each([
    ['tshirt', 'top'],
    ['jacket', 'top'],
    ['dress', 'dress'],
    ['trousers', 'bottom'],
  ] as const)('dresses the %s on the %s of the body', async (kind, outfit) => {
    const s = await renderDemoGarmentSilhouette(kind)
    // Trim to the bounding box, as the renderer does.
    let x0 = s.width
    // The minimums start past the far edge, so the first garment pixel replaces them.
    let y0 = s.height
    let x1 = 0
    let y1 = 0
    for (let y = 0; y < s.height; y++) {
      for (let x = 0; x < s.width; x++) {
        if (s.alpha[y * s.width + x]! < 128) continue
        x0 = Math.min(x0, x)
        x1 = Math.max(x1, x)
        y0 = Math.min(y0, y)
        y1 = Math.max(y1, y)
      }
    }
    const width = x1 - x0 + 1
    const height = y1 - y0 + 1
    // Alpha is reduced to 0 or 1 because the classifier takes any non-zero value as cloth: a faint
    // edge value of 100 would otherwise count.
    const alpha = new Uint8Array(width * height)
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++)
        alpha[y * width + x] = s.alpha[(y + y0) * s.width + x + x0]! >= 128 ? 1 : 0
    }
    expect(garmentOutfit({ width, height, alpha })).toBe(outfit)
  })
})

describe('renderResult', () => {
  const photos = new Map<DemoGarment, { photo: Buffer; mask: Buffer }>()
  beforeAll(async () => {
    for (const kind of DEMO_GARMENTS)
      photos.set(kind, { photo: await renderDemoGarment(kind), mask: await truthMask(kind) })
  })
  // Call this only inside a test, after the map is filled. The extra fields are spread last, so
  // they override the defaults, photo and mask included.
  const request = (kind: DemoGarment, extra: Partial<ResultRequest> = {}): ResultRequest => ({
    ...photos.get(kind)!,
    look,
    size: 'similar',
    expression: 'similar',
    scene: 'studio-white',
    seed: 1,
    ...extra,
  })

  it('renders a 768 × 1024 PNG, the same for the same request', async () => {
    const [a, b] = await Promise.all([renderResult(request('tshirt')), renderResult(request('tshirt'))])
    expect(a.png.equals(b.png)).toBe(true)
    expect([a.width, a.height]).toEqual([RESULT_WIDTH, RESULT_HEIGHT])
    expect(await sharp(a.png).metadata()).toMatchObject({ format: 'png', width: 768, height: 1024 })
  })

  it('puts a top on the torso and trousers on the legs', async () => {
    const [top, bottom] = await Promise.all([
      renderResult(request('tshirt')),
      renderResult(request('trousers')),
    ])
    const t = find(await decode(top.png), tee)
    const b = find(await decode(bottom.png), khaki)
    expect(t.count).toBeGreaterThan(15_000)
    expect(b.count).toBeGreaterThan(15_000)
    // Rows count downwards from 0 to 1023, so a smaller mean row means higher on the body.
    expect(t.meanY).toBeLessThan(420)
    expect(b.meanY).toBeGreaterThan(560)
  })

  it('shows size L visibly wider than size S', async () => {
    const [s, l] = await Promise.all([
      renderResult(request('tshirt', { size: 's' })),
      renderResult(request('tshirt', { size: 'l' })),
    ])
    const small = find(await decode(s.png), tee).count
    const large = find(await decode(l.png), tee).count
    // A top is scaled equally in both directions, so its area grows with the square of its width.
    // If the body measures follow the size factors 0.86 and 1.17, the width ratio is 1.36 and the
    // area ratio about 1.85, well above 1.5.
    expect(large / small).toBeGreaterThan(1.5)
  })

  it('gives the face the expression chosen: an open laugh, sunglasses for cool', async () => {
    const face = async (expression: ResultRequest['expression']) =>
      decode((await renderResult(request('jacket', { expression }))).png)
    const [plain, laugh, cool] = await Promise.all([face('similar'), face('laugh'), face('cool')])
    // Each channel must lie within 11 of the mouth colour, so red 0x5b, which is 91, admits 80 to
    // 102.
    const mouth = (r: number, g: number, b: number) =>
      Math.abs(r - 0x5b) < 12 && Math.abs(g - 0x1f) < 12 && Math.abs(b - 0x24) < 12
    const lens = (r: number, g: number, b: number) => r < 70 && g < 70 && b < 85 && Math.abs(r - g) < 20
    expect(find(plain, mouth, HEAD).count).toBe(0)
    expect(find(laugh, mouth, HEAD).count).toBeGreaterThan(60)
    // Dark pixels of the plain head can match too, so the count is compared with that baseline;
    // the added 100 still demands lenses when the baseline is 0.
    expect(find(cool, lens, HEAD).count).toBeGreaterThan(4 * find(plain, lens, HEAD).count + 100)
  })

  it('uses the scene behind the model, or the photo’s own backdrop when there is none', async () => {
    const [scene, own] = await Promise.all([
      renderResult(request('dress', { scene: 'studio-sky' })),
      renderResult(request('dress', { scene: null })),
    ])
    const photo = await decode(photos.get('dress')!.photo)
    const corner = (img: Awaited<ReturnType<typeof decode>>) => [...img.data.subarray(0, 3)]
    const paper = corner(photo)
    const ownCorner = corner(await decode(own.png))
    const skyCorner = corner(await decode(scene.png))
    for (let c = 0; c < 3; c++) expect(Math.abs(ownCorner[c]! - paper[c]!)).toBeLessThan(20)
    expect(skyCorner[2]! - skyCorner[0]!).toBeGreaterThan(15)
    // Where the garment lay in the photo, the own backdrop shows paper again (the model stands in front).
    const own2 = await decode(own.png)
    const flank = find(own2, (r, g, b) => r > 200 && g > 200 && b > 190, [40, 500, 140, 700]).count
    // The box is 100 by 200 pixels, so at least 19,001 of its 20,000 must be light.
    expect(flank).toBeGreaterThan(0.95 * 100 * 200)
  })

  it('renders the figure alone when the mask selects nothing', async () => {
    const empty = await sharp({
      create: { width: 1200, height: 1600, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .png()
      .toBuffer()
    const r = await renderResult(request('tshirt', { mask: empty }))
    // Only the lips share the shirt's red.
    expect(find(await decode(r.png), tee).count).toBeLessThan(1000)
  })

  it('works on a photo larger than the work size scaled down, dressing the model as at its own size', async () => {
    const { photo, mask } = photos.get('tshirt')!
    // Nearest-neighbour doubling repeats pixels without blending, so the mask keeps its hard edge
    // and the photo its exact colours.
    const enlarge = (png: Buffer) => sharp(png).resize(2400, 3200, { kernel: 'nearest' }).png().toBuffer()
    const [bigPhoto, bigMask] = await Promise.all([enlarge(photo), enlarge(mask)])
    const [own, big] = await Promise.all([
      renderResult(request('tshirt')),
      renderResult(request('tshirt', { photo: bigPhoto, mask: bigMask })),
    ])
    const a = find(await decode(own.png), tee)
    const b = find(await decode(big.png), tee)
    expect(b.count / a.count).toBeGreaterThan(0.95)
    expect(b.count / a.count).toBeLessThan(1.05)
    expect(Math.abs(b.meanY - a.meanY)).toBeLessThan(5)
  })

  it('scales a mask of the same shape, and refuses one of another shape or a damaged photo', async () => {
    // 600 by 800 has the photo's ratio of 0.75, so the mask passes the shape check and is scaled
    // to fit.
    const half = await sharp(photos.get('tshirt')!.mask)
      .resize(600, 800, { kernel: 'nearest' })
      .png()
      .toBuffer()
    const scaled = await renderResult(request('tshirt', { mask: half }))
    expect(find(await decode(scaled.png), tee).count).toBeGreaterThan(15_000)
    const square = await sharp({ create: { width: 800, height: 800, channels: 4, background: '#fff' } })
      .png()
      .toBuffer()
    // A square's ratio of 1 differs from 0.75 by far more than the 1% allowed. The pattern also
    // fixes the order in the message: mask size first, then photo size.
    await expect(renderResult(request('tshirt', { mask: square }))).rejects.toThrow(/800 × 800.*1200 × 1600/)
    const photo = photos.get('tshirt')!.photo
    await expect(renderResult(request('tshirt', { photo: photo.subarray(0, 500) }))).rejects.toBeInstanceOf(
      GarmentImageError,
    )
  })
})

import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { renderHardPhoto, renderPartLabels } from '../art/hard_photos/index.js'
import { demoGarmentParts, renderDemoGarment } from '../art/index.js'
import { Rng } from '../art/svg_util.js'
import {
  maskToRgba,
  regionMapToRgb,
  regionPalette,
  type Segmentation,
  segmentPixels,
} from './segment_core.js'
import { FIXTURE_NAMES, iou, scoreSegmentation, shapeFixture, splitRegionMap } from './testing.js'

async function segmentFile(photo: Buffer): Promise<Segmentation> {
  const { data, info } = await sharp(photo).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return segmentPixels(data, info.width, info.height, 4)
}

/** The client-side view of a segmentation: regions split by exact colour, compared with the mask. */
function expectConsistent(seg: Segmentation): void {
  const n = seg.width * seg.height
  expect(seg.mask.length).toBe(n)
  expect(seg.mask.every((v) => v === 0 || v === 255)).toBe(true)
  const report = splitRegionMap(
    regionMapToRgb(seg.labels, seg.colors),
    3,
    seg.width,
    seg.height,
    maskToRgba(seg.mask),
    4,
  )
  // One colour per region and one connected patch per colour: the client sees exactly our regions.
  expect(report.colours).toBe(seg.regionCount)
  expect(report.patches).toBe(seg.regionCount)
  expect(report.straddling).toBe(0)
  let garmentPixels = 0
  for (let p = 0; p < n; p++) if (seg.regionKind[seg.labels[p]!]) garmentPixels++
  expect(garmentPixels).toBe(seg.mask.filter((v) => v === 255).length)
}

describe('segmentPixels', () => {
  it.each(FIXTURE_NAMES)('finds the garment of the %s photo and splits it into regions', async (name) => {
    const f = await shapeFixture(name)
    const seg = await segmentFile(f.photo)
    expect(seg.width).toBe(f.width)
    expect(seg.height).toBe(f.height)
    expect(iou(seg.mask, f.truth)).toBeGreaterThanOrEqual(0.95)
    expectConsistent(seg)
    expect(seg.garmentRegionCount).toBeGreaterThanOrEqual(10)
    expect(seg.garmentRegionCount).toBeLessThanOrEqual(80)
    expect(seg.regionCount - seg.garmentRegionCount).toBeGreaterThanOrEqual(1)
  })

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'keeps every region one patch of one colour on random scene %i',
    async (seed) => {
      // Random shapes, stripes and dots on a random backdrop, at an odd size: whatever the segmentation
      // makes of them, the region map must split back into exactly its regions.
      const rng = new Rng(seed)
      const w = 300 + rng.int(200)
      const h = 260 + rng.int(240)
      const colour = () => `rgb(${rng.int(256)},${rng.int(256)},${rng.int(256)})`
      let body = `<rect width="${w}" height="${h}" fill="${colour()}"/>`
      for (let i = 0; i < 1 + rng.int(3); i++) {
        const cx = rng.range(0.2, 0.8) * w
        const cy = rng.range(0.2, 0.8) * h
        body += `<ellipse cx="${cx}" cy="${cy}" rx="${rng.range(0.1, 0.35) * w}" ry="${rng.range(0.1, 0.35) * h}" fill="${colour()}"/>`
        body += `<path d="M ${cx - 60} ${cy} L ${cx + 60} ${cy + 20}" stroke="${colour()}" stroke-width="${1 + rng.int(4)}"/>`
        for (let k = 0; k < 12; k++)
          body += `<circle cx="${cx + rng.range(-50, 50)}" cy="${cy + rng.range(-50, 50)}" r="${1 + rng.int(4)}" fill="${colour()}"/>`
      }
      const photo = await sharp(
        Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${body}</svg>`),
      )
        .jpeg({ quality: 70 })
        .toBuffer()
      const seg = await segmentFile(photo)
      expectConsistent(seg)
      expect(seg.regionCount).toBeLessThanOrEqual(100)
    },
  )

  it('gives a plain photo no garment and a single background region', () => {
    const w = 120
    const h = 90
    const data = new Uint8Array(w * h * 3).fill(230)
    const seg = segmentPixels(data, w, h, 3)
    expect(seg.mask.every((v) => v === 0)).toBe(true)
    expect(seg.garmentRegionCount).toBe(0)
    expect(seg.regionCount).toBe(1)
    expectConsistent(seg)
  })

  it.each([
    [1, 1],
    [7, 5],
    [3, 40],
  ])('copes with a %i × %i image', (w, h) => {
    const data = new Uint8Array(w * h * 4)
    for (let i = 0; i < data.length; i++) data[i] = (i * 37) % 251
    const seg = segmentPixels(data, w, h, 4)
    expect(seg.regionCount).toBeGreaterThanOrEqual(1)
    expectConsistent(seg)
  })

  it('lets the mask reach the borders a garment runs off', async () => {
    const f = await shapeFixture('border')
    const seg = await segmentFile(f.photo)
    // The coat runs off the left and bottom edges; the mask must reach them.
    const h = seg.height
    const w = seg.width
    expect(seg.mask[(h - 1) * w + 10]).toBe(255)
    expect(seg.mask[(h / 2) * w]).toBe(255)
  })
})

describe('segmentPixels on hard photos', () => {
  it.each([
    // Garment within a few Lab units of its backdrop: a threshold finds nothing, the cut finds it.
    ['grey knit on grey', 0.93],
    // The collar is as grey as the backdrop; its stitched outline closes it off as garment.
    ['white on white', 0.95],
    // Cast and drop shadows on a coloured wall lower chroma with lightness: backdrop, not garment.
    ['tee on a teal wall', 0.97],
    ['tee on a terracotta wall', 0.9],
    // The hook and the rail touching the shirt reach the border: thin bars, dropped.
    ['shirt on a hanger', 0.95],
  ])('masks the %s photo', async (name, floor) => {
    const h = await renderHardPhoto(name, 800)
    const seg = await segmentFile(h.photo)
    expect(iou(seg.mask, h.parts)).toBeGreaterThanOrEqual(floor)
    expectConsistent(seg)
  })

  it.each([
    // Seams alone (no colour change) part the sleeves, the collar and the pocket from the body.
    'white on white',
    'tee on a mannequin',
    'tee on a terracotta wall',
  ])('keeps every part of the %s photo in regions of its own', async (name) => {
    const h = await renderHardPhoto(name, 800)
    const seg = await segmentFile(h.photo)
    const score = scoreSegmentation(
      seg.mask,
      regionMapToRgb(seg.labels, seg.colors),
      3,
      h.parts,
      h.partNames.length,
      h.width,
      h.height,
    )
    const weakest = Math.min(...score.partCoverage)
    expect(weakest, h.partNames[score.partCoverage.indexOf(weakest)]).toBeGreaterThanOrEqual(0.8)
  })

  it.each([
    ['tshirt', 0.85],
    ['dress', 0.85],
    ['jacket', 0.9],
    // Belt loops cross the waistband's seam: too small to be parts, they go with the regions around.
    ['trousers', 0.96],
  ] as const)('keeps the parts of the demo %s in regions of their own', async (kind, floor) => {
    const photo = await renderDemoGarment(kind)
    const seg = await segmentFile(photo)
    const parts = demoGarmentParts(kind)
    const labels = await renderPartLabels(parts, seg.width, seg.height)
    const score = scoreSegmentation(
      seg.mask,
      regionMapToRgb(seg.labels, seg.colors),
      3,
      labels,
      parts.length,
      seg.width,
      seg.height,
    )
    const mean = score.partCoverage.reduce((a, b) => a + b, 0) / parts.length
    expect(mean).toBeGreaterThanOrEqual(floor)
  })

  it('leaves the collar the mask missed on grey a region of its own to select', async () => {
    const h = await renderHardPhoto('grey knit on grey', 800)
    const seg = await segmentFile(h.photo)
    const score = scoreSegmentation(
      seg.mask,
      regionMapToRgb(seg.labels, seg.colors),
      3,
      h.parts,
      h.partNames.length,
      h.width,
      h.height,
    )
    expect(score.bestRegionIou).toBeGreaterThanOrEqual(score.iou + 0.015)
    expectConsistent(seg)
  })

  it('keeps the narrow gap between trouser legs open', async () => {
    const w = 900
    const h = 1200
    // Two legs meeting at the crotch, the gap between them narrowing from 40 pixels to 4.
    const legs = 'M 250 150 L 650 150 L 690 1100 L 470 1100 L 452 420 L 448 420 L 430 1100 L 210 1100 Z'
    const svg = (fill: string, paper: string) =>
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="${paper}"/><path d="${legs}" fill="${fill}"/></svg>`
    const photo = await sharp(Buffer.from(svg('#b08850', '#e8e6e1')))
      .jpeg({ quality: 90 })
      .toBuffer()
    const t = await sharp(Buffer.from(svg('#fff', '#000')))
      .extractChannel(0)
      .raw()
      .toBuffer()
    const seg = await segmentFile(photo)
    let gap = 0
    let filled = 0
    for (let y = 440; y < 1000; y++) {
      for (let x = 430; x < 470; x++) {
        if (t[y * w + x]! >= 128) continue
        gap++
        if (seg.mask[y * w + x]) filled++
      }
    }
    expect(filled / gap).toBeLessThan(0.1)
    expectConsistent(seg)
  })

  it("drops the stand's pole under a mannequin", async () => {
    const h = await renderHardPhoto('tee on a mannequin', 800)
    const seg = await segmentFile(h.photo)
    // The pole runs from the hips to the bottom edge at the middle of the picture.
    const x = Math.round(h.width / 2)
    const pole = [h.height - 2, h.height - 40].map((y) => seg.mask[y * h.width + x])
    expect(pole).toEqual([0, 0])
    // The cream neck above the collar is the backdrop's colour, not the navy tee's: backdrop too.
    expect(iou(seg.mask, h.parts)).toBeGreaterThanOrEqual(0.97)
  })
})

describe('regionPalette', () => {
  it('gives every region its own colour, even for many regions', () => {
    const kinds = Uint8Array.from({ length: 600 }, (_, i) => (i % 5 === 0 ? 0 : 1))
    const colors = regionPalette(kinds)
    const seen = new Set<number>()
    for (let r = 0; r < kinds.length; r++)
      seen.add((colors[r * 3]! << 16) | (colors[r * 3 + 1]! << 8) | colors[r * 3 + 2]!)
    expect(seen.size).toBe(kinds.length)
  })
})

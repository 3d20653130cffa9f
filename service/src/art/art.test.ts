/*
 * Checks the drawing functions by rendering real PNGs and measuring them, not by comparing with
 * stored images. Portraits and garments are rendered twice to prove they repeat byte for byte, and
 * scenes are compared with each other. Colour checks decode the PNG with pixels() and reduce a
 * sample to one brightness with luminance(), so the thresholds are on a 0 to 255 scale.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import {
  type AgeGroup,
  DEMO_GARMENTS,
  type Gender,
  type ModelLook,
  renderDemoGarment,
  renderDemoGarmentSilhouette,
  renderModelPortrait,
  renderScene,
  SCENE_KINDS,
} from './index.js'

/**
 * ensureAlpha fixes the layout at four bytes per pixel, which the index relies on: in a 480 wide
 * image, (2, 1) starts at byte (480 + 2) * 4 = 1928. Coordinates must be whole numbers inside the
 * image.
 */
async function pixels(png: Buffer) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const at = (x: number, y: number) => {
    const i = (y * info.width + x) * 4
    return [data[i]!, data[i + 1]!, data[i + 2]!] as const
  }
  return { info, at }
}

const luminance = ([r, g, b]: readonly [number, number, number]) => 0.2126 * r + 0.7152 * g + 0.0722 * b

describe('renderModelPortrait', () => {
  const ages: AgeGroup[] = ['youth', 'middle-aged', 'senior', 'children', 'teen']
  // Two genders times five ages give ten looks, with seeds 0 to 4 restarting for each gender.
  const looks: ModelLook[] = (['female', 'male'] as Gender[]).flatMap((gender) =>
    ages.map((age, i) => ({ gender, age, skin: 'medium' as const, seed: i })),
  )

  it.each(looks)('draws a 480 × 640 PNG portrait for %o, the same every time', async (look) => {
    // Rendering both at once would also expose random state shared between calls.
    const [a, b] = await Promise.all([renderModelPortrait(look), renderModelPortrait(look)])
    expect(a.equals(b)).toBe(true)
    const meta = await sharp(a).metadata()
    expect(meta).toMatchObject({ format: 'png', width: 480, height: 640 })
  })

  it('varies with the seed and with the skin tone', async () => {
    const base: ModelLook = { gender: 'female', skin: 'fair', age: 'youth', seed: 3 }
    const [fair, other, deep] = await Promise.all([
      renderModelPortrait(base),
      renderModelPortrait({ ...base, seed: 4 }),
      renderModelPortrait({ ...base, skin: 'deep' }),
    ])
    expect(fair.equals(other)).toBe(false)
    // The neck, just under the chin, shows the skin tone.
    const neck = (p: Awaited<ReturnType<typeof pixels>>) => p.at(240, Math.round(270 + 80 * 1.52))
    // The sampled row is 270 + 121.6 = 391.6, rounded to 392, on the centre column of the 480 wide
    // portrait.
    const [pf, pd] = await Promise.all([pixels(fair), pixels(deep)])
    expect(luminance(neck(pf)) - luminance(neck(pd))).toBeGreaterThan(80)
  })
})

describe('renderScene', () => {
  it('offers at least nine distinct scenes', () => {
    expect(SCENE_KINDS.length).toBeGreaterThanOrEqual(9)
    expect(new Set(SCENE_KINDS).size).toBe(SCENE_KINDS.length)
  })

  it('draws each scene as a 720 × 960 PNG, each different from the others', async () => {
    const pngs = await Promise.all(SCENE_KINDS.map(renderScene))
    const means: string[] = []
    for (const png of pngs) {
      const meta = await sharp(png).metadata()
      expect(meta).toMatchObject({ format: 'png', width: 720, height: 960 })
      const stats = await sharp(png).stats()
      // A scene's signature is its rounded channel means, so two scenes that differ only in tiny
      // details would still count as the same.
      means.push(stats.channels.map((c) => Math.round(c.mean)).join(','))
    }
    expect(new Set(means).size).toBe(SCENE_KINDS.length)
  })
})

describe('renderDemoGarment', () => {
  it.each(DEMO_GARMENTS)('draws the %s as a 1200 × 1600 flat-lay photo on light paper', async (kind) => {
    const [photo, again, truth] = await Promise.all([
      renderDemoGarment(kind),
      renderDemoGarment(kind),
      renderDemoGarmentSilhouette(kind),
    ])
    expect(photo.equals(again)).toBe(true)
    const p = await pixels(photo)
    expect(p.info).toMatchObject({ width: 1200, height: 1600 })
    expect([truth.width, truth.height]).toEqual([1200, 1600])
    // Light paper in the corners, the garment covering a fair share of the frame.
    for (const [x, y] of [
      [5, 5],
      [1194, 5],
      [5, 1594],
      [1194, 1594],
    ] as const) {
      expect(luminance(p.at(x, y))).toBeGreaterThan(200)
    }
    // A pixel counts as garment from half coverage, 128, up, which splits the anti-aliased edge
    // evenly.
    const share = truth.alpha.filter((v) => v >= 128).length / truth.alpha.length
    expect(share).toBeGreaterThan(0.12)
    expect(share).toBeLessThan(0.6)
    // Inside the silhouette the photo shows cloth, not paper.
    let cloth = 0
    let inside = 0
    // Every 16th pixel each way gives 75 × 100 = 7500 samples, enough for a ratio without visiting
    // all 1.92 million.
    for (let y = 0; y < 1600; y += 16) {
      for (let x = 0; x < 1200; x += 16) {
        // Skips edge pixels as well as the outside, since paper blends into them.
        if (truth.alpha[y * 1200 + x]! < 255) continue
        inside++
        if (luminance(p.at(x, y)) < 200) cloth++
      }
    }
    // The margin leaves room for light trim, such as the dress's pale dots and collar, which is as
    // bright as paper.
    expect(cloth / inside).toBeGreaterThan(0.85)
  })
})

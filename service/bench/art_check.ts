// Writes the pictures of the art and garment modules into a folder for looking at them: the demo photos
// with their automatic masks, mask overlays and region maps, contact sheets of portraits and scenes, and
// result renderings. Run: npx tsx bench/art_check.ts [folder]   (default /tmp/art-check)
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import {
  type AgeGroup,
  DEMO_GARMENTS,
  type Gender,
  type ModelLook,
  renderDemoGarment,
  renderModelPortrait,
  renderScene,
  SCENE_KINDS,
  type Skin,
} from '../src/art/index.js'
import { renderResult } from '../src/garment/render_result.js'
import { closeSegmentPool, segmentGarment } from '../src/garment/segment.js'

const out = process.argv[2] ?? '/tmp/art-check'
fs.mkdirSync(out, { recursive: true })
const file = (name: string) => path.join(out, name)

/**
 * Fills a white sheet row by row, cropping each picture where its proportions differ from the
 * tile's. With 5 columns of 360 × 480 tiles, picture 7 lands at left 720, top 480.
 */
async function sheet(
  pngs: Buffer[],
  columns: number,
  tileW: number,
  tileH: number,
  name: string,
): Promise<void> {
  const tiles = await Promise.all(pngs.map((p) => sharp(p).resize(tileW, tileH).png().toBuffer()))
  const rows = Math.ceil(tiles.length / columns)
  await sharp({
    create: { width: columns * tileW, height: rows * tileH, channels: 3, background: '#ffffff' },
  })
    .composite(
      tiles.map((t, i) => ({ input: t, left: (i % columns) * tileW, top: Math.floor(i / columns) * tileH })),
    )
    .png()
    .toFile(file(name))
}

/** The photo dimmed outside the mask, with the mask outline in red. */
async function overlay(photo: Buffer, mask: Buffer): Promise<Buffer> {
  // Forcing an alpha channel gives four bytes a pixel, which the index arithmetic below and the
  // raw output at the end rely on.
  const p = await sharp(photo).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const m = await sharp(mask).raw().toBuffer()
  const { width: w, height: h } = p.info
  const px = p.data
  // A pixel counts as masked when its alpha is above zero, so the mask must be four-channel and as
  // large as the photo. Positions outside the picture count as unmasked, which draws the outline
  // along the border where the garment touches it.
  const on = (x: number, y: number) => x >= 0 && y >= 0 && x < w && y < h && m[(y * w + x) * 4 + 3]! > 0
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4
      if (!on(x, y)) {
        for (let c = 0; c < 3; c++) px[i + c] = px[i + c]! * 0.3
      } else if (!on(x - 2, y) || !on(x + 2, y) || !on(x, y - 2) || !on(x, y + 2)) {
        // A masked pixel belongs to the outline when a neighbour two steps away in one of the four
        // directions is unmasked, so the line is about two pixels thick and lies inside the mask.
        px[i] = 255
        px[i + 1] = 40
        px[i + 2] = 40
      }
    }
  }
  return sharp(px, { raw: { width: w, height: h, channels: 4 } })
    .png()
    .toBuffer()
}

const skins: Skin[] = ['fair', 'deep', 'olive', 'medium', 'tanned']
const ages: AgeGroup[] = ['youth', 'middle-aged', 'senior', 'children', 'teen']
const looks: ModelLook[] = []
for (const gender of ['female', 'male'] as Gender[]) {
  for (const [i, age] of ages.entries()) {
    // The skin list is shifted by two for men, so the female youth is "fair" and the male youth
    // "olive". The length is read before the push, which numbers the seeds 0 to 9.
    looks.push({ gender, age, skin: skins[(i + (gender === 'male' ? 2 : 0)) % 5]!, seed: looks.length })
  }
}
// Ten looks in five columns put the women in the first row and the men in the second, with the
// same age in each column.
await sheet(await Promise.all(looks.map(renderModelPortrait)), 5, 360, 480, 'portraits.png')
await sheet(await Promise.all(SCENE_KINDS.map(renderScene)), 6, 360, 480, 'scenes.png')

const results: Buffer[] = []
const choices = [
  { size: 's', expression: 'smile', scene: 'street' },
  { size: 'l', expression: 'laugh', scene: null },
  { size: 'similar', expression: 'cool', scene: 'beach' },
  { size: 'm', expression: 'similar', scene: 'cafe' },
] as const
for (const [i, kind] of DEMO_GARMENTS.entries()) {
  const photo = await renderDemoGarment(kind)
  let t = performance.now()
  const seg = await segmentGarment(photo)
  const segMs = performance.now() - t
  fs.writeFileSync(file(`demo_${kind}.png`), photo)
  fs.writeFileSync(file(`${kind}_mask.png`), seg.mask)
  fs.writeFileSync(file(`${kind}_regions.png`), seg.regionMap)
  const over = await overlay(photo, seg.mask)
  fs.writeFileSync(file(`${kind}_overlay.png`), over)
  await sheet([photo, over, seg.regionMap], 3, 600, 800, `sheet_${kind}.png`)
  // Steps of three spread the garments over both genders: garments 0 to 3 take looks 0, 3, 6 and
  // 9.
  const look = looks[(i * 3) % looks.length]!
  t = performance.now()
  // Rendered with "similar" settings and no scene, as the counterpart to the chosen variant below,
  // which shares its look and seed.
  const own = await renderResult({
    photo,
    mask: seg.mask,
    look,
    size: 'similar',
    expression: 'similar',
    scene: null,
    seed: i,
  })
  // Choices are paired with garments by position, so a garment added to `DEMO_GARMENTS` needs its
  // own entry in `choices`.
  const c = choices[i]!
  const chosen = await renderResult({ photo, mask: seg.mask, look, ...c, seed: i })
  // The time covers both renderings, so half of it is the average for one.
  const renderMs = (performance.now() - t) / 2
  fs.writeFileSync(file(`result_${kind}_own.png`), own.png)
  fs.writeFileSync(file(`result_${kind}_${c.scene ?? 'own'}_${c.size}_${c.expression}.png`), chosen.png)
  results.push(own.png, chosen.png)
  console.log(
    `${kind}: segmentation ${segMs.toFixed(0)} ms, ${seg.regionCount} regions; rendering ${renderMs.toFixed(0)} ms each`,
  )
}
// Each garment added two results in a row, so four columns show two garments per row, each pair
// side by side.
await sheet(results, 4, 384, 512, 'results.png')
// Worker threads can keep a Node process running, so the pool is closed once the last garment has
// been segmented.
await closeSegmentPool()
console.log(`pictures written to ${out}`)

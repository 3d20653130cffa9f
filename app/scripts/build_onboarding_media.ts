// Renders the pictures and videos of the first-launch questionnaire and of the function guide. Garments,
// models and scenes come from the stand-in service's own procedural art, so they match what the app shows
// in development; icons are lucide-static outlines. Frames are SVG rasterised with sharp, videos encoded
// with Debian's ffmpeg (libx264). The files are committed; run this only to change them.
//
//   cd app && npx tsx scripts/build_onboarding_media.ts
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { renderDemoGarment, renderDemoGarmentSilhouette } from '../../service/src/art/demo_garments'
import type { ModelLook } from '../../service/src/art/look'
import { renderModelPortrait } from '../../service/src/art/portrait'
import type { SceneKind } from '../../service/src/art/scenes'
import { renderResult } from '../../service/src/garment/render_result'

/**
 * Paths are resolved from this script's own location, not from the working directory, so the
 * output lands in the app's public assets wherever the command is started. writePicture relies on
 * its targets lying below this directory.
 */
const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '../public/assets')
const QUESTIONNAIRE = join(ASSETS, 'images/questionnaire')
const GUIDE_IMAGES = join(ASSETS, 'images/guide')
const GUIDE_VIDEOS = join(ASSETS, 'videos/guide')
const BRAND = '#645ed2'
const INK = '#111826'
const FONT = 'font-family="DejaVu Sans, Liberation Sans, sans-serif"'

/**
 * An ES module has no built-in require, so one is made here just to resolve the icon package.
 * Resolving its package.json yields the package directory wherever the package manager put it, and
 * the SVG files are read from the icons folder beside it.
 */
const require = createRequire(import.meta.url)
const LUCIDE = join(dirname(require.resolve('lucide-static/package.json')), 'icons')

/** The inner markup of a lucide icon (24 × 24 view box, stroked). */
function lucide(name: string): string {
  const text = readFileSync(join(LUCIDE, `${name}.svg`), 'utf8')
  // The match drops the outer svg element with its own size and stroke attributes, so that the
  // group written by icon() decides colour, width and scale. It is not anchored, so text ahead of
  // the svg tag does no harm. No match and an empty body both end in the error below, while an
  // unknown icon name already fails in the file read.
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(text)?.[1]
  if (!body) throw new Error(`lucide icon ${name} unreadable`)
  return body
}

/** A lucide icon drawn at (x, y) in a box of `size`, stroked in `colour`. */
const icon = (name: string, x: number, y: number, size: number, colour: string, width = 2) =>
  `<g transform="translate(${x} ${y}) scale(${size / 24})" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${lucide(name)}</g>`

/**
 * Embedding the pixels in the SVG text lets a frame be rasterised from memory, with no file
 * references to resolve.
 */
const dataUri = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`
const clamp01 = (v: number) => Math.min(1, Math.max(0, v))
/** 0 before `from`, 1 after `to`, eased in between. */
const ramp = (t: number, from: number, to: number) => {
  // The position between the two times is clamped first, so the cubic below stays within 0 to 1.
  // With from 1.6 and to 2.2, t = 1.9 gives x = 0.5 and a result of 0.5, while t = 1.75 gives x =
  // 0.25 and about 0.156. The two times must differ, or t equal to both yields NaN, which would
  // end up in the SVG.
  const x = clamp01((t - from) / (to - from))
  return x * x * (3 - 2 * x)
}

async function writePicture(file: string, svgOrPng: string | Buffer, kind: 'png' | 'jpg'): Promise<void> {
  mkdirSync(dirname(file), { recursive: true })
  // A string is SVG source and must become bytes here, because sharp takes a plain string for a
  // file path. A Buffer is passed on as an already encoded picture.
  const input = typeof svgOrPng === 'string' ? Buffer.from(svgOrPng) : svgOrPng
  const image = sharp(input)
  // JPEG has no alpha channel, so transparent areas are laid on white first. The PNG branch keeps
  // transparency but reduces the picture to a palette, which is lossy and suits flat icons and
  // small thumbnails.
  if (kind === 'jpg')
    await image.flatten({ background: '#ffffff' }).jpeg({ quality: 78, mozjpeg: true }).toFile(file)
  else await image.png({ compressionLevel: 9, palette: true, quality: 85 }).toFile(file)
  process.stdout.write(`${file.slice(ASSETS.length + 1)}\n`)
}

// ---- Questionnaire ----

// The splash picture is shown at up to 326 × 383; it is rendered at 1.5 times that.
const SPLASH_W = 489
/**
 * 383 × 1.5 is 574.5, rounded up to a whole pixel.
 */
const SPLASH_H = 575

/** A picture cropped to fill `width` × `height`, aligned to the top centre like the screen shows it. */
const coverTop = (png: Buffer, width: number, height: number) =>
  sharp(png).resize(width, height, { fit: 'cover', position: 'north' }).png().toBuffer()

/**
 * Builds a cut-out mask from the garment's silhouette, dresses three models with it, and writes a
 * large picture and a square thumbnail for the original photo and each result. The guide later
 * reads three of these large pictures back from disk.
 */
async function splashPictures(): Promise<void> {
  const garment = 'dress'
  const photo = await renderDemoGarment(garment)
  const silhouette = await renderDemoGarmentSilhouette(garment)
  // Four bytes per pixel, while the silhouette holds one alpha value per pixel. The mask must keep
  // the silhouette's own width and height.
  const rgba = Buffer.alloc(silhouette.width * silhouette.height * 4)
  for (let i = 0; i < silhouette.alpha.length; i++) {
    // The end index is exclusive: for pixel 2 this whitens bytes 8, 9 and 10, and the next line
    // puts the silhouette's alpha into byte 11. The shape is therefore carried by transparency
    // alone.
    rgba.fill(255, i * 4, i * 4 + 3)
    rgba[i * 4 + 3] = silhouette.alpha[i] ?? 0
  }
  // Raw pixels have no header, so sharp must be told the dimensions and channel count before it
  // can encode them as PNG.
  const mask = await sharp(rgba, { raw: { width: silhouette.width, height: silhouette.height, channels: 4 } })
    .png()
    .toBuffer()
  // The fixed seeds belong to the looks, and the position in this list gives the render its own
  // seed, so reordering the entries changes the pictures as well as their file numbers.
  const models: readonly { look: ModelLook; scene: SceneKind }[] = [
    { look: { gender: 'female', skin: 'fair', age: 'youth', seed: 11 }, scene: 'studio-blush' },
    { look: { gender: 'female', skin: 'deep', age: 'youth', seed: 23 }, scene: 'garden' },
    { look: { gender: 'female', skin: 'olive', age: 'middle-aged', seed: 37 }, scene: 'street' },
  ]
  const pictures: Buffer[] = [await coverTop(photo, SPLASH_W, SPLASH_H)]
  for (const [i, { look, scene }] of models.entries()) {
    const result = await renderResult({
      photo,
      mask,
      look,
      size: 'similar',
      expression: 'smile',
      scene,
      seed: i,
    })
    pictures.push(await coverTop(result.png, SPLASH_W, SPLASH_H))
  }
  // These names run parallel to the pictures array: index 0 is the untouched photo, 1 to 3 are the
  // models in list order. Adding a model without adding a name here would write a file with
  // "undefined" in its name.
  const names = ['original', '1', '2', '3']
  for (const [i, picture] of pictures.entries()) {
    await writePicture(join(QUESTIONNAIRE, `image_splash_model_${names[i]}.jpg`), picture, 'jpg')
    // Thumbnails (54 points, drawn at 3 times) show the upper part, where the garment is.
    const thumb = await sharp(picture)
      .extract({ left: 0, top: 0, width: SPLASH_W, height: SPLASH_W })
      .resize(150, 150)
      .png()
      .toBuffer()
    await writePicture(join(QUESTIONNAIRE, `image_splash_item_${names[i]}.png`), thumb, 'png')
  }
}

// A soft lavender wash with two blurred light shapes: quiet enough for dark text on top.
const SPLASH_BACKGROUND = `
<svg xmlns="http://www.w3.org/2000/svg" width="780" height="1688" viewBox="0 0 390 844">
  <defs>
    <linearGradient id="wash" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#eceaff"/><stop offset="0.55" stop-color="#f5f4ff"/><stop offset="1" stop-color="#f2f5f9"/>
    </linearGradient>
    <filter id="blur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="40"/></filter>
  </defs>
  <rect width="390" height="844" fill="url(#wash)"/>
  <circle cx="340" cy="90" r="120" fill="#d9d5ff" opacity="0.7" filter="url(#blur)"/>
  <circle cx="30" cy="520" r="140" fill="#ffe3ef" opacity="0.6" filter="url(#blur)"/>
</svg>`

// The word mark (73 × 16 points, at 3 times): a small garment sign and "ZORIX".
const LOGO_BRAND = `
<svg xmlns="http://www.w3.org/2000/svg" width="219" height="48" viewBox="0 0 73 16">
  <rect x="0" y="0" width="16" height="16" rx="4" fill="${BRAND}"/>
  ${icon('shirt', 2.5, 2.5, 11, '#ffffff', 2.4)}
  <text x="20" y="12.6" ${FONT} font-weight="700" font-size="12.5" letter-spacing="0.6" fill="${INK}">ZORIX</text>
</svg>`

/** A 24-point answer icon: the glyph on a tinted disc, legible on the white and on the dark cell. */
const answerIcon = (name: string, tint: string, ink: string) => `
<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 24 24">
  <circle cx="12" cy="12" r="12" fill="${tint}"/>
  ${icon(name, 5, 5, 14, ink, 2.2)}
</svg>`

/** An 84 × 72 answer picture: a rounded tile with a soft pattern and a large glyph. */
const answerPicture = (name: string, from: string, to: string, ink: string) => `
<svg xmlns="http://www.w3.org/2000/svg" width="252" height="216" viewBox="0 0 84 72">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="84" height="72" rx="8" fill="url(#g)"/>
  <circle cx="70" cy="10" r="18" fill="#ffffff" opacity="0.25"/>
  <circle cx="10" cy="66" r="14" fill="#ffffff" opacity="0.18"/>
  ${icon(name, 24, 18, 36, ink, 1.8)}
</svg>`

/**
 * Each key becomes the file name icon_ob_<key>.png. The values are the lucide icon name, the disc
 * tint and the glyph colour, in the order answerIcon takes them.
 */
const ANSWER_ICONS: Record<string, readonly [string, string, string]> = {
  business: ['briefcase', '#e8e6ff', '#4f46e5'],
  marketing: ['megaphone', '#ffe7d6', '#c2410c'],
  designer: ['pen-tool', '#dcf5ec', '#047857'],
  creator: ['sparkles', '#fff3c4', '#a16207'],
  personal: ['user', '#e0f0ff', '#1d4ed8'],
  other: ['ellipsis', '#eceff3', '#384150'],
  marketplace: ['shopping-cart', '#ffe7d6', '#c2410c'],
  auction: ['tag', '#e0f0ff', '#1d4ed8'],
  video: ['music', '#fde2ec', '#be185d'],
  photo: ['camera', '#f3e8ff', '#7e22ce'],
  website: ['globe', '#dcf5ec', '#047857'],
}

/**
 * Glyph, the two gradient colours from top left to bottom right, and the glyph colour. The key
 * "other" also occurs in the icon table, but the image_ob_ prefix keeps the two files apart.
 */
const ANSWER_PICTURES: Record<string, readonly [string, string, string, string]> = {
  apparel: ['shirt', '#c7c2f5', '#8f87ea', '#ffffff'],
  beauty: ['gem', '#ffd1e1', '#f08fb3', '#ffffff'],
  electronics: ['laptop', '#bfdbfe', '#7aa7f2', '#ffffff'],
  food: ['coffee', '#fed7aa', '#f3a46b', '#ffffff'],
  home: ['sprout', '#bbf0d5', '#6fcf9f', '#ffffff'],
  books: ['book-open', '#fde68a', '#f0c04a', '#ffffff'],
  other: ['store', '#e2e8f0', '#b4bfcd', '#ffffff'],
}

async function questionnairePictures(): Promise<void> {
  await writePicture(join(QUESTIONNAIRE, 'image_questionnaire_splash_bg.jpg'), SPLASH_BACKGROUND, 'jpg')
  await writePicture(join(QUESTIONNAIRE, 'image_common_logo_brand.png'), LOGO_BRAND, 'png')
  for (const [name, [glyph, tint, ink]] of Object.entries(ANSWER_ICONS)) {
    await writePicture(join(QUESTIONNAIRE, `icon_ob_${name}.png`), answerIcon(glyph, tint, ink), 'png')
  }
  for (const [name, [glyph, from, to, ink]] of Object.entries(ANSWER_PICTURES)) {
    await writePicture(
      join(QUESTIONNAIRE, `image_ob_${name}.png`),
      answerPicture(glyph, from, to, ink),
      'png',
    )
  }
  await splashPictures()
}

// ---- Function guide ----

// The guide's media are 624 × 640 (aspect ratio 0.975, the picture frame of the guide page).
const GW = 624
/**
 * Both dimensions must stay even, because the videos are encoded as yuv420p, which halves the
 * colour resolution in each direction.
 */
const GH = 640
/**
 * Used twice in encode: to turn a frame number into seconds and as ffmpeg's input rate. Sharing it
 * keeps the scene timings in real seconds.
 */
const FPS = 30

/**
 * The ids bg and shadow are taken by this wrapper, so scene bodies need other ids for their clip
 * paths. The body is painted in source order over the background, which is how the scenes decide
 * what covers what.
 */
const guideFrame = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${GW}" height="${GH}" viewBox="0 0 ${GW} ${GH}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f4f3ff"/><stop offset="1" stop-color="#e9ecf5"/></linearGradient>
    <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="8" stdDeviation="12" flood-color="#0f1729" flood-opacity="0.16"/></filter>
  </defs>
  <rect width="${GW}" height="${GH}" fill="url(#bg)"/>
  ${body}
</svg>`

/** A finger tap at (x, y): a pressed dot and a ripple, around time `at`. */
function tap(t: number, at: number, x: number, y: number): string {
  // The clock starts a quarter of a second before the tap, so the finger arrives early and the
  // ripple starts to spread exactly at that time. For a tap at 1.0 the marks are drawn from 0.75
  // to 1.5, and the dot is fully pressed from 0.95 to 1.2.
  const local = t - at + 0.25
  if (local < 0 || local > 0.75) return ''
  const press = ramp(local, 0, 0.2) * (1 - ramp(local, 0.45, 0.75))
  const ripple = ramp(local, 0.25, 0.75)
  return `
  <circle cx="${x}" cy="${y}" r="${(22 + 34 * ripple).toFixed(1)}" fill="none" stroke="${BRAND}" stroke-width="4" opacity="${(0.8 * (1 - ripple)).toFixed(3)}"/>
  <circle cx="${x}" cy="${y}" r="${(24 - 5 * press).toFixed(1)}" fill="#ffffff" opacity="${(0.9 * press).toFixed(3)}" stroke="${BRAND}" stroke-width="3"/>`
}

/**
 * A label replaces the tick, which the model grid uses for its numbers. SVG text is placed by its
 * baseline, so the label is lowered by 0.38 of the radius to look centred: about 6 units for a
 * radius of 16.
 */
const check = (x: number, y: number, r: number, label = '') => `
  <circle cx="${x}" cy="${y}" r="${r}" fill="${BRAND}" stroke="#ffffff" stroke-width="3"/>
  ${
    label
      ? `<text x="${x}" y="${y + r * 0.38}" text-anchor="middle" ${FONT} font-weight="700" font-size="${r * 1.1}" fill="#ffffff">${label}</text>`
      : `<path d="M${x - r * 0.45} ${y}l${r * 0.3} ${r * 0.32}l${r * 0.6} -${r * 0.62}" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`
  }`

/**
 * Holds the pictures as data URIs. The scenes index these lists modulo their length, so a short
 * list repeats, but an empty one would give an undefined picture.
 */
interface GuideArt {
  readonly garments: readonly string[]
  readonly portraits: readonly string[]
  readonly results: readonly string[]
}

/** Step 1: an album of garment photos; one is tapped, checked and opened large. */
function chooseImagesFrame(art: GuideArt, t: number): string {
  const cell = 168
  const gap = 16
  const left = (GW - 3 * cell - 2 * gap) / 2
  const top = 92
  const picked = 4
  // One ramp opens the large view and the second closes it, so the product rises, holds at 1 and
  // falls back to 0. By 3.9 the check mark is gone too, and the last frames look like the first.
  const open = ramp(t, 1.6, 2.2) * (1 - ramp(t, 3.6, 3.9))
  const cells = Array.from({ length: 6 }, (_, i) => {
    const x = left + (i % 3) * (cell + gap)
    const y = top + Math.floor(i / 3) * (cell + gap)
    const uri = art.garments[i % art.garments.length]!
    const chosen = i === picked && t > 1.05 && t < 3.9
    return `
    <clipPath id="c${i}"><rect x="${x}" y="${y}" width="${cell}" height="${cell}" rx="14"/></clipPath>
    <image href="${uri}" x="${x}" y="${y}" width="${cell}" height="${cell}" preserveAspectRatio="xMidYMid slice" clip-path="url(#c${i})"/>
    ${chosen ? `<rect x="${x + 2}" y="${y + 2}" width="${cell - 4}" height="${cell - 4}" rx="13" fill="none" stroke="${BRAND}" stroke-width="5"/>${check(x + cell - 22, y + 22, 15)}` : ''}`
  }).join('')
  const px = left + (picked % 3) * (cell + gap)
  const py = top + Math.floor(picked / 3) * (cell + gap)
  const big = { x: 92, y: 60, w: GW - 184, h: GH - 120 }
  // Moves the picture from its grid cell to the large frame. The picked cell 4 sits at column 1,
  // row 1, so x starts at 44 + 184 = 228; half open it is 160, with the width grown from 168 to
  // 304.
  const lerp = (a: number, b: number) => a + (b - a) * open
  const shown =
    open > 0
      ? `<rect width="${GW}" height="${GH}" fill="#0f1729" opacity="${(0.35 * open).toFixed(3)}"/>
    <clipPath id="big"><rect x="${lerp(px, big.x)}" y="${lerp(py, big.y)}" width="${lerp(cell, big.w)}" height="${lerp(cell, big.h)}" rx="18"/></clipPath>
    <image href="${art.garments[picked % art.garments.length]}" x="${lerp(px, big.x)}" y="${lerp(py, big.y)}" width="${lerp(cell, big.w)}" height="${lerp(cell, big.h)}" preserveAspectRatio="xMidYMid slice" clip-path="url(#big)" filter="url(#shadow)"/>`
      : ''
  return guideFrame(`
  <rect x="${left - 20}" y="40" width="${3 * cell + 2 * gap + 40}" height="${2 * cell + gap + 92}" rx="24" fill="#ffffff" filter="url(#shadow)"/>
  <rect x="${left}" y="58" width="120" height="16" rx="8" fill="#e5e7eb"/>
  ${cells}
  ${tap(t, 1.0, px + cell / 2, py + cell / 2)}
  ${shown}`)
}

/** Step 2: a grid of models; four are tapped in turn and get their numbers. */
function selectModelsFrame(art: GuideArt, t: number): string {
  const cw = 168
  const ch = 224
  const gap = 16
  const left = (GW - 3 * cw - 2 * gap) / 2
  const top = 76
  // Cell indexes in tapping order, so a cell's position here gives both its tap time and its
  // number. Cell 4 is third: tapped at 0.5 + 2 × 0.7 = 1.9 and labelled 3.
  const order = [0, 2, 4, 1]
  const cells = Array.from({ length: 6 }, (_, i) => {
    const x = left + (i % 3) * (cw + gap)
    const y = top + Math.floor(i / 3) * (ch + gap)
    const rank = order.indexOf(i)
    const at = 0.5 + rank * 0.7
    // The rank test is needed because cells outside the order have rank -1, whose computed time is
    // -0.2, and they would otherwise be selected from the first frame. The small delay lets the
    // finger land before the mark appears.
    const on = rank >= 0 && t > at + 0.05 && t < 3.9
    return `
    <clipPath id="m${i}"><rect x="${x}" y="${y}" width="${cw}" height="${ch}" rx="14"/></clipPath>
    <image href="${art.portraits[i % art.portraits.length]}" x="${x}" y="${y}" width="${cw}" height="${ch}" preserveAspectRatio="xMidYMid slice" clip-path="url(#m${i})"/>
    ${on ? `<rect x="${x + 2}" y="${y + 2}" width="${cw - 4}" height="${ch - 4}" rx="13" fill="none" stroke="${BRAND}" stroke-width="5"/>${check(x + cw - 24, y + 24, 16, String(rank + 1))}` : ''}`
  }).join('')
  const taps = order
    .map((i, rank) => {
      const x = left + (i % 3) * (cw + gap) + cw / 2
      const y = top + Math.floor(i / 3) * (ch + gap) + ch / 2
      return tap(t, 0.5 + rank * 0.7, x, y)
    })
    .join('')
  // Uses the same thresholds as the cell marks (0.55 is the first tap plus 0.05), so the counter
  // and the numbers change together. At t = 2.0 the limits 0.55, 1.25 and 1.95 have passed, giving
  // 3. Change both places together.
  const count = order.filter((_, rank) => t > 0.55 + rank * 0.7 && t < 3.9).length
  return guideFrame(`
  ${cells}
  ${taps}
  <rect x="${GW / 2 - 90}" y="${GH - 82}" width="180" height="46" rx="23" fill="#0f1729"/>
  <text x="${GW / 2}" y="${GH - 52}" text-anchor="middle" ${FONT} font-weight="700" font-size="20" fill="#ffffff">${count} / 4</text>`)
}

/** Step 3: Generate is pressed, a progress bar runs, four results appear and are saved. */
function generateFrame(art: GuideArt, t: number): string {
  const progress = ramp(t, 0.7, 1.8)
  // Starts at the moment the progress bar is full. The button block fades out by the same value
  // that fades the download pill in, so the two cross over between 1.8 and 2.3.
  const reveal = ramp(t, 1.8, 2.3)
  const saved = ramp(t, 2.9, 3.2) * (1 - ramp(t, 4.2, 4.5))
  const cw = 200
  const ch = 240
  const gap = 16
  const left = (GW - 2 * cw - gap) / 2
  const top = 48
  const results = Array.from({ length: 4 }, (_, i) => {
    const x = left + (i % 2) * (cw + gap)
    const y = top + Math.floor(i / 2) * (ch + gap)
    // Each result starts 0.12 seconds after the previous one: the first fades in from 1.8 to 2.2,
    // the fourth from 2.16 to 2.56. The grey card beneath is drawn regardless and serves as the
    // empty slot.
    const appear = ramp(t, 1.8 + i * 0.12, 2.2 + i * 0.12) * (1 - ramp(t, 4.2, 4.5))
    return `
    <rect x="${x}" y="${y}" width="${cw}" height="${ch}" rx="14" fill="#dfe3ec"/>
    <clipPath id="r${i}"><rect x="${x}" y="${y}" width="${cw}" height="${ch}" rx="14"/></clipPath>
    <image href="${art.results[i % art.results.length]}" x="${x}" y="${y}" width="${cw}" height="${ch}" preserveAspectRatio="xMidYMin slice" clip-path="url(#r${i})" opacity="${appear.toFixed(3)}"/>`
  }).join('')
  const barY = GH - 92
  const button =
    reveal < 1
      ? `<g opacity="${(1 - reveal).toFixed(3)}">
    <rect x="${GW / 2 - 130}" y="${barY - 64}" width="260" height="52" rx="10" fill="#0f1729"/>
    <text x="${GW / 2}" y="${barY - 31}" text-anchor="middle" ${FONT} font-weight="700" font-size="20" fill="#ffffff">Generate</text>
    <rect x="${GW / 2 - 130}" y="${barY + 8}" width="260" height="10" rx="5" fill="#ccd5e0"/>
    <rect x="${GW / 2 - 130}" y="${barY + 8}" width="${(260 * progress).toFixed(1)}" height="10" rx="5" fill="#4f46e5"/>
  </g>`
      : ''
  const download =
    reveal > 0
      ? `<g opacity="${reveal.toFixed(3)}">
    <rect x="${GW / 2 - 110}" y="${GH - 82}" width="220" height="52" rx="26" fill="${saved > 0.5 ? '#047857' : '#0f1729'}"/>
    ${icon(saved > 0.5 ? 'check' : 'download', GW / 2 - 14, GH - 70, 28, '#ffffff', 2.6)}
  </g>`
      : ''
  // The results come first because the lower cards reach y = 544 and the button, starting at 484,
  // has to lie on top of them. The taps hit the centres: 548 - 38 = 510 for the button and 640 -
  // 56 = 584 for the pill.
  return guideFrame(
    `${results}${button}${download}${tap(t, 0.55, GW / 2, barY - 38)}${tap(t, 2.8, GW / 2, GH - 56)}`,
  )
}

/**
 * Draws the scene frame by frame into numbered PNG files, has ffmpeg join them into a silent
 * video, and returns one of the frames as PNG for the guide's still picture.
 */
async function encode(name: string, seconds: number, frame: (t: number) => string): Promise<Buffer> {
  const work = mkdtempSync(join(tmpdir(), 'zorix-guide-'))
  try {
    const count = Math.round(seconds * FPS)
    // Taken 70% of the way through: in a 4 second clip that is frame 84 of 120, at 2.8 seconds,
    // when the album picture is open and all four models are numbered. Moving a scene's timings
    // can therefore change its still as well.
    let still: Buffer | null = null
    for (let i = 0; i < count; i++) {
      const png = await sharp(Buffer.from(frame(i / FPS)))
        .png({ compressionLevel: 1 })
        .toBuffer()
      // The still picture is the frame where the step's point is made.
      if (i === Math.round(count * 0.7)) still = png
      // The four-digit padding must match the f%04d.png pattern given to ffmpeg, and the numbering
      // must have no gaps, as ffmpeg reads the files as one sequence.
      await sharp(png).toFile(join(work, `f${String(i).padStart(4, '0')}.png`))
    }
    mkdirSync(GUIDE_VIDEOS, { recursive: true })
    // Blocks until ffmpeg ends and throws if it is absent or exits with an error. yuv420p is
    // requested because RGB input could otherwise give a pixel format many players can't decode,
    // and faststart moves the index to the front so playback can begin before the whole file has
    // loaded.
    execFileSync(
      'ffmpeg',
      [
        '-y',
        '-loglevel',
        'error',
        '-framerate',
        String(FPS),
        '-i',
        join(work, 'f%04d.png'),
        '-c:v',
        'libx264',
        '-preset',
        'slow',
        '-crf',
        '26',
        '-pix_fmt',
        'yuv420p',
        '-movflags',
        '+faststart',
        '-an',
        join(GUIDE_VIDEOS, name),
      ],
      { stdio: 'inherit' },
    )
    process.stdout.write(`videos/guide/${name}: ${count} frames\n`)
    if (!still) throw new Error(`${name}: no still frame`)
    return still
  } finally {
    // Runs on failure as well, so a broken render doesn't leave a directory full of frames behind.
    rmSync(work, { recursive: true, force: true })
  }
}

async function guideMedia(): Promise<void> {
  const photos = await Promise.all(
    (['tshirt', 'dress', 'jacket', 'trousers'] as const).map(renderDemoGarment),
  )
  // The sizes passed below are twice the grid cells, for example 336 × 448 for a 168 × 224 model
  // cell. Portraits and results are cropped from the top edge so that heads stay in the picture.
  const small = (png: Buffer, w: number, h: number, position = 'centre') =>
    sharp(png).resize(w, h, { fit: 'cover', position }).png().toBuffer()
  const looks: ModelLook[] = [
    { gender: 'female', skin: 'fair', age: 'youth', seed: 3 },
    { gender: 'male', skin: 'deep', age: 'youth', seed: 5 },
    { gender: 'female', skin: 'olive', age: 'middle-aged', seed: 8 },
    { gender: 'male', skin: 'medium', age: 'senior', seed: 13 },
    { gender: 'female', skin: 'tanned', age: 'teen', seed: 21 },
    { gender: 'male', skin: 'fair', age: 'middle-aged', seed: 34 },
  ]
  const portraits = await Promise.all(looks.map((look) => renderModelPortrait(look)))
  // Reads files that splashPictures writes, so that must have finished first. Three results fill
  // four slots, hence the first one appears twice.
  const results = [
    'image_splash_model_1.jpg',
    'image_splash_model_2.jpg',
    'image_splash_model_3.jpg',
    'image_splash_model_1.jpg',
  ].map((file) => readFileSync(join(QUESTIONNAIRE, file)))
  const art: GuideArt = {
    garments: (await Promise.all(photos.map((p) => small(p, 336, 336)))).map(dataUri),
    portraits: (await Promise.all(portraits.map((p) => small(p, 336, 448, 'north')))).map(dataUri),
    results: (await Promise.all(results.map((p) => small(p, 400, 480, 'north')))).map(dataUri),
  }
  // Step number, length in seconds and scene. The length has to cover the times written into the
  // scene, such as the reset at 3.9 in the first two, or the end would be cut off.
  const steps: readonly [string, number, (t: number) => string][] = [
    ['1', 4, (t) => chooseImagesFrame(art, t)],
    ['2', 4, (t) => selectModelsFrame(art, t)],
    ['3', 4.5, (t) => generateFrame(art, t)],
  ]
  for (const [step, seconds, frame] of steps) {
    const still = await encode(`guide_model_step${step}.mp4`, seconds, frame)
    await writePicture(join(GUIDE_IMAGES, `image_guide_model_step${step}.jpg`), still, 'jpg')
  }
}

// This order is required: the guide loads the splash pictures from disk, and run first it would
// fail or pick up those of an earlier run.
await questionnairePictures()
await guideMedia()

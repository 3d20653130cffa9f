import sharp, { type OverlayOptions } from 'sharp'
import { drawFigure, type Outfit } from '../art/figure.js'
import type { Expression, ModelLook } from '../art/look.js'
import { type SceneKind, sceneSvg } from '../art/scenes.js'
import { Rng } from '../art/svg_util.js'
import { type DecodedPhoto, decodeAlpha, decodePhoto, GarmentImageError, inspectPhoto } from './decode.js'
import { WORK_SIDE } from './memory.js'
import { dilate } from './morphology.js'

/** Width and height of a rendered result (PNG). */
export const RESULT_WIDTH = 768
export const RESULT_HEIGHT = 1024

export type BodySize = 'similar' | 's' | 'm' | 'l'

/** Everything one result picture depends on. */
export interface ResultRequest {
  /** The garment photo as uploaded. */
  photo: Buffer
  /** RGBA PNG at the photo's size whose alpha marks the garment. */
  mask: Buffer
  look: ModelLook
  size: BodySize
  expression: Expression
  /** The scene behind the model; null renders the garment photo's own background. */
  scene: SceneKind | null
  seed: number
}

export interface RenderedResult {
  png: Buffer
  width: number
  height: number
}

const W = RESULT_WIDTH
const H = RESULT_HEIGHT

/** Body width per size choice; 'similar' keeps the model's own build. */
const SIZE_WIDTH: Record<BodySize, number> = { similar: 1, s: 0.86, m: 1, l: 1.17 }

interface Cutout {
  /** RGBA of the garment's bounding box, transparent outside the mask. */
  data: Buffer
  width: number
  height: number
  alpha: Uint8Array
}

/** Cuts the garment out of the photo by the mask and trims it to its bounding box. */
function cutOut(photo: Uint8Array, mask: Uint8Array, width: number, height: number): Cutout | null {
  let x0 = width
  let y0 = height
  let x1 = -1
  let y1 = -1
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (mask[y * width + x]! < 128) continue
      if (x < x0) x0 = x
      if (x > x1) x1 = x
      if (y < y0) y0 = y
      if (y > y1) y1 = y
    }
  }
  if (x1 < 0) return null
  const cw = x1 - x0 + 1
  const ch = y1 - y0 + 1
  const data = Buffer.alloc(cw * ch * 4)
  const alpha = new Uint8Array(cw * ch)
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw; x++) {
      const s = (y + y0) * width + x + x0
      const d = y * cw + x
      const on = mask[s]! >= 128
      alpha[d] = on ? 1 : 0
      if (!on) continue
      data[d * 4] = photo[s * 4]!
      data[d * 4 + 1] = photo[s * 4 + 1]!
      data[d * 4 + 2] = photo[s * 4 + 2]!
      data[d * 4 + 3] = 255
    }
  }
  return { data, width: cw, height: ch, alpha }
}

/** Width of the run of garment pixels through the middle column in row y (0 when the middle is empty). */
function centreRun(c: Cutout, y: number): number {
  const row = y * c.width
  const mid = c.width >> 1
  if (!c.alpha[row + mid]) return 0
  let l = mid
  let r = mid
  while (l > 0 && c.alpha[row + l - 1]) l--
  while (r < c.width - 1 && c.alpha[row + r + 1]) r++
  return r - l + 1
}

function rowsStat(c: Cutout, from: number, to: number, pick: 'median' | 'min'): number {
  const runs: number[] = []
  for (
    let y = Math.floor(c.height * from);
    y < Math.max(Math.floor(c.height * from) + 1, Math.floor(c.height * to));
    y++
  ) {
    const r = centreRun(c, Math.min(c.height - 1, y))
    if (r > 0) runs.push(r)
  }
  if (runs.length === 0) return c.width
  runs.sort((a, b) => a - b)
  return pick === 'min' ? runs[0]! : runs[runs.length >> 1]!
}

/**
 * Which part of the body the garment dresses, from its silhouette: trousers are tall with a gap between
 * the legs at the bottom middle, dresses are tall without one, everything else is a top.
 */
export function garmentOutfit(c: { width: number; height: number; alpha: Uint8Array }): Outfit {
  const aspect = c.height / c.width
  let gap = 0
  let rows = 0
  const mid = c.width >> 1
  for (let y = Math.floor(c.height * 0.7); y < c.height; y++) {
    rows++
    let empty = true
    for (
      let x = mid - Math.max(1, Math.floor(c.width * 0.02));
      x <= mid + Math.max(1, Math.floor(c.width * 0.02));
      x++
    ) {
      if (c.alpha[y * c.width + x]) empty = false
    }
    if (empty) gap++
  }
  if (aspect > 1.15 && rows > 0 && gap / rows > 0.6) return 'bottom'
  if (aspect > 1.3) return 'dress'
  return 'top'
}

/** Shades the flat cut-out like cloth around a body: darker towards its sides, a little at the top. */
function shadeCloth(data: Buffer, width: number, height: number): void {
  for (let y = 0; y < height; y++) {
    let l = -1
    let r = -1
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3]! > 0) {
        if (l < 0) l = x
        r = x
      }
    }
    if (l < 0) continue
    const cx = (l + r) / 2
    const half = Math.max(1, (r - l) / 2)
    for (let x = l; x <= r; x++) {
      const i = (y * width + x) * 4
      if (data[i + 3] === 0) continue
      const t = Math.min(1, Math.abs(x - cx) / half)
      const f = 1 - 0.2 * t ** 3 - 0.04 * (1 - y / height)
      data[i] = data[i]! * f
      data[i + 1] = data[i + 1]! * f
      data[i + 2] = data[i + 2]! * f
    }
  }
}

/**
 * The photo's own backdrop at result size: the photo scaled to cover the frame with the garment painted
 * out (filled from the surrounding backdrop and given its grain), so the model can stand in it.
 */
async function ownBackground(
  photo: Buffer,
  mask: Uint8Array,
  pw: number,
  ph: number,
  seed: number,
): Promise<Buffer> {
  const scaled = await sharp(photo, { raw: { width: pw, height: ph, channels: 4 } })
    .resize(W, H, { fit: 'cover' })
    .removeAlpha()
    .raw()
    .toBuffer()
  const m0 = await sharp(Buffer.from(mask), { raw: { width: pw, height: ph, channels: 1 } })
    .resize(W, H, { fit: 'cover' })
    .extractChannel(0)
    .raw()
    .toBuffer()
  const bin = new Uint8Array(W * H)
  for (let i = 0; i < bin.length; i++) bin[i] = m0[i]! >= 64 ? 1 : 0
  // Paint out a little more than the garment: its shadow and edge pixels carry its colour.
  const hole = dilate(bin, W, H, 22)
  // Backdrop colour on a coarse grid, holes filled by repeated averaging of neighbours.
  const gw = 48
  const gh = 64
  const sum = new Float64Array(gw * gh * 3)
  const cnt = new Float64Array(gw * gh)
  for (let y = 0; y < H; y++) {
    const gy = Math.floor((y * gh) / H)
    for (let x = 0; x < W; x++) {
      const p = y * W + x
      if (hole[p]) continue
      const g = gy * gw + Math.floor((x * gw) / W)
      cnt[g]!++
      for (let c = 0; c < 3; c++) sum[g * 3 + c] = sum[g * 3 + c]! + scaled[p * 3 + c]!
    }
  }
  const grid = new Float64Array(gw * gh * 3)
  const known = new Uint8Array(gw * gh)
  let anyKnown = false
  for (let g = 0; g < gw * gh; g++) {
    if (cnt[g]! < 8) continue
    known[g] = 1
    anyKnown = true
    for (let c = 0; c < 3; c++) grid[g * 3 + c] = sum[g * 3 + c]! / cnt[g]!
  }
  if (!anyKnown) grid.fill(235)
  for (let pass = 0; pass < gw + gh && anyKnown; pass++) {
    let missing = 0
    const next = grid.slice()
    const nextKnown = known.slice()
    for (let gy = 0; gy < gh; gy++) {
      for (let gx = 0; gx < gw; gx++) {
        const g = gy * gw + gx
        if (known[g]) continue
        let n = 0
        const acc = [0, 0, 0]
        for (const [dx, dy] of [
          [1, 0],
          [-1, 0],
          [0, 1],
          [0, -1],
        ] as const) {
          const xx = gx + dx
          const yy = gy + dy
          if (xx < 0 || yy < 0 || xx >= gw || yy >= gh || !known[yy * gw + xx]) continue
          n++
          for (let c = 0; c < 3; c++) acc[c]! += grid[(yy * gw + xx) * 3 + c]!
        }
        if (n === 0) {
          missing++
          continue
        }
        nextKnown[g] = 1
        for (let c = 0; c < 3; c++) next[g * 3 + c] = acc[c]! / n
      }
    }
    grid.set(next)
    known.set(nextKnown)
    if (missing === 0) break
  }
  const smallFill = Buffer.alloc(gw * gh * 3)
  for (let i = 0; i < smallFill.length; i++) smallFill[i] = Math.round(grid[i]!)
  const fill = await sharp(smallFill, { raw: { width: gw, height: gh, channels: 3 } })
    .resize(W, H, { kernel: 'cubic' })
    .blur(6)
    .raw()
    .toBuffer()
  const soft = await sharp(Buffer.from(hole.map((v) => v * 255)), {
    raw: { width: W, height: H, channels: 1 },
  })
    .blur(10)
    .extractChannel(0)
    .raw()
    .toBuffer()
  // Grain like the backdrop's, so the filled area does not look pasted in.
  let dev = 0
  let n = 0
  for (let p = 0; p < W * H; p += 7) {
    if (hole[p]) continue
    for (let c = 0; c < 3; c++) dev += (scaled[p * 3 + c]! - fill[p * 3 + c]!) ** 2
    n += 3
  }
  const sigma = Math.min(12, Math.sqrt(dev / Math.max(1, n)))
  const rng = new Rng(seed)
  const out = Buffer.alloc(W * H * 3)
  const px = new Uint8ClampedArray(out.buffer, out.byteOffset, out.length)
  for (let p = 0; p < W * H; p++) {
    const t = soft[p]! / 255
    const grain = (rng.next() + rng.next() + rng.next() - 1.5) * sigma
    for (let c = 0; c < 3; c++) {
      const i = p * 3 + c
      px[i] = scaled[i]! * (1 - t) + (fill[i]! + grain) * t
    }
  }
  return sharp(out, { raw: { width: W, height: H, channels: 3 } })
    .png()
    .toBuffer()
}

/**
 * The mask's alpha at the size the photo was decoded at. A mask of another size but the same shape (a
 * client that scaled the photo) is scaled to fit; one of another shape cannot belong to the photo and
 * is refused.
 */
async function maskAlpha(mask: Buffer, photo: DecodedPhoto): Promise<Uint8Array> {
  const header = await inspectPhoto(mask)
  const mw = header.uprightWidth
  const mh = header.uprightHeight
  const { sourceWidth: pw, sourceHeight: ph } = photo
  if ((mw !== pw || mh !== ph) && Math.abs(mw / mh - pw / ph) > 0.01 * (pw / ph)) {
    throw new GarmentImageError(
      'corrupt',
      `The mask is ${mw} × ${mh} pixels, which does not fit the ${pw} × ${ph} photo.`,
    )
  }
  return decodeAlpha(mask, photo.width, photo.height)
}

/** Scale and position of the garment on the figure, in output pixels. */
function placeGarment(
  c: Cutout,
  outfit: Outfit,
  a: ReturnType<typeof drawFigure>['anchors'],
): { left: number; top: number; width: number; height: number } {
  let sx: number
  let sy: number
  let top: number
  switch (outfit) {
    case 'top': {
      // The torso of a top (below the sleeves) fits loosely around the chest and waist.
      // Sleeves laid against the body widen that run to nearly the whole garment: then take the share
      // of the width a torso usually has in a flat lay.
      let torso = rowsStat(c, 0.55, 0.85, 'median')
      if (torso > 0.8 * c.width) torso = 0.58 * c.width
      sx = ((a.chestHalf + a.waistHalf) * 1.28) / torso
      sx = Math.min(sx, (a.shoulderHalf * 3.2) / c.width)
      sy = sx
      top = a.neckBaseY - c.height * sy * 0.03
      break
    }
    case 'dress': {
      const waist = rowsStat(c, 0.15, 0.5, 'min')
      sx = (a.waistHalf * 2 * 1.18) / waist
      sx = Math.min(sx, (a.shoulderHalf * 3.2) / c.width)
      sy = sx
      // A long dress ends above the ankles.
      sy = Math.min(sy, (a.ankleY - a.neckBaseY) / c.height)
      top = a.neckBaseY - c.height * sy * 0.02
      break
    }
    case 'bottom': {
      const waistband = rowsStat(c, 0.01, 0.08, 'median')
      sx = (a.hipHalf * 2 * 1.08) / waistband
      top = a.waistY - 4
      // Trousers run from the waist to just above the soles, stretched a little if the photo says less.
      const want = a.soleY - 14 - top
      sy = Math.min(sx * 1.3, Math.max(sx * 0.8, want / c.height))
      break
    }
    default: {
      const never: never = outfit
      throw new Error(`unknown outfit ${String(never)}`)
    }
  }
  const width = Math.max(1, Math.round(c.width * sx))
  const height = Math.max(1, Math.round(c.height * sy))
  return { left: Math.round(a.cx - width / 2), top: Math.round(top), width, height }
}

/**
 * Renders one generation result: a full-figure model in the look's skin, age and gender, the size and
 * expression chosen, wearing the garment cut out of the photo by the mask, in front of the scene (or of
 * the photo's own backdrop). Returns a 768 × 1024 PNG.
 */
export async function renderResult(req: ResultRequest): Promise<RenderedResult> {
  // The garment ends up at most about a frame high, so a larger photo is worked on scaled down.
  const photo = await decodePhoto(req.photo, { maxSide: WORK_SIDE })
  const alpha = await maskAlpha(req.mask, photo)
  const cut = cutOut(photo.data, alpha, photo.width, photo.height)

  const outfit: Outfit = cut ? garmentOutfit(cut) : 'top'
  const figure = drawFigure({
    look: req.look,
    expression: req.expression,
    widthFactor: SIZE_WIDTH[req.size],
    outfit,
    cx: W / 2,
    soleY: H - 42,
    adultHeight: H - 88,
  })

  const background =
    req.scene === null
      ? await ownBackground(photo.data, alpha, photo.width, photo.height, req.seed)
      : await sharp(Buffer.from(sceneSvg(req.scene, W, H, false)))
          .png()
          .toBuffer()
  const figurePng = await sharp(
    Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">${figure.svg}</svg>`),
  )
    .png()
    .toBuffer()
  const layers: OverlayOptions[] = [{ input: figurePng }]

  if (cut) {
    const place = placeGarment(cut, outfit, figure.anchors)
    const resized = await sharp(cut.data, { raw: { width: cut.width, height: cut.height, channels: 4 } })
      .resize(place.width, place.height, { fit: 'fill' })
      .raw()
      .toBuffer()
    shadeCloth(resized, place.width, place.height)
    const garment = await sharp(resized, { raw: { width: place.width, height: place.height, channels: 4 } })
      .png()
      .toBuffer()
    // A soft contact shadow of the garment on the body gives it depth.
    const pad = 12
    const shadowW = place.width + 2 * pad
    const shadowH = place.height + 2 * pad
    const shadowAlpha = Buffer.alloc(shadowW * shadowH)
    for (let y = 0; y < place.height; y++) {
      for (let x = 0; x < place.width; x++) {
        shadowAlpha[(y + pad) * shadowW + x + pad] = resized[(y * place.width + x) * 4 + 3]! * 0.35
      }
    }
    const blurred = await sharp(shadowAlpha, { raw: { width: shadowW, height: shadowH, channels: 1 } })
      .blur(5)
      .extractChannel(0)
      .raw()
      .toBuffer()
    const shadowRgba = Buffer.alloc(shadowW * shadowH * 4)
    for (let p = 0; p < shadowW * shadowH; p++) shadowRgba[p * 4 + 3] = blurred[p]!
    const shadow = { info: { width: shadowW, height: shadowH } }
    const shadowPng = await sharp(shadowRgba, {
      raw: { width: shadow.info.width, height: shadow.info.height, channels: 4 },
    })
      .png()
      .toBuffer()
    layers.push(
      ...(await clip(
        { input: shadowPng, left: place.left - pad + 3, top: place.top - pad + 6 },
        shadow.info,
      )),
    )
    layers.push(
      ...(await clip(
        { input: garment, left: place.left, top: place.top },
        { width: place.width, height: place.height },
      )),
    )
  }

  const png = await sharp(background).composite(layers).png({ compressionLevel: 6 }).toBuffer()
  return { png, width: W, height: H }
}

/** Crops an overlay to the frame (sharp refuses overlays that stick out); nothing when wholly outside. */
async function clip(
  layer: { input: Buffer; left: number; top: number },
  size: { width: number; height: number },
): Promise<OverlayOptions[]> {
  const x0 = Math.max(0, layer.left)
  const y0 = Math.max(0, layer.top)
  const x1 = Math.min(W, layer.left + size.width)
  const y1 = Math.min(H, layer.top + size.height)
  if (x1 <= x0 || y1 <= y0) return []
  if (x0 === layer.left && y0 === layer.top && x1 - x0 === size.width && y1 - y0 === size.height) {
    return [{ input: layer.input, left: layer.left, top: layer.top }]
  }
  const input = await sharp(layer.input)
    .extract({ left: x0 - layer.left, top: y0 - layer.top, width: x1 - x0, height: y1 - y0 })
    .png()
    .toBuffer()
  return [{ input, left: x0, top: y0 }]
}

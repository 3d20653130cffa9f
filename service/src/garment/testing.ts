// Fixtures and checks shared by the segmentation tests and the benchmark.
import zlib from 'node:zlib'
import sharp from 'sharp'
import { Rng } from '../art/svg_util.js'

/** A synthetic garment photo with the exact garment area it shows. */
export interface ShapeFixture {
  name: string
  photo: Buffer
  width: number
  height: number
  /** 1 inside the garment, 0 outside. */
  truth: Uint8Array
}

const TEE =
  'M 250 140 Q 320 120 390 140 L 450 160 Q 520 210 580 290 L 520 360 L 470 320 Q 466 520 472 700 Q 320 716 168 700 Q 174 520 170 320 L 120 360 L 60 290 Q 120 210 190 160 Z'
const COAT = 'M -40 200 Q 120 120 300 150 Q 420 170 470 300 Q 500 600 520 900 L -40 900 Z'

type FixtureName = 'solid' | 'noisy' | 'border' | 'white'

interface Scene {
  paper: [string, string]
  shape: string
  fill: string
  folds: string
  seams: string
  shadow: number
  noise: number
  jpeg: number | null
}

const SCENES: Record<FixtureName, Scene> = {
  solid: {
    paper: ['#eeece7', '#dcdad4'],
    shape: TEE,
    fill: '#2e6da4',
    folds: '#245a88',
    seams: '#1d4a70',
    shadow: 0.25,
    noise: 4,
    jpeg: null,
  },
  noisy: {
    paper: ['#e9e4dc', '#d2ccc2'],
    shape: TEE,
    fill: '#8c3b46',
    folds: '#70303a',
    seams: '#5a2630',
    shadow: 0.25,
    noise: 22,
    jpeg: 60,
  },
  border: {
    paper: ['#e4e7ea', '#cfd4d9'],
    shape: COAT,
    fill: '#6b5a3a',
    folds: '#574a30',
    seams: '#433a26',
    shadow: 0.2,
    noise: 6,
    jpeg: 85,
  },
  white: {
    paper: ['#e8e7e3', '#dddcd7'],
    shape: TEE,
    fill: '#fbfbf9',
    folds: '#e9e8e4',
    seams: '#cfcdc7',
    shadow: 0.12,
    noise: 3,
    jpeg: 90,
  },
}

const W = 640
const H = 800

/** Renders one of the synthetic photos: a garment shape with folds, seams and a soft shadow on paper. */
export async function shapeFixture(name: FixtureName): Promise<ShapeFixture> {
  const s = SCENES[name]
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><defs>
<linearGradient id="p" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${s.paper[0]}"/><stop offset="1" stop-color="${s.paper[1]}"/></linearGradient>
<filter id="b" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="10"/></filter>
<clipPath id="c"><path d="${s.shape}"/></clipPath></defs>
<rect width="${W}" height="${H}" fill="url(#p)"/>
<path d="${s.shape}" fill="#000" opacity="${s.shadow}" filter="url(#b)" transform="translate(6 10)"/>
<path d="${s.shape}" fill="${s.fill}"/>
<g clip-path="url(#c)" fill="none" stroke-linecap="round">
<path d="M 240 360 Q 260 500 230 680" stroke="${s.folds}" stroke-width="26" opacity="0.8"/>
<path d="M 400 340 Q 380 520 410 690" stroke="${s.folds}" stroke-width="22" opacity="0.8"/>
<path d="M 250 140 Q 320 200 390 140 M 190 160 Q 175 240 170 320 M 450 160 Q 465 240 470 320" stroke="${s.seams}" stroke-width="3"/>
<path d="M 320 190 L 320 700" stroke="${s.seams}" stroke-width="2" stroke-dasharray="8 6"/>
</g></svg>`
  const { data, info } = await sharp(Buffer.from(svg))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  const rng = new Rng(name.length * 13)
  const px = new Uint8ClampedArray(data.buffer, data.byteOffset, data.length)
  for (let i = 0; i < px.length; i++) px[i] = px[i]! + (rng.next() + rng.next() + rng.next() - 1.5) * s.noise
  const raw = sharp(data, { raw: { width: info.width, height: info.height, channels: 3 } })
  const photo = s.jpeg === null ? await raw.png().toBuffer() : await raw.jpeg({ quality: s.jpeg }).toBuffer()
  const truthSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="#000"/><path d="${s.shape}" fill="#fff"/></svg>`
  const t = await sharp(Buffer.from(truthSvg)).extractChannel(0).raw().toBuffer()
  const truth = new Uint8Array(W * H)
  for (let i = 0; i < truth.length; i++) truth[i] = t[i]! >= 128 ? 1 : 0
  return { name, photo, width: W, height: H, truth }
}

export const FIXTURE_NAMES: readonly FixtureName[] = ['solid', 'noisy', 'border', 'white']

/** Intersection over union of a mask (non-zero = garment) and a truth (non-zero = garment). */
export function iou(mask: ArrayLike<number>, truth: ArrayLike<number>): number {
  let inter = 0
  let union = 0
  for (let i = 0; i < mask.length; i++) {
    const a = mask[i]! > 0
    const b = truth[i]! > 0
    if (a && b) inter++
    if (a || b) union++
  }
  return union === 0 ? 1 : inter / union
}

/**
 * A PNG whose header declares the given size (RGBA, 8 bits a sample unless told otherwise) but which
 * carries almost no pixel data: whatever decodes it fails, so only a refusal from the header passes.
 */
export function pngWithDeclaredSize(
  width: number,
  height: number,
  options: { bitDepth?: 8 | 16; interlaced?: boolean } = {},
): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(zlib.crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = options.bitDepth ?? 8
  ihdr[9] = 6
  ihdr[12] = options.interlaced ? 1 : 0
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(1024))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * A two-colour PNG of a large size that compresses to a few kilobytes: a dark block (the garment, at
 * `block` as fractions left, top, width, height) on white.
 */
export async function tinyHugePng(
  width: number,
  height: number,
  block: [number, number, number, number] = [0.3, 0.2, 0.4, 0.6],
): Promise<Buffer> {
  const grid = 100
  const rgb = Buffer.alloc(grid * grid * 3, 255)
  const [left, top, w, h] = block.map((f) => Math.round(f * grid)) as [number, number, number, number]
  for (let y = top; y < top + h; y++) rgb.fill(0x20, (y * grid + left) * 3, (y * grid + left + w) * 3)
  return sharp(rgb, { raw: { width: grid, height: grid, channels: 3 } })
    .resize(width, height, { fit: 'fill', kernel: 'nearest' })
    .png({ palette: true, colours: 2, compressionLevel: 9 })
    .toBuffer()
}

/** What splitting a region map by colour (4-connected flood fill, exact colours) finds. */
export interface RegionMapReport {
  /** Connected patches of one colour. */
  patches: number
  /** Distinct colours. */
  colours: number
  /** Patches that are partly on and partly off the garment mask. */
  straddling: number
}

/**
 * Splits a region map the way the client does (every 4-connected patch of one exact colour is a region)
 * and compares it with the mask (alpha or first channel > 0 = garment, `maskChannels` per pixel).
 */
export function splitRegionMap(
  map: Uint8Array,
  channels: number,
  width: number,
  height: number,
  mask: Uint8Array,
  maskChannels: number,
): RegionMapReport {
  const n = width * height
  const colourOf = (p: number) => {
    let c = 0
    for (let ch = 0; ch < channels; ch++) c = c * 256 + map[p * channels + ch]!
    return c
  }
  const onGarment = (p: number) => mask[p * maskChannels + maskChannels - 1]! > 0
  const seen = new Uint8Array(n)
  const colours = new Set<number>()
  let patches = 0
  let straddling = 0
  const stack: number[] = []
  for (let start = 0; start < n; start++) {
    if (seen[start]) continue
    const seed = colourOf(start)
    colours.add(seed)
    patches++
    let on = 0
    let off = 0
    seen[start] = 1
    stack.push(start)
    while (stack.length > 0) {
      const p = stack.pop()!
      if (onGarment(p)) on++
      else off++
      const x = p % width
      const y = (p - x) / width
      const visit = (q: number) => {
        if (seen[q] || colourOf(q) !== seed) return
        seen[q] = 1
        stack.push(q)
      }
      if (x + 1 < width) visit(p + 1)
      if (x > 0) visit(p - 1)
      if (y + 1 < height) visit(p + width)
      if (y > 0) visit(p - width)
    }
    if (on > 0 && off > 0) straddling++
  }
  return { patches, colours: colours.size, straddling }
}

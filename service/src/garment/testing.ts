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

/** How well a mask and region map fit a photo's truth (garment parts labelled 1…n, 0 off the garment). */
export interface SegmentationScore {
  iou: number
  /** F-score of the mask's outline against the true one, within `tolerance` pixels. */
  boundaryF: number
  /** The best IoU a user reaches by selecting whole regions of the map. */
  bestRegionIou: number
  /** Per part: the share of it covered by regions that lie (85 % or more of their area) within it. */
  partCoverage: number[]
}

/** 4-connected patches of one exact colour of an interleaved picture: patch index per pixel, and count. */
export function colourPatches(
  map: Uint8Array,
  channels: number,
  width: number,
  height: number,
): { patch: Int32Array; count: number } {
  const n = width * height
  const patch = new Int32Array(n).fill(-1)
  const colourOf = (p: number) => {
    let c = 0
    for (let ch = 0; ch < channels; ch++) c = c * 256 + map[p * channels + ch]!
    return c
  }
  let count = 0
  const stack: number[] = []
  for (let start = 0; start < n; start++) {
    if (patch[start]! >= 0) continue
    const seed = colourOf(start)
    patch[start] = count
    stack.push(start)
    while (stack.length > 0) {
      const p = stack.pop()!
      const x = p % width
      const visit = (q: number) => {
        if (patch[q]! >= 0 || colourOf(q) !== seed) return
        patch[q] = count
        stack.push(q)
      }
      if (x + 1 < width) visit(p + 1)
      if (x > 0) visit(p - 1)
      if (p + width < n) visit(p + width)
      if (p >= width) visit(p - width)
    }
    count++
  }
  return { patch, count }
}

function outlinePixels(mask: ArrayLike<number>, width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = y * width + x
      const v = mask[p]! > 0
      if ((x + 1 < width && mask[p + 1]! > 0 !== v) || (y + 1 < height && mask[p + width]! > 0 !== v))
        out[p] = 1
    }
  }
  return out
}

/** Dilation of a 0/1 image by a (2r+1)² square, by running maxima (cost independent of r). */
function dilateSquare(src: Uint8Array, width: number, height: number, r: number): Uint8Array {
  const pass = (from: Uint8Array, len: number, lines: number, at: (line: number, i: number) => number) => {
    const out = new Uint8Array(from.length)
    for (let line = 0; line < lines; line++) {
      // Two sweeps: distance to the nearest set pixel on either side.
      let prev = Number.NEGATIVE_INFINITY
      const left = new Uint8Array(len)
      for (let i = 0; i < len; i++) {
        if (from[at(line, i)]) prev = i
        left[i] = i - prev <= r ? 1 : 0
      }
      prev = Number.POSITIVE_INFINITY
      for (let i = len - 1; i >= 0; i--) {
        if (from[at(line, i)]) prev = i
        if (left[i] || prev - i <= r) out[at(line, i)] = 1
      }
    }
    return out
  }
  const rows = pass(src, width, height, (y, x) => y * width + x)
  return pass(rows, height, width, (x, y) => y * width + x)
}

/**
 * Scores a segmentation (mask: non-zero = garment, one value per pixel; region map: `channels` bytes a
 * pixel) against the part labels of the truth.
 */
export function scoreSegmentation(
  mask: Uint8Array,
  map: Uint8Array,
  channels: number,
  parts: Uint8Array,
  partCount: number,
  width: number,
  height: number,
): SegmentationScore {
  const n = width * height
  const truth = parts.map((v) => (v > 0 ? 1 : 0))
  const tolerance = Math.max(2, Math.round(0.004 * Math.hypot(width, height)))
  const ownOutline = outlinePixels(mask, width, height)
  const trueOutline = outlinePixels(truth, width, height)
  const nearTrue = dilateSquare(trueOutline, width, height, tolerance)
  const nearOwn = dilateSquare(ownOutline, width, height, tolerance)
  let own = 0
  let ownHit = 0
  let real = 0
  let realHit = 0
  for (let p = 0; p < n; p++) {
    if (ownOutline[p]) {
      own++
      ownHit += nearTrue[p]!
    }
    if (trueOutline[p]) {
      real++
      realHit += nearOwn[p]!
    }
  }
  const precision = own === 0 ? 0 : ownHit / own
  const recall = real === 0 ? 1 : realHit / real
  const boundaryF = precision + recall === 0 ? 0 : (2 * precision * recall) / (precision + recall)

  const { patch, count } = colourPatches(map, channels, width, height)
  const area = new Float64Array(count)
  const inside = new Float64Array(count)
  const inPart = new Float64Array(count * (partCount + 1))
  let truthArea = 0
  for (let p = 0; p < n; p++) {
    const r = patch[p]!
    area[r]!++
    inside[r] = inside[r]! + truth[p]!
    truthArea += truth[p]!
    inPart[r * (partCount + 1) + parts[p]!]!++
  }
  // The best selection of whole regions takes them in order of their share on the garment.
  const order = Array.from({ length: count }, (_, r) => r).sort(
    (a, b) => inside[b]! / area[b]! - inside[a]! / area[a]!,
  )
  let bestRegionIou = 0
  let selected = 0
  let inter = 0
  for (const r of order) {
    selected += area[r]!
    inter += inside[r]!
    bestRegionIou = Math.max(bestRegionIou, inter / (truthArea + selected - inter))
  }
  const partCoverage: number[] = []
  for (let k = 1; k <= partCount; k++) {
    let size = 0
    let covered = 0
    for (let r = 0; r < count; r++) {
      const here = inPart[r * (partCount + 1) + k]!
      size += here
      if (here >= 0.85 * area[r]!) covered += here
    }
    partCoverage.push(size === 0 ? 1 : covered / size)
  }
  return { iou: iou(mask, truth), boundaryF, bestRegionIou, partCoverage }
}

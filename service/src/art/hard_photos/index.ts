// Hard garment photos for judging the automatic mask and region map: garments close to their backdrop,
// cast and drop shadows on coloured walls, mannequins and hangers attached to the garment, checked
// fabric. Each comes with its exact garment outline and a label per garment part (body, sleeves,
// collar, pockets). Drawn as SVG in a 1200 × 1600 frame and rasterised at any size, deterministically.
import sharp from 'sharp'
import { darken, lighten, Rng } from '../svg_util.js'

const FRAME_W = 1200
const FRAME_H = 1600

/** One labelled part of a garment: its outline in the 1200 × 1600 frame, painted in list order. */
export interface GarmentPart {
  name: string
  path: string
}

/** A rendered hard photo with its truth. */
export interface HardPhoto {
  name: string
  /** What makes the photo hard. */
  difficulty: string
  /** The photo as a JPEG file. */
  photo: Buffer
  width: number
  height: number
  /** Part index + 1 of every pixel, 0 off the garment. */
  parts: Uint8Array
  partNames: string[]
}

/** Mirrors path data (absolute M, L, Q, C, Z only) about the frame's vertical middle. */
function mirror(d: string): string {
  let even = true
  return d.replace(/[A-Za-z]|-?\d+(?:\.\d+)?/g, (tok) => {
    if (/[A-Za-z]/.test(tok)) {
      even = true
      return tok
    }
    const out = even ? String(FRAME_W - Number(tok)) : tok
    even = !even
    return out
  })
}

// A long-sleeved top: the body and two sleeves hanging beside it, with an armpit notch between them.
const LONG_BODY =
  'M 486 262 Q 600 236 714 262 L 842 300 Q 862 460 846 620 Q 850 900 856 1176 Q 600 1196 344 1176 Q 350 900 354 620 Q 338 460 358 300 Z'
const LONG_SLEEVE =
  'M 358 300 Q 300 330 274 420 Q 204 700 148 1010 L 272 1054 Q 308 800 354 620 Q 338 460 358 300 Z'
// A short-sleeved top.
const TEE_BODY =
  'M 468 292 Q 600 258 732 292 L 838 322 Q 870 470 878 590 Q 872 940 884 1302 Q 600 1330 316 1302 Q 328 940 322 590 Q 330 470 362 322 Z'
const TEE_SLEEVE = 'M 362 322 Q 240 400 132 536 L 242 660 L 322 590 Q 330 470 362 322 Z'

type Template = 'long' | 'tee'

interface Style {
  name: string
  difficulty: string
  template: Template
  collar: 'crew' | 'shirt'
  pockets: string[]
  fill: string
  /** Colour of seams and outlines drawn on the garment. */
  seam: string
  seamWidth: number
  texture: 'none' | 'knit' | 'gingham' | 'weave'
  /** Backdrop gradient, top-left to bottom-right. */
  paper: [string, string]
  /** Soft cast shadow: opacity, offset and blur in frame units. */
  cast: { opacity: number; dx: number; dy: number; blur: number }
  /** A dark drop shadow close to the garment. */
  drop?: { opacity: number; dx: number; dy: number; blur: number }
  props?: 'mannequin' | 'hanger'
  /** Extra markup drawn on the garment (clipped), e.g. folds that fade into the backdrop colour. */
  extra?: string
  grain: number
  seed: number
}

const fold = (d: string, color: string, width: number, opacity: number) => {
  let s = ''
  for (let i = 0; i < 5; i++) {
    const w = width * 1.8 * (1 - i / 5)
    s += `<path d="${d}" fill="none" stroke="${color}" stroke-width="${w.toFixed(1)}" stroke-linecap="round" stroke-opacity="${((opacity * 1.6) / 5).toFixed(3)}"/>`
  }
  return s
}

function partsOf(s: Style): GarmentPart[] {
  const body = s.template === 'long' ? LONG_BODY : TEE_BODY
  const sleeve = s.template === 'long' ? LONG_SLEEVE : TEE_SLEEVE
  const parts: GarmentPart[] = [
    { name: 'body', path: body },
    { name: 'left sleeve', path: sleeve },
    { name: 'right sleeve', path: mirror(sleeve) },
  ]
  if (s.template === 'long') {
    parts.push(
      s.collar === 'shirt'
        ? {
            name: 'collar',
            path: 'M 486 262 L 446 340 L 560 420 L 600 330 L 640 420 L 754 340 L 714 262 Q 600 236 486 262 Z',
          }
        : { name: 'collar', path: 'M 486 262 Q 600 236 714 262 Q 700 330 600 340 Q 500 330 486 262 Z' },
    )
  } else {
    parts.push({ name: 'collar', path: 'M 468 292 Q 600 262 732 292 Q 690 392 600 398 Q 510 392 468 292 Z' })
  }
  s.pockets.forEach((path, i) => {
    parts.push({ name: `pocket ${i + 1}`, path })
  })
  return parts
}

function texture(s: Style): string {
  switch (s.texture) {
    case 'none':
      return ''
    case 'knit': {
      // Ribs: fine vertical stripes, a little darker, as a single path.
      let d = ''
      for (let x = 0; x < FRAME_W; x += 9) d += `M ${x} 0 L ${x} ${FRAME_H} `
      return `<path d="${d}" fill="none" stroke="${darken(s.fill, 0.05)}" stroke-width="3.5"/>`
    }
    case 'weave': {
      let d = ''
      for (let x = -1600; x < 1200; x += 7) d += `M ${x} 1600 L ${x + 1120} 0 `
      return `<path d="${d}" fill="none" stroke="${darken(s.fill, 0.04)}" stroke-width="2.5"/>`
    }
    case 'gingham': {
      // Red checks on white: bands across and down at half opacity; where they cross, full colour.
      const band = '#c8323c'
      let v = ''
      let h = ''
      for (let x = 0; x < FRAME_W; x += 32) v += `M ${x} 0 h 16 V ${FRAME_H} h -16 Z `
      for (let y = 0; y < FRAME_H; y += 32) h += `M 0 ${y} v 16 H ${FRAME_W} v -16 Z `
      return `<path d="${v}" fill="${band}" fill-opacity="0.5"/><path d="${h}" fill="${band}" fill-opacity="0.5"/>`
    }
    default: {
      const never: never = s.texture
      throw new Error(`unknown texture ${String(never)}`)
    }
  }
}

function garmentSvg(s: Style, width: number, height: number): string {
  const parts = partsOf(s)
  const silhouette = parts.map((p) => p.path).join(' ')
  const shade = (name: string) =>
    name === 'collar' ? darken(s.fill, 0.06) : name.startsWith('pocket') ? lighten(s.fill, 0.03) : s.fill
  const paint = parts
    .map(
      (p) =>
        `<path d="${p.path}" fill="${shade(p.name)}"/>${texture(s) ? `<g clip-path="url(#part-${parts.indexOf(p)})">${texture(s)}</g>` : ''}<path d="${p.path}" fill="none" stroke="${s.seam}" stroke-width="${s.seamWidth}"/>`,
    )
    .join('')
  const clips = parts.map((p, i) => `<clipPath id="part-${i}"><path d="${p.path}"/></clipPath>`).join('')
  const dark = darken(s.fill, 0.25)
  const light = lighten(s.fill, 0.25)
  const folds = [
    fold('M 440 700 Q 480 900 450 1120', dark, 34, 0.25),
    fold('M 760 660 Q 720 880 780 1140', dark, 30, 0.22),
    fold('M 580 520 Q 620 800 590 1150', light, 44, 0.3),
  ].join('')
  let props = ''
  if (s.props === 'mannequin') {
    // A cream mannequin: neck and shoulders' top above the collar, hips below the hem, a steel pole
    // down to the bottom edge and the base's foot.
    const skin = '#e7dcc9'
    props =
      `<path d="M 540 120 Q 600 100 660 120 L 668 300 L 532 300 Z" fill="${skin}"/>` +
      `<ellipse cx="600" cy="122" rx="62" ry="18" fill="${darken(skin, 0.12)}"/>` +
      `<path d="M 350 1150 Q 600 1170 850 1150 Q 840 1280 760 1330 Q 600 1350 440 1330 Q 360 1280 350 1150 Z" fill="${skin}"/>` +
      `<rect x="588" y="1320" width="24" height="280" fill="#7c7f84"/>` +
      `<rect x="596" y="1320" width="5" height="280" fill="#b7bac0"/>`
  } else if (s.props === 'hanger') {
    // A rail across the whole picture and a wire hook from it to the hanger hidden in the shirt.
    props =
      `<rect x="0" y="70" width="${FRAME_W}" height="26" fill="#9a9ea5"/><rect x="0" y="74" width="${FRAME_W}" height="6" fill="#d4d7dc"/>` +
      `<path d="M 600 262 L 600 190 Q 600 130 640 110 Q 676 92 660 70 Q 640 48 612 66" fill="none" stroke="#6b6e74" stroke-width="10" stroke-linecap="round"/>` +
      `<path d="M 520 268 Q 600 224 680 268 L 672 284 Q 600 246 528 284 Z" fill="#8a5a32"/>`
  }
  const collarPart = parts.find((p) => p.name === 'collar')
  const neck =
    s.template === 'tee' && collarPart
      ? `<path d="M 500 300 Q 600 284 700 300 Q 600 380 500 300 Z" fill="${darken(s.fill, 0.3)}"/>`
      : ''
  const body = [
    `<defs>${clips}<clipPath id="cloth"><path d="${silhouette}"/></clipPath></defs>`,
    props,
    paint,
    `<g clip-path="url(#cloth)">${folds}${neck}${s.extra ?? ''}</g>`,
  ].join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${FRAME_W} ${FRAME_H}">${body}</svg>`
}

function backdropSvg(s: Style, width: number, height: number): string {
  const silhouette = partsOf(s)
    .map((p) => p.path)
    .join(' ')
  const shadow = (o: { opacity: number; dx: number; dy: number; blur: number }, id: string) =>
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="${o.blur}"/></filter>`
  const cast = s.cast
  const drop = s.drop
  const defs = `<defs>${shadow(cast, 'cast')}${drop ? shadow(drop, 'drop') : ''}<linearGradient id="paper" x1="0" y1="0" x2="0.5" y2="1"><stop offset="0" stop-color="${s.paper[0]}"/><stop offset="1" stop-color="${s.paper[1]}"/></linearGradient></defs>`
  // Shadows are black at an opacity: a darkening of the backdrop at its own chromaticity.
  const castPath = `<path d="${silhouette}" fill="#000" opacity="${cast.opacity}" filter="url(#cast)" transform="translate(${cast.dx} ${cast.dy})"/>`
  const dropPath = drop
    ? `<path d="${silhouette}" fill="#000" opacity="${drop.opacity}" filter="url(#drop)" transform="translate(${drop.dx} ${drop.dy})"/>`
    : ''
  const propShadow =
    s.props === 'mannequin'
      ? `<rect x="604" y="1320" width="40" height="280" fill="#000" opacity="0.25" filter="url(#cast)"/>`
      : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${FRAME_W} ${FRAME_H}">${defs}<rect width="${FRAME_W}" height="${FRAME_H}" fill="url(#paper)"/>${castPath}${dropPath}${propShadow}</svg>`
}

/**
 * Part index + 1 of every pixel of a `width` × `height` picture of the 1200 × 1600 frame (0 where no
 * part is), later parts painted over earlier ones, without anti-aliasing.
 */
export async function renderPartLabels(
  parts: readonly GarmentPart[],
  width: number,
  height: number,
): Promise<Uint8Array> {
  const body = parts.map((p, i) => `<path d="${p.path}" fill="rgb(${i + 1},0,0)"/>`).join('')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${FRAME_W} ${FRAME_H}" shape-rendering="crispEdges"><rect width="${FRAME_W}" height="${FRAME_H}" fill="#000"/>${body}</svg>`
  const labels = await sharp(Buffer.from(svg)).extractChannel(0).raw().toBuffer()
  return new Uint8Array(labels.buffer, labels.byteOffset, labels.length)
}

const LONG_POCKETS = [
  'M 400 860 L 520 860 L 520 1010 L 400 1010 Z',
  'M 680 860 L 800 860 L 800 1010 L 680 1010 Z',
]
const CHEST_POCKET = 'M 650 480 L 770 480 L 770 620 L 710 645 L 650 620 Z'
const TEE_POCKET = 'M 700 470 L 800 470 L 800 575 Q 750 595 700 575 Z'

const STYLES: Style[] = [
  {
    name: 'grey knit on grey',
    difficulty: 'garment colour close to the backdrop, ribbed knit',
    template: 'long',
    collar: 'crew',
    pockets: [],
    fill: '#d4d4d1',
    seam: '#bcbcb9',
    seamWidth: 4,
    texture: 'knit',
    paper: ['#c8c8c5', '#b8b8b5'],
    cast: { opacity: 0.12, dx: 8, dy: 14, blur: 16 },
    grain: 5,
    seed: 11,
  },
  {
    name: 'beige on sand',
    difficulty: 'garment colour close to the backdrop, pockets, armpit notches',
    template: 'long',
    collar: 'shirt',
    pockets: LONG_POCKETS,
    fill: '#ddcaa8',
    seam: '#bca783',
    seamWidth: 3,
    texture: 'weave',
    paper: ['#d2bf9b', '#c3af8a'],
    cast: { opacity: 0.14, dx: 10, dy: 16, blur: 18 },
    grain: 7,
    seed: 12,
  },
  {
    name: 'white on white',
    difficulty: 'white shirt on a white backdrop, a fold erasing part of a sleeve outline',
    template: 'long',
    collar: 'shirt',
    pockets: [CHEST_POCKET],
    fill: '#f7f7f4',
    seam: '#dcdcd8',
    seamWidth: 3,
    texture: 'none',
    paper: ['#ebebe8', '#dcdcd8'],
    cast: { opacity: 0.08, dx: 6, dy: 10, blur: 14 },
    // A broad fold along the left sleeve's outer edge, as dark as the backdrop beside it.
    extra: fold('M 262 430 Q 200 720 150 1000', '#e4e4e0', 30, 0.9),
    grain: 4,
    seed: 13,
  },
  {
    name: 'tee on a teal wall',
    difficulty: 'soft cast shadow and a dark drop shadow on a coloured wall',
    template: 'tee',
    collar: 'crew',
    pockets: [TEE_POCKET],
    fill: '#e9c46a',
    seam: '#b99540',
    seamWidth: 3,
    texture: 'none',
    paper: ['#3f9c95', '#2d7e78'],
    cast: { opacity: 0.45, dx: 70, dy: 60, blur: 30 },
    drop: { opacity: 0.7, dx: -14, dy: 22, blur: 6 },
    grain: 6,
    seed: 14,
  },
  {
    name: 'tee on a terracotta wall',
    difficulty: 'dark drop shadow and cast shadow on a saturated wall, garment near the shadow colour',
    template: 'tee',
    collar: 'crew',
    pockets: [],
    fill: '#6d4a3e',
    seam: '#4e332a',
    seamWidth: 3,
    texture: 'weave',
    paper: ['#d0744e', '#b95f3c'],
    cast: { opacity: 0.4, dx: -60, dy: 50, blur: 26 },
    drop: { opacity: 0.65, dx: 18, dy: 24, blur: 5 },
    grain: 6,
    seed: 15,
  },
  {
    name: 'tee on a mannequin',
    difficulty: 'mannequin neck, hips and pole attached to the garment',
    template: 'tee',
    collar: 'crew',
    pockets: [],
    fill: '#2c3e63',
    seam: '#1c2844',
    seamWidth: 3,
    texture: 'none',
    paper: ['#eceae5', '#d9d6cf'],
    cast: { opacity: 0.15, dx: 14, dy: 18, blur: 20 },
    props: 'mannequin',
    grain: 6,
    seed: 16,
  },
  {
    name: 'shirt on a hanger',
    difficulty: 'hanger hook and a rail across the picture attached to the garment',
    template: 'long',
    collar: 'shirt',
    pockets: [CHEST_POCKET],
    fill: '#5d8a5a',
    seam: '#3f6340',
    seamWidth: 3,
    texture: 'none',
    paper: ['#e9e7e2', '#d6d3cc'],
    cast: { opacity: 0.14, dx: 12, dy: 16, blur: 20 },
    props: 'hanger',
    grain: 6,
    seed: 17,
  },
  {
    name: 'gingham shirt',
    difficulty: 'checked fabric: a periodic pattern that is no seam',
    template: 'long',
    collar: 'shirt',
    pockets: [CHEST_POCKET],
    fill: '#f6f4ef',
    seam: '#9a2a32',
    seamWidth: 3,
    texture: 'gingham',
    paper: ['#e6e8ea', '#d2d6da'],
    cast: { opacity: 0.16, dx: 10, dy: 16, blur: 18 },
    grain: 6,
    seed: 18,
  },
]

/** Names of the hard photos, in order. */
export const HARD_PHOTO_NAMES: readonly string[] = STYLES.map((s) => s.name)

/** The parts of a hard photo's garment, in paint order. */
export function hardPhotoParts(name: string): GarmentPart[] {
  const s = STYLES.find((x) => x.name === name)
  if (!s) throw new RangeError(`unknown hard photo ${name}`)
  return partsOf(s)
}

/** Renders one hard photo with its longest side `longSide` pixels (JPEG at quality 90), with its truth. */
export async function renderHardPhoto(name: string, longSide = 2048): Promise<HardPhoto> {
  const s = STYLES.find((x) => x.name === name)
  if (!s) throw new RangeError(`unknown hard photo ${name}`)
  const height = longSide
  const width = Math.round((longSide * FRAME_W) / FRAME_H)
  // The backdrop and its shadows are smooth: drawn at a quarter of the size, then scaled up.
  const [backdrop, cloth, labels] = await Promise.all([
    sharp(Buffer.from(backdropSvg(s, width >> 2, height >> 2)))
      .png()
      .toBuffer()
      .then((small) => sharp(small).resize(width, height).png().toBuffer()),
    sharp(Buffer.from(garmentSvg(s, width, height)))
      .png()
      .toBuffer(),
    renderPartLabels(partsOf(s), width, height),
  ])
  const { data, info } = await sharp(backdrop)
    .composite([{ input: cloth }])
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  const rng = new Rng(s.seed)
  const px = new Uint8ClampedArray(data.buffer, data.byteOffset, data.length)
  for (let i = 0; i < px.length; i += 3) {
    const g = (rng.next() + rng.next() + rng.next() - 1.5) * s.grain
    px[i] = px[i]! + g
    px[i + 1] = px[i + 1]! + g
    px[i + 2] = px[i + 2]! + g
  }
  const photo = await sharp(data, { raw: { width: info.width, height: info.height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer()
  return {
    name: s.name,
    difficulty: s.difficulty,
    photo,
    width,
    height,
    parts: labels,
    partNames: partsOf(s).map((p) => p.name),
  }
}

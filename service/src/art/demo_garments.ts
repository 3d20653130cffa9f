import sharp from 'sharp'
import { darken, lighten, Rng, svgDoc, svgToRgba } from './svg_util.js'

/** The four built-in demo garments. */
export type DemoGarment = 'tshirt' | 'dress' | 'jacket' | 'trousers'

export const DEMO_GARMENTS: readonly DemoGarment[] = ['tshirt', 'dress', 'jacket', 'trousers']

export const DEMO_WIDTH = 1200
export const DEMO_HEIGHT = 1600

interface GarmentDrawing {
  /** The outline of the whole garment; everything else is drawn inside it. */
  silhouette: string
  color: string
  /** Seams, folds, pockets and trims, clipped to the silhouette. */
  details: string
  /** Parts that sit on top and are not clipped (buttons), kept inside the silhouette by construction. */
  overlay?: string
  /** Background paper colour of the photo. */
  paper: string
}

const stitch = (d: string, color: string, width = 2.5) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-dasharray="9 7" stroke-linecap="round"/>`

// Soft folds are stacks of ever narrower strokes: a cheap stand-in for a blur filter, which is slow to
// rasterise; the grain added afterwards hides the steps.
const fold = (d: string, color: string, width: number, opacity: number, blur: 'soft' | 'thin' = 'soft') => {
  const steps = blur === 'soft' ? 6 : 3
  const spread = blur === 'soft' ? 1.9 : 1.3
  let s = ''
  for (let i = 0; i < steps; i++) {
    const w = width * spread * (1 - i / steps)
    s += `<path d="${d}" fill="none" stroke="${color}" stroke-width="${w.toFixed(1)}" stroke-linecap="round" stroke-opacity="${((opacity * 1.6) / steps).toFixed(3)}"/>`
  }
  return s
}

function tshirt(): GarmentDrawing {
  const c = '#d4574b'
  const dark = darken(c, 0.2)
  const light = lighten(c, 0.18)
  const silhouette =
    'M 468 292 Q 600 258 732 292 L 838 322 Q 960 400 1068 536 L 958 660 L 878 590 Q 872 940 884 1302 Q 600 1330 316 1302 Q 328 940 322 590 L 242 660 L 132 536 Q 240 400 362 322 Z'
  const details = [
    // The inside of the back seen through the neck opening, then the ribbed collar.
    `<path d="M 468 292 Q 600 258 732 292 Q 600 400 468 292 Z" fill="${darken(c, 0.32)}"/>`,
    `<path d="M 466 292 Q 600 404 734 292" fill="none" stroke="${darken(c, 0.08)}" stroke-width="30"/>`,
    `<path d="M 470 306 Q 600 424 730 306" fill="none" stroke="${dark}" stroke-width="2"/>`,
    stitch('M 474 318 Q 600 434 726 318', dark),
    `<path d="M 468 292 Q 600 266 732 292" fill="none" stroke="${darken(c, 0.12)}" stroke-width="14"/>`,
    // Shoulder and sleeve seams.
    `<path d="M 468 292 L 362 322 M 732 292 L 838 322" fill="none" stroke="${dark}" stroke-width="3"/>`,
    `<path d="M 362 322 Q 330 470 322 590 M 838 322 Q 870 470 878 590" fill="none" stroke="${dark}" stroke-width="3.5"/>`,
    stitch('M 160 566 L 264 650 M 1040 566 L 936 650', dark),
    stitch('M 176 548 L 278 632 M 1024 548 L 922 632', dark),
    // Hem.
    stitch('M 322 1262 Q 600 1290 878 1262', dark),
    stitch('M 322 1246 Q 600 1274 878 1246', dark),
    // Soft folds and highlights that make the flat cloth read as fabric.
    fold('M 420 700 Q 470 900 430 1150', dark, 40, 0.35),
    fold('M 760 650 Q 720 880 790 1180', dark, 34, 0.3),
    fold('M 560 500 Q 620 800 580 1200', light, 50, 0.35),
    fold('M 220 520 Q 300 540 360 600', dark, 26, 0.3),
    fold('M 980 520 Q 900 540 840 600', dark, 26, 0.3),
    fold('M 330 1270 Q 600 1220 870 1270', dark, 30, 0.25),
    // Chest pocket.
    `<path d="M 700 470 L 800 470 L 800 575 Q 750 595 700 575 Z" fill="${darken(c, 0.04)}" stroke="${dark}" stroke-width="2.5"/>`,
    stitch('M 708 490 L 792 490', dark, 2),
  ].join('')
  return { silhouette, color: c, details, paper: '#ecebe6' }
}

function dress(): GarmentDrawing {
  const c = '#2f4a7a'
  const dark = darken(c, 0.28)
  const light = lighten(c, 0.16)
  const silhouette =
    'M 478 214 Q 600 190 722 214 L 796 232 Q 858 262 890 338 L 846 430 Q 806 408 772 426 Q 760 540 752 650 Q 862 1000 992 1396 Q 600 1466 208 1396 Q 338 1000 448 650 Q 440 540 428 426 Q 394 408 354 430 L 310 338 Q 342 262 404 232 Z'
  let dots = ''
  const rng = new Rng(21)
  for (let y = 200; y < 1460; y += 54) {
    for (let x = 200 + ((y / 54) % 2) * 27; x < 1000; x += 54) {
      dots += `<circle cx="${(x + rng.range(-4, 4)).toFixed(0)}" cy="${(y + rng.range(-4, 4)).toFixed(0)}" r="6.5" fill="#f3efe6"/>`
    }
  }
  const details = [
    `<g opacity="0.92">${dots}</g>`,
    // Neck opening with the lining behind it, and a white collar.
    `<path d="M 478 214 Q 600 190 722 214 Q 600 372 478 214 Z" fill="${darken(c, 0.45)}"/>`,
    // A round collar lying just inside the neckline, with a seam along its outer edge.
    `<path d="M 484 226 Q 522 302 600 330 L 586 358 Q 504 332 466 250 Z" fill="#f1ead9"/><path d="M 716 226 Q 678 302 600 330 L 614 358 Q 696 332 734 250 Z" fill="#f1ead9"/>`,
    `<path d="M 466 250 Q 504 332 586 358 M 734 250 Q 696 332 614 358" fill="none" stroke="#c9c0ab" stroke-width="3"/>`,
    // Sleeve hems and armhole seams.
    `<path d="M 310 338 L 354 430 M 890 338 L 846 430" fill="none" stroke="${dark}" stroke-width="10"/>`,
    `<path d="M 404 232 Q 420 330 428 426 M 796 232 Q 780 330 772 426" fill="none" stroke="${dark}" stroke-width="3"/>`,
    // Waist seam with a belt and its buckle.
    `<path d="M 446 628 Q 600 648 754 628 L 758 690 Q 600 710 442 690 Z" fill="${darken(c, 0.35)}"/>`,
    `<rect x="574" y="630" width="52" height="66" rx="8" fill="none" stroke="#d8b56a" stroke-width="8"/>`,
    // Skirt pleats.
    fold('M 520 700 Q 470 1000 380 1380', dark, 30, 0.5),
    fold('M 600 700 Q 600 1000 600 1420', light, 36, 0.3),
    fold('M 680 700 Q 730 1000 820 1380', dark, 30, 0.5),
    fold('M 560 720 Q 530 1050 500 1410', light, 20, 0.25),
    fold('M 460 480 Q 480 560 470 620', dark, 26, 0.3),
    fold('M 740 480 Q 720 560 730 620', dark, 26, 0.3),
    stitch('M 226 1370 Q 600 1436 974 1370', light, 2.5),
  ].join('')
  const overlay = [380, 440, 500, 560]
    .map((y) => `<circle cx="600" cy="${y + 8}" r="9" fill="#f4f1ea" stroke="#c9c4ba" stroke-width="2"/>`)
    .join('')
  return { silhouette, color: c, details, overlay, paper: '#efeee9' }
}

// Denim twill: diagonal ribs as one path, far quicker to rasterise than a pattern fill.
function twill(color: string): string {
  let d = ''
  for (let x = -1600; x < 1200; x += 9) d += `M ${x} 1600 L ${x + 1120} 0 `
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="3.5"/>`
}

function jacket(): GarmentDrawing {
  const c = '#4f739f'
  const dark = darken(c, 0.25)
  const thread = '#d39a4c'
  const silhouette =
    'M 486 262 Q 600 236 714 262 L 842 300 Q 900 330 926 420 Q 996 700 1052 1010 L 928 1054 Q 892 800 846 620 Q 850 900 856 1176 Q 600 1196 344 1176 Q 350 900 354 620 Q 308 800 272 1054 L 148 1010 Q 204 700 274 420 Q 300 330 358 300 Z'
  const details = [
    twill(darken(c, 0.07)),
    // Collar.
    `<path d="M 486 262 Q 600 236 714 262 Q 600 300 486 262 Z" fill="${darken(c, 0.4)}"/>`,
    `<path d="M 486 262 L 446 340 L 560 420 L 600 330 Z" fill="${lighten(c, 0.06)}" stroke="${dark}" stroke-width="3"/>`,
    `<path d="M 714 262 L 754 340 L 640 420 L 600 330 Z" fill="${lighten(c, 0.06)}" stroke="${dark}" stroke-width="3"/>`,
    stitch('M 470 336 L 556 398', thread),
    stitch('M 730 336 L 644 398', thread),
    // Button placket.
    `<path d="M 600 330 L 600 1190" stroke="${dark}" stroke-width="4"/>`,
    stitch('M 622 420 L 622 1100', thread),
    stitch('M 578 420 L 578 1100', thread),
    // Yoke seams and chest pockets with flaps.
    stitch('M 360 470 Q 470 500 590 470', thread),
    stitch('M 840 470 Q 730 500 610 470', thread),
    `<path d="M 410 520 L 550 520 L 550 700 L 480 730 L 410 700 Z" fill="${darken(c, 0.06)}" stroke="${dark}" stroke-width="3"/>`,
    `<path d="M 650 520 L 790 520 L 790 700 L 720 730 L 650 700 Z" fill="${darken(c, 0.06)}" stroke="${dark}" stroke-width="3"/>`,
    `<path d="M 400 510 L 560 510 L 560 580 L 480 600 L 400 580 Z" fill="${lighten(c, 0.05)}" stroke="${dark}" stroke-width="3"/>`,
    `<path d="M 640 510 L 800 510 L 800 580 L 720 600 L 640 580 Z" fill="${lighten(c, 0.05)}" stroke="${dark}" stroke-width="3"/>`,
    stitch('M 412 522 L 548 522 L 548 572 L 480 590 L 412 572 Z', thread, 2),
    stitch('M 652 522 L 788 522 L 788 572 L 720 590 L 652 572 Z', thread, 2),
    // Sleeve seams and cuffs.
    `<path d="M 358 300 Q 340 460 354 620 M 842 300 Q 860 460 846 620" fill="none" stroke="${dark}" stroke-width="4"/>`,
    `<path d="M 160 950 L 282 990 L 272 1054 L 148 1010 Z" fill="${darken(c, 0.08)}"/><path d="M 1040 950 L 918 990 L 928 1054 L 1052 1010 Z" fill="${darken(c, 0.08)}"/>`,
    stitch('M 164 940 L 288 982', thread),
    stitch('M 1036 940 L 912 982', thread),
    // Waistband.
    `<path d="M 348 1100 Q 600 1116 852 1100 L 856 1176 Q 600 1196 344 1176 Z" fill="${darken(c, 0.06)}" stroke="${dark}" stroke-width="3"/>`,
    stitch('M 350 1112 Q 600 1128 850 1112', thread),
    fold('M 470 760 Q 500 900 460 1080', dark, 40, 0.35),
    fold('M 740 760 Q 710 900 750 1080', dark, 40, 0.35),
    fold('M 240 620 Q 230 800 210 980', lighten(c, 0.2), 30, 0.3),
    fold('M 960 620 Q 970 800 990 980', lighten(c, 0.2), 30, 0.3),
    fold('M 310 600 Q 300 780 262 1000', dark, 24, 0.35),
    fold('M 890 600 Q 900 780 938 1000', dark, 24, 0.35),
  ].join('')
  const button = (x: number, y: number) =>
    `<circle cx="${x}" cy="${y}" r="13" fill="#b87333"/><circle cx="${x}" cy="${y}" r="8" fill="none" stroke="#e0a56a" stroke-width="3"/>`
  const overlay = [
    ...[450, 620, 790, 960].map((y) => button(600, y)),
    button(480, 585),
    button(720, 585),
    button(600, 1140),
    button(226, 1004),
    button(974, 1004),
  ].join('')
  return { silhouette, color: c, details, overlay, paper: '#ebe9e4' }
}

function trousers(): GarmentDrawing {
  const c = '#b3966a'
  const dark = darken(c, 0.22)
  const light = lighten(c, 0.18)
  const silhouette =
    'M 414 236 L 786 236 L 792 318 Q 812 760 828 1452 L 626 1460 Q 614 1060 600 730 Q 586 1060 574 1460 L 372 1452 Q 388 760 408 318 Z'
  const details = [
    // Waistband, belt loops and the button.
    `<path d="M 414 236 L 786 236 L 792 318 L 408 318 Z" fill="${darken(c, 0.05)}"/>`,
    `<path d="M 408 318 L 792 318" stroke="${dark}" stroke-width="4"/>`,
    stitch('M 416 252 L 784 252', dark),
    stitch('M 412 304 L 788 304', dark),
    ...[440, 530, 670, 760].map(
      (x) =>
        `<rect x="${x}" y="228" width="22" height="104" rx="4" fill="${darken(c, 0.1)}" stroke="${dark}" stroke-width="2"/>`,
    ),
    // Fly, pockets, creases and hems.
    stitch('M 600 330 L 600 600 M 640 330 L 640 570 Q 640 620 600 640', dark),
    `<path d="M 412 340 Q 500 360 520 480" fill="none" stroke="${dark}" stroke-width="4"/><path d="M 788 340 Q 700 360 680 480" fill="none" stroke="${dark}" stroke-width="4"/>`,
    `<path d="M 600 730 Q 614 1060 626 1460 M 600 730 Q 586 1060 574 1460" fill="none" stroke="${dark}" stroke-width="3"/>`,
    `<path d="M 392 720 Q 382 1100 372 1452 M 808 720 Q 818 1100 828 1452" fill="none" stroke="${dark}" stroke-width="3"/>`,
    fold('M 488 400 Q 480 900 474 1440', light, 10, 0.7, 'thin'),
    fold('M 712 400 Q 720 900 726 1440', light, 10, 0.7, 'thin'),
    stitch('M 376 1416 L 570 1422 M 630 1422 L 824 1416', dark),
    fold('M 420 1000 Q 470 1020 560 990', dark, 22, 0.4),
    fold('M 780 1000 Q 730 1020 640 990', dark, 22, 0.4),
    fold('M 540 640 Q 560 700 590 720', dark, 26, 0.35),
    fold('M 660 640 Q 640 700 610 720', dark, 26, 0.35),
    fold('M 400 500 Q 390 800 385 1300', dark, 30, 0.3),
    fold('M 800 500 Q 810 800 815 1300', dark, 30, 0.3),
  ].join('')
  const overlay = `<circle cx="600" cy="277" r="14" fill="${darken(c, 0.35)}"/><circle cx="596" cy="273" r="3" fill="${light}"/><circle cx="604" cy="281" r="3" fill="${light}"/>`
  return { silhouette, color: c, details, overlay, paper: '#eeede9' }
}

function drawingOf(kind: DemoGarment): GarmentDrawing {
  switch (kind) {
    case 'tshirt':
      return tshirt()
    case 'dress':
      return dress()
    case 'jacket':
      return jacket()
    case 'trousers':
      return trousers()
    default: {
      const never: never = kind
      throw new Error(`unknown demo garment ${String(never)}`)
    }
  }
}

// The paper and the garment's soft shadow are smooth, so they are drawn at a quarter of the size and
// scaled up: blurring at full size costs more than the rest of the picture.
const PAPER_SCALE = 4

function paperSvg(g: GarmentDrawing): string {
  const w = DEMO_WIDTH / PAPER_SCALE
  const h = DEMO_HEIGHT / PAPER_SCALE
  const body = [
    '<defs><filter id="shadow" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="22"/></filter>',
    `<radialGradient id="paper" cx="0.45" cy="0.4" r="0.8"><stop offset="0" stop-color="${lighten(g.paper, 0.35)}"/><stop offset="1" stop-color="${darken(g.paper, 0.05)}"/></radialGradient></defs>`,
    `<rect width="${DEMO_WIDTH}" height="${DEMO_HEIGHT}" fill="url(#paper)"/>`,
    `<path d="${g.silhouette}" fill="#3a3630" opacity="0.22" filter="url(#shadow)" transform="translate(10 18)"/>`,
  ].join('')
  return svgDoc(w, h, body, `0 0 ${DEMO_WIDTH} ${DEMO_HEIGHT}`)
}

function clothSvg(g: GarmentDrawing): string {
  const body = [
    `<defs><clipPath id="cloth"><path d="${g.silhouette}"/></clipPath></defs>`,
    `<path d="${g.silhouette}" fill="${g.color}"/>`,
    `<g clip-path="url(#cloth)">${g.details}</g>`,
    g.overlay ?? '',
  ].join('')
  return svgDoc(DEMO_WIDTH, DEMO_HEIGHT, body)
}

/**
 * Adds sensor-like grain and a faint weave so the flat drawing behaves like a photo: smooth areas are
 * no longer perfectly flat, which is what real segmentation has to cope with.
 */
function addGrain(rgba: Buffer, width: number, height: number, seed: number): void {
  const rng = new Rng(seed)
  // A clamped view rounds and saturates on assignment.
  const px = new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, rgba.length)
  for (let y = 0; y < height; y++) {
    const row = y * width * 4
    for (let x = 0; x < width; x++) {
      const i = row + x * 4
      // A sum of three uniforms approximates a Gaussian well enough for grain.
      const g = (rng.next() + rng.next() + rng.next() - 1.5) * 7
      const weave = ((x + y) & 3) === 0 ? -1.5 : 0
      for (let ch = 0; ch < 3; ch++) {
        px[i + ch] = (px[i + ch] ?? 0) + g + weave
      }
    }
  }
}

/** A flat-lay photo (1200 × 1600 PNG) of the demo garment on plain light paper. */
export async function renderDemoGarment(kind: DemoGarment): Promise<Buffer> {
  const g = drawingOf(kind)
  // Both layers are rasterised before they are combined: sharp would otherwise re-render the vector
  // paper at full size for the resize, and the cloth once per output tile.
  const [paper, cloth] = await Promise.all([
    sharp(Buffer.from(paperSvg(g)))
      .png()
      .toBuffer()
      .then((small) => sharp(small).resize(DEMO_WIDTH, DEMO_HEIGHT).png().toBuffer()),
    sharp(Buffer.from(clothSvg(g)))
      .png()
      .toBuffer(),
  ])
  const { data, info } = await sharp(paper)
    .composite([{ input: cloth }])
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  addGrain(data, info.width, info.height, DEMO_GARMENTS.indexOf(kind) + 1)
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } })
    .removeAlpha()
    .png({ compressionLevel: 6 })
    .toBuffer()
}

/**
 * The exact garment area of a demo photo as one byte per pixel (255 inside, 0 outside, anti-aliased
 * at the edge), for judging an automatic mask against the truth.
 */
export async function renderDemoGarmentSilhouette(
  kind: DemoGarment,
): Promise<{ width: number; height: number; alpha: Uint8Array }> {
  const g = drawingOf(kind)
  const svg = svgDoc(
    DEMO_WIDTH,
    DEMO_HEIGHT,
    `<rect width="${DEMO_WIDTH}" height="${DEMO_HEIGHT}" fill="#000"/><path d="${g.silhouette}" fill="#fff"/>`,
  )
  const { data, width, height } = await svgToRgba(svg)
  const alpha = new Uint8Array(width * height)
  for (let i = 0; i < alpha.length; i++) alpha[i] = data[i * 4] ?? 0
  return { width, height, alpha }
}

/** A named part of a demo garment: its outline in the photo's frame, painted in list order. */
export interface DemoGarmentPart {
  name: string
  path: string
}

/**
 * The parts of a demo garment a region map should keep apart (sleeves, collar, pockets, bands), in
 * paint order: each later part lies on the earlier ones, the first being the whole silhouette.
 */
export function demoGarmentParts(kind: DemoGarment): DemoGarmentPart[] {
  const g = drawingOf(kind)
  const body = { name: 'body', path: g.silhouette }
  switch (kind) {
    case 'tshirt':
      return [
        body,
        { name: 'left sleeve', path: 'M 362 322 Q 240 400 132 536 L 242 660 L 322 590 Q 330 470 362 322 Z' },
        {
          name: 'right sleeve',
          path: 'M 838 322 Q 960 400 1068 536 L 958 660 L 878 590 Q 870 470 838 322 Z',
        },
        { name: 'collar', path: 'M 468 292 Q 600 258 732 292 Q 600 420 468 292 Z' },
        { name: 'pocket', path: 'M 700 470 L 800 470 L 800 575 Q 750 595 700 575 Z' },
      ]
    case 'dress':
      return [
        body,
        {
          name: 'left sleeve',
          path: 'M 404 232 Q 342 262 310 338 L 354 430 Q 394 408 428 426 Q 420 330 404 232 Z',
        },
        {
          name: 'right sleeve',
          path: 'M 796 232 Q 858 262 890 338 L 846 430 Q 806 408 772 426 Q 780 330 796 232 Z',
        },
        {
          name: 'collar',
          path: 'M 478 214 Q 600 190 722 214 L 734 250 Q 696 332 614 358 L 586 358 Q 504 332 466 250 Z',
        },
        { name: 'belt', path: 'M 446 628 Q 600 648 754 628 L 758 690 Q 600 710 442 690 Z' },
      ]
    case 'jacket':
      return [
        body,
        {
          name: 'left sleeve',
          path: 'M 358 300 Q 300 330 274 420 Q 204 700 148 1010 L 272 1054 Q 308 800 354 620 Q 340 460 358 300 Z',
        },
        {
          name: 'right sleeve',
          path: 'M 842 300 Q 900 330 926 420 Q 996 700 1052 1010 L 928 1054 Q 892 800 846 620 Q 860 460 842 300 Z',
        },
        {
          name: 'collar',
          path: 'M 486 262 Q 600 236 714 262 L 754 340 L 640 420 L 600 330 L 560 420 L 446 340 Z',
        },
        {
          name: 'left pocket',
          path: 'M 400 510 L 560 510 L 560 580 L 550 583 L 550 700 L 480 730 L 410 700 L 410 582 L 400 580 Z',
        },
        {
          name: 'right pocket',
          path: 'M 640 510 L 800 510 L 800 580 L 790 582 L 790 700 L 720 730 L 650 700 L 650 583 L 640 580 Z',
        },
        { name: 'waistband', path: 'M 348 1100 Q 600 1116 852 1100 L 856 1176 Q 600 1196 344 1176 Z' },
      ]
    case 'trousers':
      return [body, { name: 'waistband', path: 'M 414 236 L 786 236 L 792 318 L 408 318 Z' }]
    default: {
      const never: never = kind
      throw new Error(`unknown demo garment ${String(never)}`)
    }
  }
}

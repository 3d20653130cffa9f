/*
 * Builds a head-and-shoulders portrait as one SVG string and rasterises it to PNG. The look is
 * first turned into an Appearance, from which the layers take their colours and proportions. Head
 * and neck are drawn in head units around their own origin and placed by one shared transform,
 * while backdrop and shoulders are drawn directly in page pixels. SVG paints in document order, so
 * the layers are joined from back to front.
 */
import { drawHead } from './head.js'
import { type Appearance, appearanceOf, type ModelLook } from './look.js'
import { darken, lighten, n1, svgDoc, svgToPng } from './svg_util.js'

/**
 * The centre x is written out as 240 in backdropSvg and portraitSvg, so a new width needs those
 * changed too.
 */
export const PORTRAIT_WIDTH = 480
export const PORTRAIT_HEIGHT = 640

/** Neck from the chin down into the collar, in head units. */
export function neckSvg(a: Appearance, width: number): string {
  const s = a.skin
  // The width is a half-width, measured each way from x = 0. The second path is a faint curved
  // band that reads as the chin's shadow.
  return `<path d="M ${-width} 36 L ${-width} 98 Q 0 ${110} ${width} 98 L ${width} 36 Z" fill="${s.shade}"/><path d="M ${-width} 40 Q 0 ${78} ${width} 40 L ${width} 50 Q 0 ${86} ${-width} 50 Z" fill="${s.deepShade}" opacity="0.35"/>`
}

function shouldersSvg(a: Appearance, cx: number, top: number, half: number): string {
  const c = a.topColor
  const shade = darken(c, 0.12)
  const light = lighten(c, 0.12)
  const h = PORTRAIT_HEIGHT
  const neck = half * 0.3
  const body = `M ${n1(cx - half)} ${h} C ${n1(cx - half)} ${n1(top + 90)} ${n1(cx - half + 20)} ${n1(top + 22)} ${n1(cx - neck - 30)} ${n1(top + 6)} L ${n1(cx + neck + 30)} ${n1(top + 6)} C ${n1(cx + half - 20)} ${n1(top + 22)} ${n1(cx + half)} ${n1(top + 90)} ${n1(cx + half)} ${h} Z`
  // Filled with skin.shade, the same colour as the neck, so the scooped opening runs into it
  // without an edge.
  const neckline = `M ${n1(cx - neck - 6)} ${n1(top + 4)} Q ${cx} ${n1(top + 64)} ${n1(cx + neck + 6)} ${n1(top + 4)} Z`
  const skin = a.skin
  return [
    `<path d="${body}" fill="${c}"/>`,
    `<path d="M ${n1(cx + half * 0.55)} ${n1(top + 30)} C ${n1(cx + half * 0.9)} ${n1(top + 60)} ${n1(cx + half)} ${n1(top + 140)} ${n1(cx + half)} ${h} L ${n1(cx + half * 0.78)} ${h} Z" fill="${shade}" opacity="0.7"/>`,
    `<path d="M ${n1(cx - half * 0.7)} ${n1(top + 40)} C ${n1(cx - half * 0.8)} ${n1(top + 80)} ${n1(cx - half * 0.82)} ${n1(top + 120)} ${n1(cx - half * 0.8)} ${n1(top + 200)}" fill="none" stroke="${light}" stroke-width="6" stroke-linecap="round" opacity="0.5"/>`,
    `<path d="${neckline}" fill="${skin.shade}"/>`,
    `<path d="M ${n1(cx - neck - 8)} ${n1(top + 4)} Q ${cx} ${n1(top + 70)} ${n1(cx + neck + 8)} ${n1(top + 4)}" fill="none" stroke="${shade}" stroke-width="9" stroke-linecap="round"/>`,
  ].join('')
}

function backdropSvg(a: Appearance, seedShift: number): string {
  const b = a.backdrop
  const w = PORTRAIT_WIDTH
  const h = PORTRAIT_HEIGHT
  // The seed shifts the large circle in steps of 24: remainders 0 to 4 give x = 192, 216, 240, 264
  // and 288.
  const circleX = 240 + ((seedShift % 5) - 2) * 24
  return [
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="${lighten(b, 0.35)}"/><stop offset="1" stop-color="${darken(b, 0.06)}"/></linearGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>`,
    `<circle cx="${circleX}" cy="250" r="200" fill="${darken(b, 0.04)}" opacity="0.55"/>`,
    `<circle cx="${w - 70}" cy="90" r="36" fill="${lighten(b, 0.5)}" opacity="0.6"/>`,
    `<circle cx="60" cy="${h - 190}" r="22" fill="${darken(b, 0.08)}" opacity="0.5"/>`,
  ].join('')
}

/** The SVG of a catalog portrait (head and shoulders) for a look. */
export function portraitSvg(look: ModelLook): string {
  const a = appearanceOf(look)
  const head = drawHead(a, 'similar')
  const kid = a.age === 'children'
  const teen = a.age === 'teen'
  // Children get a larger head over narrower shoulders; adult men the broadest shoulders.
  const k = kid ? 1.7 : teen ? 1.56 : 1.52
  const headY = kid ? 292 : 270
  const half = (kid ? 150 : teen ? 178 : a.gender === 'male' ? 212 : 192) * a.build
  const neckHalf = kid ? 15 : a.gender === 'male' ? 21 : 17
  // An adult gives 270 + 88 * 1.52 = 403.76, while the sides of the neck reach 270 + 98 * 1.52 =
  // 418.96. This overlap lets the top cover the neck's lower end with no gap.
  const shouldersTop = headY + (kid ? 80 : 88) * k
  const headGroup = (part: string) => `<g transform="translate(240 ${headY}) scale(${k})">${part}</g>`
  // The neck must come before the shoulders, which hide its lower end, and head.front must come
  // last to lie over both.
  const body = [
    backdropSvg(a, look.seed),
    headGroup(head.back),
    headGroup(neckSvg(a, neckHalf)),
    shouldersSvg(a, 240, shouldersTop, half),
    headGroup(head.front),
  ].join('')
  return svgDoc(PORTRAIT_WIDTH, PORTRAIT_HEIGHT, body)
}

/** A PNG portrait (480 × 640) of the look: head, hair and shoulders in a flat illustrated style. */
export async function renderModelPortrait(look: ModelLook): Promise<Buffer> {
  return svgToPng(portraitSvg(look))
}

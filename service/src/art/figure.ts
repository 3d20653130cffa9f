/*
 * Builds an SVG drawing of a standing person and, from the same numbers, the anchors a garment can
 * be placed by. drawFigure turns the look into an appearance, proportionsOf supplies landmarks for
 * it, and one scale and one offset convert those into pixels measured up from the sole line. limb
 * outlines legs, arms, trouser legs and sleeves, while drawHead supplies the head in its own frame
 * as two layers. Paint order does all the layering: back hair goes under the body and clothes, and
 * neck, face and front hair go over them.
 */
import { drawHead } from './head.js'
import { type Appearance, appearanceOf, type Expression, type ModelLook } from './look.js'
import { neckSvg } from './portrait.js'
import { darken, lighten, n1 } from './svg_util.js'

/** What the figure wears under (or instead of) the garment being shown. */
export type Outfit = 'top' | 'dress' | 'bottom'

/** Where the garment goes on a drawn figure, in output pixels. */
export interface BodyAnchors {
  cx: number
  neckBaseY: number
  shoulderY: number
  waistY: number
  hipY: number
  ankleY: number
  soleY: number
  /**
   * The four half widths run from cx to one side, with build and widthFactor already included; the
   * full width is twice the value.
   */
  shoulderHalf: number
  chestHalf: number
  waistHalf: number
  hipHalf: number
}

export interface FigureOptions {
  look: ModelLook
  expression: Expression
  /** Body width relative to the model's usual build (1 = as the model is). */
  widthFactor: number
  /**
   * Tells which garment is to be shown, not which clothes get drawn: 'top' adds trousers, 'bottom'
   * adds a tee, and 'dress' adds neither.
   */
  outfit: Outfit
  /** Horizontal centre and sole line in output pixels, and the height of an adult figure in pixels. */
  cx: number
  soleY: number
  adultHeight: number
}

interface Proportions {
  /** Height relative to an adult. */
  stature: number
  /**
   * Hair top to chin; this span alone sets the scale of the head.
   */
  headH: number
  neckBase: number
  shoulder: number
  armpit: number
  waist: number
  hip: number
  crotch: number
  knee: number
  ankle: number
  shoulderW: number
  chestW: number
  waistW: number
  hipW: number
  thighW: number
  armW: number
}

// Landmarks in units of the figure's own height (0 = top of the hair, 1000 = sole); widths are halves.
function proportionsOf(a: Appearance): Proportions {
  const male = a.gender === 'male'
  switch (a.age) {
    case 'children':
      return {
        stature: 0.66,
        headH: 188,
        neckBase: 212,
        shoulder: 222,
        armpit: 285,
        waist: 390,
        hip: 470,
        crotch: 525,
        knee: 715,
        ankle: 935,
        shoulderW: 98,
        chestW: 84,
        waistW: 78,
        hipW: 82,
        thighW: 42,
        armW: 21,
      }
    case 'teen':
      return {
        stature: 0.93,
        headH: 148,
        neckBase: 178,
        shoulder: 186,
        armpit: 252,
        waist: 360,
        hip: 452,
        crotch: 510,
        knee: 712,
        ankle: 938,
        shoulderW: male ? 96 : 84,
        chestW: male ? 76 : 68,
        waistW: male ? 62 : 54,
        hipW: male ? 70 : 76,
        thighW: 40,
        armW: 20,
      }
    default: {
      // Applied once to chest and hips but twice to the waist, so the waist fills out faster with
      // age. A senior man's chest goes from 82 to 86.1, his waist from 68 to about 75.
      const older = a.age === 'senior' ? 1.05 : a.age === 'middle-aged' ? 1.03 : 1
      return {
        stature: a.age === 'senior' ? 0.97 : 1,
        headH: 136,
        neckBase: 166,
        shoulder: 174,
        armpit: 242,
        waist: 352,
        hip: 446,
        crotch: 505,
        knee: 710,
        ankle: 940,
        shoulderW: male ? 104 : 88,
        chestW: (male ? 82 : 70) * older,
        waistW: (male ? 68 : 54) * older * older,
        hipW: (male ? 76 : 82) * older,
        thighW: male ? 42 : 44,
        armW: male ? 25 : 21,
      }
    }
  }
}

/**
 * A closed outline around a polyline whose half width changes along it, with rounded ends: a limb.
 * Points and widths are in pixels.
 */
function limb(points: readonly [number, number][], half: readonly number[]): string {
  // Needs one half width per point and at least two distinct points, since a lone point has no
  // direction and gets no width.
  const left: [number, number][] = []
  const right: [number, number][] = []
  for (let i = 0; i < points.length; i++) {
    // The direction at a point is taken from its two neighbours; at the ends the index is clamped,
    // so the end point stands in for the missing neighbour.
    const prev = points[Math.max(0, i - 1)]!
    const next = points[Math.min(points.length - 1, i + 1)]!
    const dx = next[0] - prev[0]
    const dy = next[1] - prev[1]
    // Coinciding neighbours give length 0; dividing by 1 instead keeps NaN out of the path.
    const len = Math.hypot(dx, dy) || 1
    // The normal is the direction turned a quarter. For a limb running straight down it is (-1,
    // 0), so `left` really is the picture's left.
    const nx = -dy / len
    const ny = dx / len
    const [x, y] = points[i]!
    const w = half[i]!
    left.push([x + nx * w, y + ny * w])
    right.push([x - nx * w, y - ny * w])
  }
  // Each inner point is only a control point, and the curve ends halfway to the next one, so
  // joints bend softly and the edge passes near them, not through them. With two points the loop
  // is skipped and the edge is straight. The first point is not written: the pen must already be
  // there.
  const smooth = (pts: [number, number][]) => {
    let d = ''
    for (let i = 1; i < pts.length - 1; i++) {
      const [x, y] = pts[i]!
      const [x2, y2] = pts[i + 1]!
      d += ` Q ${n1(x)} ${n1(y)} ${n1((x + x2) / 2)} ${n1((y + y2) / 2)}`
    }
    const last = pts[pts.length - 1]!
    return `${d} L ${n1(last[0])} ${n1(last[1])}`
  }
  // The right side is walked backwards so that the outline runs down one side and up the other.
  // The gap at each end is twice the half width there, which makes each arc a half circle bulging
  // outwards.
  const r = right.slice().reverse()
  const endR = half[half.length - 1]!
  const startR = half[0]!
  return `M ${n1(left[0]![0])} ${n1(left[0]![1])}${smooth(left)} A ${n1(endR)} ${n1(endR)} 0 0 0 ${n1(r[0]![0])} ${n1(r[0]![1])}${smooth(r)} A ${n1(startR)} ${n1(startR)} 0 0 0 ${n1(left[0]![0])} ${n1(left[0]![1])} Z`
}

/**
 * Draws a standing, front-facing full figure for a result: skin, hair and face of the look with the
 * chosen expression, and plain clothes for the parts the garment does not cover. Returns SVG markup in
 * output pixels and the anchors the garment is fitted to.
 */
export function drawFigure(o: FigureOptions): { svg: string; anchors: BodyAnchors } {
  const a = appearanceOf(o.look)
  const p = proportionsOf(a)
  // With adultHeight 1000, a child of stature 0.66 is 660 pixels tall. Measuring up from soleY
  // keeps figures of different ages standing on the same line.
  const H = o.adultHeight * p.stature
  const top = o.soleY - H
  const u = H / 1000
  const y = (v: number) => top + v * u
  // Width changes never touch heights. Limbs below take the square root, so a factor of 1.21
  // widens the torso by 21% but arms and legs by only 10%.
  const w = o.widthFactor * a.build
  const cx = o.cx
  const sw = p.shoulderW * u * w
  const cw = p.chestW * u * w
  const ww = p.waistW * u * w
  const hw = p.hipW * u * w
  const tw = p.thighW * u * Math.sqrt(w)
  const aw = p.armW * u * Math.sqrt(w)
  const skin = a.skin
  // The head frame spans 148 units from the usual hair top at -84 to the chin at 64. Scaling that
  // to headH puts the chin on its landmark; buns and quiffs still rise above `top`.
  const hs = (p.headH * u) / 148
  const headY = top + 84 * hs

  const legX = hw * 0.5
  const calf = p.knee + (p.ankle - p.knee) * 0.35
  // Legs start 20 units below the hip, inside the torso outline, so the torso painted later hides
  // their rounded tops. The slightly wider value at the calf, 0.6 after 0.56 at the knee, shapes
  // the lower leg.
  const legs = [-1, 1].map((s) =>
    limb(
      [
        [cx + s * legX, y(p.hip + 20)],
        [cx + s * legX * 0.86, y(p.knee)],
        [cx + s * legX * 0.84, y(calf)],
        [cx + s * legX * 0.8, y(p.ankle)],
      ],
      [tw, tw * 0.56, tw * 0.6, tw * 0.32],
    ),
  )
  // Shared by arms, hands and sleeves, so all three move together. The first point sits 1.1 arm
  // widths inside and below the shoulder, which keeps the round end of the arm within the shoulder
  // line.
  const armPts = (s: number): [number, number][] => [
    [cx + s * (sw - aw * 1.1), y(p.shoulder) + aw * 1.1],
    [cx + s * (sw + aw * 0.6), y(p.waist - 10)],
    [cx + s * (sw + aw * 1.5), y(p.crotch - 15)],
  ]
  const arms = [-1, 1].map((s) => limb(armPts(s), [aw, aw * 0.78, aw * 0.58]))
  const hands = [-1, 1]
    .map((s) => {
      const [hx, hy] = armPts(s)[2]!
      return `<ellipse cx="${n1(hx + s * aw * 0.15)}" cy="${n1(hy + aw * 0.95)}" rx="${n1(aw * 0.72)}" ry="${n1(aw * 1.05)}" fill="${skin.base}"/>`
    })
    .join('')
  const torso = `M ${n1(cx - sw)} ${n1(y(p.shoulder) + aw * 0.6)} Q ${n1(cx - sw)} ${n1(y(p.shoulder))} ${n1(cx - sw * 0.55)} ${n1(y(p.shoulder - 4))} L ${n1(cx + sw * 0.55)} ${n1(y(p.shoulder - 4))} Q ${n1(cx + sw)} ${n1(y(p.shoulder))} ${n1(cx + sw)} ${n1(y(p.shoulder) + aw * 0.6)} Q ${n1(cx + cw * 1.02)} ${n1(y(p.armpit))} ${n1(cx + cw)} ${n1(y(p.armpit + 20))} Q ${n1(cx + ww * 0.98)} ${n1(y(p.waist - 20))} ${n1(cx + ww)} ${n1(y(p.waist))} Q ${n1(cx + hw * 1.02)} ${n1(y(p.hip - 40))} ${n1(cx + hw)} ${n1(y(p.hip))} L ${n1(cx + hw * 0.9)} ${n1(y(p.crotch))} L ${n1(cx - hw * 0.9)} ${n1(y(p.crotch))} L ${n1(cx - hw)} ${n1(y(p.hip))} Q ${n1(cx - hw * 1.02)} ${n1(y(p.hip - 40))} ${n1(cx - ww)} ${n1(y(p.waist))} Q ${n1(cx - ww * 0.98)} ${n1(y(p.waist - 20))} ${n1(cx - cw)} ${n1(y(p.armpit + 20))} Q ${n1(cx - cw * 1.02)} ${n1(y(p.armpit))} ${n1(cx - sw)} ${n1(y(p.shoulder) + aw * 0.6)} Z`

  const shoes = [-1, 1]
    .map((s) => {
      // Same x as the ankle point of the leg, so the shoe stays under it. Its upper edge starts 6
      // units above the ankle and covers the end of the leg.
      const sx = cx + s * legX * 0.8
      const a0 = tw * 0.36
      const b0 = tw * 0.52
      const top = y(p.ankle) - 6 * u
      const r = tw * 0.3
      const sole = o.soleY
      return `<path d="M ${n1(sx - a0)} ${n1(top)} L ${n1(sx + a0)} ${n1(top)} Q ${n1(sx + b0)} ${n1(top + r * 0.6)} ${n1(sx + b0)} ${n1(sole - r)} Q ${n1(sx + b0)} ${n1(sole)} ${n1(sx + b0 - r)} ${n1(sole)} L ${n1(sx - b0 + r)} ${n1(sole)} Q ${n1(sx - b0)} ${n1(sole)} ${n1(sx - b0)} ${n1(sole - r)} Q ${n1(sx - b0)} ${n1(top + r * 0.6)} ${n1(sx - a0)} ${n1(top)} Z" fill="${a.shoeColor}"/><path d="M ${n1(sx - b0 + 2)} ${n1(sole - 3 * u)} L ${n1(sx + b0 - 2)} ${n1(sole - 3 * u)}" stroke="${lighten(a.shoeColor, 0.3)}" stroke-width="${n1(4 * u)}"/>`
    })
    .join('')

  const pants = darken('#33415c', a.age === 'senior' ? 0 : 0.1)
  const tee = lighten(a.topColor, 0.55)
  // Later entries cover earlier ones, so the order of the pushes below is the stacking order.
  const parts: string[] = []
  // Soft ground shadow under the feet.
  parts.push(
    `<ellipse cx="${n1(cx)}" cy="${n1(o.soleY)}" rx="${n1(hw * 2.4)}" ry="${n1(14 * u + 6)}" fill="#000" opacity="0.18"/>`,
  )
  parts.push(
    `<g transform="translate(${n1(cx)} ${n1(headY)}) scale(${(Math.round(hs * 1000) / 1000).toString()})">`,
  )
  const head = drawHead(a, o.expression)
  // Back hair must go in before legs and torso, or long hair would hang over the chest. The group
  // is closed here and opened again later with the same transform, which keeps both head layers
  // aligned.
  parts.push(head.back, '</g>')
  for (const leg of legs) parts.push(`<path d="${leg}" fill="${skin.base}"/>`)
  parts.push(shoes)
  parts.push(`<path d="${torso}" fill="${skin.base}"/>`)
  if (o.outfit === 'bottom') parts.push(`<path d="${torso}" fill="${tee}"/>`)
  if (o.outfit === 'top') {
    // Slim trousers with a top garment.
    const pantLegs = [-1, 1].map((s) =>
      limb(
        [
          [cx + s * legX, y(p.hip + 10)],
          [cx + s * legX * 0.86, y(p.knee)],
          [cx + s * legX * 0.8, y(p.ankle - 8)],
        ],
        [tw * 1.12, tw * 0.72, tw * 0.5],
      ),
    )
    parts.push(
      `<path d="M ${n1(cx - ww * 1.04)} ${n1(y(p.waist))} L ${n1(cx + ww * 1.04)} ${n1(y(p.waist))} Q ${n1(cx + hw * 1.04)} ${n1(y(p.hip - 40))} ${n1(cx + hw)} ${n1(y(p.hip))} L ${n1(cx + hw * 0.95)} ${n1(y(p.crotch + 20))} L ${n1(cx - hw * 0.95)} ${n1(y(p.crotch + 20))} L ${n1(cx - hw)} ${n1(y(p.hip))} Q ${n1(cx - hw * 1.04)} ${n1(y(p.hip - 40))} ${n1(cx - ww * 1.04)} ${n1(y(p.waist))} Z" fill="${pants}"/>`,
      ...pantLegs.map((d) => `<path d="${d}" fill="${pants}"/>`),
    )
  }
  // Arms come after torso and trousers because they hang over the hips.
  for (const arm of arms) parts.push(`<path d="${arm}" fill="${skin.base}"/>`)
  if (o.outfit === 'bottom') {
    const sleeves = [-1, 1].map((s) => {
      const [p0, p1] = armPts(s)
      const t = 0.4
      // The sleeve ends 40% of the way from shoulder to elbow, and its half widths of 1.3 and 1.2
      // exceed the arm's 1, so no skin shows at its sides.
      const end: [number, number] = [p0![0] + (p1![0] - p0![0]) * t, p0![1] + (p1![1] - p0![1]) * t]
      return limb([p0!, end], [aw * 1.3, aw * 1.2])
    })
    for (const d of sleeves) parts.push(`<path d="${d}" fill="${tee}"/>`)
  }
  parts.push(hands)
  parts.push(
    `<g transform="translate(${n1(cx)} ${n1(headY)}) scale(${(Math.round(hs * 1000) / 1000).toString()})">`,
  )
  // The neck is placed in head units and painted before the face, so the chin overlaps it.
  parts.push(neckSvg(a, a.gender === 'male' && a.age !== 'children' ? 20 : 16), head.front, '</g>')

  // The anchors are the unrounded values used for drawing, so any change to the proportions moves
  // the body and the garment's fit together.
  return {
    svg: parts.join(''),
    anchors: {
      cx,
      neckBaseY: y(p.neckBase),
      shoulderY: y(p.shoulder),
      waistY: y(p.waist),
      hipY: y(p.hip),
      ankleY: y(p.ankle),
      soleY: o.soleY,
      shoulderHalf: sw,
      chestHalf: cw,
      waistHalf: ww,
      hipHalf: hw,
    },
  }
}

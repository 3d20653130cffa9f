/*
 * Draws a head as SVG markup from an appearance and an expression, in a small fixed frame that the
 * caller scales and positions. drawHead picks the shared line colour and blush strength, then
 * joins the strings returned by one helper per feature. Each helper chooses among fixed shapes by
 * age, gender, style or expression and returns an empty string when there is nothing to draw. The
 * result comes in two layers so that a body can be painted between back hair and face. Within the
 * front layer, the order of joining decides what covers what.
 */
import type { Appearance, Expression } from './look.js'
import { darken, lighten, mix } from './svg_util.js'

/**
 * The head of a figure in its own frame: the face centre at (0, 0), the face about 100 units wide and
 * 128 high (forehead at -64, chin at +64). `back` goes behind the neck and body (long hair), `front` is
 * the face with its features and the hair on top.
 */
export interface HeadParts {
  /**
   * Empty for the styles that have no hair behind the head.
   */
  back: string
  front: string
}

/**
 * True for the youngest group only; a teen gets the adult face geometry.
 */
const child = (a: Appearance) => a.age === 'children'

/**
 * All outlines start and close at the middle of the forehead. The child's is wider and shorter,
 * 106 by 118 units, and at y 50 the male jaw is 38 units to a side against 30 for the last shape.
 */
function faceOutline(a: Appearance): string {
  if (child(a)) {
    return 'M 0 -60 C 35 -60 53 -40 53 -6 C 53 28 38 58 0 58 C -38 58 -53 28 -53 -6 C -53 -40 -35 -60 0 -60 Z'
  }
  if (a.gender === 'male') {
    return 'M 0 -64 C 33 -64 51 -44 51 -12 C 51 18 49 36 38 50 C 28 61 13 65 0 65 C -13 65 -28 61 -38 50 C -49 36 -51 18 -51 -12 C -51 -44 -33 -64 0 -64 Z'
  }
  return 'M 0 -64 C 32 -64 50 -44 50 -12 C 50 16 44 36 30 50 C 20 60 10 64 0 64 C -10 64 -20 60 -30 50 C -44 36 -50 16 -50 -12 C -50 -44 -32 -64 0 -64 Z'
}

/** Back hair: the part of the hair that hangs behind the face and neck. */
function backHair(a: Appearance): string {
  const c = a.hairColor
  // A darker tone than the front hair separates the two layers where they meet.
  const d = darken(c, 0.18)
  switch (a.hairStyle) {
    case 'long':
      return `<path d="M -60 -24 C -70 -88 70 -88 60 -24 C 64 40 74 110 68 150 C 40 158 -40 158 -68 150 C -74 110 -64 40 -60 -24 Z" fill="${d}"/>`
    case 'wavy':
      return `<path d="M -62 -24 C -72 -90 72 -90 62 -24 C 70 20 60 50 72 84 C 82 110 66 130 74 150 C 40 162 -40 162 -74 150 C -66 130 -82 110 -72 84 C -60 50 -70 20 -62 -24 Z" fill="${d}"/>`
    case 'bob':
      return `<path d="M -61 -20 C -68 -86 68 -86 61 -20 C 63 18 66 46 60 62 C 30 70 -30 70 -60 62 C -66 46 -63 18 -61 -20 Z" fill="${d}"/>`
    case 'ponytail':
      return `<path d="M 26 -62 C 84 -58 92 10 78 86 C 74 108 56 112 58 92 C 64 36 60 -16 30 -40 Z" fill="${d}"/>`
    case 'bun':
      return `<circle cx="0" cy="-84" r="24" fill="${d}"/><circle cx="0" cy="-84" r="24" fill="none" stroke="${darken(c, 0.35)}" stroke-width="2" opacity="0.5"/>`
    case 'pigtails':
      return `<ellipse cx="-66" cy="-6" rx="17" ry="30" fill="${d}" transform="rotate(18 -66 -6)"/><ellipse cx="66" cy="-6" rx="17" ry="30" fill="${d}" transform="rotate(-18 66 -6)"/>`
    // Sixteen circles follow an arc from 0.92π to 2.08π, which passes over the crown because y
    // points down. For an adult the first lands near (-69.7, 23.0) and the last mirrors it on the
    // right. Radii cycle through 26, 30 and 34 to roughen the edge.
    case 'curly': {
      let s = ''
      const r = child(a) ? 66 : 72
      for (let i = 0; i < 16; i++) {
        const t = Math.PI * (0.92 + (1.16 * i) / 15)
        const x = Math.cos(t) * r
        const y = Math.sin(t) * r * 0.95 + 6
        s += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(26 + (i % 3) * 4).toFixed(0)}" fill="${d}"/>`
      }
      // The arc stops at ear height; these circles carry the curls down beside the jaw, to y 80.
      for (const side of [-1, 1]) {
        s += `<circle cx="${side * 64}" cy="30" r="26" fill="${d}"/><circle cx="${side * 58}" cy="58" r="22" fill="${d}"/>`
      }
      return s
    }
    // Short styles have their hair in the front layer only.
    default:
      return ''
  }
}

/** Front hair: the cap and fringe drawn over the forehead. */
function frontHair(a: Appearance): string {
  const c = a.hairColor
  const hi = lighten(c, 0.18)
  // A pale stroke along the crown, added by the smoother styles to suggest shine.
  const sheen = (d: string) =>
    `<path d="${d}" fill="none" stroke="${hi}" stroke-width="3" stroke-linecap="round" opacity="0.5"/>`
  switch (a.hairStyle) {
    // Long and wavy share this cap and differ only in the back layer, as do bun and ponytail
    // below. A change here alters both styles.
    case 'long':
    case 'wavy':
      return `<path d="M -56 6 C -64 -60 -30 -86 6 -84 C 42 -83 66 -56 58 6 C 52 -26 42 -44 24 -52 C 8 -40 -18 -34 -44 -30 C -50 -20 -54 -8 -56 6 Z" fill="${c}"/>${sheen('M -34 -62 C -20 -72 0 -76 18 -72')}`
    case 'bob':
      return `<path d="M -58 10 C -62 -60 -34 -84 0 -84 C 34 -84 62 -60 58 10 C 56 -10 53 -24 48 -30 C 20 -26 -20 -26 -48 -30 C -53 -24 -56 -10 -58 10 Z" fill="${c}"/>${sheen('M -30 -66 C -14 -74 10 -74 26 -68')}`
    case 'bun':
    case 'ponytail':
      return `<path d="M -53 -4 C -58 -62 -30 -82 0 -82 C 30 -82 58 -62 53 -4 C 50 -34 32 -50 4 -52 C -26 -50 -48 -34 -53 -4 Z" fill="${c}"/>${sheen('M -28 -68 C -12 -76 10 -76 24 -70')}`
    case 'pigtails':
      return `<path d="M -55 -2 C -60 -60 -30 -80 0 -80 C 30 -80 60 -60 55 -2 C 52 -24 46 -34 40 -38 C 24 -30 8 -36 0 -44 C -8 -36 -24 -30 -40 -38 C -46 -34 -52 -24 -55 -2 Z" fill="${c}"/>`
    case 'curly': {
      let s = ''
      // The angles from 1.08π to 1.92π stay in the upper half, so the curls frame the forehead
      // from temple to temple. The middle one is centred at y -68 with radius 18 and reaches up to
      // -86.
      for (let i = 0; i < 9; i++) {
        const t = Math.PI * (1.08 + (0.84 * i) / 8)
        s += `<circle cx="${(Math.cos(t) * 50).toFixed(1)}" cy="${(Math.sin(t) * 54 - 14).toFixed(1)}" r="${18 + (i % 2) * 3}" fill="${c}"/>`
      }
      return s
    }
    case 'pixie':
      return `<path d="M -54 -2 C -62 -62 -28 -86 6 -84 C 44 -82 64 -54 54 -10 C 50 -34 40 -46 30 -48 C 10 -30 -20 -22 -44 -24 C -50 -16 -52 -10 -54 -2 Z" fill="${c}"/>${sheen('M -30 -64 C -10 -74 12 -74 30 -64')}`
    case 'crop':
      return `<path d="M -52 -12 C -56 -68 -28 -84 0 -84 C 28 -84 56 -68 52 -12 C 50 -32 46 -42 38 -48 C 14 -42 -14 -42 -38 -48 C -46 -42 -50 -32 -52 -12 Z" fill="${c}"/>${sheen('M -24 -72 C -8 -78 10 -78 24 -72')}`
    case 'sidepart':
      // The thin darker stroke marks the parting and starts at the notch in the fringe at (-14,
      // -62).
      return `<path d="M -52 -10 C -58 -70 -24 -90 6 -88 C 40 -86 58 -66 52 -10 C 50 -34 44 -44 36 -50 C 12 -44 -4 -52 -14 -62 C -22 -52 -36 -46 -44 -42 C -48 -34 -51 -22 -52 -10 Z" fill="${c}"/><path d="M -14 -62 C -10 -74 -2 -82 8 -86" fill="none" stroke="${darken(c, 0.3)}" stroke-width="1.6" opacity="0.6"/>`
    case 'quiff':
      return `<path d="M -52 -12 C -58 -66 -34 -80 -14 -84 C -6 -100 30 -104 44 -86 C 56 -74 56 -40 52 -12 C 50 -32 44 -44 36 -50 C 14 -46 -14 -44 -38 -48 C -46 -42 -50 -30 -52 -12 Z" fill="${c}"/>${sheen('M -6 -90 C 8 -98 26 -96 38 -86')}`
    case 'curlyshort': {
      // The cap goes first and the small curls on top of it, so they break up its smooth crown
      // without leaving gaps.
      let s = `<path d="M -51 -14 C -56 -66 -28 -82 0 -82 C 28 -82 56 -66 51 -14 C 48 -34 40 -44 30 -46 C 10 -42 -10 -42 -30 -46 C -40 -44 -48 -34 -51 -14 Z" fill="${c}"/>`
      for (let i = 0; i < 9; i++) {
        const t = Math.PI * (1.06 + (0.88 * i) / 8)
        s += `<circle cx="${(Math.cos(t) * 46).toFixed(1)}" cy="${(Math.sin(t) * 40 - 36).toFixed(1)}" r="11" fill="${c}"/>`
      }
      return s
    }
    case 'buzz':
      // Skin colour is mixed into the hair colour, as if the scalp showed through very short hair.
      return `<path d="M -51 -16 C -54 -66 -28 -80 0 -80 C 28 -80 54 -66 51 -16 C 48 -36 42 -46 34 -50 C 12 -46 -12 -46 -34 -50 C -42 -46 -48 -36 -51 -16 Z" fill="${mix(c, a.skin.base, 0.35)}"/>`
    case 'receding':
      // Two patches at the temples leave the forehead bare between them; the faint stroke hints at
      // thin hair across the top.
      return `<path d="M -52 -8 C -56 -40 -50 -58 -36 -66 C -40 -52 -44 -34 -46 -12 Z" fill="${c}"/><path d="M 52 -8 C 56 -40 50 -58 36 -66 C 40 -52 44 -34 46 -12 Z" fill="${c}"/><path d="M -30 -66 C -12 -74 12 -74 30 -66" fill="none" stroke="${c}" stroke-width="5" opacity="0.45"/>`
    case 'mop':
      return `<path d="M -56 -4 C -62 -64 -30 -86 0 -86 C 30 -86 62 -64 56 -4 C 52 -22 48 -30 42 -30 C 36 -22 26 -26 22 -32 C 14 -24 4 -26 0 -32 C -6 -24 -16 -24 -22 -32 C -28 -24 -38 -24 -42 -30 C -48 -30 -52 -22 -56 -4 Z" fill="${c}"/>${sheen('M -26 -70 C -10 -78 10 -78 26 -70')}`
    default:
      return ''
  }
}

function eyes(a: Appearance, e: Expression, line: string): string {
  // A child's eyes sit 6 units lower and slightly wider apart, which leaves a taller forehead.
  const ey = child(a) ? 6 : 0
  const ex = child(a) ? 20 : 19
  // Laughing eyes are closed: one upward arc each, returned early so that no white, iris or lashes
  // are drawn.
  if (e === 'laugh') {
    return [-1, 1]
      .map(
        (s) =>
          `<path d="M ${s * ex - 8} ${ey + 2} Q ${s * ex} ${ey - 6} ${s * ex + 8} ${ey + 2}" fill="none" stroke="${line}" stroke-width="2.6" stroke-linecap="round"/>`,
      )
      .join('')
  }
  const rx = child(a) ? 8 : 7
  // A smile narrows adult eyes from 4.8 to 4. The iris, with radius 3.7 and shifted down 0.3, then
  // just touches the lower edge; a larger one would spill onto the skin, as nothing clips it. A
  // child's eyes keep their height.
  const ry = child(a) ? 6.2 : e === 'smile' ? 4 : 4.8
  const ir = child(a) ? 4.6 : 3.7
  let s = ''
  for (const side of [-1, 1]) {
    const cx = side * ex
    s += `<ellipse cx="${cx}" cy="${ey}" rx="${rx}" ry="${ry}" fill="#fbf8f4"/>`
    s += `<circle cx="${cx + side * 0.4}" cy="${ey + 0.3}" r="${ir}" fill="${a.eyeColor}"/>`
    s += `<circle cx="${cx + side * 0.4}" cy="${ey + 0.3}" r="${ir * 0.5}" fill="#161210"/>`
    // The offset of 1.3 is not mirrored by `side`, so both highlights sit towards the right, as
    // from a single light.
    s += `<circle cx="${cx + side * 0.4 + 1.3}" cy="${ey - 1.2}" r="1.2" fill="#ffffff"/>`
    const lash = a.gender === 'female' ? 2.4 : 1.8
    s += `<path d="M ${cx - rx - 1} ${ey + 0.5} Q ${cx} ${ey - ry - 3} ${cx + rx + 1} ${ey + 0.5}" fill="none" stroke="${line}" stroke-width="${lash}" stroke-linecap="round"/>`
    if (a.gender === 'female' && !child(a)) {
      // The flick starts at the outer corner, where the lid stroke ends, and `side` turns it away
      // from the nose.
      const ox = cx + side * (rx + 1)
      s += `<path d="M ${ox} ${ey} l ${side * 3} -2.5" stroke="${line}" stroke-width="1.8" stroke-linecap="round"/>`
    }
    // A small raised lower lid goes with the smile.
    if (e === 'smile') {
      s += `<path d="M ${cx - rx + 1} ${ey + ry + 2} Q ${cx} ${ey + ry - 1} ${cx + rx - 1} ${ey + ry + 2}" fill="none" stroke="${a.skin.deepShade}" stroke-width="1.4" stroke-linecap="round" opacity="0.8"/>`
    }
  }
  return s
}

function brows(a: Appearance, e: Expression): string {
  // Up is negative, so a laugh lifts the brows by 4: an adult's go from -13 to -17.
  const y = (child(a) ? -8 : -13) + (e === 'laugh' ? -4 : 0)
  const w = a.gender === 'male' ? 4 : 3
  const color = a.age === 'senior' ? mix(a.hairColor, '#6a625c', 0.4) : darken(a.hairColor, 0.15)
  // Added to the inner end only, which lowers it by 1.5 and slants the brows towards the nose.
  const tilt = e === 'cool' ? 1.5 : 0
  return [-1, 1]
    .map((s) => {
      const inner = s * 10
      const outer = s * 29
      return `<path d="M ${inner} ${y + 1 + tilt} Q ${s * 19} ${y - 4} ${outer} ${y + 1}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round"/>`
    })
    .join('')
}

function nose(a: Appearance): string {
  const sh = a.skin.deepShade
  // Children get only the small curve under the nose; the others also get a line down one side.
  if (child(a))
    return `<path d="M -3 20 Q 0 23 3 20" fill="none" stroke="${sh}" stroke-width="2" stroke-linecap="round"/>`
  return `<path d="M 3 4 Q 6 14 6 20" fill="none" stroke="${a.skin.shade}" stroke-width="2.4" stroke-linecap="round" opacity="0.8"/><path d="M -5 22 Q 0 26 5 22" fill="none" stroke="${sh}" stroke-width="2.2" stroke-linecap="round"/>`
}

function mouth(a: Appearance, e: Expression): string {
  const y = child(a) ? 34 : 38
  // Full lip colour is kept for grown and teenage women; for everyone else it is blended with the
  // skin shade so the mouth does not look made up.
  const lip = a.gender === 'female' && !child(a) ? a.skin.lip : mix(a.skin.lip, a.skin.shade, 0.45)
  const dark = darken(a.skin.lip, 0.45)
  switch (e) {
    case 'laugh':
      // Painted from back to front: the dark opening, then teeth and tongue, then the upper lip
      // along the top edge. The opening reaches 19 units below y, to 57 for an adult and 53 for a
      // child, so it stays above the chin.
      return `<path d="M -17 ${y - 4} Q 0 ${y - 1} 17 ${y - 4} Q 15 ${y + 18} 0 ${y + 19} Q -15 ${y + 18} -17 ${y - 4} Z" fill="#5b1f24"/><path d="M -15 ${y - 3} Q 0 ${y} 15 ${y - 3} L 14 ${y + 2} Q 0 ${y + 4} -14 ${y + 2} Z" fill="#fbfaf7"/><ellipse cx="0" cy="${y + 13}" rx="8" ry="4.5" fill="#d9646b"/><path d="M -17 ${y - 4} Q 0 ${y - 1} 17 ${y - 4}" fill="none" stroke="${lip}" stroke-width="2.6" stroke-linecap="round"/>`
    case 'smile':
      return `<path d="M -16 ${y - 3} Q 0 ${y + 9} 16 ${y - 3} Q 0 ${y + 3} -16 ${y - 3} Z" fill="${lip}"/><path d="M -16 ${y - 3} Q 0 ${y + 9} 16 ${y - 3}" fill="none" stroke="${dark}" stroke-width="2.2" stroke-linecap="round"/><path d="M -17 ${y - 5} q -2 2 0 4 M 17 ${y - 5} q 2 2 0 4" fill="none" stroke="${a.skin.deepShade}" stroke-width="1.4" stroke-linecap="round"/>`
    case 'cool':
      // The ends are uneven, y + 1 on the left and y - 2 on the right, which makes a one-sided
      // smirk.
      return `<path d="M -10 ${y + 1} Q 2 ${y + 4} 12 ${y - 2}" fill="none" stroke="${dark}" stroke-width="2.4" stroke-linecap="round"/>${a.gender === 'female' && !child(a) ? `<path d="M -9 ${y + 2} Q 1 ${y + 8} 11 ${y - 1} Q 2 ${y + 4} -9 ${y + 2} Z" fill="${lip}"/>` : ''}`
    // Any other expression gets a closed, resting mouth: two lips with a dividing line, or just
    // the line.
    default:
      if (a.gender === 'female' && !child(a)) {
        return `<path d="M -12 ${y} Q -6 ${y - 4} 0 ${y - 2} Q 6 ${y - 4} 12 ${y} Q 0 ${y + 3} -12 ${y} Z" fill="${darken(lip, 0.08)}"/><path d="M -12 ${y} Q 0 ${y + 3} 12 ${y} Q 6 ${y + 9} 0 ${y + 9} Q -6 ${y + 9} -12 ${y} Z" fill="${lip}"/><path d="M -12 ${y} Q 0 ${y + 3} 12 ${y}" fill="none" stroke="${dark}" stroke-width="1.4" stroke-linecap="round"/>`
      }
      return `<path d="M -11 ${y} Q 0 ${y + 4} 11 ${y}" fill="none" stroke="${dark}" stroke-width="2.4" stroke-linecap="round"/>`
  }
}

function ageLines(a: Appearance): string {
  const l = a.skin.deepShade
  // Lines for forehead, mouth corners, outer eye corners and under the eyes. Middle age keeps only
  // one forehead line and the mouth lines, thinner and fainter; younger ages have none.
  if (a.age === 'senior') {
    return `<g fill="none" stroke="${l}" stroke-width="1.6" stroke-linecap="round" opacity="0.7"><path d="M -22 -30 Q 0 -34 22 -30"/><path d="M -16 -37 Q 0 -40 16 -37"/><path d="M -13 27 Q -20 36 -15 45"/><path d="M 13 27 Q 20 36 15 45"/><path d="M -30 2 l -5 -2 M -30 5 l -5 2 M 30 2 l 5 -2 M 30 5 l 5 2"/><path d="M -25 9 Q -19 12 -13 9 M 13 9 Q 19 12 25 9"/></g>`
  }
  if (a.age === 'middle-aged') {
    return `<g fill="none" stroke="${l}" stroke-width="1.4" stroke-linecap="round" opacity="0.5"><path d="M -18 -31 Q 0 -34 18 -31"/><path d="M -13 28 Q -18 36 -14 43"/><path d="M 13 28 Q 18 36 14 43"/></g>`
  }
  return ''
}

function beard(a: Appearance): string {
  const c = a.hairColor
  switch (a.beard) {
    case 'full':
      // Reaches y 74, past the chin at 65, and also covers the mouth area, so mouth must be drawn
      // after it.
      return `<path d="M -50 4 C -48 40 -30 72 0 74 C 30 72 48 40 50 4 C 46 26 36 34 24 32 C 14 30 8 30 0 31 C -8 30 -14 30 -24 32 C -36 34 -46 26 -50 4 Z" fill="${c}"/><path d="M -12 39 Q 0 43 12 39" fill="none" stroke="${darken(a.skin.lip, 0.3)}" stroke-width="2.4" stroke-linecap="round"/>`
    case 'stubble':
      // The low opacity lets the skin show through.
      return `<path d="M -48 10 C -46 44 -28 66 0 66 C 28 66 46 44 48 10 C 44 30 30 36 0 36 C -30 36 -44 30 -48 10 Z" fill="${c}" opacity="0.22"/>`
    case 'moustache':
      return `<path d="M -15 33 C -8 27 -2 29 0 31 C 2 29 8 27 15 33 C 10 35 4 34 0 33 C -4 34 -10 35 -15 33 Z" fill="${c}"/>`
    default:
      return ''
  }
}

function glasses(a: Appearance, e: Expression): string {
  // The cool expression puts on sunglasses whether or not the appearance has glasses, and they
  // replace any normal pair.
  if (e === 'cool') {
    const lens = (cx: number) =>
      `<path d="M ${cx - 15} -8 L ${cx + 15} -8 Q ${cx + 16} 12 ${cx} 13 Q ${cx - 16} 12 ${cx - 15} -8 Z" fill="url(#lens)" stroke="#111" stroke-width="2"/>`
    // The gradient id is fixed, so several cool heads in one picture repeat it; the definitions
    // are identical, so each lens looks the same whichever one is used.
    return `<defs><linearGradient id="lens" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1b1d24"/><stop offset="1" stop-color="#3b4150"/></linearGradient></defs>${lens(-19)}${lens(19)}<path d="M -4 -6 Q 0 -9 4 -6" fill="none" stroke="#111" stroke-width="2.4"/><path d="M -34 -7 L -50 -9 M 34 -7 L 50 -9" stroke="#111" stroke-width="2.6"/><path d="M -28 -4 L -22 6 M 10 -4 L 16 6" stroke="#ffffff" stroke-width="2" opacity="0.35" stroke-linecap="round"/>`
  }
  if (!a.glasses) return ''
  const frame = a.age === 'senior' ? '#7a5a3a' : '#2c2c30'
  return `<g fill="none" stroke="${frame}" stroke-width="2"><rect x="-31" y="-8" width="24" height="17" rx="6"/><rect x="7" y="-8" width="24" height="17" rx="6"/><path d="M -7 -2 Q 0 -5 7 -2 M -31 -3 L -49 -6 M 31 -3 L 49 -6"/></g>`
}

/** Draws the head of an appearance with the given expression. */
export function drawHead(a: Appearance, e: Expression): HeadParts {
  const s = a.skin
  // Eye outlines and lids share this colour.
  const line = a.age === 'senior' ? mix(s.line, '#3a2a22', 0.4) : darken(s.line, 0.35)
  // The expression is tested first, so a smiling man gets 0.5 like anyone else; 0.32 and 0.15
  // apply only to the calmer expressions.
  const blushOpacity = e === 'smile' || e === 'laugh' ? 0.5 : a.gender === 'female' || child(a) ? 0.32 : 0.15
  // Centred at x 49 and 8 wide to each side, the ears reach 57. The face goes over them next and
  // leaves only a narrow rim visible.
  const ears = [-1, 1]
    .map(
      (side) =>
        `<ellipse cx="${side * 49}" cy="6" rx="8" ry="12" fill="${s.base}"/><path d="M ${side * 50} 0 Q ${side * 54} 6 ${side * 50} 12" fill="none" stroke="${s.deepShade}" stroke-width="1.8" stroke-linecap="round"/>`,
    )
    .join('')
  const cheeks = [-1, 1]
    .map(
      (side) =>
        `<ellipse cx="${side * 31}" cy="${child(a) ? 24 : 22}" rx="9" ry="5.5" fill="${s.blush}" opacity="${blushOpacity}"/>`,
    )
    .join('')
  // The face must follow the ears, and the features must follow the face. Mouth comes after beard
  // to stay visible, glasses after eyes and brows, and hair last so that a fringe can fall over
  // forehead lines and the arms of the glasses. Eyes are left out behind the dark lenses.
  const front = [
    ears,
    `<path d="${faceOutline(a)}" fill="${s.base}"/>`,
    // A soft shade along one cheek gives the flat face some volume.
    `<path d="M 34 -40 C 50 -20 50 20 30 50 C 44 30 46 0 34 -40 Z" fill="${s.shade}" opacity="0.55"/>`,
    ageLines(a),
    cheeks,
    beard(a),
    e === 'cool' ? '' : eyes(a, e, line),
    brows(a, e),
    nose(a),
    mouth(a, e),
    glasses(a, e),
    frontHair(a),
  ].join('')
  return { back: backHair(a), front }
}

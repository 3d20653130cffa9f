/*
 * Draws backgrounds as SVG strings in a fixed frame, either a studio built from one wall colour or
 * a hand-placed setting such as a street. sceneBody picks the drawing for a kind, sceneSvg wraps
 * it in a document of the wanted size, and renderScene turns that into PNG. Random details come
 * from generators created with fixed seeds inside the drawing functions, so calls share no state
 * and the order of draws decides the picture. Every drawing ends with a shadow ellipse that opens
 * with the same text, which sceneSvg relies on to remove it.
 */
import { darken, lighten, Rng, svgDoc, svgToPng } from './svg_util.js'

/** A background a result can be rendered into. */
export type SceneKind =
  | 'studio-white'
  | 'studio-grey'
  | 'studio-beige'
  | 'studio-blush'
  | 'studio-sky'
  | 'street'
  | 'beach'
  | 'cafe'
  | 'garden'
  | 'loft'
  | 'boutique'
  | 'rooftop'

/** Every scene, in catalog order. */
export const SCENE_KINDS: readonly SceneKind[] = [
  'studio-white',
  'studio-grey',
  'studio-beige',
  'studio-blush',
  'studio-sky',
  'street',
  'beach',
  'cafe',
  'garden',
  'loft',
  'boutique',
  'rooftop',
]

// Scenes are drawn in a 720 × 960 frame and scaled to the requested size; a standing figure's feet
// land near y = 900, so every scene has floor or ground there.
const W = 720
/**
 * Many paths below spell out 720 and 960 as plain numbers, so changing W or H alone would leave
 * them at the old size.
 */
const H = 960

/**
 * Gradient ids count for the whole SVG document. Names such as sky recur between drawings, which
 * works because a document holds one scene.
 */
function studio(wall: string): string {
  // The floor gradient starts at the wall colour and reaches this darker tone only at the bottom
  // edge, so the floor grows out of the backdrop without a hard line.
  const floor = darken(wall, 0.06)
  return [
    `<defs><radialGradient id="spot" cx="0.5" cy="0.38" r="0.75"><stop offset="0" stop-color="${lighten(wall, 0.45)}"/><stop offset="0.6" stop-color="${wall}"/><stop offset="1" stop-color="${darken(wall, 0.12)}"/></radialGradient>`,
    `<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${wall}"/><stop offset="1" stop-color="${floor}"/></linearGradient></defs>`,
    `<rect width="${W}" height="${H}" fill="url(#spot)"/>`,
    // The cove where the paper backdrop curves into the floor.
    `<path d="M 0 700 Q 360 660 720 700 L 720 960 L 0 960 Z" fill="url(#floor)"/>`,
    `<path d="M 0 700 Q 360 660 720 700" fill="none" stroke="${darken(wall, 0.04)}" stroke-width="24" opacity="0.35"/>`,
    `<ellipse cx="360" cy="905" rx="230" ry="34" fill="${darken(wall, 0.1)}" opacity="0.45"/>`,
  ].join('')
}

/**
 * Draws a grid of panes with its top left corner at (x0, y0). The gap applies both across and
 * down, and zero or negative cols or rows give an empty string.
 */
function windows(
  x0: number,
  y0: number,
  cols: number,
  rows: number,
  w: number,
  h: number,
  gap: number,
  lit: string,
  dark: string,
  rng: Rng,
): string {
  let s = ''
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      // One draw is used per pane, row by row, so a grid uses up cols * rows draws of the caller's
      // generator. About 35 in 100 panes come out lit.
      s += `<rect x="${x0 + c * (w + gap)}" y="${y0 + r * (h + gap)}" width="${w}" height="${h}" rx="2" fill="${rng.next() < 0.35 ? lit : dark}"/>`
    }
  }
  return s
}

function street(): string {
  // One generator serves all the buildings in turn, for panes and then the awning colour. Changing
  // the pane count of one building therefore changes the look of those after it.
  const rng = new Rng(11)
  // The spans join edge to edge (-20 to 190, 190 to 340, 340 to 510, 510 to 740), so no sky shows
  // between them and both ends run 20 past the frame.
  const buildings = [
    { x: -20, w: 210, h: 560, c: '#d98c6a' },
    { x: 190, w: 150, h: 460, c: '#e8d2b0' },
    { x: 340, w: 170, h: 520, c: '#9bb3c4' },
    { x: 510, w: 230, h: 600, c: '#c7a48a' },
  ]
  let s = `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9fd0ee"/><stop offset="1" stop-color="#e6f3fb"/></linearGradient></defs><rect width="${W}" height="${H}" fill="url(#sky)"/>`
  s += `<ellipse cx="150" cy="120" rx="70" ry="22" fill="#ffffff" opacity="0.8"/><ellipse cx="560" cy="80" rx="90" ry="26" fill="#ffffff" opacity="0.7"/>`
  for (const b of buildings) {
    // Buildings stand on the pavement line y = 720, so a taller one starts higher up: a height of
    // 560 gives a top of 160.
    const top = 720 - b.h
    s += `<rect x="${b.x}" y="${top}" width="${b.w}" height="${b.h}" fill="${b.c}"/><rect x="${b.x}" y="${top}" width="${b.w}" height="14" fill="${darken(b.c, 0.18)}"/>`
    // Counts are rounded down so the grid stays inside the facade. The first building gets
    // floor(180 / 42) = 4 columns and floor(380 / 62) = 6 rows; its panes start at y = 200 and end
    // at 520, clear of the awning at 612.
    s += windows(
      b.x + 20,
      top + 40,
      Math.floor((b.w - 30) / 42),
      Math.floor((b.h - 180) / 62),
      26,
      40,
      16,
      '#ffe9a8',
      darken(b.c, 0.35),
      rng,
    )
    s += `<rect x="${b.x + 14}" y="620" width="${b.w - 28}" height="100" fill="${darken(b.c, 0.25)}"/><rect x="${b.x + 24}" y="630" width="${b.w - 48}" height="80" fill="#cfe3ee" opacity="0.85"/>`
    s += `<path d="M ${b.x + 10} 612 L ${b.x + b.w - 10} 612 L ${b.x + b.w - 22} 640 L ${b.x + 22} 640 Z" fill="${rng.pick(['#c0392b', '#2e6f5e', '#34495e', '#d4a017'])}"/>`
  }
  s += `<rect y="720" width="${W}" height="240" fill="#cfcac3"/><rect y="720" width="${W}" height="10" fill="#a9a39b"/>`
  // Each joint leans from x at the bottom edge to x + 60 near the buildings. Starting at -40 puts
  // the top of the first one at x = 20, so the left side is not bare.
  for (let x = -40; x < W; x += 90)
    s += `<path d="M ${x} 960 L ${x + 60} 730" stroke="#b9b3ab" stroke-width="3"/>`
  for (let y = 780; y < 960; y += 60)
    s += `<path d="M 0 ${y} L ${W} ${y}" stroke="#bdb7af" stroke-width="2"/>`
  s += `<rect x="620" y="330" width="10" height="400" fill="#3b3f45"/><path d="M 625 330 Q 625 300 590 300" fill="none" stroke="#3b3f45" stroke-width="8"/><ellipse cx="585" cy="308" rx="22" ry="10" fill="#fff2b8"/>`
  s += `<circle cx="90" cy="610" r="60" fill="#5e9b5a"/><circle cx="60" cy="640" r="40" fill="#4c8a4a"/><rect x="84" y="640" width="12" height="84" fill="#6b4a30"/>`
  // The attributes cx="360" cy="905" must stay first and in exactly this form, here and in the
  // other drawings, because sceneSvg finds the shadow by that text.
  s += `<ellipse cx="360" cy="905" rx="220" ry="30" fill="#8f8a83" opacity="0.35"/>`
  return s
}

function beach(): string {
  let s = `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6cc3ea"/><stop offset="1" stop-color="#d9f1fb"/></linearGradient><linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2b8cbe"/><stop offset="1" stop-color="#5ec4d6"/></linearGradient></defs>`
  s += `<rect width="${W}" height="${H}" fill="url(#sky)"/><circle cx="560" cy="150" r="60" fill="#fff4c2"/><circle cx="560" cy="150" r="90" fill="#fff4c2" opacity="0.3"/>`
  s += `<ellipse cx="160" cy="170" rx="80" ry="20" fill="#ffffff" opacity="0.85"/><ellipse cx="230" cy="150" rx="50" ry="18" fill="#ffffff" opacity="0.85"/>`
  // The sea reaches y = 720, below the upper edge of the sand, which is painted later and covers
  // the overlap. The curved shoreline thus has no gap behind it.
  s += `<rect y="520" width="${W}" height="200" fill="url(#sea)"/>`
  // Five wave lines, at y = 548, 582, 616, 650 and 684. Their opacity grows from 0.25 to 0.25 +
  // 136 / 400 = 0.59, so the waves look stronger towards the shore.
  for (let y = 548; y < 700; y += 34) {
    // Each t command mirrors the control point of the curve before it, so crests and troughs
    // alternate without being spelled out.
    s += `<path d="M 0 ${y} q 30 -8 60 0 t 60 0 t 60 0 t 60 0 t 60 0 t 60 0 t 60 0 t 60 0 t 60 0 t 60 0 t 60 0 t 60 0" fill="none" stroke="#ffffff" stroke-width="3" opacity="${(0.25 + (y - 548) / 400).toFixed(2)}"/>`
  }
  s += `<path d="M 0 700 Q 360 670 720 700 L 720 960 L 0 960 Z" fill="#f1dcaa"/><path d="M 0 700 Q 360 670 720 700 L 720 716 Q 360 688 0 716 Z" fill="#ffffff" opacity="0.7"/>`
  // The trunk ends at (600, 560), the same point the fronds start from; move both together.
  s += `<path d="M 650 960 C 650 820 640 700 600 560" fill="none" stroke="#8a5a34" stroke-width="22" stroke-linecap="round"/>`
  // Fronds: leaf shapes radiating from the crown, drooping at their tips.
  for (const angle of [-160, -125, -90, -55, -20, 15, 200]) {
    // SVG y grows downwards, so negative angles point up.
    const r = (angle * Math.PI) / 180
    // The tip lies up to 170 sideways but only 70 up or down, and is then lowered by 60 for the
    // droop. At -90 degrees the tip is (600, 550) and the middle point (600, 470).
    const tx = 600 + Math.cos(r) * 170
    const ty = 560 + Math.sin(r) * 70 + 60
    const mx = 600 + Math.cos(r) * 80
    const my = 560 + Math.sin(r) * 70 - 20
    // Two curves share the crown and the tip. Their control points are pushed to opposite sides of
    // the middle point, which gives the leaf its width: at -90 degrees they are (570, 436) and
    // (630, 500).
    s += `<path d="M 600 560 Q ${(mx - 30).toFixed(0)} ${(my - 34).toFixed(0)} ${tx.toFixed(0)} ${ty.toFixed(0)} Q ${(mx + 30).toFixed(0)} ${(my + 30).toFixed(0)} 600 560 Z" fill="#3f8f4a"/>`
  }
  // Painted after the fronds to cover the point where they all meet.
  s += `<circle cx="600" cy="562" r="12" fill="#6b4a30"/>`
  s += `<path d="M 60 960 L 150 620" stroke="#ffffff" stroke-width="6"/><path d="M 40 660 Q 150 540 270 640 Z" fill="#e2574c"/><path d="M 100 640 Q 150 560 210 640 Z" fill="#ffffff" opacity="0.85"/>`
  s += `<ellipse cx="360" cy="905" rx="220" ry="28" fill="#c9ad78" opacity="0.5"/>`
  return s
}

function cafe(): string {
  let s = `<rect width="${W}" height="${H}" fill="#e9d3b5"/><rect width="${W}" height="160" fill="#d9bf9c"/>`
  s += `<rect x="40" y="210" width="260" height="340" rx="6" fill="#5b4636"/><rect x="52" y="222" width="236" height="316" fill="#bfe0ea"/><path d="M 170 222 L 170 538 M 52 380 L 288 380" stroke="#5b4636" stroke-width="8"/>`
  s += `<rect x="52" y="430" width="236" height="108" fill="#8fbf7a" opacity="0.5"/>`
  for (const y of [250, 360]) {
    s += `<rect x="430" y="${y}" width="250" height="10" fill="#7a5a40"/>`
    for (let i = 0; i < 5; i++) {
      // The fifth item starts at 445 + 4 * 48 = 637 and is 30 wide, so the row ends before the
      // shelf does at 680.
      const x = 445 + i * 48
      // Even slots hold boxes and odd slots hold cups. Slots 0, 2 and 4 give remainders 0, 2 and
      // 1, so the three boxes of a shelf each get a different colour.
      s +=
        i % 2 === 0
          ? `<rect x="${x}" y="${y - 42}" width="30" height="42" rx="4" fill="${['#c0504d', '#4f81bd', '#f2f2f2'][i % 3]}"/>`
          : `<path d="M ${x} ${y} l 6 -34 l 22 0 l 6 34 Z" fill="#f7f3ea"/><path d="M ${x + 30} ${y - 26} q 10 6 0 14" fill="none" stroke="#f7f3ea" stroke-width="4"/>`
    }
  }
  // The last shape of each lamp is a cone in the bulb's colour at 0.15 opacity, which tints the
  // wall and still lets it show through.
  for (const x of [180, 540]) {
    s += `<path d="M ${x} 0 L ${x} 110" stroke="#3a2e26" stroke-width="3"/><path d="M ${x - 36} 150 Q ${x} 90 ${x + 36} 150 Z" fill="#2f4f4f"/><ellipse cx="${x}" cy="152" rx="12" ry="6" fill="#fff1b3"/><path d="M ${x - 60} 300 L ${x - 36} 150 L ${x + 36} 150 L ${x + 60} 300 Z" fill="#fff1b3" opacity="0.15"/>`
  }
  // This base colour stays visible as 2-unit seams between the boards, which measure 118 × 38 on a
  // 120 × 40 grid.
  s += `<rect y="700" width="${W}" height="260" fill="#8a5a3b"/>`
  for (let y = 700; y < 960; y += 40)
    for (let x = (y / 40) % 2 === 0 ? 0 : -60; x < W; x += 120)
      s += `<rect x="${x}" y="${y}" width="118" height="38" fill="${(x / 120 + y / 40) % 2 === 0 ? '#94623f' : '#7f5234'}"/>`
  s += `<rect x="30" y="600" width="170" height="14" rx="6" fill="#3a2e26"/><rect x="108" y="614" width="14" height="110" fill="#3a2e26"/><path d="M 60 600 l 4 -24 l 26 0 l 4 24 Z" fill="#f7f3ea"/>`
  s += `<rect x="560" y="560" width="130" height="14" rx="6" fill="#3a2e26"/><rect x="618" y="574" width="14" height="150" fill="#3a2e26"/><circle cx="600" cy="540" r="18" fill="#6e9e4f"/><rect x="592" y="540" width="16" height="20" fill="#b8673d"/>`
  s += `<ellipse cx="360" cy="905" rx="220" ry="30" fill="#4f321f" opacity="0.35"/>`
  return s
}

function garden(): string {
  let s = `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#bde3f5"/><stop offset="1" stop-color="#eef8fb"/></linearGradient></defs><rect width="${W}" height="${H}" fill="url(#sky)"/>`
  s += `<circle cx="120" cy="300" r="130" fill="#6aa84f"/><circle cx="40" cy="380" r="100" fill="#5b9a44"/><rect x="110" y="380" width="22" height="260" fill="#7a5536"/>`
  s += `<circle cx="620" cy="260" r="150" fill="#73b157"/><circle cx="700" cy="360" r="110" fill="#5e9e47"/><rect x="612" y="380" width="24" height="280" fill="#7a5536"/>`
  // The hedge runs down to 710 and the lawn, painted later, starts at 700, so the two overlap and
  // no sky shows between them.
  s += `<rect y="540" width="${W}" height="170" fill="#4d8a3c"/><rect y="540" width="${W}" height="18" fill="#5e9e47"/>`
  s += `<path d="M 230 700 L 230 420 Q 360 300 490 420 L 490 700" fill="none" stroke="#f4f1ea" stroke-width="14"/>`
  for (let i = 0; i < 16; i++) {
    // Dividing by 15 makes the 16 blossoms cover the half circle from pi to 2 pi with both ends
    // included. The sine is negative there, so they arch upwards: from (230, 440) over a top near
    // y = 330 to (490, 440), in line with the posts.
    const t = Math.PI * (1 + i / 15)
    s += `<circle cx="${(360 + Math.cos(t) * 130).toFixed(1)}" cy="${(440 + Math.sin(t) * 110).toFixed(1)}" r="14" fill="${['#e86f8a', '#f7c6d0', '#ffffff'][i % 3]}"/>`
  }
  s += `<rect y="700" width="${W}" height="260" fill="#8cc46d"/><path d="M 250 960 L 300 700 L 420 700 L 470 960 Z" fill="#e7d6b8"/>`
  const rng = new Rng(5)
  // Each flower draws x, y, radius and colour in that order. Adding a draw or swapping two would
  // rearrange the whole bed.
  for (let i = 0; i < 70; i++) {
    const x = rng.range(0, W)
    const y = rng.range(580, 700)
    s += `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${rng.range(4, 8).toFixed(1)}" fill="${rng.pick(['#f5d547', '#e86f8a', '#ffffff', '#b48ad8', '#f08a4b'])}"/>`
  }
  s += `<ellipse cx="360" cy="905" rx="220" ry="30" fill="#6d9a52" opacity="0.5"/>`
  return s
}

function loft(): string {
  let s = `<rect width="${W}" height="${H}" fill="#b5664a"/>`
  for (let y = 0; y < 700; y += 28) {
    // Odd rows start half a brick to the left, at -30, which staggers the vertical joints and
    // still fills the left edge.
    for (let x = (y / 28) % 2 === 0 ? 0 : -30; x < W; x += 60) {
      // Bricks of 57 × 25 in cells of 60 × 28 leave 3 units of the base colour as mortar. Since x
      // is a multiple of 30, only y affects the remainder, so whole rows share a tone: those at y
      // = 0, 84, 168 and so on are the darker ones.
      s += `<rect x="${x + 1}" y="${y + 1}" width="57" height="25" fill="${(x + y) % 3 === 0 ? '#a85a40' : '#bd6f52'}"/>`
    }
  }
  s += `<rect x="400" y="90" width="280" height="470" fill="#2f3437"/><rect x="412" y="102" width="256" height="446" fill="#dcebf2"/>`
  s += `<path d="M 412 260 L 668 260 M 412 410 L 668 410 M 497 102 L 497 548 M 583 102 L 583 548" stroke="#2f3437" stroke-width="8"/>`
  s += `<path d="M 412 548 L 412 470 L 460 470 L 460 430 L 520 430 L 520 490 L 600 490 L 600 440 L 668 440 L 668 548 Z" fill="#9fb7c4" opacity="0.7"/>`
  s += `<rect y="700" width="${W}" height="260" fill="#c99a6b"/>`
  for (let x = 0; x < W; x += 80)
    s += `<path d="M ${x} 700 L ${x - 40} 960" stroke="#b5865a" stroke-width="3"/>`
  s += `<path d="M 70 700 L 90 610 L 170 610 L 190 700 Z" fill="#e9e4da"/><path d="M 130 610 C 60 540 70 470 110 430 C 120 500 130 540 130 610 C 150 520 190 470 220 450 C 210 520 170 580 130 610 Z" fill="#4c8a4a"/>`
  // Painted after the wall and floor because it covers the seam between them at y = 700.
  s += `<rect x="0" y="690" width="${W}" height="12" fill="#7a4a33"/>`
  s += `<ellipse cx="360" cy="905" rx="220" ry="30" fill="#8a6440" opacity="0.4"/>`
  return s
}

function boutique(): string {
  let s = `<rect width="${W}" height="${H}" fill="#f2ebe3"/><rect y="0" width="${W}" height="40" fill="#e2d6c8"/>`
  for (const x0 of [20, 470]) {
    s += `<rect x="${x0}" y="200" width="230" height="8" rx="4" fill="#b08d57"/><rect x="${x0 + 4}" y="200" width="6" height="500" fill="#b08d57"/><rect x="${x0 + 220}" y="200" width="6" height="500" fill="#b08d57"/>`
    // The left rail has x0 = 20 and the right one 470, so the test at 300 gives each its own set
    // of colours.
    const colors =
      x0 < 300
        ? ['#c96f5a', '#e7c9a9', '#3e5c76', '#9a7bb0', '#f2f0ea']
        : ['#2f4858', '#d8a48f', '#86a873', '#f6d68b', '#6b4e71']
    colors.forEach((c, i) => {
      // A hem reaches from x - 6 to x + 34, exactly the 40-unit step, so neighbouring garments
      // touch. On the left rail the hems span 38 to 238 and stay between the uprights, which take
      // up 24 to 30 and 240 to 246.
      const x = x0 + 24 + i * 40
      s += `<path d="M ${x + 14} 208 l 0 14 M ${x} 236 L ${x + 14} 222 L ${x + 28} 236 L ${x + 34} ${380 + (i % 2) * 40} L ${x - 6} ${380 + (i % 2) * 40} Z" fill="${c}" stroke="${darken(c, 0.2)}" stroke-width="2"/>`
    })
  }
  s += `<rect x="280" y="120" width="160" height="560" rx="80" fill="#d8cfc4"/><rect x="292" y="132" width="136" height="536" rx="68" fill="#e9f1f4"/>`
  s += `<path d="M 320 200 L 380 140 M 330 260 L 410 180" stroke="#ffffff" stroke-width="10" opacity="0.7"/>`
  // This wide ellipse shares cx with the figure's shadow but has cy 820, so it stays when sceneSvg
  // removes the shadow.
  s += `<rect y="700" width="${W}" height="260" fill="#d9c9b6"/><ellipse cx="360" cy="820" rx="300" ry="70" fill="#cbb49c"/>`
  s += `<ellipse cx="360" cy="905" rx="220" ry="30" fill="#a48b70" opacity="0.4"/>`
  return s
}

function rooftop(): string {
  let s = `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4b3f72"/><stop offset="0.55" stop-color="#f08a5d"/><stop offset="1" stop-color="#f9c784"/></linearGradient></defs><rect width="${W}" height="${H}" fill="url(#sky)"/>`
  s += `<circle cx="200" cy="520" r="70" fill="#ffd98e"/>`
  const rng = new Rng(3)
  let x = -10
  // Each round moves x on by the building's width plus 4, at least 54 for widths from 50 up, so
  // the loop ends. The last building may run past the right edge, where the frame cuts it off.
  while (x < W) {
    const w = rng.range(50, 110)
    const h = rng.range(120, 330)
    s += `<rect x="${x.toFixed(0)}" y="${(640 - h).toFixed(0)}" width="${w.toFixed(0)}" height="${h.toFixed(0)}" fill="${rng.pick(['#3a2f55', '#43365f', '#2f274a'])}"/>`
    // Windows start 20 below the roof, one draw per row whether lit or not. A height of 120 gives
    // rows at 540, 564, 588 and 612, so four draws; the number depends on the height, and a
    // changed range would alter every building after it.
    for (let yy = 660 - h; yy < 620; yy += 24)
      if (rng.next() < 0.5)
        s += `<rect x="${(x + 10).toFixed(0)}" y="${yy.toFixed(0)}" width="8" height="10" fill="#ffd98e" opacity="0.8"/>`
    x += w + 4
  }
  s += `<rect y="640" width="${W}" height="320" fill="#8d7f76"/><rect y="640" width="${W}" height="16" fill="#5d524c"/>`
  s += `<path d="M 0 600 L ${W} 600" stroke="#2b2b2b" stroke-width="6"/>`
  for (let px = 20; px < W; px += 50)
    s += `<path d="M ${px} 600 L ${px} 652" stroke="#2b2b2b" stroke-width="4"/>`
  s += `<path d="M 0 660 Q 180 630 360 660 T 720 660" fill="none" stroke="#ffe6a8" stroke-width="2"/>`
  // Nine bulbs follow half a sine wave: y is 650 at x = 40, 628 in the middle at x = 360 and 650
  // again at x = 680.
  for (let i = 0; i < 9; i++)
    s += `<circle cx="${40 + i * 80}" cy="${650 - Math.sin((i / 8) * Math.PI) * 22}" r="6" fill="#fff3c4"/>`
  s += `<ellipse cx="360" cy="905" rx="220" ry="30" fill="#5d524c" opacity="0.45"/>`
  return s
}

/** The SVG markup (inside the 720 × 960 frame) of a scene. */
function sceneBody(kind: SceneKind): string {
  switch (kind) {
    case 'studio-white':
      return studio('#eeeeec')
    case 'studio-grey':
      return studio('#b9bcc0')
    case 'studio-beige':
      return studio('#e6d5bd')
    case 'studio-blush':
      return studio('#efcfd0')
    case 'studio-sky':
      return studio('#bcd6ea')
    case 'street':
      return street()
    case 'beach':
      return beach()
    case 'cafe':
      return cafe()
    case 'garden':
      return garden()
    case 'loft':
      return loft()
    case 'boutique':
      return boutique()
    case 'rooftop':
      return rooftop()
    default: {
      // This assignment compiles only while every SceneKind has a case above, so a new kind
      // without one fails type checking. The throw handles a value that got here through a cast at
      // run time.
      const never: never = kind
      throw new Error(`unknown scene ${String(never)}`)
    }
  }
}

/**
 * The scene as an SVG document of the given pixel size (3:4 portrait; other aspects are stretched).
 * Previews show a soft shadow where a figure would stand; `floorShadow` false leaves it out for
 * renderings that draw their own figure and shadow.
 */
export function sceneSvg(kind: SceneKind, width = W, height = H, floorShadow = true): string {
  let body = sceneBody(kind)
  // Matches by text, not by structure: any ellipse opening with these two attributes in this order
  // is dropped. The match cannot run past the tag, because [^>]* stops at its closing bracket.
  if (!floorShadow) body = body.replace(/<ellipse cx="360" cy="905"[^>]*\/>/g, '')
  // Without preserveAspectRatio="none" a size other than 3:4 would be letterboxed; with it, 720 ×
  // 720 squeezes heights to 0.75 and keeps widths. Only the first '<svg ' is replaced, and svgDoc
  // must not write the attribute itself, since XML forbids it twice on one tag.
  return svgDoc(width, height, body, `0 0 ${W} ${H}`).replace('<svg ', '<svg preserveAspectRatio="none" ')
}

/** A PNG preview (720 × 960) of the scene. */
export async function renderScene(kind: SceneKind): Promise<Buffer> {
  // Uses the defaults of sceneSvg, so previews keep the shadow.
  return svgToPng(sceneSvg(kind))
}

/**
 * Narrows an arbitrary string by exact, case-sensitive match, so 'Street' is refused. The list
 * must be kept in step with the SceneKind type by hand: a kind left out of SCENE_KINDS still
 * compiles but is rejected here. The cast is needed because includes on a SceneKind array does not
 * accept a plain string.
 */
export function isSceneKind(value: string): value is SceneKind {
  return (SCENE_KINDS as readonly string[]).includes(value)
}

// Writes the loading animation "assets/lottie/zx_loading.json" (a vector animation for the light player).
//
//   cd app && npx tsx scripts/build_lottie.ts
//
// Two arcs on the dark loading layer: a white arc that grows, shrinks and travels round (like the
// platform's progress indicator), and a short brand-purple arc inside it turning the other way. The loop
// is seamless: the outer arc ends each cycle exactly where the next begins.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '../public/assets/lottie/zx_loading.json')
const FRAMES = 84
const SIZE = 100

const still = (k: unknown) => ({ a: 0, k })
const EASE = { o: { x: [0.4], y: [0] }, i: { x: [0.2], y: [1] } }
const LINEAR = { o: { x: [0], y: [0] }, i: { x: [1], y: [1] } }

/** A one-value property moving through (frame, value) pairs. */
function animated(keys: readonly (readonly [number, number])[], ease = EASE) {
  return {
    a: 1,
    k: keys.map(([t, v], i) => (i < keys.length - 1 ? { t, s: [v], ...ease } : { t, s: [v] })),
  }
}

const transform = (rotation: unknown) => ({
  o: still(100),
  r: rotation,
  p: still([SIZE / 2, SIZE / 2, 0]),
  a: still([0, 0, 0]),
  s: still([100, 100, 100]),
})

function arcLayer(options: {
  index: number
  name: string
  diameter: number
  width: number
  color: readonly number[]
  rotation: unknown
  trim: { s: unknown; e: unknown; o: unknown }
}) {
  return {
    ddd: 0,
    ind: options.index,
    ty: 4,
    nm: options.name,
    sr: 1,
    ks: transform(options.rotation),
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'ring',
        it: [
          { ty: 'el', d: 1, p: still([0, 0]), s: still([options.diameter, options.diameter]) },
          { ty: 'st', c: still(options.color), o: still(100), w: still(options.width), lc: 2, lj: 2, ml: 4 },
          { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) },
        ],
      },
      { ty: 'tm', nm: 'sweep', m: 1, ...options.trim },
    ],
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  }
}

const half = FRAMES / 2
const animation = {
  v: '5.7.4',
  fr: 60,
  ip: 0,
  op: FRAMES,
  w: SIZE,
  h: SIZE,
  nm: 'zx_loading',
  ddd: 0,
  assets: [],
  layers: [
    arcLayer({
      index: 1,
      name: 'inner arc',
      diameter: 46,
      width: 7,
      color: [0.6, 0.573, 0.949, 1],
      rotation: animated(
        [
          [0, 0],
          [FRAMES, -360],
        ],
        LINEAR,
      ),
      trim: { s: still(0), e: still(28), o: still(0) },
    }),
    arcLayer({
      index: 2,
      name: 'outer arc',
      diameter: 80,
      width: 8,
      color: [1, 1, 1, 1],
      rotation: animated(
        [
          [0, 0],
          [FRAMES, 360],
        ],
        LINEAR,
      ),
      // The head runs ahead in the first half, the tail catches up in the second; the offset makes up
      // the 270° the tail gained, so frame 0 and the last frame draw the same arc.
      trim: {
        s: animated([
          [0, 0],
          [half, 0],
          [FRAMES, 75],
        ]),
        e: animated([
          [0, 5],
          [half, 80],
          [FRAMES, 80],
        ]),
        o: animated(
          [
            [0, 0],
            [FRAMES, 90],
          ],
          LINEAR,
        ),
      },
    }),
  ],
}

mkdirSync(dirname(OUT), { recursive: true })
writeFileSync(OUT, `${JSON.stringify(animation)}\n`)
process.stdout.write(`zx_loading.json: ${FRAMES} frames\n`)

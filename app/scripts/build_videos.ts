// Renders the two guide videos of the cut-out popups: frames drawn as SVG, rasterised with sharp and
// encoded with Debian's ffmpeg (libx264). The MP4 files are committed; run this only to change them.
//
//   cd app && npx tsx scripts/build_videos.ts
//
// - guide_loading.mp4: the automatic selection sweeps over a garment photo and settles as the mask.
// - manually_selecting_guide_videos.mp4: the garment split into colour regions; taps select regions, and a
//   second tap on a region clears it again.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/**
 * Resolved from the script's own location, so the videos land in the same folder whatever
 * directory the command is run from.
 */
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '../public/assets/videos')
const FPS = 30
const VIEW = 480
/**
 * Each scene unit becomes 1.5 pixels (720 / 480). The size must stay even, because the yuv420p
 * format used in `encode` halves the colour resolution in both directions.
 */
const PIXELS = 720
const BRAND = '#645ed2'

const clamp01 = (v: number) => Math.min(1, Math.max(0, v))
/** 0 before `from`, 1 after `to`, eased in between. */
const ramp = (t: number, from: number, to: number) => {
  // Smoothstep: a quarter of the way gives 0.0625 × 2.5 ≈ 0.156, halfway gives 0.5. `from` and
  // `to` must differ, or the division yields NaN at t = from.
  const x = clamp01((t - from) / (to - from))
  return x * x * (3 - 2 * x)
}

// The garment, in a 480 × 480 scene: a T-shirt and the parts the region map splits it into.
const SHIRT =
  'M190 112C205 132 275 132 290 112L352 136L396 214L352 236L336 212L336 388Q336 396 328 396L152 396Q144 396 144 388L144 212L128 236L84 214L128 136Z'
const NECK_BACK = 'M190 112C205 132 275 132 290 112C270 102 210 102 190 112Z'
/**
 * Neighbouring parts repeat the same seam points, so moving one means moving its twin. The collar
 * overlaps the body and is listed last, since the key order is also the painting order.
 */
const REGIONS = {
  body: 'M160 124L190 112C205 132 275 132 290 112L320 124L336 212L336 388Q336 396 328 396L152 396Q144 396 144 388L144 212Z',
  leftSleeve: 'M160 124L128 136L84 214L128 236L144 212Z',
  rightSleeve: 'M320 124L352 136L396 214L352 236L336 212Z',
  collar: 'M190 112C205 132 275 132 290 112L299 116C280 144 200 144 181 116Z',
} as const
type Region = keyof typeof REGIONS

const REGION_COLOURS: Record<Region, string> = {
  body: '#f4b860',
  leftSleeve: '#5fc2b1',
  rightSleeve: '#6fb6e8',
  collar: '#f08a8a',
}

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${PIXELS}" height="${PIXELS}" viewBox="0 0 ${VIEW} ${VIEW}">${body}</svg>`

/**
 * Every frame is a standalone SVG document, so each must carry these definitions for its `url(#…)`
 * references to resolve.
 */
const DEFS = `
<defs>
  <linearGradient id="backdrop" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#f4f6fa"/><stop offset="1" stop-color="#e2e7f0"/>
  </linearGradient>
  <linearGradient id="fabric" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#e58a62"/><stop offset="1" stop-color="#c4603f"/>
  </linearGradient>
  <linearGradient id="sweep" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${BRAND}" stop-opacity="0"/><stop offset="1" stop-color="${BRAND}" stop-opacity="0.55"/>
  </linearGradient>
  <filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="10"/></filter>
  <filter id="glow" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="4"/></filter>
  <clipPath id="shirt"><path d="${SHIRT}"/></clipPath>
</defs>`

/** The photo: a studio backdrop, the garment's soft shadow, the shaded garment with a few folds. */
function photo(): string {
  return `
  <rect width="${VIEW}" height="${VIEW}" fill="url(#backdrop)"/>
  <ellipse cx="240" cy="418" rx="150" ry="14" fill="#0f1729" opacity="0.16" filter="url(#soft)"/>
  <path d="${SHIRT}" fill="url(#fabric)"/>
  <path d="${NECK_BACK}" fill="#8f3f26"/>
  <g clip-path="url(#shirt)" fill="none" stroke="#7a3420" stroke-linecap="round" opacity="0.22" stroke-width="3">
    <path d="M182 170C190 230 186 300 178 380"/>
    <path d="M300 180C292 240 298 320 306 384"/>
    <path d="M150 216C160 206 166 190 168 170"/>
    <path d="M330 216C320 206 314 190 312 170"/>
  </g>
  <path d="${REGIONS.collar}" fill="#b8543a" opacity="0.55"/>`
}

/** The selection look: brand colour over the selected part, with a bright outline. */
function selection(path: string, opacity: number): string {
  // A fully faded part adds no markup, so callers can pass 0 without checking first.
  if (opacity <= 0) return ''
  return `
  <g opacity="${opacity.toFixed(3)}">
    <path d="${path}" fill="${BRAND}" fill-opacity="0.5"/>
    <path d="${path}" fill="none" stroke="#fff" stroke-width="6" opacity="0.6" filter="url(#glow)"/>
    <path d="${path}" fill="none" stroke="#fff" stroke-width="2.5" stroke-linejoin="round"/>
  </g>`
}

/**
 * Draws the moment `t` in seconds from nothing but `t`: the sweep runs from 0.5 to 1.9, the badge
 * appears from 2.0 and everything fades from 3.1.
 */
function autoSelectFrame(t: number): string {
  const scanStart = 0.5
  const scanEnd = 1.9
  const scan = ramp(t, scanStart, scanEnd)
  const top = 96
  const bottom = 404
  // The sweep starts above the shirt's top (112) and ends below its hem (396), so the whole
  // garment is revealed at the end.
  const y = top + (bottom - top) * scan
  // The extra 0.15 s lets the bar rest at the bottom before it vanishes.
  const scanning = t > scanStart && t < scanEnd + 0.15
  const fadeOut = 1 - ramp(t, 3.1, 3.5)
  // The clip grows with the bar, so the selection shows only above it. It is kept apart from DEFS
  // because its height changes with each frame.
  const revealed = `<clipPath id="revealed"><rect x="0" y="0" width="${VIEW}" height="${y.toFixed(1)}"/></clipPath>`
  const badge = ramp(t, 2.0, 2.3) * fadeOut
  // One beat a second, starting at its peak. The jump from 0 to 1 at t = 2.0 stays invisible,
  // because the outline also multiplies by `badge`, which is still 0 then.
  const pulse = t > 2.0 ? 0.5 + 0.5 * Math.cos((t - 2.0) * Math.PI * 2) : 0
  return svg(`${DEFS}
  <defs>${revealed}</defs>
  ${photo()}
  <g clip-path="url(#revealed)">${selection(SHIRT, fadeOut)}</g>
  ${
    scanning
      ? `<rect x="60" y="${(y - 60).toFixed(1)}" width="360" height="60" fill="url(#sweep)" clip-path="url(#shirt)"/>
         <rect x="56" y="${(y - 2).toFixed(1)}" width="368" height="4" rx="2" fill="#fff" opacity="0.95"/>
         <rect x="56" y="${(y - 6).toFixed(1)}" width="368" height="12" rx="6" fill="${BRAND}" opacity="0.35" filter="url(#glow)"/>`
      : ''
  }
  <path d="${SHIRT}" fill="none" stroke="#fff" stroke-width="${(2.5 + 2 * pulse * badge).toFixed(2)}" opacity="${(0.5 * pulse * badge).toFixed(3)}"/>
  ${
    badge > 0
      ? `<g transform="translate(372 104) scale(${(0.6 + 0.4 * badge).toFixed(3)})" opacity="${badge.toFixed(3)}">
           <circle r="26" fill="${BRAND}"/>
           <path d="M-11 1L-3 9L12 -7" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
         </g>`
      : ''
  }`)
}

/** When each tap lands and which region it toggles. */
const TAPS: readonly { at: number; region: Region; x: number; y: number }[] = [
  { at: 0.6, region: 'body', x: 240, y: 290 },
  { at: 1.4, region: 'leftSleeve', x: 118, y: 192 },
  { at: 2.2, region: 'rightSleeve', x: 362, y: 192 },
  { at: 3.0, region: 'body', x: 240, y: 300 },
]

/**
 * Replays all taps up to `t` for each frame, so no selection state is carried from one frame to
 * the next.
 */
function manualSelectFrame(t: number): string {
  const fadeOut = 1 - ramp(t, 3.6, 4.0)
  const selected = new Map<Region, number>()
  for (const tap of TAPS) {
    const step = ramp(t, tap.at, tap.at + 0.18)
    // Taps that have not landed yet leave the map alone. TAPS must stay in time order, since a
    // later tap reads what the earlier ones left.
    if (step <= 0) continue
    // Above 0.5 counts as selected. At t = 3.09 the first body tap has left 1 and the second is
    // half done, so the body stands at 1 - 0.5 = 0.5.
    const was = selected.get(tap.region) ?? 0
    // A tap on a selected region clears it.
    selected.set(tap.region, was > 0.5 ? 1 - step : step)
  }
  const regions = (Object.keys(REGIONS) as Region[])
    .map((r) => `<path d="${REGIONS[r]}" fill="${REGION_COLOURS[r]}" opacity="0.72"/>`)
    .join('')
  // Outlines come after all the fills, so no neighbouring fill covers half of a seam.
  const edges = (Object.keys(REGIONS) as Region[])
    .map((r) => `<path d="${REGIONS[r]}" fill="none" stroke="#fff" stroke-width="1.5" opacity="0.85"/>`)
    .join('')
  const chosen = [...selected.entries()].map(([r, v]) => selection(REGIONS[r], v * fadeOut)).join('')
  const fingers = TAPS.map((tap) => {
    // Time since the finger appeared, 0.25 s ahead of the landing: the tap at 0.6 is drawn from
    // 0.35 to 1.10.
    const local = t - tap.at + 0.25
    if (local < 0 || local > 0.75) return ''
    // Fades in over 0.2 s, holds across the landing at 0.25, then lifts from 0.45 to 0.75.
    const press = ramp(local, 0, 0.2) * (1 - ramp(local, 0.45, 0.75))
    const ripple = ramp(local, 0.25, 0.75)
    return `
    <circle cx="${tap.x}" cy="${tap.y}" r="${(18 + 30 * ripple).toFixed(1)}" fill="none" stroke="#fff" stroke-width="3" opacity="${(0.9 * (1 - ripple)).toFixed(3)}"/>
    <circle cx="${tap.x}" cy="${tap.y}" r="${(20 - 4 * press).toFixed(1)}" fill="#fff" opacity="${(0.85 * press).toFixed(3)}"/>
    <circle cx="${tap.x}" cy="${tap.y}" r="${(20 - 4 * press).toFixed(1)}" fill="none" stroke="${BRAND}" stroke-width="2" opacity="${(0.6 * press).toFixed(3)}"/>`
  }).join('')
  return svg(`${DEFS}${photo()}${regions}${edges}${chosen}${fingers}`)
}

/**
 * Writes the frames as numbered PNG files to a temporary folder, then has ffmpeg join them.
 * `frame` receives seconds, from 0 up to one frame short of `seconds`.
 */
async function encode(name: string, seconds: number, frame: (t: number) => string): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zorix-video-'))
  try {
    // 3.5 s makes 105 frames, 4 s makes 120.
    const count = Math.round(seconds * FPS)
    for (let i = 0; i < count; i++) {
      // The prefix and four-digit padding must match the `f%04d.png` pattern given to ffmpeg, and
      // the numbers must run without gaps.
      const file = join(work, `f${String(i).padStart(4, '0')}.png`)
      await sharp(Buffer.from(frame(i / FPS)))
        .png({ compressionLevel: 1 })
        .toFile(file)
    }
    // ffmpeg does not create missing folders for its output.
    mkdirSync(OUT_DIR, { recursive: true })
    // Blocks until ffmpeg exits and throws on a non-zero status, which ends the script. `-y`
    // replaces the existing video, and `+faststart` moves the index to the front so playback can
    // begin before the download ends.
    execFileSync(
      '/usr/bin/ffmpeg',
      [
        '-y',
        '-loglevel',
        'error',
        '-framerate',
        String(FPS),
        '-i',
        join(work, 'f%04d.png'),
        '-c:v',
        'libx264',
        '-preset',
        'slow',
        '-crf',
        '24',
        '-pix_fmt',
        'yuv420p',
        '-movflags',
        '+faststart',
        '-an',
        join(OUT_DIR, name),
      ],
      { stdio: 'inherit' },
    )
    process.stdout.write(`${name}: ${count} frames\n`)
  } finally {
    // Runs after a failed render or encode too, so the frames are not left behind.
    rmSync(work, { recursive: true, force: true })
  }
}

// The lengths match the timelines: the fade-outs finish at 3.5 s here and at 4.0 s below.
// Extending a timeline means raising its length as well.
await encode('guide_loading.mp4', 3.5, autoSelectFrame)
await encode('manually_selecting_guide_videos.mp4', 4, manualSelectFrame)

// Quality and speed of the automatic mask and region map on hard photos (garment close to its
// backdrop, shadows on coloured walls, mannequin and hanger, checked fabric) at 2048 px, and on the
// demo photos. Every photo goes the way "init-single" sends it: through a segmentation worker (decode,
// segmentation, PNG encoding); the PNGs it answers are what is scored.
// Run: npx tsx bench/segmentation.bench.ts [folder to write masks and region maps to]
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { HARD_PHOTO_NAMES, renderHardPhoto, renderPartLabels } from '../src/art/hard_photos/index.js'
import { DEMO_GARMENTS, demoGarmentParts, renderDemoGarment } from '../src/art/index.js'
import { SegmentPool } from '../src/garment/segment.js'
import { scoreSegmentation, splitRegionMap } from '../src/garment/testing.js'

/**
 * Timed runs per photo. Each photo also gets one untimed run first, so it is segmented four times
 * in all.
 */
const RUNS = 3
const out = process.argv[2]
if (out) fs.mkdirSync(out, { recursive: true })

/**
 * One photo with its ground truth. The order of partNames must match the order of the coverage
 * figures that scoring returns, because the table finds the weakest part's name by that index.
 */
interface Case {
  name: string
  set: 'hard' | 'demo'
  photo: Buffer
  width: number
  height: number
  parts: Uint8Array
  partNames: string[]
}

const cases: Case[] = []
for (const name of HARD_PHOTO_NAMES) {
  const h = await renderHardPhoto(name, 2048)
  cases.push({
    name: h.name,
    set: 'hard',
    photo: h.photo,
    width: h.width,
    height: h.height,
    parts: h.parts,
    partNames: h.partNames,
  })
}
for (const kind of DEMO_GARMENTS) {
  const photo = await renderDemoGarment(kind)
  // The demo renderer returns only the encoded bytes, so the size is read back from them. The part
  // labels are then drawn at that size, which puts them on the same pixel grid as the mask they
  // are scored against.
  const meta = await sharp(photo).metadata()
  const width = meta.width ?? 0
  const height = meta.height ?? 0
  const parts = demoGarmentParts(kind)
  cases.push({
    name: `demo ${kind}`,
    set: 'demo',
    photo,
    width,
    height,
    parts: await renderPartLabels(parts, width, height),
    partNames: parts.map((p) => p.name),
  })
}

// Floors for the demo photos: what the segmentation reached on them before this benchmark existed.
const DEMO_FLOOR: Record<string, { iou: number; bestRegionIou: number; parts: number }> = {
  'demo tshirt': { iou: 0.999, bestRegionIou: 1.0, parts: 0.692 },
  'demo dress': { iou: 0.998, bestRegionIou: 0.998, parts: 0.663 },
  'demo jacket': { iou: 0.995, bestRegionIou: 0.995, parts: 0.494 },
  'demo trousers': { iou: 0.991, bestRegionIou: 0.991, parts: 0.956 },
}

/**
 * A single worker takes one job after another here, so each time is that of a lone request.
 */
const pool = new SegmentPool(1)
await pool.segment(cases[0]!.photo)

interface Row {
  c: Case
  iou: number
  boundaryF: number
  bestRegionIou: number
  partCoverage: number[]
  regions: number
  medianMs: number
  maxMs: number
  faults: string[]
}
const rows: Row[] = []
for (const c of cases) {
  const times: number[] = []
  // This untimed run gives seg its first value and keeps any first-run cost of the photo out of
  // the times. The PNGs of the last timed run are the ones scored.
  let seg = await pool.segment(c.photo)
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now()
    seg = await pool.segment(c.photo)
    times.push(performance.now() - t)
  }
  // Faults are collected rather than thrown, so one bad photo still leaves a full table for the
  // others. They turn into a failed check at the end.
  const faults: string[] = []
  if (seg.width !== c.width || seg.height !== c.height) faults.push(`answered ${seg.width} × ${seg.height}`)
  const mask = await sharp(seg.mask).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const map = await sharp(seg.regionMap).raw().toBuffer({ resolveWithObject: true })
  const n = c.width * c.height
  const alpha = new Uint8Array(n)
  // Alpha is the fourth byte of each pixel, so pixel 10 is read at byte 43. Values between 0 and
  // 255 are counted because the mask has to be strictly on or off.
  let grey = 0
  for (let p = 0; p < n; p++) {
    const a = mask.data[p * 4 + 3]!
    if (a !== 0 && a !== 255) grey++
    alpha[p] = a
  }
  if (grey > 0) faults.push(`${grey} mask pixels neither 0 nor 255`)
  const report = splitRegionMap(map.data, map.info.channels, c.width, c.height, mask.data, 4)
  // A flat map has one connected patch and one colour for each region. With 12 regions reported,
  // 13 patches or 11 colours is a fault, and so is a single straddling case.
  if (report.patches !== seg.regionCount || report.colours !== seg.regionCount || report.straddling > 0) {
    faults.push(
      `region map not flat: ${report.patches} patches, ${report.colours} colours, ${seg.regionCount} regions, ${report.straddling} straddling`,
    )
  }
  const score = scoreSegmentation(
    alpha,
    map.data,
    map.info.channels,
    c.parts,
    c.partNames.length,
    c.width,
    c.height,
  )
  // Sorting a copy leaves the times in run order. With three runs, index 1 is the median and index
  // 2 the slowest.
  const sorted = [...times].sort((a, b) => a - b)
  rows.push({
    c,
    ...score,
    regions: seg.regionCount,
    medianMs: sorted[sorted.length >> 1]!,
    maxMs: sorted[sorted.length - 1]!,
    faults,
  })
  if (out) {
    // Each run of characters other than letters, digits and underscores becomes one underscore, so
    // "demo jacket" is written as demo_jacket_mask.png.
    const file = (kind: string) => path.join(out, `${c.name.replace(/\W+/g, '_')}_${kind}.png`)
    await Promise.all([
      sharp(c.photo).png().toFile(file('photo')),
      fs.promises.writeFile(file('mask'), seg.mask),
      fs.promises.writeFile(file('regions'), seg.regionMap),
    ])
  }
}
await pool.close()

const pct = (v: number) => (100 * v).toFixed(1)
/**
 * The divisor is at least 1, so an empty list gives 0 instead of NaN.
 */
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length)
const header = [
  'photo',
  'size',
  'IoU %',
  'boundary F %',
  'best regions IoU %',
  'parts %',
  'weakest part',
  'regions',
  'ms (median)',
  'ms (max)',
]
const table = rows.map((r) => {
  // On a tie the first part wins: coverage of 0.9, 0.4 and 0.4 names the part at index 1.
  const weakest = r.partCoverage.indexOf(Math.min(...r.partCoverage))
  return [
    r.c.name,
    `${r.c.width} × ${r.c.height}`,
    pct(r.iou),
    pct(r.boundaryF),
    pct(r.bestRegionIou),
    pct(mean(r.partCoverage)),
    `${r.c.partNames[weakest]} ${pct(r.partCoverage[weakest]!)}`,
    String(r.regions),
    r.medianMs.toFixed(0),
    r.maxMs.toFixed(0),
  ]
})
const widths = header.map((h, i) => Math.max(h.length, ...table.map((r) => r[i]!.length)))
const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`
console.log(
  `${RUNS} timed runs each on one worker; parts % = mean share of each part covered by regions lying within it`,
)
console.log(line(header))
// The two extra dashes cover the space that line() puts on either side of each cell.
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`)
for (const r of table) console.log(line(r))

const hard2048 = rows.filter((r) => r.c.set === 'hard')
/**
 * Each entry holds measure, result, target and outcome. The exit code depends on the fourth
 * element.
 */
const checks: [string, string, string, boolean][] = []
const check = (measure: string, result: string, target: string, ok: boolean) =>
  checks.push([measure, result, target, ok])
/**
 * The limits here are tested on unrounded values, so 0.8996 prints as 90.0 and still misses 0.9.
 * Both sets of photos count.
 */
const minIou = Math.min(...rows.map((r) => r.iou))
check('mask IoU, worst photo', pct(minIou), '≥ 90.0', minIou >= 0.9)
const meanIou = mean(rows.map((r) => r.iou))
check('mask IoU, mean', pct(meanIou), '≥ 97.0', meanIou >= 0.97)
const minBest = Math.min(...rows.map((r) => r.bestRegionIou))
check('best whole-region IoU, worst photo', pct(minBest), '≥ 95.0', minBest >= 0.95)
/**
 * Parts are averaged within a photo first, so a photo with many parts weighs no more than one with
 * few.
 */
const meanParts = mean(rows.map((r) => mean(r.partCoverage)))
check('part coverage by regions within the part, mean', pct(meanParts), '≥ 80.0', meanParts >= 0.8)
/**
 * Only the hard photos are held to the median limit, while the slowest-run limit below covers the
 * demo photos too.
 */
const medianWorst = Math.max(...hard2048.map((r) => r.medianMs))
check(
  'init-single time at 2048 px, slowest median',
  `${medianWorst.toFixed(0)} ms`,
  '< 1500 ms',
  medianWorst < 1500,
)
const maxAll = Math.max(...rows.map((r) => r.maxMs))
check('init-single time, slowest run', `${maxAll.toFixed(0)} ms`, '≤ 3000 ms', maxAll <= 3000)
for (const r of rows.filter((x) => x.c.set === 'demo')) {
  // The key must equal the case name, "demo " and the garment kind. A demo photo without an entry
  // gets no check of its own.
  const floor = DEMO_FLOOR[r.c.name]
  if (!floor) continue
  // Figures are compared at the printed precision.
  const at = (v: number) => Math.round(v * 1000)
  // Rounding to thousandths lets 0.9946 meet a floor of 0.995, as both become 995. All three
  // figures must hold.
  const ok =
    at(r.iou) >= at(floor.iou) &&
    at(r.bestRegionIou) >= at(floor.bestRegionIou) &&
    at(mean(r.partCoverage)) >= at(floor.parts)
  check(
    `${r.c.name}: IoU / best regions / parts`,
    `${pct(r.iou)} / ${pct(r.bestRegionIou)} / ${pct(mean(r.partCoverage))}`,
    `≥ ${pct(floor.iou)} / ${pct(floor.bestRegionIou)} / ${pct(floor.parts)} (before)`,
    ok,
  )
}
const faults = rows.flatMap((r) => r.faults.map((f) => `${r.c.name}: ${f}`))
check(
  'masks 0/255, region maps flat',
  faults.length === 0 ? 'yes' : `${faults.length} faults`,
  'no faults',
  faults.length === 0,
)

console.log('\n| measure | result | target | |\n|---|---|---|---|')
for (const [m, r, t, ok] of checks) console.log(`| ${m} | ${r} | ${t} | ${ok ? 'met' : 'MISSED'} |`)
for (const f of faults) console.error(f)
const missed = checks.filter((c) => !c[3])
if (missed.length > 0) {
  console.error(`${missed.length} target(s) missed`)
  // The non-zero exit code lets a calling script notice the miss. It comes last so that the tables
  // and faults are already printed.
  process.exit(1)
}

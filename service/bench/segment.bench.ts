// Times the automatic mask and region map: the four demo photos and a 2048 × 2048 photo, each through
// the worker pool (decode, segmentation, PNG encoding) and through the synchronous core alone.
// Run: npx tsx bench/segment.bench.ts
import { availableParallelism } from 'node:os'
import sharp from 'sharp'
import { DEMO_GARMENTS, renderDemoGarment } from '../src/art/index.js'
import { decodePhoto } from '../src/garment/decode.js'
import { SegmentPool } from '../src/garment/segment.js'
import { segmentPixels } from '../src/garment/segment_core.js'

async function largePhoto(): Promise<Buffer> {
  // The jacket photo scaled to 2048 wide and cut to a square around the garment, with fresh grain.
  const { data, info } = await sharp(await renderDemoGarment('jacket'))
    .resize({ width: 2048 })
    .extract({ left: 0, top: 341, width: 2048, height: 2048 })
    .raw()
    .toBuffer({ resolveWithObject: true })
  let seed = 7
  for (let i = 0; i < data.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0
    data[i] = Math.max(0, Math.min(255, data[i]! + ((seed >>> 24) % 9) - 4))
  }
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
    .jpeg({ quality: 92 })
    .toBuffer()
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[s.length >> 1]!
}

const RUNS = 5
const photos: [string, Buffer][] = []
for (const kind of DEMO_GARMENTS) photos.push([`demo ${kind}`, await renderDemoGarment(kind)])
photos.push(['2048 × 2048 JPEG', await largePhoto()])

const pool = new SegmentPool(1)
// The first job pays for starting the worker; keep it out of the figures.
await pool.segment(photos[0]![1])

const rows: string[][] = []
for (const [name, bytes] of photos) {
  const decoded = await decodePhoto(bytes)
  const core: number[] = []
  const full: number[] = []
  let regions = 0
  for (let i = 0; i < RUNS; i++) {
    let t = performance.now()
    segmentPixels(decoded.data, decoded.width, decoded.height, 4)
    core.push(performance.now() - t)
    t = performance.now()
    regions = (await pool.segment(bytes)).regionCount
    full.push(performance.now() - t)
  }
  rows.push([
    name,
    `${decoded.width} × ${decoded.height}`,
    median(core).toFixed(0),
    median(full).toFixed(0),
    Math.max(...full).toFixed(0),
    String(regions),
  ])
}

// Throughput with a full pool: every demo photo four times at once.
const wide = new SegmentPool()
await Promise.all(photos.slice(0, wide.size).map(([, b]) => wide.segment(b)))
const batch = photos.slice(0, 4).flatMap(([, b]) => [b, b, b, b])
const t = performance.now()
await Promise.all(batch.map((b) => wide.segment(b)))
const batchMs = performance.now() - t
await Promise.all([pool.close(), wide.close()])

const header = ['photo', 'size', 'core ms (median)', 'worker ms (median)', 'worker ms (max)', 'regions']
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)))
const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')
console.log(`${RUNS} runs each; core = segmentation only, worker = decode + segmentation + PNG encoding`)
console.log(line(header))
console.log(widths.map((w) => '-'.repeat(w)).join('-|-'))
for (const r of rows) console.log(line(r))
console.log(
  `\n${batch.length} demo photos at once on ${wide.size} workers (${availableParallelism()} CPUs): ${batchMs.toFixed(0)} ms`,
)

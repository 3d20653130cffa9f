// Peak memory of the segmentation pool under tiny files that decode huge: eight 7000 × 7000 one-bit
// PNGs (a few KB each) at once, as eight "init-single" calls would send them. Resident memory is the
// whole process's (the workers are threads), sampled every 10 ms.
// Run: npx tsx bench/memory.bench.ts
import sharp from 'sharp'
import { inspectPhoto } from '../src/garment/decode.js'
import { segmentJobBytes } from '../src/garment/memory.js'
import { SegmentPool } from '../src/garment/segment.js'
import { tinyHugePng } from '../src/garment/testing.js'

const SIDE = 7000
const JOBS = 8

const photo = await tinyHugePng(SIDE, SIDE)
const pool = new SegmentPool(JOBS)
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`
// Start every worker first (a small photo each), so that their own memory is part of the baseline.
const small = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#ddd' } })
  .png()
  .toBuffer()
await Promise.all(Array.from({ length: JOBS }, () => pool.segment(small)))
const baseline = process.memoryUsage().rss
let peak = baseline
const sampler = setInterval(() => {
  peak = Math.max(peak, process.memoryUsage().rss)
}, 10)
const started = performance.now()
const outcomes = await Promise.allSettled(Array.from({ length: JOBS }, () => pool.segment(photo)))
const ms = performance.now() - started
clearInterval(sampler)
peak = Math.max(peak, process.memoryUsage().rss)
await pool.close()

const estimate = segmentJobBytes(await inspectPhoto(photo), photo.length)
console.log(`${JOBS} × ${SIDE} × ${SIDE} one-bit PNG (${photo.length} bytes each) on ${pool.size} workers`)
console.log(
  `estimate ${mb(estimate)} a job; budget ${mb(pool.budget.perJobBytes)} a job, ${mb(pool.budget.totalBytes)} in all`,
)
console.log(
  `resident: ${mb(baseline)} before, ${mb(peak)} at peak (+${mb(peak - baseline)}); ${ms.toFixed(0)} ms`,
)
for (const o of outcomes) {
  console.log(
    o.status === 'fulfilled'
      ? `  ${o.value.width} × ${o.value.height}, ${o.value.regionCount} regions`
      : `  refused: ${(o.reason as Error).message}`,
  )
}

// The result must be right before the figure means anything: every photo segmented at its own size.
const wrong = outcomes.filter(
  (o) => o.status !== 'fulfilled' || o.value.width !== SIDE || o.value.height !== SIDE,
)
// Target: the pool's growth stays within its memory budget plus the workers' fixed overhead.
const TARGET_GROWTH = pool.budget.totalBytes + 512 * 1024 * 1024
const growth = peak - baseline
console.log(
  `| measure | result | target |\n|---|---|---|\n| resident growth | ${mb(growth)} | under ${mb(TARGET_GROWTH)} |`,
)
if (wrong.length > 0) {
  console.error(`${wrong.length} of ${JOBS} photos were not segmented at their own size`)
  process.exit(1)
}
if (growth > TARGET_GROWTH) {
  console.error('The segmentation pool grew beyond its memory target')
  process.exit(1)
}

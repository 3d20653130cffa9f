import { afterAll, bench, describe } from 'vitest'
import { AIModelLogic, type InitializationCallback } from '../src/business/ai_model/ai_model_logic'
import { SplitModel } from '../src/business/ai_model/split_model'
import { DRAFT_DIRECTORY } from '../src/constant'
import { overridePlatform, platform } from '../src/platform'
import { fakeConnectivity } from '../src/platform/connectivity/memory'
import { opfsFiles } from '../src/platform/files/web'
import { decodePng } from '../src/platform/image/png/png_decoder'
import { encodePng } from '../src/platform/image/png/png_encoder'
import { maskImageFromRaster } from '../src/utilities/cut_out/mask_image'
import { rasterFromSpans } from '../src/utilities/cut_out/mask_raster'
import { splitRegions } from '../src/utilities/cut_out/region_split'
import { syntheticRegionMap } from './region_maps'

// The cut-out engine's performance, in headless Chromium, on the app's real file system (OPFS).
// Each row is timed over several runs; the table printed at the end gives median and p95.

interface Row {
  name: string
  samples: number[]
  unit?: string
  target?: { value: number; of: 'median' | 'p95'; text: string }
}

const rows: Row[] = []
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!

function record(row: Row): void {
  rows.push(row)
}

async function timed(runs: number, run: (index: number) => Promise<number | undefined>): Promise<number[]> {
  const samples: number[] = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    const own = await run(i)
    samples.push(own ?? performance.now() - t0)
  }
  return samples
}

function printTable(): void {
  const lines = [
    '',
    'Cut-out engine benchmarks (headless Chromium, OPFS files; times in ms)',
    `${'row'.padEnd(58)} ${'median'.padStart(9)} ${'p95'.padStart(9)} ${'runs'.padStart(5)}  target`,
  ]
  for (const row of rows) {
    const sorted = [...row.samples].sort((a, b) => a - b)
    const median = quantile(sorted, 0.5)
    const p95 = quantile(sorted, 0.95)
    const digits = row.unit ? 2 : 1
    let target = ''
    if (row.target) {
      const value = row.target.of === 'median' ? median : p95
      target = `${row.target.text}: ${value <= row.target.value ? 'met' : 'NOT met'}`
    }
    lines.push(
      `${row.name.padEnd(58)} ${median.toFixed(digits).padStart(9)} ${p95.toFixed(digits).padStart(9)} ${String(sorted.length).padStart(5)}  ${target}`,
    )
  }
  console.log(lines.join('\n'))
}

afterAll(printTable)

const restore = overridePlatform({ files: opfsFiles, connectivity: fakeConnectivity() })
afterAll(restore)

const blank = (width: number, height: number) =>
  platform().drawing.fromPixels({ width, height, data: new Uint8ClampedArray(width * height * 4) })

async function freshLogic(mapPath: string, size: number): Promise<AIModelLogic> {
  const logic = new AIModelLogic()
  logic.manualMaskPath = mapPath
  const folder = await logic.getDirectory()
  const autoMask = await maskImageFromRaster(rasterFromSpans(size, size, []))
  logic.smearProvider.updateModel(
    new SplitModel({
      originalImage: await blank(size, size),
      originalAutoMaskImage: autoMask,
      directoryPath: folder,
    }),
  )
  return logic
}

const segment = (logic: AIModelLogic) =>
  new Promise<void>((resolve, reject) => {
    void logic.goSegmentation((failure) => (failure ? reject(new Error(failure)) : resolve()))
  })

// The split of the largest map is kept for the toggle rows.
let largest: AIModelLogic | undefined

const SPLIT_RUNS = 7
for (const size of [1024, 2048]) {
  for (const regions of [12, 60, 300]) {
    describe(`region map ${size}² with about ${regions} regions`, () => {
      bench(
        'decode, split, masks',
        async () => {
          await opfsFiles.delete(DRAFT_DIRECTORY)
          const map = syntheticRegionMap(size, regions)
          const png = await encodePng(map)
          const mapPath = `${DRAFT_DIRECTORY}/task/full_mask.png`
          await opfsFiles.write(mapPath, png)
          const label = `${size}² map, ${splitRegions(map).count} regions`
          const stages = {
            decode: [] as number[],
            split: [] as number[],
            masks: [] as number[],
            memory: [] as number[],
          }
          let logic: AIModelLogic | undefined
          const totals = await timed(SPLIT_RUNS, async () => {
            logic = await freshLogic(mapPath, size)
            const t0 = performance.now()
            await segment(logic)
            const total = performance.now() - t0
            const report = logic.lastSplitReport!
            stages.decode.push(report.timings.decode)
            stages.split.push(report.timings.split)
            stages.masks.push(report.timings.masks)
            stages.memory.push(report.splitBytes / map.data.byteLength)
            return total
          })
          const big = size === 2048 && regions === 300
          // The map decoded on this thread too, for comparison with the worker's own figure.
          const mainDecode = await timed(5, async () => void (await decodePng(png)))
          record({ name: `${label}: decode (in the worker)`, samples: stages.decode })
          record({ name: `${label}: decode (page thread)`, samples: mainDecode })
          record({
            name: `${label}: split`,
            samples: stages.split,
            ...(big ? { target: { value: 60, of: 'median' as const, text: '< 60 ms' } } : {}),
          })
          record({ name: `${label}: every mask encoded and written`, samples: stages.masks })
          record({
            name: `${label}: decode + split + masks, end to end`,
            samples: totals,
            ...(big ? { target: { value: 500, of: 'median' as const, text: '< 500 ms' } } : {}),
          })
          record({
            name: `${label}: split's extra memory (× map bytes)`,
            samples: stages.memory,
            unit: '×',
            ...(big ? { target: { value: 3, of: 'p95' as const, text: '< 3×' } } : {}),
          })
          if (big) largest = logic
        },
        { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
      )
    })
  }
}

describe('edits on a 2048² garment', () => {
  bench(
    'region toggles and stroke commits',
    async () => {
      const logic = largest
      if (!logic) throw new Error('The 2048² split did not run')
      const provider = logic.smearProvider
      const regions = provider.splitModel!.colorRegions!
      provider.attachCanvasBox(() => ({ width: 2048, height: 2048 }))
      provider.updateSelectMode(false)
      // A region's first pixel, tapped at its centre on a box of the map's size.
      const tapOf = (index: number) => {
        const spans = regions[index % regions.length]!.points.spans
        return { x: spans[1]! + 0.2, y: spans[0]! + 0.2 }
      }
      for (const selected of [1, 5, 20]) {
        const samples = await timed(20, async (run) => {
          await provider.reset()
          for (let k = 0; k < selected - 1; k++) await provider.smearTap(tapOf(run * 31 + k * 7))
          const t0 = performance.now()
          await provider.smearTap(tapOf(run * 31 + (selected - 1) * 7))
          const time = performance.now() - t0
          if (provider.selectedRegions.length !== selected)
            throw new Error('The toggle selected the wrong regions')
          return time
        })
        record({
          name: `toggle to ${selected} selected (2048² map, about 300 regions)`,
          samples,
          target: { value: 30, of: 'p95', text: 'p95 < 30 ms' },
        })
      }

      // Strokes in "Auto Select" on a canvas box 390 points wide: the brush is about 105 mask pixels.
      provider.updateSelectMode(true)
      provider.attachCanvasBox(() => ({ width: 390, height: 390 }))
      const strokes = await timed(20, async (run) => {
        provider.updateSmearMode(run % 3 === 2)
        for (let i = 0; i <= 60; i++) {
          const t = i / 60
          provider.smear({ x: 40 + 310 * t, y: 60 + (run % 12) * 25 + 40 * Math.sin(t * 6) }, 1)
        }
        const t0 = performance.now()
        await provider.smearEnd()
        return performance.now() - t0
      })
      record({
        name: 'stroke commit on a 2048² mask (60 points)',
        samples: strokes,
        target: { value: 40, of: 'p95', text: 'p95 < 40 ms' },
      })
      provider.dispose()
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  )
})

/** A 12-megapixel photo-like JPEG: gradients, shapes and sensor-like noise. */
async function twelveMegapixelJpeg(): Promise<Uint8Array> {
  const width = 4000
  const height = 3000
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')!
  const gradient = context.createLinearGradient(0, 0, width, height)
  gradient.addColorStop(0, '#c8b8a0')
  gradient.addColorStop(1, '#405878')
  context.fillStyle = gradient
  context.fillRect(0, 0, width, height)
  let s = 99
  const next = () => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0
    return s / 2 ** 32
  }
  for (let i = 0; i < 400; i++) {
    context.fillStyle = `hsl(${Math.floor(next() * 360)}, 40%, ${30 + Math.floor(next() * 40)}%)`
    context.beginPath()
    context.ellipse(
      next() * width,
      next() * height,
      20 + next() * 300,
      20 + next() * 300,
      next() * 3,
      0,
      Math.PI * 2,
    )
    context.fill()
  }
  const image = context.getImageData(0, 0, width, height)
  for (let i = 0; i < image.data.length; i += 4) {
    const noise = Math.floor(next() * 17) - 8
    image.data[i] = image.data[i]! + noise
    image.data[i + 1] = image.data[i + 1]! + noise
    image.data[i + 2] = image.data[i + 2]! + noise
  }
  context.putImageData(image, 0, 0)
  return new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
  )
}

class PreparationOnly extends AIModelLogic {
  override async createTask(_folder: string, file: string | undefined, callback: InitializationCallback) {
    callback(file !== undefined)
  }
}

describe('image preparation', () => {
  bench(
    '12-megapixel JPEG',
    async () => {
      const jpeg = await twelveMegapixelJpeg()
      await opfsFiles.write('picked/photo.jpg', jpeg)
      const samples = await timed(6, async () => {
        const logic = new PreparationOnly()
        const ok = await new Promise<boolean>((resolve) => {
          void logic.aiModelInitialization(undefined, undefined, 'picked/photo.jpg', (success) =>
            resolve(success),
          )
        })
        if (!ok) throw new Error('The JPEG was not prepared')
        return undefined
      })
      record({
        name: `12-megapixel JPEG (${(jpeg.length / 1e6).toFixed(1)} MB) to a 2731 × 2048 PNG`,
        samples,
        target: { value: 1500, of: 'median', text: '< 1.5 s' },
      })
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  )
})

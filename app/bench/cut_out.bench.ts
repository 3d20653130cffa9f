import { afterAll, bench, describe } from 'vitest'
import { cdp } from 'vitest/browser'
import { AIModelLogic, type InitializationCallback } from '../src/business/ai_model/ai_model_logic'
import type { AiModelSmearProvider } from '../src/business/ai_model/provider/ai_model_smear_provider'
import { SplitModel } from '../src/business/ai_model/split_model'
import { DRAFT_DIRECTORY } from '../src/constant'
import { overridePlatform, platform } from '../src/platform'
import { fakeConnectivity } from '../src/platform/connectivity/memory'
import { filesOverBridge } from '../src/platform/files/native'
import type { FilesPort } from '../src/platform/files/port'
import { opfsFiles } from '../src/platform/files/web'
import type { PixelImage } from '../src/platform/image/port'
import { browserPixels } from '../src/test_support/cut_out_fixtures'
import { maskImageFromRaster, maskRasterOf } from '../src/utilities/cut_out/mask_image'
import { rasterFromSpans } from '../src/utilities/cut_out/mask_raster'
import {
  allowScriptedCapture,
  framesUntil,
  liftFingers,
  mountCanvas,
  nextFrame,
  pinchFrames,
  pointer,
  strokeFrames,
} from './canvas_frames'
import { pause, Table, timed, WorkerMemory, watchPageThread } from './measure'
import { bridgedFilesystem } from './native_bridge'
import { labelSignature, referenceSplit } from './reference_split'
import { BACKGROUND_SHARE, serviceStylePng, syntheticRegionMap } from './region_maps'

// The cut-out engine's speed and memory, in headless Chromium, along the paths the app takes: the
// region split from the map's file to the last mask file written, region toggles and stroke
// commits on a 2048² garment, the cut-out canvas's frames while a finger draws, while two fingers
// zoom and while the zoom springs back, and its taps (at full speed and with the CPU slowed down 4×
// as on a mid-range phone), and the preparation of a 12-megapixel photo. Maps are shaped like
// the service's: wavy regions on a garment that covers 40 % of the map, the rest one transparent
// background region, sent as unfiltered PNG. Every result is checked before it is timed.
//
// Files go to the origin private file system (the browser's files), and, for the page thread's
// share on Android, through the native files adapter over a stand-in of the Android bridge.
// Memory is read from the split worker through the DevTools protocol. Every figure is printed
// with its target at the end; a missed target fails the run.

const table = new Table()
const ONCE = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 }
const MAP_PATH = `${DRAFT_DIRECTORY}/task/full_mask.png`
// Between the garment being shown (when the split worker is started) and the user's switch to
// "Select Manually": far less than a person takes.
const SWITCH_DELAY_MS = 500
// Samples for figures whose target is a p95.
const P95_RUNS = 40

const restore = overridePlatform({ files: opfsFiles, connectivity: fakeConnectivity() })
afterAll(restore)
const memory = new WorkerMemory()

const blank = (size: number) =>
  platform().drawing.fromPixels({ width: size, height: size, data: new Uint8ClampedArray(size * size * 4) })

/** A cut-out screen's logic with its garment shown; `early` starts the split worker as task loading does. */
async function freshLogic(size: number, early: boolean): Promise<AIModelLogic> {
  const logic = new AIModelLogic()
  logic.manualMaskPath = MAP_PATH
  const folder = await logic.getDirectory()
  const model = new SplitModel({
    originalImage: await blank(size),
    originalAutoMaskImage: await maskImageFromRaster(rasterFromSpans(size, size, [])),
    directoryPath: folder,
  })
  logic.smearProvider.updateModel(model)
  if (early) logic.prepareSegmentation(model)
  return logic
}

const segment = (logic: AIModelLogic) =>
  new Promise<void>((resolve, reject) => {
    void logic.goSegmentation((failure) => (failure ? reject(new Error(failure)) : resolve()))
  })

/** A map, its file, and the plain reference split it is checked against. */
interface MapCase {
  readonly map: PixelImage
  readonly png: Uint8Array
  readonly reference: { readonly count: number; readonly signature: number; readonly labels: Int32Array }
  readonly label: string
}

async function mapCase(size: number, regions: number): Promise<MapCase> {
  const map = syntheticRegionMap(size, regions, { background: true })
  const reference = referenceSplit(map)
  const transparent = new Uint32Array(map.data.buffer).filter((word) => word === 0).length / (size * size)
  if (Math.abs(transparent - BACKGROUND_SHARE) > 0.05)
    throw new Error(`The map is ${transparent} transparent`)
  return {
    map,
    png: await serviceStylePng(map),
    reference: {
      count: reference.count,
      signature: labelSignature(reference.labels),
      labels: reference.labels,
    },
    label: `${size}² map, ${reference.count} regions`,
  }
}

async function writeMap(files: FilesPort, png: Uint8Array): Promise<void> {
  await files.delete(DRAFT_DIRECTORY)
  await files.write(MAP_PATH, png)
}

const biggestRegion = (logic: AIModelLogic) => {
  const counts = logic.smearProvider.splitModel!.colorRegions!.map((region) => region.points.length)
  return counts.indexOf(Math.max(...counts))
}

/**
 * The split agrees with the reference (count and label signature); every region has its mask
 * file, and the files of the background and of a few other regions are, decoded by the browser,
 * white exactly on the region.
 */
async function checkSplit(logic: AIModelLogic, item: MapCase): Promise<void> {
  const model = logic.smearProvider.splitModel!
  const regions = model.colorRegions!
  if (
    regions.length !== item.reference.count ||
    labelSignature(model.regionLabels!) !== item.reference.signature
  ) {
    throw new Error(`${item.label}: the split differs from the reference split`)
  }
  const files = platform().files
  const written = new Set((await files.list(DRAFT_DIRECTORY)).map((entry) => entry.name))
  if (regions.some((region) => !written.has(region.maskPath!.split('/').at(-1)!))) {
    throw new Error(`${item.label}: a region's mask file is missing`)
  }
  const sample = new Set([0, 1, biggestRegion(logic), Math.floor(regions.length / 2), regions.length - 1])
  for (const r of sample) {
    const mask = await browserPixels(await files.read(regions[r]!.maskPath!))
    const words = new Uint32Array(mask.data.buffer)
    for (let i = 0; i < words.length; i++) {
      if (words[i] !== (item.reference.labels[i] === r ? 0xffffffff : 0)) {
        throw new Error(`${item.label}: the mask file of region ${r} is wrong at pixel ${i}`)
      }
    }
  }
}

// ---- memory --------------------------------------------------------------------------------------

// First, while nothing else has used the DevTools session: its events stop reaching the page after
// some of the later sections have run.

describe('memory of the split', () => {
  bench(
    "the split worker's peak",
    async () => {
      const item = await mapCase(2048, 300)
      const mapBytes = item.map.width * item.map.height * 4
      const beyondIdle: number[] = []
      const beyondMap: number[] = []
      await memory.listen()
      try {
        for (let run = 0; run < 5; run++) {
          await writeMap(platform().files, item.png)
          const before = await memory.workers()
          const logic = await freshLogic(item.map.width, true)
          const worker = await memory.attachToNew('split_worker', before)
          await pause(SWITCH_DELAY_MS)
          await memory.collectGarbage(worker)
          const idle = await memory.usage(worker)
          const sampler = memory.sample(worker)
          await segment(logic)
          const peak = await sampler.stop()
          if (run === 0) await checkSplit(logic, item)
          logic.smearProvider.dispose()
          beyondIdle.push((peak - idle) / mapBytes)
          beyondMap.push((peak - idle - mapBytes) / mapBytes)
        }
      } catch (error) {
        // The browser's debugging protocol did not answer: the figure is missing, which fails the run.
        table.unmeasured(`${item.label}: split worker's peak memory (× map bytes)`, String(error))
        return
      } finally {
        await memory.close()
      }
      table.add({
        name: `${item.label}: split worker's peak memory beyond idle (× map bytes)`,
        samples: beyondIdle,
        unit: '×',
      })
      table.add({
        name: `${item.label}: the same, less the decoded map it returns (× map bytes)`,
        samples: beyondMap,
        unit: '×',
        target: { value: 3, of: 'max' },
      })
    },
    ONCE,
  )
})

// ---- the region split ---------------------------------------------------------------------------

// The largest case's split, kept for the edits.
let largest: { logic: AIModelLogic; item: MapCase } | undefined

for (const size of [1024, 2048]) {
  for (const regions of [12, 60, 300]) {
    const big = size === 2048 && regions === 300
    describe(`region map ${size}² with about ${regions} regions`, () => {
      bench(
        'decode, split, every mask file written',
        async () => {
          const item = await mapCase(size, regions)
          await writeMap(platform().files, item.png)
          const checked = await freshLogic(size, true)
          await pause(SWITCH_DELAY_MS)
          await segment(checked)
          await checkSplit(checked, item)
          checked.smearProvider.dispose()

          const stages = { decode: [] as number[], split: [] as number[], masks: [] as number[] }
          let logic: AIModelLogic | undefined
          const totals = await timed(big ? 20 : 7, async () => {
            logic?.smearProvider.dispose()
            await writeMap(platform().files, item.png)
            logic = await freshLogic(size, true)
            await pause(SWITCH_DELAY_MS)
            const t0 = performance.now()
            await segment(logic)
            const total = performance.now() - t0
            const { timings } = logic.lastSplitReport!
            stages.decode.push(timings.decode)
            stages.split.push(timings.split)
            stages.masks.push(timings.masks)
            return total
          })
          table.add({ name: `${item.label}: decode (in the worker)`, samples: stages.decode, unit: 'ms' })
          table.add({
            name: `${item.label}: split (in its worker, started early)`,
            samples: stages.split,
            unit: 'ms',
            ...(big ? { target: { value: 60, of: 'median' as const } } : {}),
          })
          table.add({
            name: `${item.label}: every mask encoded and written`,
            samples: stages.masks,
            unit: 'ms',
          })
          table.add({
            name: `${item.label}: end to end (map file to last mask file)`,
            samples: totals,
            unit: 'ms',
            ...(big ? { target: { value: 500, of: 'median' as const } } : {}),
          })
          if (big) {
            largest = { logic: logic!, item }
            // For comparison: the same split in a worker started only when asked.
            const cold = { split: [] as number[], total: [] as number[] }
            let coldLogic: AIModelLogic | undefined
            cold.total = await timed(7, async () => {
              coldLogic?.smearProvider.dispose()
              await writeMap(platform().files, item.png)
              coldLogic = await freshLogic(size, false)
              const t0 = performance.now()
              await segment(coldLogic)
              cold.split.push(coldLogic.lastSplitReport!.timings.split)
              return performance.now() - t0
            })
            coldLogic?.smearProvider.dispose()
            table.add({
              name: `${item.label}: split, worker started on demand`,
              samples: cold.split,
              unit: 'ms',
            })
            table.add({
              name: `${item.label}: end to end, worker started on demand`,
              samples: cold.total,
              unit: 'ms',
            })
          } else {
            logic?.smearProvider.dispose()
          }
        },
        ONCE,
      )
    })
  }
}

// ---- edits on the 2048² garment ----------------------------------------------------------------

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b))

/** A tap on the region's first pixel, on a canvas box of the map's size (it rounds to that pixel). */
const tapOf = (logic: AIModelLogic, r: number) => {
  const spans = logic.smearProvider.splitModel!.colorRegions![r]!.points.spans
  return { x: spans[1]! + 0.2, y: spans[0]! + 0.2 }
}

/** The shown union mask, and once written its file, are white exactly on the selected regions. */
async function checkUnion(provider: AiModelSmearProvider, item: MapCase): Promise<void> {
  const regions = provider.splitModel!.colorRegions!
  const selected = new Set(provider.selectedRegions.map((region) => regions.indexOf(region)))
  const expected = (i: number) => (selected.has(item.reference.labels[i]!) ? 0xffffffff : 0)
  const shown = (await maskRasterOf(provider.manualMaskImage!)).words
  await provider.whenIdle()
  const file = new Uint32Array(
    (await browserPixels(await platform().files.read(provider.manualMaskFilePath!))).data.buffer,
  )
  for (let i = 0; i < shown.length; i++) {
    if (shown[i] !== expected(i) || file[i] !== expected(i))
      throw new Error(`The union is wrong at pixel ${i}`)
  }
}

/** A stroke across the box at row `run`, committed; its mask file equals the mask shown. */
function strokeOnce(provider: AiModelSmearProvider, run: number): Promise<void> {
  provider.updateSmearMode(run % 3 === 2)
  for (let i = 0; i <= 60; i++) {
    const t = i / 60
    provider.smear({ x: 40 + 310 * t, y: 60 + (run % 12) * 25 + 40 * Math.sin(t * 6) }, 1)
  }
  return provider.smearEnd()
}

async function checkStroke(provider: AiModelSmearProvider): Promise<void> {
  await provider.whenIdle()
  const shown = (await maskRasterOf(provider.autoMaskImage!)).words
  const file = new Uint32Array(
    (await browserPixels(await platform().files.read(provider.autoMaskFilePath!))).data.buffer,
  )
  if (!shown.some((word) => word !== 0)) throw new Error('The stroke painted nothing')
  for (let i = 0; i < shown.length; i++) if (shown[i] !== file[i]) throw new Error('The stroke file differs')
}

/** Region toggles and stroke commits, each sample timed from the call until the new mask is shown. */
async function timeEdits(logic: AIModelLogic, item: MapCase, prefix: string): Promise<void> {
  const provider = logic.smearProvider
  const background = biggestRegion(logic)
  const count = provider.splitModel!.colorRegions!.length
  provider.attachCanvasBox(() => ({ width: item.map.width, height: item.map.height }))
  provider.updateSelectMode(false)
  const toggle = (r: number) => provider.smearTap(tapOf(logic, r))
  // Regions other than the background, all different for one run and different k.
  const others = count - 1
  let step = 37
  while (gcd(step, others) !== 1) step++
  const other = (k: number, run = 0) => (background + 1 + ((run * 31 + k * step) % others)) % count

  await provider.reset()
  for (const r of [background, other(1), other(2), other(1)]) await toggle(r)
  await checkUnion(provider, item)

  const written: number[] = []
  const timeToggle = async (r: number) => {
    const t0 = performance.now()
    await toggle(r)
    const shown = performance.now() - t0
    await provider.whenIdle()
    written.push(performance.now() - t0)
    return shown
  }
  await provider.reset()
  await toggle(other(3))
  await toggle(other(4))
  table.add({
    name: `${prefix}toggle of the transparent background (${Math.round(BACKGROUND_SHARE * 100)} % of the map), on and off`,
    samples: await timed(P95_RUNS, () => timeToggle(background)),
    unit: 'ms',
    target: { value: 30, of: 'p95' },
  })
  for (const selected of [1, 5, 20]) {
    const samples = await timed(P95_RUNS, async (run) => {
      await provider.reset()
      for (let k = 0; k < selected - 1; k++) await toggle(other(k, run))
      const time = await timeToggle(other(selected - 1, run))
      if (provider.selectedRegions.length !== selected)
        throw new Error('The toggle selected the wrong regions')
      return time
    })
    table.add({
      name: `${prefix}toggle to ${selected} selected`,
      samples,
      unit: 'ms',
      target: { value: 30, of: 'p95' },
    })
  }
  table.add({ name: `${prefix}toggle until its mask file is written`, samples: written, unit: 'ms' })
  await checkUnion(provider, item)

  // Strokes in "Auto Select" on a canvas box 390 points wide: the brush is about 105 mask pixels.
  provider.updateSelectMode(true)
  provider.attachCanvasBox(() => ({ width: 390, height: 390 }))
  await strokeOnce(provider, 0)
  await checkStroke(provider)
  const strokes = await timed(P95_RUNS, async (run) => {
    const t0 = performance.now()
    await strokeOnce(provider, run)
    const time = performance.now() - t0
    await provider.whenIdle()
    return time
  })
  table.add({
    name: `${prefix}stroke commit on a 2048² mask (60 points)`,
    samples: strokes,
    unit: 'ms',
    target: { value: 40, of: 'p95' },
  })
}

/** The longest page-thread task during each of a few splits, toggles and strokes. */
async function pageThreadShare(item: MapCase, files: FilesPort, prefix: string): Promise<AIModelLogic> {
  const splits: number[] = []
  let logic: AIModelLogic | undefined
  for (let run = 0; run < 5; run++) {
    logic?.smearProvider.dispose()
    await writeMap(files, item.png)
    logic = await freshLogic(item.map.width, true)
    await pause(SWITCH_DELAY_MS)
    const watch = watchPageThread()
    await segment(logic)
    splits.push((await watch.stop()).longest)
    if (run === 0) await checkSplit(logic, item)
  }
  table.add({
    name: `${prefix}longest page-thread task during a split (${item.label})`,
    samples: splits,
    unit: 'ms',
    target: { value: 50, of: 'max' },
  })
  const provider = logic!.smearProvider
  provider.attachCanvasBox(() => ({ width: item.map.width, height: item.map.height }))
  provider.updateSelectMode(false)
  const background = biggestRegion(logic!)
  const count = provider.splitModel!.colorRegions!.length
  const toggles = await timed(20, async (run) => {
    const watch = watchPageThread()
    await provider.smearTap(tapOf(logic!, run % 4 === 0 ? background : (run * 37) % count))
    await provider.whenIdle()
    return (await watch.stop()).longest
  })
  await checkUnion(provider, item)
  table.add({
    name: `${prefix}longest page-thread task during a toggle, until its file is written`,
    samples: toggles,
    unit: 'ms',
    target: { value: 50, of: 'max' },
  })
  provider.updateSelectMode(true)
  provider.attachCanvasBox(() => ({ width: 390, height: 390 }))
  const strokes = await timed(20, async (run) => {
    const watch = watchPageThread()
    await strokeOnce(provider, run)
    await provider.whenIdle()
    return (await watch.stop()).longest
  })
  await checkStroke(provider)
  table.add({
    name: `${prefix}longest page-thread task during a stroke commit, until its file is written`,
    samples: strokes,
    unit: 'ms',
    target: { value: 50, of: 'max' },
  })
  return logic!
}

describe('edits on a 2048² garment', () => {
  bench(
    'region toggles and stroke commits',
    async () => {
      if (!largest) throw new Error('The 2048² split did not run')
      await timeEdits(largest.logic, largest.item, '')
      largest.logic.smearProvider.dispose()
      ;(await pageThreadShare(largest.item, opfsFiles, '')).smearProvider.dispose()
    },
    ONCE,
  )
})

describe("the native files adapter's page-thread share (Android)", () => {
  bench(
    'split and edits with the files behind the native bridge',
    async () => {
      if (!largest) throw new Error('The 2048² split did not run')
      const native = bridgedFilesystem()
      const undo = overridePlatform({ files: filesOverBridge(native.bridge) })
      try {
        const logic = await pageThreadShare(largest.item, platform().files, 'native files: ')
        logic.smearProvider.dispose()
      } finally {
        undo()
        native.close()
      }
    },
    ONCE,
  )
})

// ---- the canvas ------------------------------------------------------------------------------------

const PHOTO_PATH = 'picked/garment.jpg'
const CPU_SLOWDOWN = 4

/** A photo-like JPEG of size × size pixels. */
async function photoJpeg(size: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(size, size)
  const context = canvas.getContext('2d')!
  const gradient = context.createLinearGradient(0, 0, size, size)
  gradient.addColorStop(0, '#d8cbb8')
  gradient.addColorStop(1, '#3a5070')
  context.fillStyle = gradient
  context.fillRect(0, 0, size, size)
  context.fillStyle = '#a03030'
  context.beginPath()
  context.ellipse(size / 2, size / 2, size * 0.32, size * 0.4, 0, 0, Math.PI * 2)
  context.fill()
  return new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
  )
}

/** Where on the page to tap region r: the middle of its widest span, through the box's place on screen. */
function regionTapPoint(logic: AIModelLogic, r: number, box: DOMRect, area: DOMRect, mapSize: number) {
  const spans = logic.smearProvider.splitModel!.colorRegions![r]!.points.spans
  let best = 0
  for (let i = 0; i < spans.length; i += 3)
    if (spans[i + 2]! - spans[i + 1]! > spans[best + 2]! - spans[best + 1]!) best = i
  const x = (spans[best + 1]! + spans[best + 2]!) / 2
  const y = spans[best]! + 0.5
  return {
    x: box.left - area.left + (x / mapSize) * box.width,
    y: box.top - area.top + (y / mapSize) * box.height,
  }
}

// Finger distances, one a frame, for the two pinches. Each finger's move is an event of its own,
// and the recogniser starts a pinch at the first finger's first move (the fingers' centre passes the
// canvas's slop); the zoom follows the spread's ratio from there. With the fingers landing d0 apart
// and first moving to d1, the zoom at distance d is 1 + (d − (d0 + d1) / 2) ÷ d0.
const ramp = (from: number, to: number, frames: number) =>
  Array.from({ length: frames }, (_, i) => from + ((to - from) * (i + 1)) / frames)
/** Out from zoom 1 to 2.5 (at 270) and back to 1 (at 120). */
const SPREAD = { distances: [100, 140, ...ramp(140, 270, 60), ...ramp(270, 120, 60)], peak: 2.5, peakAt: 61 }
/** In to zoom 0.6 (at 124), held there as the fingers lift. */
const PINCH_IN = { distances: [240, 200, ...ramp(200, 124, 30)], held: 0.6 }

/** The canvas box's zoom as the screen shows it: its width on screen ÷ its width at rest. */
const shownZoom = (area: HTMLElement, restWidth: number) =>
  area.querySelector('[data-testid="smear-view"]')!.getBoundingClientRect().width / restWidth

const atRest = (area: HTMLElement) => area.dataset.zoom === '1' && area.dataset.offset === '0,0'

/** The box is shown at rest: zoom 1, centred in the area as before the pinch. */
function checkAtRest(area: HTMLElement, rest: DOMRect, what: string): void {
  const now = area.querySelector('[data-testid="smear-view"]')!.getBoundingClientRect()
  const moved = Math.max(
    ...(['left', 'top', 'width', 'height'] as const).map((k) => Math.abs(now[k] - rest[k])),
  )
  if (!atRest(area) || moved > 0.5)
    throw new Error(`${what}: the box did not come back to rest (${moved} px off)`)
}

/**
 * The frame intervals of a pinch out to 2.5 and back, and of the spring-back from a pinch in to
 * 0.6, on the canvas as it is (its mode chosen). A checked run comes first: the zoom on screen
 * reaches each pinch's zoom, and the box comes back to rest.
 */
async function timePinches(
  area: HTMLElement,
  mode: string,
  condition: string,
  display: number,
): Promise<void> {
  allowScriptedCapture(area)
  // A touch landing within moments of the last lift carries that gesture's kind on: the pinches
  // begin well after the taps and strokes, as a person's would.
  await pause(300)
  const rest = area.querySelector('[data-testid="smear-view"]')!.getBoundingClientRect()
  const check = async (distances: readonly number[], at: number, expected: number, what: string) => {
    let shown = 0
    await pinchFrames(area, distances, {
      lift: false,
      onFrame: (i) => {
        if (i === at) shown = shownZoom(area, rest.width)
      },
    })
    if (Math.abs(shown - expected) > 0.02)
      throw new Error(`${what}: the box was shown at zoom ${shown}, not ${expected} (${area.dataset.zoom})`)
  }
  await check(SPREAD.distances, SPREAD.peakAt, SPREAD.peak, `${mode}, pinch out`)
  const back = shownZoom(area, rest.width)
  if (Math.abs(back - 1) > 0.002)
    throw new Error(`${mode}, pinch out and back: the box was left at zoom ${back}`)
  liftFingers(area, SPREAD.distances.at(-1)!)
  await framesUntil(() => atRest(area), 60)
  checkAtRest(area, rest, `${mode}, pinch out and back`)
  await pause(300)
  await check(PINCH_IN.distances, PINCH_IN.distances.length - 1, PINCH_IN.held, `${mode}, pinch in`)
  liftFingers(area, PINCH_IN.distances.at(-1)!)
  await framesUntil(() => atRest(area), 60)
  checkAtRest(area, rest, `${mode}, spring-back`)

  const target = { value: Math.round(display * 12.5) / 10, of: 'p95' as const }
  const pinch: number[] = []
  const spring: number[] = []
  while (spring.length < P95_RUNS) {
    await pause(300)
    pinch.push(...(await pinchFrames(area, SPREAD.distances)))
    await framesUntil(() => atRest(area), 60)
    await pause(300)
    pinch.push(...(await pinchFrames(area, PINCH_IN.distances)))
    spring.push(...(await framesUntil(() => atRest(area), 60)))
    // And the frames right after, where the layers are drawn again at rest.
    const last = await nextFrame()
    spring.push((await nextFrame()) - last)
  }
  checkAtRest(area, rest, `${mode}, after the timed pinches`)
  const timedRate = condition !== 'full speed'
  table.add({
    name: `canvas, ${condition}, ${mode}: frame interval during a pinch to 2.5 and back (display ${display.toFixed(1)} ms)`,
    samples: pinch,
    unit: 'ms',
    ...(timedRate ? { target } : {}),
  })
  table.add({
    name: `canvas, ${condition}, ${mode}: frame interval during the spring-back from 0.6 (250 ms) and as it rests`,
    samples: spring,
    unit: 'ms',
    ...(timedRate ? { target } : {}),
  })
}

describe('the cut-out canvas', () => {
  bench(
    'a one-finger stroke and region taps on a 2048² photo',
    async () => {
      if (!largest) throw new Error('The 2048² split did not run')
      const { item } = largest
      const size = item.map.width
      await writeMap(opfsFiles, item.png)
      await opfsFiles.write(PHOTO_PATH, await photoJpeg(size))
      const logic = await freshLogic(size, true)
      await pause(SWITCH_DELAY_MS)
      await segment(logic)
      const provider = logic.smearProvider
      const canvas = await mountCanvas(provider, PHOTO_PATH)
      const session = cdp() as unknown as { send(method: string, params?: object): Promise<unknown> }
      let tappedAt = 0
      let tapDone = false
      const smearTap = provider.smearTap.bind(provider)
      provider.smearTap = (point) => {
        tappedAt = performance.now()
        return smearTap(point).finally(() => {
          tapDone = true
        })
      }
      const background = biggestRegion(logic)
      const count = provider.splitModel!.colorRegions!.length
      try {
        // Without slowdown for comparison; the targets are for the slowed-down CPU of a mid-range phone.
        for (const rate of [1, CPU_SLOWDOWN]) {
          await session.send('Emulation.setCPUThrottlingRate', { rate })
          const condition = rate === 1 ? 'full speed' : `${rate}× CPU slowdown`
          // The display's frame interval, with nothing drawn.
          const idle: number[] = []
          let last = await nextFrame()
          for (let i = 0; i < 30; i++) {
            const now = await nextFrame()
            idle.push(now - last)
            last = now
          }
          const display = [...idle].sort((a, b) => a - b)[idle.length >> 1]!

          provider.updateSelectMode(true)
          const frames: number[] = []
          for (let row = 0; row < 3; row++) {
            const before = provider.autoUndoRedoManager.undoStack.length
            frames.push(...(await strokeFrames(canvas.area, 60, row)))
            await provider.whenIdle()
            if (provider.autoUndoRedoManager.undoStack.length !== before + 1) {
              throw new Error('The stroke on the canvas was not committed')
            }
          }
          table.add({
            name: `canvas, ${condition}: frame interval while a stroke is drawn (display ${display.toFixed(1)} ms)`,
            samples: frames,
            unit: 'ms',
            // A missed frame costs a whole interval more: met when at most 5 % of the frames are late.
            ...(rate === 1 ? {} : { target: { value: Math.round(display * 12.5) / 10, of: 'p95' as const } }),
          })

          provider.updateSelectMode(false)
          await nextFrame()
          const box = canvas.area.querySelector('[data-testid="smear-view"]')!.getBoundingClientRect()
          const area = canvas.area.getBoundingClientRect()
          const taps = await timed(P95_RUNS, async (run) => {
            const r = run % 5 === 0 ? background : (background + 1 + run * 7) % count
            const selected = provider.selectedRegions.length
            const at = regionTapPoint(logic, r, box, area, size)
            tapDone = false
            pointer(canvas.area, 'pointerdown', at.x, at.y)
            pointer(canvas.area, 'pointerup', at.x, at.y)
            for (let frame = 0; ; frame++) {
              // A frame's own timestamp is when it began, which may be before a busy thread got to it.
              await nextFrame()
              const now = performance.now()
              if (tapDone && !provider.imageNeedsRepaint) {
                await provider.whenIdle()
                if (provider.selectedRegions.length === selected) throw new Error('The tap toggled no region')
                return now - tappedAt
              }
              if (frame > 300) throw new Error('The tap showed no new mask')
            }
          })
          table.add({
            name: `canvas, ${condition}: region tap to its new mask on screen (after the gesture's 50 ms)`,
            samples: taps,
            unit: 'ms',
            ...(rate === 1 ? {} : { target: { value: 50, of: 'p95' as const } }),
          })

          // Still in "Select Manually", where the mask canvas has the photo's own size.
          await provider.whenIdle()
          await timePinches(canvas.area, '"Select Manually"', condition, display)
          provider.updateSelectMode(true)
          await timePinches(canvas.area, '"Auto Select"', condition, display)
        }
      } finally {
        await session.send('Emulation.setCPUThrottlingRate', { rate: 1 })
        canvas.unmount()
        provider.dispose()
      }
    },
    ONCE,
  )
})

// ---- image preparation ---------------------------------------------------------------------------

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
  prepared: string | undefined
  override async createTask(_folder: string, file: string | undefined, callback: InitializationCallback) {
    this.prepared = file
    callback(file !== undefined)
  }
}

describe('image preparation', () => {
  bench(
    '12-megapixel JPEG',
    async () => {
      const jpeg = await twelveMegapixelJpeg()
      await opfsFiles.write('picked/photo.jpg', jpeg)
      let size = ''
      const samples = await timed(6, async () => {
        const logic = new PreparationOnly()
        const ok = await new Promise<boolean>((resolve) => {
          void logic.aiModelInitialization(undefined, undefined, 'picked/photo.jpg', (success) =>
            resolve(success),
          )
        })
        if (!ok || !logic.prepared) throw new Error('The JPEG was not prepared')
        const header = new DataView((await opfsFiles.read(logic.prepared)).buffer)
        size = `${header.getUint32(16)} × ${header.getUint32(20)}`
        return undefined
      })
      if (size !== '2731 × 2048') throw new Error(`The prepared photo is ${size}`)
      table.add({
        name: `12-megapixel JPEG (${(jpeg.length / 1e6).toFixed(1)} MB) to a ${size} PNG`,
        samples,
        unit: 'ms',
        target: { value: 1500, of: 'median' },
      })
    },
    ONCE,
  )
})

let printed = false
describe('targets', () => {
  bench(
    'every figure within its target',
    () => {
      // The runner may call a benchmark more than once; the table is printed the first time.
      if (!printed)
        table.print(
          'Cut-out engine (headless Chromium; times in ms, memory read from the split worker by the DevTools protocol)',
        )
      printed = true
      const missed = table.missed()
      if (missed.length > 0) throw new Error(`Targets missed: ${missed.map((row) => row.name).join('; ')}`)
    },
    ONCE,
  )
})

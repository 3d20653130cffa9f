/*
 * Runs the region split of `goSegmentation` with real workers and PNG files in a browser.
 * `logicWithMap` writes a small letter-drawn map to storage and gives the logic a split model
 * without regions; `split` then turns the callback into a promise the tests await. The first group
 * repeats the same cases over three kinds of file storage, and the second counts the workers
 * started when one is prepared ahead of the split. The platform override and log sink set before a
 * test are undone after it through the shared `restore` functions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DRAFT_DIRECTORY } from '../../constant'
import { overridePlatform, platform } from '../../platform'
import { fakeConnectivity } from '../../platform/connectivity/memory'
import { memoryFiles } from '../../platform/files/memory'
import { filesOverBridge } from '../../platform/files/native'
import type { FilesPort } from '../../platform/files/port'
import { opfsFiles } from '../../platform/files/web'
import { encodePng } from '../../platform/image/png/png_encoder'
import { browserPixels, letterMap } from '../../test_support/cut_out_fixtures'
import { memoryFilesystemBridge } from '../../test_support/filesystem_bridge'
import { startSplitWorker } from '../../utilities/cut_out/workers/launch'
import { logger } from '../../utilities/logger'
import { AIModelLogic } from './ai_model_logic'
import { SplitModel } from './split_model'

/**
 * Straight RGBA for each map letter. c and d differ by one in each colour channel at alpha 3;
 * premultiplied to 8 bits both round to (0, 1, 2), so the split can tell them apart only if
 * decoding keeps the straight colours.
 */
const PALETTE = {
  a: [40, 90, 200, 255],
  b: [250, 250, 250, 255],
  c: [40, 90, 200, 3], // a at nearly no alpha: a premultiplying decoder would merge it with d
  d: [41, 91, 201, 3],
}

// Region order by first pixel: a(0,0), b(2,0), a again at (4,0) apart from the first, c(0,2), d(1,2) ...
const MAP = ['aabba', 'aabba', 'cdbbb', 'cdddb']

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}'

/**
 * `mapBytes` replaces the encoded map in the failure cases. The rows must share one length, since
 * the width is taken from the first.
 */
async function logicWithMap(rows: readonly string[], mapBytes?: Uint8Array, logic = new AIModelLogic()) {
  const files = platform().files
  const folder = await logic.getDirectory()
  logic.manualMaskPath = `${folder}/t1/full_mask.png`
  await files.write(logic.manualMaskPath, mapBytes ?? (await encodePng(letterMap(rows, PALETTE))))
  const width = rows[0]!.length
  const height = rows.length
  // A new pixel array is zero-filled, so both images are fully transparent and offer no colours to
  // split by; the regions have to come from the map file.
  const blank = await platform().drawing.fromPixels({
    width,
    height,
    data: new Uint8ClampedArray(width * height * 4),
  })
  const blankMask = await platform().drawing.fromPixels({
    width,
    height,
    data: new Uint8ClampedArray(width * height * 4),
  })
  logic.smearProvider.updateModel(
    new SplitModel({ originalImage: blank, originalAutoMaskImage: blankMask, directoryPath: folder }),
  )
  return logic
}

/**
 * Resolves with undefined on success and with the message on failure. It stays pending if the
 * callback is never called, so a second concurrent split has to call `goSegmentation` directly.
 */
const split = (logic: AIModelLogic) =>
  new Promise<string | undefined>((resolve) => void logic.goSegmentation((failure) => resolve(failure)))

let restore: () => void
let restoreLog: () => void
afterEach(() => {
  restore()
  restoreLog()
})

describe.each([
  { name: 'files in OPFS, written by the worker', files: (): FilesPort => opfsFiles },
  { name: 'files elsewhere, written by the main side', files: (): FilesPort => memoryFiles() },
  {
    name: 'files behind the native bridge, written by the main side from base64 made in the worker',
    files: (): FilesPort => filesOverBridge(memoryFilesystemBridge()),
  },
])('goSegmentation with $name', ({ files }) => {
  beforeEach(async () => {
    // OPFS outlives a test, so leftovers would spoil the count of mask files below.
    await opfsFiles.delete('/')
    restore = overridePlatform({ files: files(), connectivity: fakeConnectivity() })
    restoreLog = logger.useSink({ debug() {}, error() {} })
  })

  it('splits the map into ordered regions, each with an exact mask file at the map size', async () => {
    const logic = await logicWithMap(MAP)
    expect(await split(logic)).toBeUndefined()
    const model = logic.smearProvider.splitModel!
    const regions = model.colorRegions!
    const pixels = regions.map((r) => [...r.points].map((p) => `${p.x},${p.y}`).join(' '))
    // The five regions hold 4 + 8 + 2 + 2 + 4 = 20 pixels, the whole 5 by 4 map once over. The a
    // pixels at x = 4 touch the first a block nowhere, so they form a region of their own.
    expect(pixels).toEqual([
      '0,0 1,0 0,1 1,1',
      '2,0 3,0 2,1 3,1 2,2 3,2 4,2 4,3',
      '4,0 4,1',
      '0,2 0,3',
      '1,2 1,3 2,3 3,3',
    ])
    expect(logic.isSegmenting).toBe(false)
    expect(model.originalManualMaskImage?.width).toBe(5)
    for (const region of regions) {
      expect(region.maskPath).toMatch(new RegExp(`^${DRAFT_DIRECTORY}/segmentation_${UUID}\\.png$`))
      const mask = await browserPixels(await platform().files.read(region.maskPath!))
      expect([mask.width, mask.height]).toEqual([5, 4])
      for (let y = 0; y < 4; y++) {
        for (let x = 0; x < 5; x++) {
          // Four bytes per pixel, row by row: x = 4, y = 1 is pixel 9, bytes 36 to 39.
          const pixel = [...mask.data.subarray((y * 5 + x) * 4, (y * 5 + x) * 4 + 4)]
          expect(pixel).toEqual(region.points.contains(x, y) ? [255, 255, 255, 255] : [0, 0, 0, 0])
        }
      }
    }
  })

  it('starts nothing when a split is already running', async () => {
    const logic = await logicWithMap(MAP)
    let calls = 0
    const first = split(logic)
    void logic.goSegmentation(() => calls++)
    await first
    expect(calls).toBe(0)
    // One file per region; a second split that ran would have left more than five.
    const written = (await platform().files.list(DRAFT_DIRECTORY)).filter((e) =>
      e.name.startsWith('segmentation_'),
    )
    expect(written).toHaveLength(5)
  })

  it.each([
    { name: 'an undecodable map', bytes: new TextEncoder().encode('not a png') },
    { name: 'a truncated map', bytes: 'truncated' as const },
  ])('reports $name as a failure and lets the split be started again', async ({ bytes }) => {
    const good = await encodePng(letterMap(MAP, PALETTE))
    // The IEND chunk that closes a PNG takes 12 bytes, so cutting 20 also removes the last 8 bytes
    // of the chunk before it.
    const logic = await logicWithMap(MAP, bytes === 'truncated' ? good.subarray(0, good.length - 20) : bytes)
    expect(await split(logic)).toBe(
      'There was a problem while processing, please upload another file or try again later.',
    )
    expect(logic.isSegmenting).toBe(false)
    // With `colorRegions` still unset, the screen's next switch to manual mode starts the split
    // again instead of taking it as done.
    expect(logic.smearProvider.splitModel?.colorRegions).toBeUndefined()
  })

  it('reports a missing map as a failure', async () => {
    const logic = await logicWithMap(MAP)
    await platform().files.delete(logic.manualMaskPath)
    expect(await split(logic)).toMatch(/problem while processing/)
  })
})

describe('the split worker started ahead', () => {
  beforeEach(async () => {
    await opfsFiles.delete('/')
    restore = overridePlatform({ files: opfsFiles, connectivity: fakeConnectivity() })
    restoreLog = logger.useSink({ debug() {}, error() {} })
  })

  /** The split worker's start function, noting each worker it started and whether it was ended. */
  function countedSplitWorkers() {
    const started: { terminated: boolean }[] = []
    const start = () => {
      const worker = startSplitWorker()
      const record = { terminated: false }
      started.push(record)
      // Bound before the method is replaced: looked up later, `worker.terminate` would be the
      // wrapper itself and recurse without end.
      const terminate = worker.terminate.bind(worker)
      worker.terminate = () => {
        record.terminated = true
        terminate()
      }
      return worker
    }
    return { start, started }
  }

  it('serves the split, and a later split gets a worker of its own', async () => {
    const { start, started } = countedSplitWorkers()
    const logic = await logicWithMap(MAP, undefined, new AIModelLogic(undefined, { startSplitWorker: start }))
    logic.prepareSegmentation(logic.smearProvider.splitModel!)
    expect(started).toHaveLength(1)
    expect(await split(logic)).toBeUndefined()
    // Still one worker after the split, so the one started ahead did the work.
    expect([started.length, logic.smearProvider.splitModel!.colorRegions!.length]).toEqual([1, 5])
    expect(await split(logic)).toBeUndefined()
    expect(started.map((w) => w.terminated)).toEqual([true, true])
  })

  it('is ended with the garment when no split asked for it', async () => {
    const { start, started } = countedSplitWorkers()
    const logic = await logicWithMap(MAP, undefined, new AIModelLogic(undefined, { startSplitWorker: start }))
    logic.prepareSegmentation(logic.smearProvider.splitModel!)
    logic.smearProvider.dispose()
    expect(started.map((w) => w.terminated)).toEqual([true])
  })
})

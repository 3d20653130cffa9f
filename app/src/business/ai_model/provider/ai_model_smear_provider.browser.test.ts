/*
 * Runs the smear provider in a real browser: strokes and region taps go in as points of the canvas
 * box, and the masks that result are judged by drawing them, reading the pixels back and decoding
 * the written PNG files. The "auto" mode edits its mask with strokes, the "manual" mode with whole
 * regions of a colour map, and each keeps its own mask and history. Mask files may be finished
 * after the call that caused them, so tests await whenIdle() before they read one. Storage is the
 * browser's private file system, emptied before each test, except where a memory store holds
 * writes back.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { DRAFT_DIRECTORY } from '../../../constant'
import { overridePlatform, platform } from '../../../platform'
import { memoryFiles } from '../../../platform/files/memory'
import type { FilesPort } from '../../../platform/files/port'
import { opfsFiles } from '../../../platform/files/web'
import type { DrawableImage, PixelImage } from '../../../platform/image/port'
import { alphaAt, browserPixels, letterMap, strayPixels } from '../../../test_support/cut_out_fixtures'
import { maskImageFromRaster, maskRasterOf } from '../../../utilities/cut_out/mask_image'
import { type MaskRaster, rasterFromSpans, rasterPixels } from '../../../utilities/cut_out/mask_raster'
import { splitRegions } from '../../../utilities/cut_out/region_split'
import { regionsOfSplit } from '../../../utilities/cut_out/split_image'
import { logger } from '../../../utilities/logger'
import { paintMaskChanges, paintWholeMask, showTinted } from '../../../widgets/smear_box/mask_layer_painter'
import { SplitModel } from '../split_model'
import { AiModelSmearProvider } from './ai_model_smear_provider'

// The mask and the photo are 200 × 100; the canvas box is given per test.
const W = 200
const H = 100
/**
 * The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}'

/**
 * A mask without spans selects nothing, so whatever is covered later comes from the stroke or tap
 * under test.
 */
async function emptyMask(): Promise<DrawableImage> {
  return maskImageFromRaster(rasterFromSpans(W, H, []))
}

async function fullMask(): Promise<DrawableImage> {
  // Each span takes three numbers: the row, then 0 and W for a row covered from edge to edge.
  // `end: H` below counts spans, 100 of them, not the 300 numbers in the array.
  const rows = Int32Array.from(Array.from({ length: H }, (_, y) => [y, 0, W]).flat())
  return maskImageFromRaster(rasterFromSpans(W, H, [{ spans: rows, start: 0, end: H }]))
}

/**
 * Points are given in units of `box`; with the default box, one unit is one mask pixel. The photo
 * is fully transparent, which is enough for tests that look only at masks, and a test that needs
 * its colours puts another on the model.
 */
async function providerWith(base: DrawableImage, box = { width: W, height: H }) {
  const provider = new AiModelSmearProvider()
  provider.attachCanvasBox(() => box)
  const photo = await platform().drawing.fromPixels({
    width: W,
    height: H,
    data: new Uint8ClampedArray(W * H * 4),
  })
  provider.updateModel(
    new SplitModel({ originalImage: photo, originalAutoMaskImage: base, directoryPath: DRAFT_DIRECTORY }),
  )
  return provider
}

/** A horizontal stroke across the box at height y (box units), committed and its mask file written. */
async function stroke(provider: AiModelSmearProvider, y: number, zoom = 1, box = W) {
  // On a box 200 wide this gives points from x = 20 to x = 180, 10 apart. The margins at both ends
  // let a test check that nothing is painted beyond the stroke.
  for (let x = 0.1 * box; x <= 0.9 * box; x += box / 20) provider.smear({ x, y }, zoom)
  await provider.smearEnd()
  await provider.whenIdle()
}

/** What the mask image really paints: drawn on a canvas and read back. */
const painted = async (image: DrawableImage | undefined): Promise<PixelImage> =>
  platform().drawing.readPixels(image!)

/** Rows of the column x = 100 whose alpha is at least 128. */
function coveredRows(image: PixelImage, x = 100): number[] {
  const rows: number[] = []
  // Half opacity is the cut, so a soft edge row may fall on either side of it. The row counts
  // expected below therefore allow one more or one less.
  for (let y = 0; y < image.height; y++) if (alphaAt(image, x, y) >= 128) rows.push(y)
  return rows
}

beforeEach(async () => {
  // Leftovers would change later results, such as the check that a stroke without effect does not
  // even create the draft folder.
  await opfsFiles.delete('/')
})

describe('strokes', () => {
  // The width in mask pixels is 20 divided by the zoom and by the ratio of box to mask: 20 / 2 =
  // 10 at zoom 2, and 20 × 200 / 400 = 10 on the box twice as wide.
  it.each([
    { name: 'zoom 1', zoom: 1, box: W, width: 20 },
    { name: 'zoom 2', zoom: 2, box: W, width: 10 },
    { name: 'zoom 1 on a box twice the mask', zoom: 1, box: 2 * W, width: 10 },
  ])(
    'a brush stroke at $name paints a band $width mask pixels wide in opaque white',
    async ({ zoom, box, width }) => {
      const provider = await providerWith(await emptyMask(), { width: box, height: box / 2 })
      // A quarter of the box width is half its height, so both boxes aim at mask row 50: 200 / 4 =
      // 50 directly, and 400 / 4 = 100 halved.
      await stroke(provider, box / 4, zoom, box)
      const mask = await painted(provider.autoMaskImage)
      const rows = coveredRows(mask)
      expect(rows.length).toBeGreaterThanOrEqual(width - 1)
      expect(rows.length).toBeLessThanOrEqual(width + 1)
      // A stroke along y = 50 covers rows centred on it: pixel y spans y .. y + 1.
      expect(rows.reduce((a, b) => a + b, 0) / rows.length).toBeCloseTo(H / 2 - 0.5, 1)
      // The core is exactly white, and nothing outside the band is touched.
      expect([...mask.data.subarray((50 * W + 100) * 4, (50 * W + 100) * 4 + 4)]).toEqual([
        255, 255, 255, 255,
      ])
      // The brush reaches half a width from its line, so a full width away even a soft edge has
      // ended.
      expect(alphaAt(mask, 100, 50 - width)).toBe(0)
      // The stroke starts at mask column 20 and its end reaches back 10 pixels at most, which
      // leaves column 2 alone.
      expect(alphaAt(mask, 2, 50)).toBe(0)
    },
  )

  it('an eraser stroke makes the covered pixels fully transparent and leaves the rest opaque', async () => {
    const provider = await providerWith(await fullMask())
    provider.updateSmearMode(true)
    await stroke(provider, 50)
    const mask = await painted(provider.autoMaskImage)
    // The offset of a pixel is (row × width + column) × 4, here row 50 and column 100. The colour
    // channels must be zero along with the alpha.
    expect([...mask.data.subarray((50 * W + 100) * 4, (50 * W + 100) * 4 + 4)]).toEqual([0, 0, 0, 0])
    expect(alphaAt(mask, 100, 35)).toBe(255)
    // A band of 20 rows out of 100 leaves 80 covered, so 79 to 81 with the tolerance for the
    // edges.
    expect(coveredRows(mask).length).toBeGreaterThanOrEqual(H - 21)
    expect(coveredRows(mask).length).toBeLessThanOrEqual(H - 19)
  })

  it('writes each committed mask as "autoMask_" + UUID + ".png", identical to what is shown', async () => {
    const provider = await providerWith(await emptyMask())
    await stroke(provider, 30)
    expect(provider.autoMaskFilePath).toMatch(new RegExp(`^${DRAFT_DIRECTORY}/autoMask_${UUID}\\.png$`))
    const file = await browserPixels(await platform().files.read(provider.autoMaskFilePath!))
    const shown = await maskRasterOf(provider.autoMaskImage!)
    // Each 32-bit word holds the four channels of one pixel, so equal arrays mean the file and the
    // shown mask agree in every pixel, colour as well as alpha.
    expect(new Uint32Array(file.data.buffer)).toEqual(shown.words)
    // Once merged into the mask, the stroke is no longer kept as the one in progress; otherwise it
    // would be drawn over its own result.
    expect(provider.currentPath).toBeUndefined()
  })

  it('reads the brush size at commit time: a slider move before the stroke ends widens it', async () => {
    const provider = await providerWith(await emptyMask())
    for (let x = 20; x <= 180; x += 10) provider.smear({ x, y: 50 }, 1)
    // All points are already laid down here; only the commit is still to come.
    provider.sliderValueChange(1.5)
    provider.sliderValueChangeEnd()
    await provider.smearEnd()
    await provider.whenIdle()
    const rows = coveredRows(await painted(provider.autoMaskImage)).length
    // 20 × 1.5 = 30 rows, give or take one: the new size applies to the whole stroke, including
    // the points from before the slider moved.
    expect(rows).toBeGreaterThanOrEqual(29)
    expect(rows).toBeLessThanOrEqual(31)
  })

  it('does nothing in "Select Manually", and keeps a stroke that has no mask to go on', async () => {
    // This provider gets a canvas box but no model, hence no mask that a stroke could be merged
    // into.
    const provider = new AiModelSmearProvider()
    provider.attachCanvasBox(() => ({ width: W, height: H }))
    provider.smear({ x: 1, y: 1 }, 1)
    await provider.smearEnd()
    // The point is still there after smearEnd(), as the stroke could not be committed.
    expect(provider.currentPath?.points).toHaveLength(1)
    const other = await providerWith(await emptyMask())
    other.updateSelectMode(false)
    other.smear({ x: 1, y: 1 }, 1)
    // In region mode a smear does not even begin a path, although this provider does have a mask.
    expect(other.currentPath).toBeUndefined()
  })

  // One point, or two equal ones, make a path without length, yet the user expects a full brush
  // mark from either.
  it.each([
    { name: 'a tap', points: [{ x: 100, y: 50 }] },
    {
      name: 'a press and release without movement',
      points: [
        { x: 100, y: 50 },
        { x: 100, y: 50 },
      ],
    },
  ])(
    '$name with the brush paints a round dab of the brush width, and with the eraser clears one',
    async ({ points }) => {
      for (const eraser of [false, true]) {
        const provider = await providerWith(eraser ? await fullMask() : await emptyMask())
        provider.updateSmearMode(eraser)
        for (const point of points) provider.smear(point, 1)
        await provider.smearEnd()
        await provider.whenIdle()
        const mask = await painted(provider.autoMaskImage)
        // The comparison with 128 binds tighter than `!==`. With the brush, a changed pixel is one
        // that is covered now; with the eraser, `eraser` is true and the result flips to pixels no
        // longer covered.
        const changed = (x: number, y: number) => alphaAt(mask, x, y) >= 128 !== eraser
        // Across and down, 20 pixels; along the diagonal, a circle's reach, not a square's corner.
        const across = Array.from({ length: W }, (_, x) => x).filter((x) => changed(x, 50))
        const down = Array.from({ length: H }, (_, y) => y).filter((y) => changed(100, y))
        expect([across.length, down.length].map((n) => Math.abs(n - 20) <= 1)).toEqual([true, true])
        // The brush radius is 10. The centre of pixel (106, 56) is 6.5 away on both axes, about
        // 9.2 in a straight line and so inside; 8.5 on both axes gives about 12.0, outside a
        // circle but still inside a square of the same width.
        expect([changed(100 + 6, 50 + 6), changed(100 + 8, 50 + 8)]).toEqual([true, false])
        // A dab makes exactly one history entry, and in this mode an entry is the path of the mask
        // file.
        expect(provider.autoUndoRedoManager.undoStack).toEqual([provider.autoMaskFilePath])
        const file = await browserPixels(await platform().files.read(provider.autoMaskFilePath!))
        expect(new Uint32Array(file.data.buffer)).toEqual((await maskRasterOf(provider.autoMaskImage!)).words)
      }
    },
  )

  // The first mask is opaque already and the second transparent already. The third stroke runs 40
  // units above the mask and reaches down only to y = -30.
  it.each([
    { name: 'a brush over a selected area', base: fullMask, eraser: false, y: 50 },
    { name: 'an eraser over nothing', base: emptyMask, eraser: true, y: 50 },
    { name: 'a stroke outside the mask', base: emptyMask, eraser: false, y: -40 },
  ])('records nothing for $name, which changes no pixel', async ({ base, eraser, y }) => {
    const provider = await providerWith(await base())
    const shown = provider.autoMaskImage
    provider.updateSmearMode(eraser)
    await stroke(provider, y)
    expect([provider.autoMaskImage, provider.autoMaskFilePath, provider.currentPath]).toEqual([
      shown,
      undefined,
      undefined,
    ])
    expect([provider.undoDisable, provider.autoUndoRedoManager.undoStack]).toEqual([true, []])
    // The draft folder is absent, so no mask file was left behind by the stroke without effect.
    expect(await platform().files.stat(DRAFT_DIRECTORY)).toBeNull()
  })

  it('undo and redo walk the stroke history; a new stroke after an undo drops the redo', async () => {
    const provider = await providerWith(await emptyMask())
    // What the user would see at a given moment: the covered rows of column 100 and which of the
    // two buttons are enabled.
    const state = async () => ({
      rows: coveredRows(await painted(provider.autoMaskImage)),
      undo: !provider.undoDisable,
      redo: !provider.redoDisable,
    })
    const initial = await state()
    await stroke(provider, 20)
    const afterFirst = await state()
    await stroke(provider, 70)
    const afterSecond = await state()

    // The third undo finds nothing to go back to and must change nothing, the redo flag included.
    // The second redo reaches the newest stroke, where redo is disabled again.
    const steps: { step: () => Promise<void>; expected: () => Awaited<ReturnType<typeof state>> }[] = [
      { step: () => provider.undo(), expected: () => ({ ...afterFirst, redo: true }) },
      { step: () => provider.undo(), expected: () => ({ ...initial, redo: true }) },
      { step: () => provider.undo(), expected: () => ({ ...initial, redo: true }) },
      { step: () => provider.redo(), expected: () => ({ ...afterFirst, redo: true }) },
      { step: () => provider.redo(), expected: () => afterSecond },
      { step: () => provider.undo(), expected: () => ({ ...afterFirst, redo: true }) },
    ]
    for (const { step, expected } of steps) {
      await step()
      expect(await state()).toEqual(expected())
    }
    expect(initial.rows).toEqual([])
    // The steps above end with one stroke applied and one undone. The new stroke takes the place
    // of the undone one, so the stack holds two entries, not three.
    await stroke(provider, 90)
    expect(provider.redoDisable).toBe(true)
    expect(provider.autoUndoRedoManager.undoStack).toHaveLength(2)
  })

  it('a stroke started while the previous one is still committing is a stroke of its own', async () => {
    const provider = await providerWith(await emptyMask())
    for (let x = 20; x <= 180; x += 10) provider.smear({ x, y: 20 }, 1)
    // Deliberately not awaited: the points of the second stroke have to arrive while this commit
    // is still running.
    const first = provider.smearEnd()
    for (let x = 20; x <= 180; x += 10) provider.smear({ x, y: 80 }, 1)
    const second = provider.smearEnd()
    await Promise.all([first, second])
    await provider.whenIdle()
    const rows = coveredRows(await painted(provider.autoMaskImage))
    // Both bands must survive, around rows 20 and 80. A second commit built on the mask from
    // before the first one would lose the upper band.
    expect(rows.filter((y) => y < 50).length).toBeGreaterThan(15)
    expect(rows.filter((y) => y > 50).length).toBeGreaterThan(15)
    expect(provider.autoUndoRedoManager.undoStack).toHaveLength(2)
  })
})

// A map of the photo's size with three regions: a band on the left, one on the right, the rest.
function regionModel() {
  const rows = Array.from({ length: H }, (_, y) =>
    Array.from({ length: W }, (_, x) => (x < 50 ? 'l' : x >= 150 ? 'r' : y < 50 ? 't' : 'b')).join(''),
  )
  // The four opaque colours differ by single steps of red, so even nearly equal colours have to
  // count as separate regions.
  const map = letterMap(rows, { l: [1, 0, 0, 255], r: [2, 0, 0, 255], t: [3, 0, 0, 255], b: [4, 0, 0, 255] })
  const split = splitRegions(map)
  return { map, split, regions: regionsOfSplit(split) }
}

// Region masks are written behind their toggles: a test ends once its providers' files are written.
const manualProviders: AiModelSmearProvider[] = []
afterEach(async () => {
  // splice(0) empties the list as it hands out the providers, so the next test does not wait for
  // those of this one.
  await Promise.all(manualProviders.splice(0).map((provider) => provider.whenIdle()))
})

/**
 * Puts a finished split on the model by hand and switches to region mode. The map, the regions and
 * the labels all come from one regionModel() call, so a label found under a tap belongs to the
 * region in the list.
 */
async function manualProvider(box = { width: W, height: H }) {
  const provider = await providerWith(await emptyMask(), box)
  manualProviders.push(provider)
  const { map, split, regions } = regionModel()
  const model = provider.splitModel!
  model.originalManualMaskImage = map
  model.colorRegions = regions
  model.regionLabels = split.labels
  provider.updateSelectMode(false)
  return provider
}

// Taps on the canvas box (200 × 100): left band, top middle, bottom middle, right band.
const TAP = { l: { x: 10, y: 50 }, t: { x: 100, y: 10 }, b: { x: 100, y: 90 }, r: { x: 190, y: 50 } }
/**
 * Row 0 meets "l" at column 0, "t" at 50 and "r" at 150, while "b" starts only in row 50; that
 * puts "r" before "b".
 */
const NAMES = ['l', 't', 'r', 'b'] // region order by first pixel

describe('region toggles', () => {
  // Looks at the selection in two independent ways: the provider's own list, in the order of
  // selection, and the painted mask, probed at the tap point of each region and reported in region
  // order. A list and a mask that drift apart show up as different letters.
  async function selection(provider: AiModelSmearProvider) {
    const regions = provider.splitModel!.colorRegions!
    const selected = provider.selectedRegions.map((r) => NAMES[regions.indexOf(r)]).join('')
    await provider.whenIdle()
    // With no mask the path is passed on as it is, so a stale path left after the last region was
    // deselected fails the test.
    if (!provider.manualMaskImage) return { selected, covered: '', file: provider.manualMaskFilePath }
    const mask = await painted(provider.manualMaskImage)
    expect(strayPixels(mask)).toBe(0)
    const covered = NAMES.filter((name) => {
      const tap = TAP[name as keyof typeof TAP]
      return alphaAt(mask, tap.x, tap.y) === 255
    }).join('')
    return { selected, covered, file: provider.manualMaskFilePath ? 'written' : undefined }
  }

  type Step = 'undo' | 'redo' | 'reset' | keyof typeof TAP
  const run = (provider: AiModelSmearProvider, step: Step) =>
    step === 'undo' || step === 'redo' || step === 'reset' ? provider[step]() : provider.smearTap(TAP[step])

  // `selected` keeps the order of the taps and `covered` the order of the regions, so taps on r,
  // t, l give "rtl" and "ltr". Deselecting is a history step of its own: after b, b nothing is
  // selected, yet undo is enabled.
  it.each<{ name: string; steps: Step[]; selected: string; covered: string; undo: boolean; redo: boolean }>([
    { name: 'one tap selects', steps: ['l'], selected: 'l', covered: 'l', undo: true, redo: false },
    {
      name: 'selection order is kept',
      steps: ['r', 't', 'l'],
      selected: 'rtl',
      covered: 'ltr',
      undo: true,
      redo: false,
    },
    {
      name: 'a second tap deselects',
      steps: ['l', 't', 'l'],
      selected: 't',
      covered: 't',
      undo: true,
      redo: false,
    },
    {
      name: 'deselecting the last clears the mask',
      steps: ['b', 'b'],
      selected: '',
      covered: '',
      undo: true,
      redo: false,
    },
    {
      name: 'undo restores the previous selection',
      steps: ['l', 't', 'undo'],
      selected: 'l',
      covered: 'l',
      undo: true,
      redo: true,
    },
    { name: 'undo to the start', steps: ['l', 'undo'], selected: '', covered: '', undo: false, redo: true },
    {
      name: 'redo after undo',
      steps: ['l', 't', 'undo', 'undo', 'redo'],
      selected: 'l',
      covered: 'l',
      undo: true,
      redo: true,
    },
    {
      name: 'a tap after undo drops the redo',
      steps: ['l', 't', 'undo', 'r'],
      selected: 'lr',
      covered: 'lr',
      undo: true,
      redo: false,
    },
    {
      name: 'reset empties selection and history',
      steps: ['l', 't', 'reset'],
      selected: '',
      covered: '',
      undo: false,
      redo: false,
    },
    {
      name: 'undo after reset does nothing',
      steps: ['l', 'reset', 'undo'],
      selected: '',
      covered: '',
      undo: false,
      redo: false,
    },
  ])('$name', async ({ steps, selected, covered, undo, redo }) => {
    const provider = await manualProvider()
    for (const step of steps) await run(provider, step)
    const state = await selection(provider)
    expect({ selected: state.selected, covered: state.covered }).toEqual({ selected, covered })
    // A mask file belongs to a selection exactly when it has a region in it, also after undo, redo
    // and reset.
    expect(state.file).toBe(selected === '' ? undefined : 'written')
    expect({ undo: !provider.undoDisable, redo: !provider.redoDisable }).toEqual({ undo, redo })
  })

  it('records an empty selection without a mask path when the last region is deselected', async () => {
    const provider = await manualProvider()
    await provider.smearTap(TAP.l)
    await provider.smearTap(TAP.l)
    // An entry holds the whole selection after the step, not the tap that led to it, so undoing
    // and redoing need not replay taps.
    expect(provider.manualUndoRedoManager.undoStack.at(-1)).toEqual({ regions: [], maskPath: undefined })
    expect(provider.manualMaskImage).toBeUndefined()
  })

  it('writes "manualMask_" + UUID + ".png" with exactly the union of the selected regions', async () => {
    const provider = await manualProvider()
    await provider.smearTap(TAP.l)
    await provider.smearTap(TAP.r)
    expect(provider.manualMaskFilePath).toMatch(new RegExp(`^${DRAFT_DIRECTORY}/manualMask_${UUID}\\.png$`))
    await provider.whenIdle()
    const file = await browserPixels(await platform().files.read(provider.manualMaskFilePath!))
    // The left band ends at column 49 and the right one begins at column 150. The probes sit on
    // both sides of each border, in the first and the last row.
    for (const [x, y, alpha] of [
      [49, 0, 255],
      [50, 0, 0],
      [149, 99, 0],
      [150, 99, 255],
    ] as const) {
      expect(alphaAt(file, x, y)).toBe(alpha)
    }
    expect(strayPixels(file)).toBe(0)
  })

  it('applies taps fired without waiting, in order, losing none', async () => {
    const provider = await manualProvider()
    // All three taps are issued before the first has finished. A tap that read the selection at
    // its start and stored it at its end would overwrite the others; the growing history entries
    // below show that each built on the one before.
    await Promise.all([provider.smearTap(TAP.l), provider.smearTap(TAP.t), provider.smearTap(TAP.r)])
    expect((await selection(provider)).selected).toBe('ltr')
    expect(provider.manualUndoRedoManager.undoStack.map((e) => e.regions.length)).toEqual([1, 2, 3])
  })

  it('scales taps from the box to the map; a tap rounding onto the right or bottom edge selects nothing', async () => {
    const provider = await manualProvider({ width: 400, height: 200 })
    await provider.smearTap({ x: 399.5, y: 100 }) // x = round(199.75) = 200 = w
    await provider.smearTap({ x: 100, y: 199.2 }) // y = round(99.6) = 100 = h
    // Column 200 and row 100 lie just past the map. Without a bounds check the first tap would
    // read index 50 × 200 + 200 = 10200, which is column 0 of row 51, and select the left band.
    expect(provider.selectedRegions).toHaveLength(0)
    // 398 / 2 = 199 is the last column, so this tap still counts.
    await provider.smearTap({ x: 398, y: 100 })
    expect((await selection(provider)).selected).toBe('r')
  })

  it('ignores taps in "Auto Select" and before the split', async () => {
    const auto = await manualProvider()
    auto.updateSelectMode(true)
    await auto.smearTap(TAP.l)
    // providerWith() sets no map, regions or labels, which is the state of a model before its
    // split.
    const early = await providerWith(await emptyMask())
    early.updateSelectMode(false)
    await early.smearTap(TAP.l)
    expect([auto.selectedRegions.length, early.selectedRegions.length]).toEqual([0, 0])
  })

  it('keeps both masks and both histories across mode switches; undo acts on the mode shown', async () => {
    const provider = await manualProvider()
    await provider.smearTap(TAP.t)
    provider.updateSelectMode(true)
    await stroke(provider, 50)
    const strokeMask = provider.autoMaskImage
    provider.updateSelectMode(false)
    // The stroke is the newer action, but region mode is shown, so the tap is what gets undone.
    // The stroke's mask must stay the very same object.
    await provider.undo()
    expect(provider.selectedRegions).toHaveLength(0)
    expect(provider.autoMaskImage).toBe(strokeMask)
    provider.updateSelectMode(true)
    expect(provider.undoDisable).toBe(false)
    expect(provider.currentMask).toBe(strokeMask)
  })

  it("builds the union from the regions' mask files when the map is smaller than the photo", async () => {
    const provider = await manualProvider()
    const model = provider.splitModel!
    // A half-size map: its regions' masks are stretched over the photo.
    const half = letterMap(
      Array.from({ length: H / 2 }, () =>
        Array.from({ length: W / 2 }, (_, x) => (x < 25 ? 'l' : 'o')).join(''),
      ),
      { l: [1, 0, 0, 255], o: [2, 0, 0, 255] },
    )
    const split = splitRegions(half)
    const regions = regionsOfSplit(split)
    // The labels do not have the photo's size here, so the union is made from mask files, and each
    // region needs its file in place before the tap.
    for (const [r, region] of regions.entries()) {
      region.maskPath = `${DRAFT_DIRECTORY}/half_${r}.png`
      const { encodeSpansMaskPng } = await import('../../../utilities/cut_out/mask_png_encoder')
      await platform().files.write(region.maskPath, encodeSpansMaskPng(W / 2, H / 2, region.points.spans))
    }
    model.originalManualMaskImage = half
    model.colorRegions = regions
    model.regionLabels = split.labels
    // The box is 200 wide and the map 100, so x = 10 falls on map column 5, inside the left region
    // of columns 0 to 24.
    await provider.smearTap({ x: 10, y: 50 })
    await provider.whenIdle()
    const mask = await painted(provider.manualMaskImage)
    expect([mask.width, mask.height]).toEqual([W, H])
    // Stretched to the photo, the region's 25 columns become 50: column 20 is covered, column 80
    // is not.
    expect([alphaAt(mask, 20, 50), alphaAt(mask, 80, 50)]).toEqual([255, 0])
  })
})

describe('region masks written behind the toggle', () => {
  /** Files whose region-mask writes wait until the test releases them (or makes them fail). */
  function heldFiles() {
    // Released writes end up in this memory store, so tests can read them back like ordinary
    // files.
    const inner = memoryFiles()
    const held: { release(): void; fail(): void }[] = []
    const files: FilesPort = {
      ...inner,
      write(path, bytes) {
        if (!path.includes('manualMask_')) return inner.write(path, bytes)
        // The provider's write stays pending until the test settles it through the pushed entry.
        // The bytes are stored only on release, so stat() finds no file before that.
        return new Promise<void>((resolve, reject) => {
          held.push({
            release: () => void inner.write(path, bytes).then(resolve, reject),
            fail: () => reject(new Error('disk full')),
          })
        })
      },
    }
    return { files, held }
  }

  let restoreFiles: () => void = () => {}
  // The hook is a wrapper because `restoreFiles` is assigned later, by heldProvider(); passing the
  // variable itself would register the empty function for good.
  afterEach(() => restoreFiles())
  // Checks that something has not happened yet need some time in which it could have happened.
  const aTaskLater = () => new Promise((resolve) => setTimeout(resolve, 20))

  async function heldProvider() {
    const held = heldFiles()
    restoreFiles = overridePlatform({ files: held.files })
    return { ...held, provider: await manualProvider() }
  }

  it('shows the new union before its file is written, and whenIdle waits for the file', async () => {
    const { files, held, provider } = await heldProvider()
    await provider.smearTap(TAP.l)
    const path = provider.manualMaskFilePath!
    // The picture offered to the canvas must contain the tapped region already, while its write is
    // still held.
    const shown = provider.takeMaskChanges()?.pixels
    expect(shown && alphaAt(rasterPixels(shown as MaskRaster), TAP.l.x, TAP.l.y)).toBe(255)
    await aTaskLater()
    expect([held.length, await files.stat(path)]).toEqual([1, null])
    // Awaiting whenIdle() here would hang, since the write is held; the flag shows whether it
    // resolved too early.
    let idle = false
    void provider.whenIdle().then(() => {
      idle = true
    })
    await aTaskLater()
    expect(idle).toBe(false)
    held[0]!.release()
    await provider.whenIdle()
    const file = await browserPixels(await files.read(path))
    expect(new Uint32Array(file.data.buffer)).toEqual((await maskRasterOf(provider.manualMaskImage!)).words)
  })

  it('lets undo wait for the file of the selection it goes back to', async () => {
    const { held, provider } = await heldProvider()
    await provider.smearTap(TAP.l)
    await provider.smearTap(TAP.t)
    // Not awaited yet: the undo needs the file of the one-region selection, and that write is
    // still held.
    const undone = provider.undo()
    await aTaskLater()
    // Both regions stay selected while the undo waits, so the selection does not move ahead of a
    // mask it cannot show yet.
    expect(provider.selectedRegions).toHaveLength(2)
    for (const write of held) write.release()
    await undone
    const regions = provider.splitModel!.colorRegions!
    expect(provider.selectedRegions.map((r) => NAMES[regions.indexOf(r)])).toEqual(['l'])
    expect(alphaAt(await painted(provider.manualMaskImage), TAP.t.x, TAP.t.y)).toBe(0)
  })

  it('fails an undo to a selection whose file was not written, leaving the history where it was', async () => {
    const { held, provider } = await heldProvider()
    const restoreLog = logger.useSink({ debug() {}, error() {} })
    // Registered with the test, the original log sink comes back even when an expectation below
    // fails.
    onTestFinished(restoreLog)
    await provider.smearTap(TAP.l)
    await provider.smearTap(TAP.t)
    // The writes start behind the taps, so both need time to reach `held` before they are settled
    // by index.
    await aTaskLater()
    // The first write belongs to the selection of one region, which is the one undo goes back to;
    // the second holds the selection shown now.
    held[0]!.fail()
    held[1]!.release()
    // The failed write does not make whenIdle() reject. Its error surfaces when an undo needs the
    // file.
    await provider.whenIdle()
    await expect(provider.undo()).rejects.toThrow('disk full')
    expect([provider.selectedRegions.length, provider.manualUndoRedoManager.undoStack.length]).toEqual([2, 2])
  })
})

describe('dispose', () => {
  it('empties the regions and stops notifying', async () => {
    const provider = await manualProvider()
    const regions = provider.splitModel!.colorRegions!
    // Picked before dispose(), because the emptied list no longer leads to it and its points must
    // be emptied too.
    const first = regions[0]!
    let notified = 0
    provider.addListener(() => notified++)
    provider.dispose()
    // A notification and a tap may still arrive after dispose(); neither may throw or reach the
    // listener.
    provider.sendNotify()
    await provider.smearTap(TAP.l)
    expect([notified, regions.length, first.points.length, provider.isDisposed]).toEqual([0, 0, 0, true])
  })
})

describe('painting for the canvas', () => {
  it('tints the mask aqua, shows the photo through it in preview, and draws the stroke in progress', async () => {
    // Only the left half is selected, so x = 10 lies inside the mask and x = 150 outside.
    const rows = Int32Array.from(Array.from({ length: H }, (_, y) => [y, 0, W / 2]).flat())
    const provider = await providerWith(
      await maskImageFromRaster(rasterFromSpans(W, H, [{ spans: rows, start: 0, end: H }])),
    )
    const photo = new Uint8ClampedArray(W * H * 4)
    for (let i = 0; i < photo.length; i += 4) photo.set([200, 40, 10, 255], i)
    provider.splitModel!.originalImage = await platform().drawing.fromPixels({
      width: W,
      height: H,
      data: photo,
    })
    const layer = new OffscreenCanvas(W, H).getContext('2d', { willReadFrequently: true })!
    const pixel = (x: number, y: number) => [...layer.getImageData(x, y, 1, 1).data]

    provider.drawImage(layer, { x: 0, y: 0, width: W, height: H })
    // The overlay colour has its alpha first: 0x99 = 153, then 0x00, 0xFF and 0xD4 for 0, 255 and
    // 212.
    expect(pixel(10, 10)).toEqual([0, 255, 212, 153]) // 0x9900FFD4
    expect(pixel(150, 10)).toEqual([0, 0, 0, 0])

    provider.showPreview(true)
    provider.drawImage(layer, { x: 0, y: 0, width: W, height: H })
    expect(pixel(10, 10)).toEqual([200, 40, 10, 255])
    expect(pixel(150, 10)).toEqual([0, 0, 0, 0])

    provider.showPreview(false)
    // The mask drawn so far is wiped, so the pixels below come from the stroke in progress alone.
    layer.clearRect(0, 0, W, H)
    provider.updateSmearMode(true)
    provider.smear({ x: 120, y: 50 }, 2)
    provider.smear({ x: 180, y: 50 }, 2)
    provider.drawPath(layer)
    expect(pixel(150, 50)[3]).toBeGreaterThan(150) // eraser colour 0xCCF2F5F9
    expect(pixel(150, 50).slice(0, 3)).toEqual([242, 245, 249])
    expect(pixel(150, 57)[3]).toBe(0) // 20 / zoom 2 = 10 units wide: ±5
  })

  it("the mask layer's changes bring a layer painted from pixels up to date, as the aqua tint of the mask", async () => {
    const provider = await manualProvider()
    const layer = new OffscreenCanvas(W, H).getContext('2d', { willReadFrequently: true })!
    // `layer` is carried along by the reported changes, while `fresh` is drawn from the provider's
    // mask image at every check; the two must keep agreeing.
    const fresh = new OffscreenCanvas(W, H).getContext('2d', { willReadFrequently: true })!
    // The tinted mask shown at another density: what changed is copied over, and equals a whole copy.
    const screen = new OffscreenCanvas(W * 0.7, H * 0.7).getContext('2d', { willReadFrequently: true })!
    // At 0.7 of the size, the borders of screen and mask pixels do not line up, so a partial copy
    // has to get the blending at its edges right to equal a whole one.
    const whole = new OffscreenCanvas(W * 0.7, H * 0.7).getContext('2d', { willReadFrequently: true })!
    const kinds: string[] = []
    const check = async () => {
      const taken = provider.takeMaskChanges()!
      // Keeps the kind of each update, so the end of the test can tell whether the small updates
      // were really small.
      kinds.push(taken.changes === 'all' ? 'all' : taken.changes.map((change) => change.kind).join('+'))
      // Without pixels there is nothing to patch, so the layer is rebuilt whole, as for "all".
      if (taken.changes === 'all' || !taken.pixels) {
        paintWholeMask(layer, taken.pixels)
        showTinted(screen, layer.canvas as OffscreenCanvas, 'all')
      } else {
        // What paintMaskChanges() returns tells showTinted() which part of the screen to renew.
        showTinted(
          screen,
          layer.canvas as OffscreenCanvas,
          paintMaskChanges(layer, taken.pixels, taken.changes),
        )
      }
      showTinted(whole, layer.canvas as OffscreenCanvas, 'all')
      const shown = screen.getImageData(0, 0, screen.canvas.width, screen.canvas.height).data
      const copied = whole.getImageData(0, 0, screen.canvas.width, screen.canvas.height).data
      expect(shown.every((value, i) => Math.abs(value - copied[i]!) <= 2)).toBe(true)
      // The layer composed from the drawable: the mask drawn, then the overlay with source-in.
      await provider.whenIdle()
      provider.drawImage(fresh, { x: 0, y: 0, width: W, height: H })
      const got = layer.getImageData(0, 0, W, H).data
      const want = fresh.getImageData(0, 0, W, H).data
      // Alpha within rounding; colours compared premultiplied (a faint pixel's own colour is coarse).
      let worst = 0
      for (let i = 0; i < got.length; i += 4) {
        worst = Math.max(worst, Math.abs(got[i + 3]! - want[i + 3]!))
        for (let c = 0; c < 3; c++) {
          const diff = Math.abs(got[i + c]! * got[i + 3]! - want[i + c]! * want[i + 3]!) / 255
          // Colour differences count half, so a colour may be off by 2 where alpha may be off by 1
          // under the common limit of 1.
          worst = Math.max(worst, diff / 2)
        }
      }
      expect(worst).toBeLessThanOrEqual(1)
    }
    await check() // the first paint
    // The third tap deselects the left band again, so both adding and removing a region are
    // patched.
    for (const step of ['l', 't', 'l', 'r'] as const) {
      await provider.smearTap(TAP[step])
      await check()
    }
    await provider.undo()
    await check()
    // A stroke of the other mode, landing after the switch back, is not a change of this picture.
    provider.updateSelectMode(true)
    await check()
    for (let x = 20; x <= 180; x += 10) provider.smear({ x, y: 40 + x / 10 }, 1)
    // The mode changes before this commit has finished, so the stroke lands while the region mask
    // is on show.
    const landing = provider.smearEnd()
    provider.updateSelectMode(false)
    await landing
    await check()
    provider.updateSelectMode(true)
    await check()
    await stroke(provider, 70)
    await check()
    // In order: the first paint, four taps, the undo, the switch to strokes, the switch back with
    // the stroke landing, the switch to strokes again, and a last stroke. Only taps and a stroke
    // in the shown mode are patched; the others repaint everything.
    expect(kinds).toEqual(['all', 'spans', 'spans', 'spans', 'spans', 'all', 'all', 'all', 'all', 'rect'])
  })
})

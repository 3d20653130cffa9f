/*
 * Runs the photo preparation of `aiModelInitialization` in a real browser and checks which file,
 * or which refusal message, comes out of it. A test writes a photo into the platform's file store,
 * passes its path to `prepare`, then reads the resulting file back and inspects its name, size and
 * pixels. Creating the task is cut off by a subclass, so a recorded path means that preparation
 * reached its end. The tests share the overridden platform and the OPFS content, which is why both
 * are set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { commands } from 'vitest/browser'
import { DRAFT_DIRECTORY } from '../../constant'
import { overridePlatform, platform } from '../../platform'
import { fakeConnectivity } from '../../platform/connectivity/memory'
import { memoryFiles } from '../../platform/files/memory'
import type { FilesPort } from '../../platform/files/port'
import { opfsFiles } from '../../platform/files/web'
import {
  browserPixels,
  jpegWithDeclaredSize,
  photoBytes,
  withDeclaredSize,
  withExifOrientation,
} from '../../test_support/cut_out_fixtures'
import { logger } from '../../utilities/logger'
import { AIModelLogic, type InitializationCallback } from './ai_model_logic'

// Preparation only: task creation is replaced by recording the file it would be given.
class PreparationOnly extends AIModelLogic {
  /**
   * Stays undefined when preparation ends before `createTask`, which is how the refusal tests tell
   * that no task would have been created.
   */
  prepared: string | undefined
  /**
   * Must call the callback: `prepare` waits for it, and without the call a successful preparation
   * would hang until the test times out.
   */
  override async createTask(_folder: string, file: string | undefined, callback: InitializationCallback) {
    this.prepared = file
    callback(true)
  }
}

/**
 * Turns the callback into a promise and adds the recorded path. `files` is only handed back in the
 * result; the logic itself uses whatever the platform override supplies, so a test with other
 * files has to override the platform as well.
 */
async function prepare(path: string, files: FilesPort = platform().files) {
  const logic = new PreparationOnly()
  const outcome = await new Promise<{ success: boolean; message: string | undefined }>((resolve) => {
    void logic.aiModelInitialization(undefined, undefined, path, (success, message) =>
      resolve({ success, message }),
    )
  })
  return { ...outcome, prepared: logic.prepared, files }
}

/**
 * Version 4 layout: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}'
/**
 * Anchored at both ends, so a file in a subfolder or with a second extension does not match.
 */
const inDraft = (prefix: string) => new RegExp(`^${DRAFT_DIRECTORY}/${prefix}${UUID}\\.png$`)
const UNSUPPORTED = 'Image format not supported.'

let restore: () => void
let restoreLog: () => void
beforeEach(async () => {
  // OPFS content outlives a test, so files left by the previous one would upset the draft folder
  // checks below.
  await opfsFiles.delete('/')
  restore = overridePlatform({ files: opfsFiles, connectivity: fakeConnectivity('wifi') })
  restoreLog = logger.useSink({ debug() {}, error() {} })
})
// A test that swaps the platform itself assigns its own undo to `restore`, so this undoes
// whichever override is current.
afterEach(() => {
  restore()
  restoreLog()
})

describe('aiModelInitialization: preparation', () => {
  it('re-encodes a JPEG with an upper-case extension as "jpeg_" + UUID + ".png" in a new draft folder', async () => {
    await platform().files.write('picked/Shirt.JPG', await photoBytes(300, 200, 'image/jpeg'))
    const { success, prepared } = await prepare('picked/Shirt.JPG')
    expect(success).toBe(true)
    expect(prepared).toMatch(inDraft('jpeg_'))
    const png = await platform().files.read(prepared!)
    // A PNG starts with one non-ASCII byte followed by the letters "PNG", hence bytes 1 to 3. The
    // name alone would not prove that the content was re-encoded.
    expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG')
    expect((await browserPixels(png)).width).toBe(300)
  })

  it('writes through the main side when the files are not in OPFS, with the same result', async () => {
    const files = memoryFiles()
    // The override from `beforeEach` is undone first; otherwise reassigning `restore` would lose
    // its undo.
    restore()
    restore = overridePlatform({ files, connectivity: fakeConnectivity('wifi') })
    await files.write('picked/a.jpeg', await photoBytes(64, 48, 'image/jpeg'))
    const { success, prepared } = await prepare('picked/a.jpeg', files)
    expect(success).toBe(true)
    expect((await browserPixels(await files.read(prepared!))).height).toBe(48)
  })

  // The limit is inclusive and applies to each side: 2048 passes, while 2049 on either side alone
  // triggers compression.
  it.each([
    { name: '2048 × 2048 is used unchanged', width: 2048, height: 2048, compressed: false },
    { name: '2049 × 100 is compressed, not scaled', width: 2049, height: 100, compressed: true },
    { name: '100 × 2049 is compressed, not scaled', width: 100, height: 2049, compressed: true },
  ])('a PNG of $name', async ({ width, height, compressed }) => {
    await platform().files.write('picked/p.png', await photoBytes(width, height, 'image/png'))
    const { success, prepared } = await prepare('picked/p.png')
    expect(success).toBe(true)
    if (!compressed) {
      // The picked path itself is handed on, with no copy in the draft folder.
      expect(prepared).toBe('picked/p.png')
      return
    }
    expect(prepared).toMatch(inDraft('compression_'))
    const out = await browserPixels(await platform().files.read(prepared!))
    // With a shorter side of 100 there is nothing to scale down to 2048, so the dimensions survive
    // the compression.
    expect([out.width, out.height]).toEqual([width, height])
  })

  it('scales a large turned JPEG upright until its shorter side is 2048, in one step', async () => {
    // 3072 × 2304 stored, orientation 6: shown as 2304 × 3072, scaled by 2304 / 2048.
    const jpeg = withExifOrientation(await photoBytes(3072, 2304, 'image/jpeg'), 6)
    await platform().files.write('picked/big.jpg', jpeg)
    const { success, prepared } = await prepare('picked/big.jpg')
    expect(success).toBe(true)
    expect(prepared).toMatch(inDraft('compression_'))
    const out = await browserPixels(await platform().files.read(prepared!))
    // 2304 / 2048 is 1.125, and 3072 / 1.125 is 2730.67, rounded to 2731.
    expect([out.width, out.height]).toEqual([2048, 2731])
    // The marker drawn at the stored top-left is now at the top-right.
    const at = (x: number, y: number) => out.data[(y * out.width + x) * 4 + 1]!
    // `at` reads the green channel, 5 pixels in from the edges. A turn in the wrong direction
    // would give the same dimensions but put the marker at the bottom left, so the size check is
    // not enough.
    expect(at(out.width - 5, 5)).toBeGreaterThan(200)
    expect(at(5, 5)).toBeLessThan(150)
    // A single entry shows that turning and scaling left no intermediate file behind.
    expect((await platform().files.list(DRAFT_DIRECTORY)).map((e) => e.name)).toHaveLength(1)
  })

  // The first and third cases hold decodable image data under an unaccepted name, so the name
  // decides there. The last three have an accepted extension and fail on their content.
  it.each([
    { name: 'a gif', path: 'picked/a.gif', make: () => photoBytes(10, 10, 'image/png') },
    { name: 'a webp', path: 'picked/a.webp', make: () => photoBytes(10, 10, 'image/webp') },
    { name: 'a name without extension', path: 'picked/photo', make: () => photoBytes(10, 10, 'image/jpeg') },
    {
      name: 'a truncated JPEG',
      path: 'picked/cut.jpg',
      make: async () => (await photoBytes(200, 200, 'image/jpeg')).subarray(0, 300),
    },
    {
      name: 'a JPEG declaring 200 megapixels',
      path: 'picked/bomb.jpg',
      // Only the header claims 20,000 × 10,000 pixels; the image data is that of a 64 × 64 photo,
      // so the test itself needs no huge bitmap.
      make: async () => jpegWithDeclaredSize(await photoBytes(64, 64, 'image/jpeg'), 20_000, 10_000),
    },
    {
      name: 'a PNG declaring 400 megapixels',
      path: 'picked/bomb.png',
      make: async () => withDeclaredSize(await photoBytes(64, 64, 'image/png'), 20_000, 20_000),
    },
  ])('refuses $name with "Image format not supported."', async ({ path, make }) => {
    await platform().files.write(path, await make())
    const result = await prepare(path)
    expect([result.success, result.message]).toEqual([false, UNSUPPORTED])
    expect(result.prepared).toBeUndefined()
  })

  it('reports a photo that cannot be read instead of waiting', async () => {
    // Nothing was written at this path, so reading it fails; the callback still has to run or
    // `prepare` would never settle.
    const result = await prepare('picked/missing.jpg')
    expect([result.success, result.message]).toEqual([
      false,
      'There was a problem while processing, please upload another file or try again later.',
    ])
  })

  it('stops without a network before touching the photo', async () => {
    restore()
    restore = overridePlatform({ files: opfsFiles, connectivity: fakeConnectivity('none') })
    // The same missing path gives the processing message when there is a network, so the network
    // message here proves that the connection is checked first.
    const result = await prepare('picked/missing.jpg')
    expect([result.success, result.message]).toEqual([
      false,
      'Network connection failed. Please try again later.',
    ])
    expect(await platform().files.stat(DRAFT_DIRECTORY)).toBeNull()
  })

  it('converts a HEIC photo into "heic_" + UUID + ".png" with the plug-in', async () => {
    // The command returns base64 text; `atob` gives one character per byte, which is mapped back
    // to its byte value.
    const heic = Uint8Array.from(atob(await commands.readFile(HEIC_FIXTURE, 'base64')), (c) =>
      c.charCodeAt(0),
    )
    await platform().files.write('picked/IMG_1.HEIC', heic)
    const { success, prepared } = await prepare('picked/IMG_1.HEIC')
    expect(success).toBe(true)
    expect(prepared).toMatch(inDraft('heic_'))
    const out = await browserPixels(await platform().files.read(prepared!))
    expect([out.width, out.height]).toEqual([48, 32])
    // The fixture is red on the left half and green below: check one pixel of each quarter.
    const px = (x: number, y: number) => [...out.data.subarray((y * 48 + x) * 4, (y * 48 + x) * 4 + 3)]
    // `px` uses a row length of 48, which holds only because the width was checked above. Index 0
    // is red and index 1 is green.
    expect(px(4, 4)[0]).toBeGreaterThan(180)
    expect(px(40, 28)[1]).toBeGreaterThan(160)
  })

  it('refuses a HEIC photo whose conversion writes no file', async () => {
    // The stub resolves normally without writing, so the missing output is the only sign of
    // failure. `undo` runs before `afterEach`, taking the overrides off in reverse order.
    const undo = overridePlatform({ imageConvert: { async convertHeicToPng() {} } })
    await platform().files.write('picked/x.heic', new Uint8Array([0, 0, 0, 24]))
    const result = await prepare('picked/x.heic')
    undo()
    expect([result.success, result.message]).toEqual([false, UNSUPPORTED])
  })
})

// Paths of the browser's file commands are relative to the app folder.
const HEIC_FIXTURE = 'src/platform/image_convert/fixtures/garment.heic'

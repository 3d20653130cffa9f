/*
 * Runs the HEIC conversion in a real browser, with an in-memory store in place of the platform's
 * files port. The store is replaced before each test and the override undone after it, so tests
 * share no files. One test compares pixels with a reference PNG, the other checks the failure
 * path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { commands } from 'vitest/browser'
import { browserPixels } from '../../test_support/cut_out_fixtures'
import { overridePlatform, platform } from '..'
import { memoryFiles } from '../files/memory'
import type { FilesPort } from '../files/port'

// The plug-in's web side through the app's adapter: HEIC in, PNG out, on the app's files.

const fixture = async (name: string) =>
  Uint8Array.from(
    atob(await commands.readFile(`src/platform/image_convert/fixtures/${name}`, 'base64')),
    (c) => c.charCodeAt(0),
  )

let files: FilesPort
let restore: () => void
beforeEach(() => {
  files = memoryFiles()
  restore = overridePlatform({ files })
})
afterEach(() => restore())

describe('imageConvert (web)', () => {
  it('converts the HEIC fixture into a PNG with the same pixels as its source, within coding loss', async () => {
    await files.write('in/garment.heic', await fixture('garment.heic'))
    await platform().imageConvert.convertHeicToPng('in/garment.heic', 'out/garment.png')
    const converted = await browserPixels(await files.read('out/garment.png'))
    const source = await browserPixels(await fixture('garment.png'))
    // Checked first, because the loop below pairs bytes by index, which means nothing if the sizes
    // differ.
    expect([converted.width, converted.height]).toEqual([source.width, source.height])
    let worst = 0
    for (let i = 0; i < source.data.length; i++)
      worst = Math.max(worst, Math.abs(source.data[i]! - converted.data[i]!))
    // Bounds the worst single channel, alpha included, not an average: 200 against 180 passes, 200
    // against 176 fails.
    expect(worst).toBeLessThan(24)
  })

  it('fails on bytes that are not HEIC and writes nothing', async () => {
    await files.write('in/fake.heic', new TextEncoder().encode('not an image at all'))
    await expect(platform().imageConvert.convertHeicToPng('in/fake.heic', 'out/fake.png')).rejects.toThrow()
    // A null stat means that no file exists at the path.
    expect(await files.stat('out/fake.png')).toBeNull()
  })
})

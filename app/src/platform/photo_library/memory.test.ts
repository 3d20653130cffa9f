/*
 * Runs the in-memory photo library through import, save and camera in one sequence, then checks
 * the change notices and album counts that add up from it.
 */
import { describe, expect, it } from 'vitest'
import { chosenFile, pngHeader } from '../../test_support/photo_fixtures'
import { memoryFiles } from '../files/memory'
import { MemoryPhotoLibrary } from './memory'
import { MAX_IMPORT_BYTES, PhotoImportError } from './port'

describe('MemoryPhotoLibrary', () => {
  it('imports, takes and saves through the same checks as the real library, and says so', async () => {
    const files = memoryFiles()
    const library = new MemoryPhotoLibrary({ files: () => files })
    let changes = 0
    library.onChange(() => changes++)

    // A valid 10 by 10 header leaves the byte length, one over the limit, as the only ground for
    // refusal.
    const huge = new Uint8Array(MAX_IMPORT_BYTES + 1)
    huge.set(pngHeader(10, 10))
    const { imported, refused } = await library.importFiles([
      chosenFile(pngHeader(300, 200), 'a.png', 'image/png'),
      chosenFile(new TextEncoder().encode('hi'), 'b.txt', 'text/plain'),
      chosenFile(pngHeader(50_000, 50_000), 'bomb.png', 'image/png'),
      chosenFile(huge, 'huge.png', 'image/png'),
    ])
    expect(imported.map((a) => [a.fileName, a.width, a.height])).toEqual([['a.png', 300, 200]])
    expect(refused.map((r) => [r.fileName, r.error.reason])).toEqual([
      ['b.txt', 'not-an-image'],
      ['bomb.png', 'too-large'],
      ['huge.png', 'too-large'],
    ])

    await files.write('out/r.png', pngHeader(64, 48))
    await library.saveImage('out/r.png', 'Task-zorix.png')
    await expect(library.addCameraPhoto(new Uint8Array([1, 2, 3]))).rejects.toBeInstanceOf(PhotoImportError)
    // One notice for the whole import batch and one for the save; the refused camera photo throws
    // before the listeners are told. It also throws before its album is made, so no Camera entry
    // appears below.
    expect(changes).toBe(2)
    expect(Object.fromEntries((await library.albums()).map((a) => [a.name, a.count]))).toEqual({
      Recents: 2,
      Imported: 1,
      Zorix: 1,
    })
  })
})

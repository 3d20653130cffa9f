/*
 * Exercises the in-app photo library on the browser's real IndexedDB, image decoding and
 * BroadcastChannel, with in-memory files as the documents folder. `beforeEach` replaces the shared
 * database name, files and list of kept copies, and `library()` builds an instance on whatever
 * they hold at that moment. Calling it twice in one test gives two instances over the same data,
 * which stands for a later session. Photos enter by import, camera or save, and are then read back
 * through albums, pages, thumbnails and originals.
 */
import { openDB } from 'idb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chosenFile, corruptPng, drawnPhoto } from '../../test_support/photo_fixtures'
import { memoryFiles } from '../files/memory'
import { FileNotFoundError, type FilesPort } from '../files/port'
import { PhotoImportError, PhotoNotFoundError, PhotoUnreadableError } from './port'
import { createWebPhotoLibrary, offerDownload, type SavedImage } from './web'

// Each test gets a database and a channel of its own: other browser tests share the origin.
let run = 0
let databaseName: string
let files: FilesPort
let kept: SavedImage[]

function library() {
  return createWebPhotoLibrary({
    files: () => files,
    databaseName,
    // `push` answers the new length; `void` discards it so that the callback fits `KeepCopy`,
    // which resolves to nothing.
    keepCopy: async (image) => void kept.push(image),
  })
}

beforeEach(() => {
  // The time separates page loads and the counter separates tests within one load. The channel
  // name defaults to this name, so change messages stay apart too.
  databaseName = `test-photo-library-${Date.now()}-${run++}`
  files = memoryFiles()
  kept = []
})

afterEach(() => {
  vi.restoreAllMocks()
})

const counts = async (lib: ReturnType<typeof library>) =>
  Object.fromEntries((await lib.albums()).map((a) => [a.name, a.count]))

async function sizeOf(blob: Blob) {
  const bitmap = await createImageBitmap(blob)
  // The size has to be read before `close()`, since a closed bitmap reports 0 × 0.
  const size = { width: bitmap.width, height: bitmap.height }
  bitmap.close()
  return size
}

/**
 * The wide photo is added before the tall one, so the tall one counts as the newest in listings.
 */
async function importTwo(lib: ReturnType<typeof library>) {
  const png = chosenFile(await drawnPhoto(600, 400), 'wide.png', 'image/png')
  const jpeg = chosenFile(await drawnPhoto(300, 500, 'image/jpeg'), 'tall.jpg', 'image/jpeg')
  return lib.importFiles([png, jpeg])
}

describe('web photo library', () => {
  it('imports photos into "Imported" and lists them newest first, page by page', async () => {
    const lib = library()
    const { imported, refused } = await importTwo(lib)
    expect(refused).toEqual([])
    expect(imported.map((a) => [a.fileName, a.width, a.height])).toEqual([
      ['wide.png', 600, 400],
      ['tall.jpg', 300, 500],
    ])
    // "Recents" is the total over all photos, not an album that photos are stored in, so two
    // imports count there and under "Imported".
    expect(await counts(lib)).toEqual({ Recents: 2, Camera: 0, Imported: 2, Zorix: 0 })
    expect(await lib.albums({ onlyAll: true })).toEqual([
      { id: 'recents', name: 'Recents', count: 2, isAll: true },
    ])

    // With a page size of 1, page n is the slice from n to n + 1; for two photos page 2 is already
    // past the end and comes back empty.
    const page = async (album: string, n: number) => (await lib.assets(album, n, 1)).map((a) => a.fileName)
    expect([await page('recents', 0), await page('recents', 1), await page('recents', 2)]).toEqual([
      ['tall.jpg'],
      ['wide.png'],
      [],
    ])
    // The cover of an album is its first photo.
    expect(await page('imported', 0)).toEqual(['tall.jpg'])
    expect(await lib.assets('camera', 0, 1)).toEqual([])
    // The wide photo is 400 pixels high and drops out; the tall one has 500 and stays.
    expect(await lib.assetCount('imported', { minHeight: 450 })).toBe(1)
    expect(await lib.assetCount('no-such-album')).toBe(0)
    expect((await lib.original(imported[0]!.id)).fileName).toBe('wide.png')
  })

  it('refuses files that are not images or cannot be decoded, and keeps the others', async () => {
    const lib = library()
    const good = chosenFile(await drawnPhoto(64, 64), 'good.png', 'image/png')
    const text = chosenFile(new TextEncoder().encode('hello'), 'notes.txt', 'text/plain')
    const broken = chosenFile(corruptPng(), 'broken.png', 'image/png')
    // The good file stands between two bad ones: a `PhotoImportError` is collected and the loop
    // goes on, while another kind of error would reject the whole import.
    const { imported, refused } = await lib.importFiles([text, good, broken])

    expect(imported.map((a) => a.fileName)).toEqual(['good.png'])
    expect(refused.map((r) => [r.fileName, r.error.reason])).toEqual([
      ['notes.txt', 'not-an-image'],
      ['broken.png', 'unreadable'],
    ])
    for (const { error } of refused) {
      expect(error).toBeInstanceOf(PhotoImportError)
      expect(error.code).toBe('photo-import-refused')
      expect(error.message).toContain(error.fileName)
    }
    expect(await counts(lib)).toMatchObject({ Recents: 1, Imported: 1 })
  })

  it('makes a 200 × 200 JPEG thumbnail once and keeps it, also for a later session', async () => {
    const lib = library()
    const { imported } = await importTwo(lib)
    const [wide, tall] = imported
    // Spying starts after the import, so decoding done while photos are taken in is not counted.
    const decode = vi.spyOn(globalThis, 'createImageBitmap')

    // The second call comes before the first has settled, finds its promise in the pending map and
    // gets the very same Blob.
    const [first, again] = await Promise.all([lib.thumbnail(wide!.id), lib.thumbnail(wide!.id)])
    expect(decode).toHaveBeenCalledTimes(1)
    expect(first.type).toBe('image/jpeg')
    expect(again).toBe(first)
    // `sizeOf` decodes through the spied function as well, so the decode count must be checked
    // before this line and cleared after it.
    expect(await sizeOf(first)).toEqual({ width: 200, height: 200 })
    expect(await sizeOf(await lib.thumbnail(tall!.id))).toEqual({ width: 200, height: 200 })

    decode.mockClear()
    // A new instance has an empty pending map, so the thumbnail can only come from the database.
    // That yields another Blob object, hence the comparison by bytes.
    const kept = await library().thumbnail(wide!.id)
    expect(decode).not.toHaveBeenCalled()
    expect(new Uint8Array(await kept.arrayBuffer())).toEqual(new Uint8Array(await first.arrayBuffer()))
  })

  it('crops the centre of the photo and never enlarges a small one', async () => {
    const lib = library()
    // Left half red, right half blue: a centre crop of a wide photo keeps both halves.
    const { imported } = await lib.importFiles([chosenFile(await drawnPhoto(160, 80), 's.png', 'image/png')])
    const thumbnail = await lib.thumbnail(imported[0]!.id)
    const bitmap = await createImageBitmap(thumbnail)
    // The largest centred square of a 160 × 80 photo is 80 × 80, which is below the requested 200
    // and therefore keeps its size.
    expect([bitmap.width, bitmap.height]).toEqual([80, 80])
    const canvas = new OffscreenCanvas(80, 80)
    const context = canvas.getContext('2d')!
    context.drawImage(bitmap, 0, 0)
    // The crop spans x from 40 to 120 of the source, so the colour border at 80 lands at 40 here,
    // between the samples at 10 and 70. JPEG is lossy, so the limits below are loose.
    const [leftRed, , leftBlue] = context.getImageData(10, 40, 1, 1).data
    const [rightRed, , rightBlue] = context.getImageData(70, 40, 1, 1).data
    expect(leftRed).toBeGreaterThan(150)
    expect(leftBlue).toBeLessThan(100)
    expect(rightBlue).toBeGreaterThan(150)
    expect(rightRed).toBeLessThan(100)
  })

  it('fails with a typed error for a photo deleted or damaged meanwhile', async () => {
    const lib = library()
    const { imported } = await importTwo(lib)
    const [deleted, damaged] = imported
    const db = await openDB(databaseName)
    // Just the description is removed and the bytes stay, yet the photo must count as gone. Asset
    // ids are the numeric keys as text, so they are converted back to reach the right record.
    await db.delete('photos', Number(deleted!.id))
    await db.put('originals', new Blob([corruptPng()], { type: 'image/png' }), Number(damaged!.id))
    db.close()

    await expect(lib.thumbnail(deleted!.id)).rejects.toBeInstanceOf(PhotoNotFoundError)
    await expect(lib.original(deleted!.id)).rejects.toBeInstanceOf(PhotoNotFoundError)
    // No thumbnail of this photo was requested earlier; a stored one would be returned without
    // decoding the damaged bytes.
    await expect(lib.thumbnail(damaged!.id)).rejects.toBeInstanceOf(PhotoUnreadableError)
    await expect(lib.thumbnail('not-an-id')).rejects.toMatchObject({ code: 'photo-not-found' })
  })

  it('tells listeners of changes, in this tab and in others', async () => {
    const here = library()
    // Sharing the database name also shares the channel, which makes this instance behave like a
    // second tab.
    const otherTab = createWebPhotoLibrary({ files: () => files, databaseName })
    let seenHere = 0
    let seenThere = 0
    const stopHere = here.onChange(() => seenHere++)
    otherTab.onChange(() => seenThere++)

    await here.addCameraPhoto(await drawnPhoto(40, 30, 'image/jpeg'))
    // Local listeners run before the add resolves, so no waiting is needed. A channel does not
    // deliver a message to the object that posted it, so the count is 1 and not 2.
    expect(seenHere).toBe(1)
    await vi.waitFor(() => expect(seenThere).toBe(1))
    expect(await counts(otherTab)).toMatchObject({ Recents: 1, Camera: 1 })

    stopHere()
    await here.importFiles([chosenFile(await drawnPhoto(8, 8), 'x.png', 'image/png')])
    await vi.waitFor(() => expect(seenThere).toBe(2))
    // Checked after the other instance has seen the second change, so the announcement certainly
    // went out and the unsubscribe held it back.
    expect(seenHere).toBe(1)
  })

  it('adds camera photos to "Camera" and refuses bytes that are no photo', async () => {
    const lib = library()
    const taken = await lib.addCameraPhoto(await drawnPhoto(40, 30, 'image/jpeg'))
    expect(taken).toMatchObject({
      width: 40,
      height: 30,
      fileName: expect.stringMatching(/^IMG_\d{8}_\d{6}\.jpg$/),
    })
    await expect(lib.addCameraPhoto(new Uint8Array([0xff, 0xd8, 1, 2, 3]))).rejects.toBeInstanceOf(
      PhotoImportError,
    )
    // Decoding comes before recording, so the refused bytes leave no entry behind.
    expect(await counts(lib)).toMatchObject({ Camera: 1 })
  })

  it("saves image files into the app's album under their title, keeping duplicates", async () => {
    const lib = library()
    const bytes = await drawnPhoto(120, 90)
    await files.write('draft/ai_model/task/a.png', bytes)
    await files.write('draft/ai_model/task/b.png', bytes)
    await files.write('draft/ai_model/task/c.txt', new TextEncoder().encode('text'))

    const first = await lib.saveImage('draft/ai_model/task/a.png', 'Blue dress-zorix.png')
    await lib.saveImage('draft/ai_model/task/b.png', 'Blue dress-zorix.png')
    // The file name comes from the title, not from the path, which ends in "a.png".
    expect(first).toMatchObject({ fileName: 'Blue dress-zorix.png', width: 120, height: 90 })
    expect(await counts(lib)).toMatchObject({ Recents: 2, Zorix: 2 })
    expect((await lib.assets('app', 0, 10)).map((a) => a.fileName)).toEqual([
      'Blue dress-zorix.png',
      'Blue dress-zorix.png',
    ])
    // The copies arrive in saving order, with the type found by the intake check, as `saveImage`
    // declares none.
    expect(kept.map((k) => [k.path, k.title, k.mimeType])).toEqual([
      ['draft/ai_model/task/a.png', 'Blue dress-zorix.png', 'image/png'],
      ['draft/ai_model/task/b.png', 'Blue dress-zorix.png', 'image/png'],
    ])

    await expect(lib.saveImage('draft/ai_model/task/none.png', 'x.png')).rejects.toBeInstanceOf(
      FileNotFoundError,
    )
    // The title ends in ".png" but the content is text, so the title alone does not get a file in.
    await expect(lib.saveImage('draft/ai_model/task/c.txt', 'x.png')).rejects.toBeInstanceOf(PhotoImportError)
    expect(await counts(lib)).toMatchObject({ Zorix: 2 })
  })

  it('offers a saved image as a download under its title', async () => {
    const clicked: { download: string; href: string }[] = []
    // Replacing `click` keeps the browser from starting a download. A plain function is needed,
    // because `this` must be the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href })
    })
    await offerDownload({
      path: 'a.png',
      bytes: await drawnPhoto(4, 4),
      title: 'Look-zorix.png',
      mimeType: 'image/png',
    })
    // The blob address differs on every run, so just its scheme is compared.
    expect(clicked).toEqual([{ download: 'Look-zorix.png', href: expect.stringMatching(/^blob:/) }])
  })
})

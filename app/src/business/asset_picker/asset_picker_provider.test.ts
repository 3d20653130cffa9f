/*
 * Runs AssetPickerProvider against an in-memory photo library and file store, checking what it
 * loads, when it notifies and what it drops. Each test gets a new library, installed as the
 * platform before the provider is built, because the provider subscribes to library changes in its
 * constructor. Tests then edit the library directly, call triggerChange where the provider should
 * hear of it, and await changeReload before they assert. Two shared counters keep listener
 * notifications (another album shown) apart from onChanged calls (a library change taken in).
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { deployment } from '../../deployment'
import { overridePlatform } from '../../platform'
import { memoryFiles } from '../../platform/files/memory'
import type { FilesPort } from '../../platform/files/port'
import { MEMORY_ALL_ALBUM_ID, MemoryPhotoLibrary } from '../../platform/photo_library/memory'
import { quietLogger } from '../../test_support/hooks'
import { type AppExitRequests, ASSET_PAGE_SIZE, AssetPickerProvider } from './asset_picker_provider'

quietLogger()

let library: MemoryPhotoLibrary
let files: FilesPort
let restore: () => void
let provider: AssetPickerProvider
let onChangedCalls: number
let notifications: number

// A clock that moves one millisecond per photo, so "newest first" is the reverse of insertion.
let clock = 0

/**
 * The callbacks increment the shared counters, so a test that builds a second provider goes on
 * counting in the same variables.
 */
function makeProvider(config = {}, exitRequests?: AppExitRequests): AssetPickerProvider {
  const made = new AssetPickerProvider(() => onChangedCalls++, config, exitRequests ? { exitRequests } : {})
  made.addListener(() => notifications++)
  return made
}

beforeEach(() => {
  clock = 1_000
  library = new MemoryPhotoLibrary({ now: () => clock++ })
  files = memoryFiles()
  // Must precede makeProvider: the constructor calls platform().photoLibrary.onChange, and would
  // otherwise subscribe to a different library.
  restore = overridePlatform({ photoLibrary: library, files })
  onChangedCalls = 0
  notifications = 0
  provider = makeProvider()
})

// Some tests dispose the provider themselves, so dispose runs twice on the same object and its
// unsubscribe functions must bear a second call.
afterEach(() => {
  provider.dispose()
  restore()
})

const ids = (assets: readonly { id: string }[]) => assets.map((a) => a.id)

describe('paging', () => {
  it('loads 120 photos as pages of 50, 50 and 20, newest first, and then stops', async () => {
    const added = library.addPhotos(null, 120)
    await provider.getRootAssetsInfo()
    expect(provider.currentPath).toMatchObject({ id: MEMORY_ALL_ALBUM_ID, isAll: true })
    expect(provider.totalCount).toBe(120)

    // getRootAssetsInfo has already loaded page 0, so the series starts at 50 and the loop adds
    // only the two later pages.
    const seen: number[] = [provider.assets.length]
    while (provider.hasMore) {
      await provider.getPageAssets()
      seen.push(provider.assets.length)
    }
    expect(seen).toEqual([50, 100, 120])
    expect(provider.page).toBe(3)
    expect(ids(provider.assets)).toEqual(ids(added).reverse())
    // The third page brings 20 photos, fewer than 50, which ends the paging: totalCount equals the
    // 120 loaded and no empty fourth page is requested.
    expect(library.assetRequests).toEqual([0, 1, 2].map((page) => ({ albumId: 'all', page, pageSize: 50 })))
  })

  it('asks for a page only once when it is requested again while loading', async () => {
    library.addPhotos(null, 120)
    await provider.getRootAssetsInfo()
    const before = library.assetRequests.length
    // The first call stores its promise in _pageLoad before it returns, so the second call, made
    // in the same turn, gets that promise back.
    await Promise.all([provider.getPageAssets(), provider.getPageAssets()])
    expect(library.assetRequests.length).toBe(before + 1)
    expect(new Set(ids(provider.assets)).size).toBe(100)
  })

  it('ends at a short page even when the count promised more', async () => {
    const [first] = library.addPhotos(null, 60)
    await provider.getRootAssetsInfo()
    // The oldest photo is removed, so the 50 already loaded keep their places. totalCount still
    // says 60, and the next page holds 9 photos; being short, it sets the total to 50 + 9 = 59.
    library.removePhoto(first!.id)
    await provider.getPageAssets()
    expect(provider.assets).toHaveLength(59)
    expect(provider.totalCount).toBe(59)
    expect(provider.hasMore).toBe(false)
  })

  it('applies the configuration filter to counts and pages', async () => {
    library.addPhotos(null, [
      { width: 100, height: 100 },
      { width: 1200, height: 1600 },
    ])
    // The provider from beforeEach is disposed first, since afterEach reaches only the one the
    // variable holds at the end.
    provider.dispose()
    provider = makeProvider({ filter: { minWidth: 500 } })
    await provider.getRootAssetsInfo()
    expect(provider.totalCount).toBe(1)
    expect(provider.assets.map((a) => a.width)).toEqual([1200])
  })

  it('stays empty, without failing, when the library cannot be read', async () => {
    // Replaces the method on this test's library alone. The rejection is caught before any album
    // is set, so currentPath keeps its initial undefined.
    library.albums = async () => {
      throw new Error('library gone')
    }
    await expect(provider.getRootAssetsInfo()).resolves.toBeUndefined()
    expect(provider.currentPath).toBeUndefined()
    expect(provider.assets).toEqual([])
  })
})

describe('album menu', () => {
  it('lists every album and gives a cover and a count to those with photos', async () => {
    const beach = library.addAlbum('Beach')
    const empty = library.addAlbum('Empty')
    // The clock moves on with each photo, so the second one added is the newest and becomes the
    // cover. Photos put in Beach count in Recents too, hence 2 + 1 = 3 there.
    const [, newestBeach] = library.addPhotos(beach, 2)
    const [newest] = library.addPhotos(null, 1)
    await provider.getMenu()
    expect(provider.menu?.paths.map((p) => p.name)).toEqual(['Recents', 'Beach', 'Empty'])
    expect(
      provider.menu?.albumDetails.map((d) => ({ album: d.path.name, cover: d.cover.id, count: d.count })),
    ).toEqual([
      { album: 'Recents', cover: newest!.id, count: 3 },
      { album: 'Beach', cover: newestBeach!.id, count: 2 },
    ])
    // An album without a cover gets no row in albumDetails but stays in paths, where a reload
    // looks up the album shown.
    expect(provider.menu?.paths.some((p) => p.id === empty)).toBe(true)
  })

  it('drops an album whose only photo was deleted at the next change', async () => {
    const single = library.addAlbum('Single')
    const [only] = library.addPhotos(single, 1)
    await provider.getRootAssetsInfo()
    await provider.getMenu()
    expect(provider.menu?.albumDetails.map((d) => d.path.name)).toEqual(['Recents', 'Single'])

    library.removePhoto(only!.id)
    library.triggerChange()
    await provider.changeReload()
    // Recents loses its row as well, because the deleted photo was the only one in the whole
    // library.
    expect(provider.menu?.albumDetails.map((d) => d.path.name)).toEqual([])
    expect(onChangedCalls).toBe(1)
  })
})

describe('choosing an album', () => {
  it('notifies when another album is shown, not when the same one is chosen again', async () => {
    const beach = library.addAlbum('Beach')
    library.addPhotos(beach, 3)
    await provider.getRootAssetsInfo()
    // The one notification comes from currentPath going from undefined to Recents; loading the
    // count and the first page adds none.
    expect(notifications).toBe(1)
    await provider.getMenu()

    const beachAlbum = provider.menu!.paths.find((p) => p.id === beach)!
    await provider.getPathAssetsInfo(beachAlbum)
    expect(notifications).toBe(2)
    // A second tap on the same album, with the record listed afresh.
    await provider.getPathAssetsInfo({ ...beachAlbum })
    // The copy is a new object with the same id. Albums are compared by id, so a freshly listed
    // record replaces the old one without a notification.
    provider.changeAssetCurrentPath({ ...beachAlbum })
    expect(notifications).toBe(2)
    expect(provider.assets).toHaveLength(3)
    expect(provider.totalCount).toBe(3)
  })

  it('keeps only the photos of the album chosen last when two loads overlap', async () => {
    const beach = library.addAlbum('Beach')
    library.addPhotos(beach, 2)
    library.addPhotos(null, 5)
    await provider.getMenu()
    const [recents, beachAlbum] = provider.menu!.paths
    // Both calls run up to their count request before either answer arrives. Beach raises the
    // generation from 1 to 2, so the Recents answer finds itself outdated and returns without
    // loading any of its 7 photos.
    await Promise.all([provider.getPathAssetsInfo(recents!), provider.getPathAssetsInfo(beachAlbum!)])
    expect(provider.currentPath?.id).toBe(beach)
    expect(provider.assets).toHaveLength(2)
  })
})

describe('library changes', () => {
  it('switches to the first album when the album shown is deleted', async () => {
    const beach = library.addAlbum('Beach')
    library.addPhotos(beach, 2)
    library.addPhotos(null, 3)
    await provider.getMenu()
    await provider.getPathAssetsInfo(provider.menu!.paths.find((p) => p.id === beach)!)
    const before = notifications

    // Beach is then missing from the rebuilt paths, so the reload falls back to paths[0]. Its
    // photos outlive the album, which gives 2 + 3 = 5 in Recents.
    library.removeAlbum(beach)
    library.triggerChange()
    await provider.changeReload()
    expect(provider.currentPath?.id).toBe(MEMORY_ALL_ALBUM_ID)
    expect(provider.assets).toHaveLength(5)
    expect(notifications).toBe(before + 1)
    expect(onChangedCalls).toBe(1)
  })

  it('drops a page that was on its way when the library changed, and reloads from the first page', async () => {
    library.addPhotos(null, 120)
    await provider.getRootAssetsInfo()
    // The hold has to be set right before getPageAssets, which calls the library before it
    // returns; otherwise a cover or first-page request of the reload would be the one held.
    const release = library.holdNextAssets()
    const paging = provider.getPageAssets()
    const added = library.addPhotos(null, 1)
    library.triggerChange()
    // This can finish while the old page is still held only because getPathAssetsInfo clears
    // _pageLoad; otherwise the reload would wait for that page and the test would hang.
    await provider.changeReload()
    // The old second page lands after the reload.
    release()
    await paging

    // The late page carries the old generation and is discarded: page stays 1 instead of becoming
    // 2, and the 50 photos are those of the reload.
    expect(provider.totalCount).toBe(121)
    expect(provider.page).toBe(1)
    expect(provider.assets).toHaveLength(ASSET_PAGE_SIZE)
    expect(provider.assets[0]?.id).toBe(added[0]!.id)
    expect(new Set(ids(provider.assets)).size).toBe(ASSET_PAGE_SIZE)
    expect(onChangedCalls).toBe(1)
  })

  it('takes a burst of changes in with one reload more at most', async () => {
    library.addPhotos(null, 3)
    await provider.getRootAssetsInfo()
    for (let i = 0; i < 5; i++) {
      library.addPhotos(null, 1)
      library.triggerChange()
    }
    await provider.changeReload()
    // The first change starts a reload and the next four only set a flag, so one further reload
    // follows: two onChanged calls for five changes. changeReload loops until that second run is
    // done too, when all 3 + 5 photos are in.
    expect(onChangedCalls).toBe(2)
    expect(provider.assets).toHaveLength(8)
  })

  it('empties the view when no album is left', async () => {
    library.addPhotos(null, 2)
    await provider.getRootAssetsInfo()
    // With no album to fall back to, the reload clears the album, photos and counts itself, and
    // still calls onChanged.
    library.albums = async () => []
    library.triggerChange()
    await provider.changeReload()
    expect(provider.currentPath).toBeUndefined()
    expect(provider.assets).toEqual([])
    expect(provider.hasMore).toBe(false)
    expect(onChangedCalls).toBe(1)
  })

  it('stops following the library when disposed', async () => {
    library.addPhotos(null, 2)
    await provider.getRootAssetsInfo()
    expect(library.listenerCount).toBe(1)
    provider.dispose()
    expect(library.listenerCount).toBe(0)
    library.triggerChange()
    // Resolves at once, since after dispose no listener is left to start a reload.
    await provider.changeReload()
    expect(onChangedCalls).toBe(0)
  })
})

describe('photos that fail to load', () => {
  it('gives no thumbnail and no file for a photo deleted or damaged meanwhile', async () => {
    const [gone, damaged, fine] = library.addPhotos(null, [
      {},
      {},
      { fileName: 'shirt.jpg', bytes: new Uint8Array([1, 2, 3]) },
    ])
    await provider.getRootAssetsInfo()
    // The test still holds the photo's record, as a picker showing an older page would. Requests
    // go by id, so the absence shows only when the library is asked, and comes back as null rather
    // than a rejection.
    library.removePhoto(gone!.id)
    library.breakPhoto(damaged!.id)

    expect(await provider.getThumbnail(gone!)).toBeNull()
    expect(await provider.getThumbnail(damaged!)).toBeNull()
    expect(await provider.getAssetFile(gone!)).toBeNull()
    expect(await provider.getAssetFile(damaged!)).toBeNull()

    expect(await provider.getThumbnail(fine!)).toBeInstanceOf(Blob)
    const path = await provider.getAssetFile(fine!)
    // The photo's id forms a folder of its own, so two photos with the same file name do not
    // overwrite each other.
    expect(path).toMatch(/^draft\/ai_model\/picked\/.+\/shirt\.jpg$/)
    expect(await files.read(path!)).toEqual(new Uint8Array([1, 2, 3]))
  })

  it('keeps a hostile file name inside the picked-photo folder', async () => {
    const [odd] = library.addPhotos(null, [{ fileName: '../../escape.jpg' }])
    const path = await provider.getAssetFile(odd!)
    // Only the part after the last slash is kept, so the two parent steps vanish; the id passes
    // unchanged because letters, digits and hyphens are allowed.
    expect(path).toMatch(/^draft\/ai_model\/picked\/photo-1\/escape\.jpg$/)
  })
})

describe('lifecycle', () => {
  it('releases the library cache when the app asks to exit, and lets it exit', async () => {
    let handler: (() => Promise<'exit' | 'cancel'>) | undefined
    let unsubscribed = false
    provider.dispose()
    provider = makeProvider(
      {},
      {
        onExitRequest(h) {
          handler = h
          return () => {
            unsubscribed = true
          }
        },
      },
    )
    // Had the provider registered no handler, the optional call would give undefined and fail
    // here. The answer comes after the cache release has been awaited.
    expect(await handler?.()).toBe('exit')
    expect(library.releaseCacheCalls).toBe(1)
    provider.dispose()
    expect(unsubscribed).toBe(true)
  })

  it('holds the four demo images of the public storage', () => {
    // Checking the names first also proves the list is not empty; the loop below would pass on an
    // empty one.
    expect(provider.demoAssets.map((d) => d.name)).toEqual(['demo1', 'demo2', 'demo3', 'demo4'])
    for (const demo of provider.demoAssets) {
      expect(demo.assetUrl.startsWith(`${deployment.imageServiceHost}/files/demo/`)).toBe(true)
      expect(demo.previewUrl).toContain(`/cdn-cgi/image/`)
      expect(demo.previewUrl.endsWith(`/${demo.assetUrl}`)).toBe(true)
    }
  })
})

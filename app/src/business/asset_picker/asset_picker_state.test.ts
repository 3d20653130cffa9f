/*
 * Exercises the picker's state object without drawing anything, against memory-backed photos,
 * settings and files installed as the global platform. `picker()` builds a state whose callbacks
 * record taps, picks, tips and toasts, and lets a test close the tips or leave the cut-out as a
 * user would. Several pickers in one test share the same settings and library, which is how
 * repeated visits are played. Work the state starts without awaiting is given time by `settle`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AppIntl, appLocale } from '../../l10n'
import { overridePlatform } from '../../platform'
import { memoryFiles } from '../../platform/files/memory'
import type { FilesPort } from '../../platform/files/port'
import { MemoryPhotoLibrary } from '../../platform/photo_library/memory'
import type { PhotoPermission } from '../../platform/photo_library/port'
import { memorySettings } from '../../platform/settings/memory'
import type { SettingsPort } from '../../platform/settings/port'
import { quietLogger } from '../../test_support/hooks'
import { pngHeader } from '../../test_support/photo_fixtures'
import { type AssetPick, albumEntryAssetConfig } from './asset_config'
import { AssetPickerScreenState, DEMO_BUBBLE_SHOWN_KEY, TIPS_SHOWN_KEY } from './asset_picker_state'

quietLogger()

let library: MemoryPhotoLibrary
let settings: SettingsPort
let files: FilesPort
let restore: () => void
let states: AssetPickerScreenState[]

beforeEach(() => {
  let clock = 1_000
  library = new MemoryPhotoLibrary({ now: () => clock++ })
  settings = memorySettings()
  files = memoryFiles()
  // The state looks `platform()` up by itself instead of receiving the ports, so they have to be
  // swapped globally and put back after each test.
  restore = overridePlatform({ photoLibrary: library, settings, files })
  states = []
  // The toast texts are compared word for word in English.
  AppIntl.locale = appLocale('en')
})

afterEach(() => {
  // Disposed while the test's platform is still installed; work still pending in a state then
  // stops at its `disposed` checks.
  for (const state of states) state.dispose()
  restore()
  AppIntl.resetForTests()
})

/** A picker state with recording dependencies; `closeTips` closes the tips shown last, as the user would. */
function picker() {
  const tipsShown: (() => void)[] = []
  const taps: boolean[] = []
  const picks: AssetPick[] = []
  const toasts: string[] = []
  // Holds the release of the latest pick only; a newer pick replaces it.
  let releasePick: (() => void) | null = null
  const state = new AssetPickerScreenState({
    config: albumEntryAssetConfig(),
    showTips: (onClose) => tipsShown.push(onClose),
    onTapAsset: (isDemo) => taps.push(isDemo),
    onSelected: (pick) => {
      picks.push(pick)
      // The cut-out stays open until the test lets it go.
      return new Promise<void>((resolve) => {
        releasePick = resolve
      })
    },
    openCamera: async () => {},
    toast: (message) => toasts.push(message),
  })
  states.push(state)
  return {
    state,
    tipsShown,
    taps,
    picks,
    toasts,
    closeTips: async () => {
      tipsShown.at(-1)?.()
      await settle()
    },
    leaveCutOut: async () => {
      releasePick?.()
      await settle()
    },
  }
}

// Lets the settings store and the library answer.
const settle = async () => {
  // Each turn lets one more step of a promise chain run, and twenty cover the chains used here.
  // Timers do not advance, so work that waits on one would not be finished.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

const flag = (key: string) => settings.getBool(key)

describe('tips and the demo hint', () => {
  it('first visit: the tips, then the hint once they are closed; later visits show neither', async () => {
    const first = picker()
    await first.state.open()
    // `open()` does not await the tips sequence, so the flag reads and writes need this extra
    // time.
    await settle()
    expect(first.tipsShown).toHaveLength(1)
    // Stored as soon as the tips are shown, not when they are closed; the next test depends on
    // that.
    expect(await flag(TIPS_SHOWN_KEY)).toBe(true)
    expect(first.state.showDemoBubble).toBe(false)

    await first.closeTips()
    expect(first.state.showDemoBubble).toBe(true)
    expect(await flag(DEMO_BUBBLE_SHOWN_KEY)).toBe(true)
    first.state.dismissDemoBubble()
    expect(first.state.showDemoBubble).toBe(false)

    const later = picker()
    await later.state.open()
    await settle()
    expect(later.tipsShown).toHaveLength(0)
    expect(later.state.showDemoBubble).toBe(false)
  })

  it('tips left without their close action: the hint waits for the next visit, with no tips then', async () => {
    const first = picker()
    await first.state.open()
    await settle()
    // The system back closed the sheet: its close action never ran.
    expect(first.state.showDemoBubble).toBe(false)

    // The tips flag is already stored, so this visit goes straight to the hint, whose own flag was
    // never set because the close action did not run.
    const second = picker()
    await second.state.open()
    await settle()
    expect(second.tipsShown).toHaveLength(0)
    expect(second.state.showDemoBubble).toBe(true)
  })

  it('the tips button shows the tips again; closing them shows the hint only if it never was', async () => {
    await settings.setBool(TIPS_SHOWN_KEY, true)
    await settings.setBool(DEMO_BUBBLE_SHOWN_KEY, true)
    const { state, tipsShown, closeTips } = picker()
    await state.open()
    await settle()
    expect(tipsShown).toHaveLength(0)
    state.showTipsAgain()
    // No wait is needed: the button shows the tips directly, without reading their flag. The
    // hint's flag is read only after closing.
    expect(tipsShown).toHaveLength(1)
    await closeTips()
    expect(state.showDemoBubble).toBe(false)
  })
})

describe('permission', () => {
  // The columns are the library's answer, whether the limited bar shows, and how many pages are
  // requested. Denied access never reaches the first load, hence 0 requests and no photos.
  it.each<[PhotoPermission, boolean, number]>([
    ['authorized', false, 1],
    ['limited', true, 1],
    ['denied', false, 0],
  ])('%s: limited bar %s, %d page requests', async (permission, limited, requests) => {
    library.permission = permission
    library.addPhotos(null, 3)
    const { state } = picker()
    await state.open()
    expect(state.permissionState).toBe(permission)
    expect(state.isLoading).toBe(false)
    expect(state.isLimited).toBe(limited)
    expect(library.assetRequests).toHaveLength(requests)
    expect(state.assetProvider.assets).toHaveLength(requests === 0 ? 0 : 3)
  })

  it('asks for access again at every opening of the screen', async () => {
    library.permission = 'denied'
    const first = picker()
    await first.state.open()
    library.permission = 'authorized'
    library.addPhotos(null, 2)
    // A second state stands for the second opening, since `open()` does nothing when called again
    // on the same one.
    const second = picker()
    await second.state.open()
    expect(second.state.isGranted).toBe(true)
    expect(second.state.assetProvider.assets).toHaveLength(2)
  })
})

describe('paging', () => {
  it('loads the next 50 at the eighth photo from the end, once however often asked, and stops at the end', async () => {
    library.addPhotos(null, 120)
    const { state } = picker()
    await state.open()
    expect(state.assetProvider.assets).toHaveLength(50)
    expect(state.hasMore).toBe(true)

    // One leading tile shifts the photos by a cell: cell 42 holds photo index 41. The next page is
    // due from index 50 - 8 = 42, which is cell 43, so nothing is requested yet.
    await state.cellsBuilt(42, 1)
    expect(library.assetRequests).toHaveLength(1)

    // The window builds several cells at once while the page is on its way: one request.
    const loads = [state.cellsBuilt(43, 1), state.cellsBuilt(45, 1), state.cellsBuilt(50, 1)]
    // The flag is set before the first `await`, so the second and third calls already see it and
    // return.
    expect(state.isLoadingMore).toBe(true)
    await Promise.all(loads)
    expect(library.assetRequests.map((r) => r.page)).toEqual([0, 1])
    expect(state.assetProvider.assets).toHaveLength(100)
    expect(state.isLoadingMore).toBe(false)

    // With 100 photos loaded the threshold is index 92, cell 93 with the tile. The third page
    // brings the remaining 20 and clears `hasMore`, so even the last cell, 120, requests nothing
    // more.
    await state.cellsBuilt(93, 1)
    expect(state.assetProvider.assets).toHaveLength(120)
    expect(state.hasMore).toBe(false)
    await state.cellsBuilt(120, 1)
    expect(library.assetRequests.map((r) => r.page)).toEqual([0, 1, 2])
  })
})

describe('tabs and albums', () => {
  it('back from the demo tab to the same album shows its photos without loading them again', async () => {
    const camera = library.addAlbum('Camera')
    library.addPhotos(camera, 4)
    const { state } = picker()
    await state.open()
    state.chooseDemo()
    expect(state.isDemoSelected).toBe(true)
    const requests = library.assetRequests.length
    // Albums are compared by id; choosing the current one only leaves the demo tab, so the request
    // count stays as it was.
    await state.chooseAlbum(state.assetProvider.currentPath!)
    expect(state.isDemoSelected).toBe(false)
    expect(library.assetRequests).toHaveLength(requests)

    await state.buildMenu()
    const cameraAlbum = state.assetProvider.menu!.paths.find((p) => p.id === camera)!
    await state.chooseAlbum(cameraAlbum)
    expect(state.assetProvider.currentPath?.id).toBe(camera)
    // Another album starts again at page 0, whatever had been loaded of the one before.
    expect(library.assetRequests.at(-1)).toMatchObject({ albumId: camera, page: 0 })
    expect(state.isLoading).toBe(false)
  })
})

describe('picking', () => {
  it('a double tap on a photo opens the cut-out once, with the photo written as a file', async () => {
    const [photo] = library.addPhotos(null, [{ fileName: 'shirt.jpg', bytes: new Uint8Array([1, 2, 3]) }])
    const { state, taps, picks, leaveCutOut } = picker()
    await state.open()
    const first = state.pickPhoto(photo!)
    // Called without awaiting the first, as a double tap would: the first call has already marked
    // the state busy, so this one returns before it reports a tap.
    const second = state.pickPhoto(photo!)
    await settle()
    expect(taps).toEqual([false])
    expect(picks).toHaveLength(1)
    const path = picks[0]!.files[0]!
    expect(path).toMatch(/shirt\.jpg$/)
    expect(Array.from(await files.read(path))).toEqual([1, 2, 3])
    // The ignored tap settles at once, while `first` stays pending until the cut-out is left;
    // awaiting `first` here would never end.
    await second

    // Back from the cut-out, the grid takes taps again.
    await leaveCutOut()
    // The busy mark is cleared before this promise settles, so the next pick is sure to be
    // accepted.
    await first
    void state.pickPhoto(photo!)
    await settle()
    expect(picks).toHaveLength(2)
  })

  it('a photo that is gone meanwhile says so and opens nothing', async () => {
    const [photo] = library.addPhotos(null, 1)
    const { state, picks, toasts } = picker()
    await state.open()
    // The test still holds the photo object, as a drawn cell could, but the library no longer has
    // a file for it.
    library.removePhoto(photo!.id)
    await state.pickPhoto(photo!)
    expect(picks).toEqual([])
    expect(toasts).toEqual(["This photo can't be opened. Please choose another one."])
  })

  it('a demo image is reported as such and opens the cut-out with its address and name', async () => {
    const { state, taps, picks } = picker()
    await state.open()
    const demo = state.assetProvider.demoAssets[2]!
    // Not awaited, because the cut-out is never released in this test and the promise would stay
    // pending.
    void state.pickDemo(demo)
    await settle()
    expect(taps).toEqual([true])
    // `files` is empty: a demo image is handed over by its address, with no copy written.
    expect(picks).toEqual([{ files: [], assetUrl: demo.assetUrl, assetName: 'demo3' }])
  })
})

describe('import', () => {
  it('adds the images, names the file it refused, and the grid shows the new photo', async () => {
    const { state, toasts } = picker()
    await state.open()
    expect(state.assetProvider.assets).toEqual([])
    await state.importFiles([
      new File([pngHeader(640, 480)], 'shirt.png', { type: 'image/png' }),
      new File(['just words'], 'notes.txt', { type: 'text/plain' }),
    ])
    // The import does not touch the provider's list itself, so the reload is awaited before the
    // grid's photos are read.
    await state.assetProvider.changeReload()
    // One refused file does not hold up the others: the toast names it, and the image is still
    // added.
    expect(toasts).toEqual(['"notes.txt" was not added: not an image'])
    expect(state.assetProvider.assets.map((a) => a.fileName)).toEqual(['shirt.png'])
    expect(state.isImporting).toBe(false)
  })

  it('a library that fails says the photos were not added', async () => {
    const { state, toasts } = picker()
    await state.open()
    // Replaced on this test's own library object, which `beforeEach` builds anew, so nothing has
    // to be restored.
    library.importFiles = async () => {
      throw new Error('quota')
    }
    await state.importFiles([new File([pngHeader(2, 2)], 'a.png', { type: 'image/png' })])
    expect(toasts).toEqual(['The photos could not be added. Please try again.'])
    // Cleared after a failure too; left set, it would make the state turn away every later import.
    expect(state.isImporting).toBe(false)
  })
})

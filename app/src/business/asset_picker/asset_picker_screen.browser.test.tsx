import { beforeEach, describe, expect, it, vi } from 'vitest'
import { userEvent } from 'vitest/browser'
import type { AnalyticsPort } from '../../platform/analytics/port'
import { memoryFiles } from '../../platform/files/memory'
import type { FilesPort } from '../../platform/files/port'
import { MemoryPhotoLibrary } from '../../platform/photo_library/memory'
import type { AlbumQuery, PhotoPermission } from '../../platform/photo_library/port'
import { memorySettings } from '../../platform/settings/memory'
import type { SettingsPort } from '../../platform/settings/port'
import type { RouteDefinition } from '../../router/route_entry'
import { appHarness } from '../../test_support/app_harness'
import { quietLogger } from '../../test_support/hooks'
import '../../themes/tokens.css'
import { type AssetConfig, albumEntryAssetConfig, cutOutCameraConfig } from './asset_config'
import { AssetPickerRoute, parseAssetPickerArguments } from './asset_picker_screen'

quietLogger()

// Real taps drive these tests, so React renders on its own schedule and the assertions wait for the result.
const shows = (testId: string): RouteDefinition => ({
  parse: (extra) => extra,
  // `JSON.stringify(undefined)` yields no text at all, which `argsOf` could not parse; `?? null`
  // makes a missing argument print as "null".
  build: (args) => <p data-testid={testId}>{JSON.stringify(args ?? null)}</p>,
})
const routes: Record<string, RouteDefinition> = {
  '/': { parse: () => undefined, build: () => <p data-testid="home">home</p> },
  // The same definition as the app's route table.
  '/assetPicker': {
    parse: parseAssetPickerArguments,
    build: (config) => <AssetPickerRoute config={config as AssetConfig} />,
  },
  // Stand in for the cut-out and the camera: they show the argument they were opened with.
  '/aiModel': shows('ai-model'),
  '/camera': shows('camera'),
}

/**
 * Assigned anew before each test and read when `mount` runs, so a test can still add photos or
 * change the permission beforehand.
 */
let library: MemoryPhotoLibrary
let settings: SettingsPort
let files: FilesPort
let events: { name: string; parameters: Readonly<Record<string, unknown>> }[]

const app = appHarness()

beforeEach(async () => {
  let clock = 1_000
  library = new MemoryPhotoLibrary({ now: () => clock++ })
  settings = memorySettings()
  files = memoryFiles()
  events = []
  // Most tests are about something other than the first visit's tips and hint.
  await settings.setBool('demoAlbumBubbleDidShow', true)
  // Both flags are needed: the first alone would skip the tips but send the state straight on to
  // the demo hint, which would then appear in these tests.
  await settings.setBool('aiModelUnderstandingCardDidShow', true)
})

const analytics: AnalyticsPort = {
  startAttribution: async () => {},
  initialize: async () => {},
  logEvent: async (name, parameters) => {
    events.push({ name, parameters })
  },
  setUserProperty: async () => {},
  recordError: async () => {},
  attributionId: async () => null,
}

async function mount(config: AssetConfig = albumEntryAssetConfig()) {
  const mounted = await app.mount({
    routes,
    platform: { settings, files, photoLibrary: library, analytics },
    open: { route: '/assetPicker', argument: config },
  })
  const m = {
    ...mounted,
    view: () => m.find('asset-picker')?.dataset.view,
    argsOf: (id: string) => JSON.parse(mounted.$(`[data-testid="${id}"]`)!.textContent!),
  }
  // Waits for a view that is neither 'loading' nor missing; 'denied' counts because one test
  // mounts without access. Tests that need photos still wait for the cells themselves.
  await vi.waitFor(() => expect(['grid', 'empty', 'denied']).toContain(m.view()))
  return m
}

describe('AssetPickerScreen', () => {
  it('a photo opens the cut-out with its file and the entry; both steps are reported', async () => {
    const [shirt] = library.addPhotos(null, [{ fileName: 'shirt.jpg', bytes: new Uint8Array([7, 7, 7]) }])
    const m = await mount({
      ...albumEntryAssetConfig(),
      aiModelConfig: { source: 'replaced' },
      analyticsParameters: { ref: 'model_3', source: 'model_3', fromTab: 'ai-model', action: 'active' },
    })
    await vi.waitFor(() => expect(m.all('asset-photo')).toHaveLength(1))
    await userEvent.click(m.all('asset-photo')[0]!)
    await vi.waitFor(() => expect(m.names()).toEqual(['/', '/assetPicker', '/aiModel']))
    const args = m.argsOf('ai-model')
    // The configuration said `source: 'replaced'`, yet 'model_3' from the analytics parameters
    // arrives, and `fromTab` and `action` are not passed on.
    expect(args).toEqual({ file: expect.stringMatching(/shirt\.jpg$/), ref: 'model_3', source: 'model_3' })
    // The argument is a path in the files port, so reading it back shows that the photo's own
    // bytes were written there.
    expect(Array.from(await files.read(args.file))).toEqual([7, 7, 7])
    expect(shirt).toBeDefined()
    // The order matters: the click is logged before the file is fetched, the success once the pick
    // is made. Only the success carries `action` and the number of files, here 1.
    expect(events).toEqual([
      { name: 'import_media_click', parameters: { ref: 'model_3', source: 'model_3', from_tab: 'ai-model' } },
      {
        name: 'import_media_success',
        parameters: {
          ref: 'model_3',
          source: 'model_3',
          from_tab: 'ai-model',
          action: 'active',
          picture_number: 1,
        },
      },
    ])
  })

  it('a demo image opens the cut-out with its address and name, reported as a demo', async () => {
    // The library is empty here; the demo tab does not depend on album photos.
    const m = await mount()
    await userEvent.click(m.find('asset-demo-tab')!)
    await vi.waitFor(() => expect(m.all('asset-demo-image')).toHaveLength(4))
    await userEvent.click(m.all('asset-demo-image')[3]!)
    await vi.waitFor(() => expect(m.names().at(-1)).toBe('/aiModel'))
    expect(m.argsOf('ai-model')).toEqual({
      assetUrl: expect.stringMatching(/\/files\/demo\/trousers\.png$/),
      assetName: 'demo4',
      ref: 'album',
      source: 'album',
    })
    // A demo pick has an empty `files` list, so the route passes 0 as the count. The success event
    // must still come out with the demo tab name and the number 1.
    expect(events.map((e) => [e.name, e.parameters.from_tab, e.parameters.picture_number])).toEqual([
      ['import_media_click', 'ai-model-demo', undefined],
      ['import_media_success', 'ai-model-demo', 1],
    ])
  })

  it('the camera tile opens the camera with the configuration for the cut-out', async () => {
    // Without a photo the screen shows its empty view in place of the grid, and there would be no
    // camera tile to tap.
    library.addPhotos(null, 1)
    const m = await mount({ ...albumEntryAssetConfig(), cameraConfig: cutOutCameraConfig({ ref: 'x' }) })
    await vi.waitFor(() => expect(m.find('asset-camera')).not.toBeNull())
    // The second click falls while the first is still under way, and the state drops it: the stack
    // below holds '/camera' once.
    await userEvent.dblClick(m.find('asset-camera')!)
    await vi.waitFor(() => expect(m.names()).toEqual(['/', '/assetPicker', '/camera']))
    expect(m.argsOf('camera')).toEqual({ route: '/aiModel', aiModelConfig: { ref: 'x' } })
  })

  it('draws only the rows near the screen and gives the thumbnails of rows that left back', async () => {
    const live = new Set<string>()
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      // The size alone would repeat: with five live, giving one back and making another would use
      // the number 4 twice. The random part keeps each address distinct, so the set counts
      // correctly.
      const url = `blob:test/${live.size}-${Math.random()}`
      if (blob instanceof Blob) live.add(url)
      return url
    })
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
      live.delete(url)
    })
    try {
      library.addPhotos(null, 140)
      const m = await mount()
      const grid = m.find('asset-grid')!
      await vi.waitFor(() => expect(m.all('asset-photo').length).toBeGreaterThan(20))
      const firstScreen = m.all('asset-photo').length
      // Fewer cells than the 50 photos of a page, so it is the window around the screen that
      // limits the drawing, not the paging.
      expect(firstScreen).toBeLessThan(50)
      await vi.waitFor(() => expect(live.size).toBe(firstScreen))

      // Down a screen at a time until every page is loaded and the end is reached.
      for (let i = 0; i < 100 && !(grid.dataset.loaded === '140' && atEnd(grid)); i++) {
        // Steps of less than a screen leave no row skipped, and the pause below lets React draw
        // and the next page arrive. The limit of 100 steps ends the loop even if loading stalls;
        // the checks after it then fail.
        grid.scrollBy(0, grid.clientHeight * 0.7)
        await new Promise((resolve) => setTimeout(resolve, 30))
      }
      expect(grid.dataset.loaded).toBe('140')
      await vi.waitFor(() =>
        expect(m.all('asset-photo').at(-1)?.getAttribute('aria-label')).toBe('Photo 140'),
      )
      const drawn = m.all('asset-photo').length
      expect(drawn).toBeLessThan(60)
      expect(m.all('asset-photo').some((cell) => cell.getAttribute('aria-label') === 'Photo 1')).toBe(false)
      // Every thumbnail made on the way down was given back, except those of the cells drawn now.
      await vi.waitFor(() => expect(live.size).toBe(drawn))
      expect(create.mock.calls.length).toBeGreaterThan(120)
      // The live set cannot show an address given back twice, but this count can: with 150 made
      // and 40 drawn, exactly 110 calls are expected.
      expect(revoke.mock.calls.length).toBe(create.mock.calls.length - drawn)
    } finally {
      // Restored even when an expectation fails, or later tests would run with the fake addresses.
      create.mockRestore()
      revoke.mockRestore()
    }
  })

  it('a tap on the album tab before the menu is built opens the menu once it is', async () => {
    library.addPhotos(library.addAlbum('Camera'), 3)
    let release!: () => void
    const built = new Promise<void>((resolve) => {
      release = resolve
    })
    // Taken before the method is replaced, or the replacement would call itself; bound because a
    // detached method loses its `this`.
    const albums = library.albums.bind(library)
    // The menu asks for every album; the first page asks only for the album of all photos.
    library.albums = async (query?: AlbumQuery) => {
      if (!query?.onlyAll) await built
      return albums(query)
    }
    const m = await mount()
    await vi.waitFor(() => expect(m.all('asset-photo')).toHaveLength(3))
    await userEvent.click(m.find('asset-album-tab')!)
    // The menu's albums are still held back, so the tap has nothing to open yet. The state of the
    // tab after `release()` shows that the tap was remembered.
    expect(m.find('album-menu')).toBeNull()
    release()
    // Two rows for one added album: the album of all photos comes first, then "Camera".
    await vi.waitFor(() => expect(m.all('album-menu-row')).toHaveLength(2))
    expect(m.find('asset-album-tab')?.getAttribute('aria-expanded')).toBe('true')

    // The second album, from the menu; the menu slides away and goes.
    await userEvent.click(m.all('album-menu-row')[1]!)
    await vi.waitFor(() => expect(m.find('asset-album-tab')?.textContent).toContain('Camera'))
    await vi.waitFor(() => expect(m.find('album-menu')).toBeNull())
    // The system back closes an open menu before it leaves the screen.
    await userEvent.click(m.find('asset-album-tab')!)
    await vi.waitFor(() => expect(m.find('album-menu')).not.toBeNull())
    // `true` means the back was used up; the stack checked below still has the picker on it.
    expect(m.navigator.maybePop()).toBe(true)
    await vi.waitFor(() => expect(m.find('album-menu')).toBeNull())
    expect(m.names()).toEqual(['/', '/assetPicker'])
  })

  it.each<[PhotoPermission, string]>([
    ['limited', 'grid'],
    ['denied', 'denied'],
  ])('%s access: the way to the settings', async (permission, view) => {
    // Set before mounting, because a screen's state asks for access only once, when it opens.
    library.permission = permission
    library.addPhotos(null, 2)
    const m = await mount()
    expect(m.view()).toBe(view)
    if (permission === 'limited') {
      expect(m.find('asset-limited')?.textContent).toContain("You haven't allowed access to All Photos")
      await userEvent.click(m.find('asset-limited-allow')!)
      // Not on the demo tab.
      await userEvent.click(m.find('asset-demo-tab')!)
      await vi.waitFor(() => expect(m.view()).toBe('demo'))
      expect(m.find('asset-limited')).toBeNull()
    } else {
      const empty = m.find('empty-view')!
      expect(empty.textContent).toContain('You have not enabled Album access')
      expect(m.find('asset-limited')).toBeNull()
      await userEvent.click(empty.querySelector('button')!)
    }
    // Both branches end here: the bar's button and the empty view's button each lead to one
    // opening of the settings.
    await vi.waitFor(() => expect(m.appSettingsOpened()).toBe(1))
  })
})

/**
 * `scrollTop` can be fractional while the two heights are rounded, so the sum may stop just short
 * of the end. With heights 800 and 5000, a `scrollTop` of 4199.5 gives 4999.5, which passes
 * against 4999.
 */
const atEnd = (element: HTMLElement) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1

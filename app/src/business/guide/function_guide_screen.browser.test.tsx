/*
 * Drives the guide route in a real browser through the app harness, from its argument to the route
 * stack it leaves behind. Each test calls `mount`, which opens "/functionGuide" with a
 * configuration and an asset port, then reads the page through the returned helpers. The picker
 * route is a stub that prints its argument as JSON, so a test can compare what the finished guide
 * handed over. Loading, playback and route changes are asynchronous, so such results are awaited
 * before the checks that depend on them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { userEvent } from 'vitest/browser'
import type { AssetsPort } from '../../platform/assets/port'
import { webAssets } from '../../platform/assets/web'
import { memorySettings } from '../../platform/settings/memory'
import type { SettingsPort } from '../../platform/settings/port'
import type { RouteDefinition } from '../../router/route_entry'
import { appHarness } from '../../test_support/app_harness'
import { quietLogger } from '../../test_support/hooks'
import '../../themes/tokens.css'
import { albumEntryAssetConfig } from '../asset_picker/asset_config'
import type { FunctionGuideScreenConfig } from './function_guide'
import { FunctionGuideRoute, parseFunctionGuideArguments } from './function_guide_screen'

quietLogger()

const routes: Record<string, RouteDefinition> = {
  '/': { parse: () => undefined, build: () => <p data-testid="home">home</p> },
  // The same definition as the app's route table.
  '/functionGuide': {
    parse: parseFunctionGuideArguments,
    build: (config) => <FunctionGuideRoute config={config as FunctionGuideScreenConfig | undefined} />,
  },
  // Stands in for the album picker: it shows the argument it was opened with.
  '/assetPicker': {
    parse: (extra) => extra,
    build: (args) => <p data-testid="asset-picker">{JSON.stringify(args)}</p>,
  },
}

/**
 * The override comes after the spread, so the marker `prepared` ends up in the picker's argument
 * and shows that the caller's own configuration was passed on.
 */
const config = (): FunctionGuideScreenConfig => ({
  guideFunction: 'aiModel',
  nextRoute: '/assetPicker',
  nextArgument: { ...albumEntryAssetConfig(), aiModelConfig: { ref: 'prepared' } },
  continueToNextRoute: true,
})

let settings: SettingsPort

const app = appHarness()

// New settings for each test, so the shown flag stored by one cannot be read by the next; `mount`
// uses whatever `settings` holds when it is called.
beforeEach(() => {
  settings = memorySettings()
})

async function mount(argument: FunctionGuideScreenConfig | undefined, assets: AssetsPort = webAssets) {
  const m = await app.mount({
    routes,
    platform: { settings, assets },
    open: { route: '/functionGuide', argument },
  })
  // Returns only once the route reports the idle phase, so tests start clicking on a settled
  // guide.
  await vi.waitUntil(() => m.$('[data-route="/functionGuide"][data-phase="idle"]'))
  const inGuide = (id: string) => m.$(`[data-route="/functionGuide"] [data-testid="${id}"]`)
  return {
    names: m.names,
    inGuide,
    guide: () => inGuide('function-guide')!,
    // Throws while the stub is not mounted, so call it after the route names include the picker.
    // Undefined members and functions are lost in the JSON.
    picker: () => JSON.parse(m.$('[data-testid="asset-picker"]')!.textContent!),
  }
}

describe('FunctionGuideScreen', () => {
  it('with a configuration: the steps play their videos, and Got it replaces the guide by the album picker', async () => {
    const m = await mount(config())
    // All steps are mounted side by side, the unshown ones inert, so the three videos exist as
    // soon as the steps have loaded.
    await vi.waitFor(() => expect(m.guide().querySelectorAll('video')).toHaveLength(3))
    // Only the shown step plays.
    const videos = [...m.guide().querySelectorAll('video')]
    await vi.waitFor(() => expect(videos[0]!.paused).toBe(false), { timeout: 5000 })
    expect(videos[1]!.paused).toBe(true)
    // The video's own proportions, once known.
    await vi.waitFor(() => expect(videos[0]!.style.aspectRatio).toMatch(/^0\.97/))
    // The flag is written when the route's state is created, so it is already set on the first
    // page.
    expect(await settings.getBool('aiModelGuideDidShow')).toBe(true)

    const next = m.inGuide('function-guide-next')!
    await userEvent.click(next)
    await vi.waitFor(() => expect(videos[1]!.paused).toBe(false), { timeout: 5000 })
    await vi.waitFor(() => expect(videos[0]!.paused).toBe(true))
    await userEvent.click(next)
    await vi.waitFor(() => expect(m.guide().dataset.currentPage).toBe('2'))
    // Page 2 is the last of three (2 >= 3 - 1), so both clicks can ask to finish. The route acts
    // on the first and drops the second, so the picker is opened once.
    await userEvent.dblClick(next)
    await vi.waitFor(() => expect(m.names()).toEqual(['/', '/assetPicker']))
    expect(m.picker()).toMatchObject({ route: '/aiModel', aiModelConfig: { ref: 'prepared' } })
  })

  it('a step whose video cannot be played shows its picture instead', async () => {
    const m = await mount(config(), {
      ...webAssets,
      // Only the videos get a source that cannot play; pictures keep their real address. Each
      // video's error event swaps in its own step's picture, on the unshown pages too.
      url: (path) => (path.endsWith('.mp4') ? 'data:video/mp4;base64,AAAA' : webAssets.url(path)),
    })
    await vi.waitFor(() =>
      expect(m.guide().querySelectorAll('[data-testid="function-guide-picture"]')).toHaveLength(3),
    )
    expect(m.guide().querySelector('video')).toBeNull()
  })

  it('the close button on the first step also continues to the album picker', async () => {
    const m = await mount(config())
    await userEvent.click(m.inGuide('function-guide-close')!)
    await vi.waitFor(() => expect(m.names()).toEqual(['/', '/assetPicker']))
    expect(m.picker()).toMatchObject({ analyticsParameters: { ref: 'album', source: 'album' } })
  })

  it('an asset without the guide gives an empty guide whose button still leads on', async () => {
    const m = await mount(config(), {
      ...webAssets,
      // Well-formed but without `aiModel`, so the steps are an empty list, not a parse error. With
      // a count of 0, page 0 is already the last (0 >= -1), and one tap finishes.
      loadText: async () => JSON.stringify([{ function: 'other', steps: [] }]),
    })
    await vi.waitFor(() => expect(m.inGuide('function-guide-next')?.textContent).toBe('Got it'))
    expect(m.guide().querySelectorAll('[data-testid="function-guide-page"]')).toHaveLength(0)
    expect(m.inGuide('function-guide-back')).toBeNull()
    await userEvent.click(m.inGuide('function-guide-next')!)
    await vi.waitFor(() => expect(m.names()).toEqual(['/', '/assetPicker']))
  })

  it('without a configuration it shows pictures and finishing only closes it', async () => {
    // No configuration falls back to the `aiModel` guide, hence the same three steps, but with
    // videos off and no route to continue to.
    const m = await mount(undefined)
    await vi.waitFor(() =>
      expect(m.guide().querySelectorAll('[data-testid="function-guide-picture"]')).toHaveLength(3),
    )
    expect(m.guide().querySelector('video')).toBeNull()
    await userEvent.click(m.inGuide('function-guide-close')!)
    await vi.waitFor(() => expect(m.names()).toEqual(['/']))
  })
})

/*
 * Checks which plug-in calls the Android system bar adapter makes, with what arguments and in what
 * order. The mocked status bar and system plug-ins append to one shared log, so a single
 * comparison covers calls across both. Colours are tried as signed and unsigned 32-bit numbers,
 * along with values outside that range.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls = vi.hoisted(() => ({ log: [] as unknown[][] }))
/**
 * Builds a fake plug-in method that logs its name and arguments. It looks up calls.log on each
 * call, so it follows the fresh array set before each test.
 */
const record =
  (name: string) =>
  async (...args: unknown[]) => {
    calls.log.push([name, ...args])
  }

vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT', Dark: 'DARK' },
  StatusBar: {
    setOverlaysWebView: record('setOverlaysWebView'),
    setBackgroundColor: record('setBackgroundColor'),
    setStyle: record('setStyle'),
  },
}))
vi.mock('@zorix/android-system', () => ({
  AndroidSystem: {
    setNavigationBarColor: vi.fn(record('setNavigationBarColor')),
    lockPortrait: record('lockPortrait'),
  },
}))

/**
 * Imported here and not at the top because the mock factories call record, which must be
 * initialised before they run.
 */
const { AndroidSystem } = await import('@zorix/android-system')
const { isLightColor, nativeSystemUi } = await import('./native')

beforeEach(() => {
  calls.log = []
})

describe('the Android system bars', () => {
  it('makes the status bar transparent with dark icons, drawn over by the app', async () => {
    await nativeSystemUi.setTransparentStatusBar()
    expect(calls.log).toEqual([
      ['setOverlaysWebView', { overlay: true }],
      ['setBackgroundColor', { color: '#00000000' }],
      ['setStyle', { style: 'LIGHT' }],
    ])
  })

  it('locks both portrait orientations through the own plug-in, not the upright-only lock', async () => {
    await nativeSystemUi.lockPortrait()
    expect(calls.log).toEqual([['lockPortrait']])
  })

  it.each([
    ['white', 0xffffffff, 0xffffffff, true],
    ['the light grey of most routes', 0xfff2f5f9, 0xfff2f5f9, true],
    ['black', 0xff000000, 0xff000000, false],
    ['a signed white', -1, 0xffffffff, true],
    ['a mid grey', 0xff777777, 0xff777777, true],
    ['a dark grey', 0xff555555, 0xff555555, false],
  ])(
    'colours the bar and its divider %s and keeps dark status-bar icons',
    async (_, argb, unsigned, dark) => {
      // For -1 the expected colour is 0xffffffff: the same 32 bits read as unsigned.
      await nativeSystemUi.setNavigationBarColor(argb)
      expect(calls.log).toEqual([
        ['setNavigationBarColor', { color: unsigned, dividerColor: unsigned, darkButtons: dark }],
        ['setStyle', { style: 'LIGHT' }],
      ])
    },
  )

  // The last two lie one step outside the accepted range: just above the largest unsigned 32-bit
  // value and just below the smallest signed one.
  it.each([Number.NaN, 1.5, 0x1_0000_0000, -0x8000_0001])(
    'refuses %s as a colour without a call',
    async (bad) => {
      await expect(nativeSystemUi.setNavigationBarColor(bad)).rejects.toThrow(RangeError)
      expect(calls.log).toEqual([])
    },
  )

  it('passes a failure of the plug-in on', async () => {
    // The rejection replaces the recording implementation for one call, which is why this method
    // alone is wrapped in vi.fn.
    vi.mocked(AndroidSystem.setNavigationBarColor).mockRejectedValueOnce(new Error('no window'))
    await expect(nativeSystemUi.setNavigationBarColor(0xffffffff)).rejects.toThrow('no window')
  })

  it('takes dark buttons where black contrasts more than white', () => {
    // One full channel each: green and red are light enough for dark buttons, blue is not.
    expect([0xff00ff00, 0xffff0000, 0xff0000ff].map(isLightColor)).toEqual([true, true, false])
  })
})

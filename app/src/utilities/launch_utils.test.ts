/*
 * Runs the launch helpers against a fake platform, so no real application opens. `beforeEach`
 * installs memory settings, fixed package facts and a silent log sink. A test then lays a
 * recording launcher on top with `fakeLauncher`, calls a helper, and checks the recorded addresses
 * or the rejection. Launcher overrides leave their restore functions in `undo`, which `afterEach`
 * runs before it removes the base override.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deployment } from '../deployment'
import { overridePlatform } from '../platform'
import type { LauncherPort } from '../platform/launcher/port'
import { memorySettings } from '../platform/settings/memory'
import {
  deviceCountryCode,
  feedbackBody,
  LaunchError,
  launch,
  launchEmailFeedback,
  launchZorixWeb,
} from './launch_utils'
import { logger } from './logger'

/** A launcher that records what it was asked and opens only what `opens` accepts. */
function fakeLauncher(opens: (url: string) => boolean = () => true) {
  const opened: string[] = []
  const settings = vi.fn(async () => {})
  const port: LauncherPort = {
    canLaunch: async (url) => opens(url),
    launch: async (url) => {
      // Recorded before the verdict, so a refused address shows up in `opened` too.
      opened.push(url)
      return opens(url)
    },
    openAppSettings: settings,
  }
  undo.push(overridePlatform({ launcher: port }))
  return { port, opened, settings }
}

const undo: (() => void)[] = []

let restore: () => void
let quiet: () => void
beforeEach(() => {
  // Memory settings are created anew for each test; otherwise a first-install version recorded by
  // one e-mail test would be found by the next.
  restore = overridePlatform({
    settings: memorySettings(),
    packageInfo: {
      version: async () => '2.3.0',
      appId: async () => 'com.zorix.app',
      deviceSummary: async () => '',
      deviceDetails: async () => ({ model: 'Pixel 7', osVersion: '14' }),
    },
  })
  quiet = logger.useSink({ debug: () => {}, error: () => {} })
})
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no restore function runs a
  // second time after a later test.
  for (const restoreLauncher of undo.splice(0)) restoreLauncher()
  restore()
  quiet()
})

describe('launch', () => {
  it('fails with "Could not launch " and the address when nothing opened it', async () => {
    fakeLauncher(() => false)
    // The expected message here comes from the same constructor, so this would still pass if the
    // wording changed; the second assertion pins the literal text.
    await expect(launch('https://zorix.example/terms')).rejects.toThrow(
      new LaunchError('https://zorix.example/terms'),
    )
    await expect(launch('https://zorix.example/terms')).rejects.toThrow(
      'Could not launch https://zorix.example/terms',
    )
  })

  // A null result and a rejection both leave `launchZorixWeb` without an address, so it falls back
  // to the home page; the rejection is logged, not passed on.
  it.each([
    [
      'the signed-in address',
      async () => 'https://web.zorix.example/?ticket=1',
      'https://web.zorix.example/?ticket=1',
    ],
    ['the home page when jump-login gives nothing', async () => null, deployment.websiteUrl],
    [
      'the home page when jump-login fails (offline)',
      () => Promise.reject(new Error('offline')),
      deployment.websiteUrl,
    ],
  ])('opens the website at %s', async (_, jumpLogin, expected) => {
    const { opened } = fakeLauncher()
    await launchZorixWeb(jumpLogin)
    expect(opened).toEqual([expected])
  })
})

describe('the feedback e-mail', () => {
  // These values must match the package facts in `beforeEach` and the identifiers given below,
  // because the mailto test compares the whole body.
  const facts = {
    firstInstallVersion: '1.0.0',
    currentVersion: '2.3.0',
    gid: 'gid-1',
    appsFlyerUid: 'af-9',
    countryCode: 'DE',
    model: 'Pixel 7',
    osVersion: '14',
  }

  it('starts with four blank-looking lines above the marker and lists the installation facts', () => {
    const lines = feedbackBody(facts).split('\n')
    expect(lines.slice(0, 4).every((l) => l.length > 0 && l.trim() === '')).toBe(true)
    expect(lines[4]).toBe('- Please provide your feedback above this line -')
    // Index 4 is the marker and 5 and 6 are two more blank lines, so the greeting starts at 7.
    expect(lines.slice(7)).toEqual([
      'Hi,',
      'Thank you for using Zorix!',
      'If you need help, please describe your issues or provide suggestions above.',
      ' ',
      '——————',
      'Model: Pixel 7',
      'System version: 14',
      'App version: 2.3.0',
      'First version: 1.0.0',
      'ID: gid-1',
      'AppsFlyerID: af-9',
      'Country: DE',
      '  ',
    ])
  })

  it('is handed to the launcher as one mailto address to the support address', async () => {
    const { opened } = fakeLauncher()
    await launchEmailFeedback({
      identifiers: { getGID: async () => 'gid-1', getAppsFlyerUID: async () => 'af-9' },
      countryCode: () => 'DE',
    })
    // Parsing the address reverses the percent-encoding, so subject and body are compared as plain
    // text, line breaks included.
    const address = new URL(opened[0] ?? '')
    expect(address.protocol).toBe('mailto:')
    expect(address.pathname).toBe(deployment.supportEmail)
    expect(address.searchParams.get('subject')).toBe('Zorix Feedback')
    // The first run records its version as the first-install version.
    expect(address.searchParams.get('body')).toBe(feedbackBody({ ...facts, firstInstallVersion: '2.3.0' }))
  })

  it('fails with the address when no mail application takes it', async () => {
    fakeLauncher(() => false)
    await expect(
      launchEmailFeedback({
        identifiers: { getGID: async () => '', getAppsFlyerUID: async () => '' },
        countryCode: () => '',
      }),
    ).rejects.toThrow(/^Could not launch mailto:/)
  })

  // The script subtag in `zh-Hans-CN` must not be taken for the country, and the deprecated region
  // `DD` comes back as `DE`.
  it.each([
    ['en-US', 'US'],
    ['zh-Hans-CN', 'CN'],
    ['en', ''],
    ['de-DD', 'DE'],
  ])('takes the country of the device locale %s as "%s"', (locale, expected) => {
    expect(deviceCountryCode(locale)).toBe(expected)
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deployment } from '../deployment'
import { overridePlatform } from '../platform'
import type { LauncherPort } from '../platform/launcher/port'
import { memorySettings } from '../platform/settings/memory'
import { StackNavigator } from '../router/navigator'
import type { RouteDefinition } from '../router/route_entry'
import { PopupManager } from '../widgets/popup/popup_manager'
import {
  deviceCountryCode,
  feedbackBody,
  goAppSettings,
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
      opened.push(url)
      return opens(url)
    },
    openAppSettings: settings,
  }
  return { port, opened, settings }
}

let restore: () => void
let quiet: () => void
beforeEach(() => {
  restore = overridePlatform({
    settings: memorySettings(),
    packageInfo: {
      version: async () => '2.3.0',
      appId: async () => 'com.zorix.app',
      deviceSummary: async () => '',
    },
  })
  quiet = logger.useSink({ debug: () => {}, error: () => {} })
})
afterEach(() => {
  restore()
  quiet()
})

describe('launch', () => {
  it('fails with "Could not launch " and the address when nothing opened it', async () => {
    const { port } = fakeLauncher(() => false)
    await expect(launch('https://zorix.example/terms', port)).rejects.toThrow(
      new LaunchError('https://zorix.example/terms'),
    )
    await expect(launch('https://zorix.example/terms', port)).rejects.toThrow(
      'Could not launch https://zorix.example/terms',
    )
  })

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
    const { port, opened } = fakeLauncher()
    await launchZorixWeb(jumpLogin, port)
    expect(opened).toEqual([expected])
  })
})

describe('the feedback e-mail', () => {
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
    const { port, opened } = fakeLauncher()
    await launchEmailFeedback({
      identifiers: { getGID: async () => 'gid-1', getAppsFlyerUID: async () => 'af-9' },
      device: async () => ({ model: 'Pixel 7', osVersion: '14' }),
      countryCode: () => 'DE',
      launcher: port,
    })
    const address = new URL(opened[0] ?? '')
    expect(address.protocol).toBe('mailto:')
    expect(address.pathname).toBe(deployment.supportEmail)
    expect(address.searchParams.get('subject')).toBe('Zorix Feedback')
    // The first run records its version as the first-install version.
    expect(address.searchParams.get('body')).toBe(feedbackBody({ ...facts, firstInstallVersion: '2.3.0' }))
  })

  it('fails with the address when no mail application takes it', async () => {
    const { port } = fakeLauncher(() => false)
    await expect(
      launchEmailFeedback({
        identifiers: { getGID: async () => '', getAppsFlyerUID: async () => '' },
        device: async () => ({ model: 'm', osVersion: '1' }),
        countryCode: () => '',
        launcher: port,
      }),
    ).rejects.toThrow(/^Could not launch mailto:/)
  })

  it.each([
    ['en-US', 'US'],
    ['zh-Hans-CN', 'CN'],
    ['en', ''],
    ['de-DD', 'DE'],
  ])('takes the country of the device locale %s as "%s"', (locale, expected) => {
    expect(deviceCountryCode(locale)).toBe(expected)
  })
})

describe('goAppSettings', () => {
  const screen: RouteDefinition = { parse: () => undefined, build: () => null }

  async function prompt() {
    const navigator = new StackNavigator({ routes: { '/': screen, '/result': screen } })
    await navigator.start('/')
    void navigator.push('/result')
    const launcher = fakeLauncher()
    const popup = new PopupManager()
    const done = goAppSettings({ navigator, route: navigator.top! }, launcher.port, popup)
    return { navigator, popup, done, settings: launcher.settings }
  }

  it('completes on "Back" without opening the settings page', async () => {
    const { popup, done, settings } = await prompt()
    popup.pressCancel()
    await done
    expect(settings).not.toHaveBeenCalled()
  })

  it('opens the settings page on "Allow Access", then completes', async () => {
    const { popup, done, settings } = await prompt()
    popup.pressAction()
    await done
    expect(settings).toHaveBeenCalledTimes(1)
  })

  it('completes when the screen is left while asking', async () => {
    const { navigator, done, settings } = await prompt()
    navigator.maybePop()
    await done
    expect(settings).not.toHaveBeenCalled()
  })
})

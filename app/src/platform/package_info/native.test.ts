/*
 * Checks the Android package information against mocked app and device plug-ins. The device mock
 * also serves the functions that the native adapter takes from the web one, as they ask the same
 * plug-in.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@capacitor/app', () => ({
  App: { getInfo: async () => ({ name: 'Zorix', id: 'com.zorix.app', build: '7', version: '1.2.3' }) },
}))
vi.mock('@capacitor/device', () => ({
  Device: {
    getInfo: async () => ({
      model: 'Pixel 7',
      manufacturer: 'Google',
      operatingSystem: 'android',
      osVersion: '14',
      platform: 'android',
    }),
  },
}))

const { nativePackageInfo } = await import('./native')

describe('the Android package information', () => {
  it("reads the package's version name and id, and the device, from the plug-ins", async () => {
    // The mock's build is '7' and its version '1.2.3', so mixing up the two fields would show.
    expect(await nativePackageInfo.version()).toBe('1.2.3')
    expect(await nativePackageInfo.appId()).toBe('com.zorix.app')
    expect(await nativePackageInfo.deviceSummary()).toBe('Google Pixel 7, android 14')
    expect(await nativePackageInfo.deviceDetails()).toEqual({ model: 'Pixel 7', osVersion: '14' })
  })
})

/*
 * Exercises the typed settings access and the first-install version on top of it, using a memory
 * store and a fake package version. Both are reset before each test, so every test starts with
 * nothing stored and version 1.0.0.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { overridePlatform } from '../platform/index'
import { memorySettings } from '../platform/settings/memory'
import {
  type SettingsKey,
  SharedPreferencesUtils,
  UnsupportedSettingTypeError,
} from './shared_preferences_utils'
import { VersionUtils } from './version_utils'

let settings: ReturnType<typeof memorySettings>
let restore: () => void
let version = '1.0.0'

beforeEach(() => {
  settings = memorySettings()
  version = '1.0.0'
  restore = overridePlatform({
    settings,
    packageInfo: {
      // Reads the variable at call time, so a test can simulate an update by assigning `version`
      // midway.
      version: async () => version,
      appId: async () => 'app',
      deviceSummary: async () => '',
      deviceDetails: async () => ({ model: '', osVersion: '' }),
    },
  })
})
afterEach(() => restore())

describe('SharedPreferencesUtils', () => {
  // `false` and `0` are here because a falsy stored value must come back as itself, not as the
  // null of a key never written.
  it.each([
    ['USER_INFO_KEY', '{"uid":"1"}'],
    ['questionnaireDidShow', true],
    ['aiModelGuideDidShow', false],
    ['currentEnvironment', 2],
    ['currentEnvironment', 0],
  ] as const)('stores %s = %j and reads back the same type', async (key, value) => {
    await SharedPreferencesUtils.set(key, value as never)
    expect(await SharedPreferencesUtils.get(key)).toStrictEqual(value)
  })

  it('reads a key never written as null', async () => {
    expect(await SharedPreferencesUtils.get('languageCode')).toBeNull()
  })

  // The casts get past the compile-time types to reach the run-time check: 1.5 is not a safe
  // integer, and null has `typeof` "object".
  it.each([
    ['a real number', 'currentEnvironment', 1.5],
    ['a list', 'languageCode', ['en']],
    ['an object', 'USER_INFO_KEY', { uid: 1 }],
    ['null', 'languageCode', null],
  ])('refuses %s with "current type cannot be saved" and stores nothing', async (_name, key, value) => {
    // One write, asserted on twice: both expectations look at the same rejected promise.
    const write = SharedPreferencesUtils.set(key as SettingsKey, value as never)
    await expect(write).rejects.toBeInstanceOf(UnsupportedSettingTypeError)
    await expect(write).rejects.toThrow('current type cannot be saved')
    expect(settings.entries.size).toBe(0)
  })

  it('removes a key so that it reads as never written', async () => {
    await SharedPreferencesUtils.set('USER_INFO_KEY', '{}')
    await SharedPreferencesUtils.remove('USER_INFO_KEY')
    expect(await SharedPreferencesUtils.get('USER_INFO_KEY')).toBeNull()
  })
})

describe('VersionUtils.firstInstallVersion', () => {
  it('records the version of the first call and keeps it through updates', async () => {
    expect(await VersionUtils.firstInstallVersion()).toBe('1.0.0')
    // `firstInstallVersion` does not wait for its own write, so this yields once before the
    // simulated update.
    await Promise.resolve()
    version = '2.3.0'
    expect(await VersionUtils.fetchCurrentVersion()).toBe('2.3.0')
    expect(await VersionUtils.firstInstallVersion()).toBe('1.0.0')
  })
})

/*
 * Exercises both preference stores against the browser's real localStorage. The same typed round
 * trip runs once per store, then a value written through one is read through the other to show
 * that they share entries.
 */
import { describe, expect, it } from 'vitest'
import { preferencesSettings, webPreferencesSettings } from './web'

// Both runs use the same keys in the same storage, so each writes its values before reading them.
describe.each([
  ['through the plug-in', preferencesSettings],
  ['with the browser build in the bundle', webPreferencesSettings],
])('preferences in the browser, %s', (_, settings) => {
  it('keeps each value with its type and reads other types as missing', async () => {
    await settings.setBool('flag', true)
    await settings.setInt('count', 3)
    // The text '3' next to the integer 3 shows that the stored tag, not the look of the value,
    // decides which getter answers.
    await settings.setString('name', '3')
    expect(await settings.getBool('flag')).toBe(true)
    expect(await settings.getInt('count')).toBe(3)
    expect(await settings.getString('name')).toBe('3')
    expect(await settings.getInt('name')).toBeNull()
    await settings.remove('flag')
    expect(await settings.getBool('flag')).toBeNull()
  })
})

describe('the bundled browser build', () => {
  it('reads and writes the very entries the plug-in keeps, so stored settings carry over', async () => {
    await preferencesSettings.setString('languageCode', 'zh')
    expect(await webPreferencesSettings.getString('languageCode')).toBe('zh')
    await webPreferencesSettings.setInt('currentEnvironment', 2)
    expect(await preferencesSettings.getInt('currentEnvironment')).toBe(2)
    // The key scheme start-up state was stored under before.
    expect(localStorage.getItem('CapacitorStorage.currentEnvironment')).toBe('{"t":"i","v":2}')
    // Removal is checked across the two stores as well, since a stale copy in either would still
    // answer here.
    await webPreferencesSettings.remove('languageCode')
    expect(await preferencesSettings.getString('languageCode')).toBeNull()
  })
})

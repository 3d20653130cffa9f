/*
 * Checks typed settings over a fake preferences plug-in whose map holds only strings. Values go
 * through the real codec, so the type that comes back depends on the tag stored with each value.
 * The map is shared by both tests and never cleared, so they use different keys.
 */
import { describe, expect, it, vi } from 'vitest'

// The preferences plug-in's native side keeps strings only, as SharedPreferences does for it.
const store = vi.hoisted(() => new Map<string, string>())
// A missing key must answer null, not undefined: the codec tests for null strictly and would
// otherwise take undefined for a string setting.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: vi.fn(async ({ key }: { key: string }) => ({ value: store.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void store.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void store.delete(key)),
  },
}))

const { Preferences } = await import('@capacitor/preferences')
const { preferencesSettings } = await import('./web')

describe('the Android settings store over the preferences plug-in', () => {
  it('keeps strings, booleans and integers apart over a string-only store', async () => {
    await preferencesSettings.setString('language', 'zh')
    await preferencesSettings.setBool('questionnaireDidShow', true)
    await preferencesSettings.setInt('launchCount', 42)
    expect(await preferencesSettings.getString('language')).toBe('zh')
    expect(await preferencesSettings.getBool('questionnaireDidShow')).toBe(true)
    expect(await preferencesSettings.getInt('launchCount')).toBe(42)
    // A value read as another type is missing, not coerced.
    expect(await preferencesSettings.getBool('launchCount')).toBeNull()
    // The stored text is {"t":"s","v":"zh"}; its tag is not 'i', so the integer getter answers
    // null.
    expect(await preferencesSettings.getInt('language')).toBeNull()
    // Nothing resets this count, so it holds while no earlier test writes a setting.
    expect(Preferences.set).toHaveBeenCalledTimes(3)
  })

  it('answers null for a key never written and after removal', async () => {
    expect(await preferencesSettings.getString('never')).toBeNull()
    await preferencesSettings.setString('gone', 'x')
    await preferencesSettings.remove('gone')
    await preferencesSettings.remove('never')
    expect(await preferencesSettings.getString('gone')).toBeNull()
  })
})

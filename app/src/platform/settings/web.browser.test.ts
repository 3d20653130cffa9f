import { describe, expect, it } from 'vitest'
import { preferencesSettings } from './web'

describe('preferencesSettings in the browser', () => {
  it('keeps each value with its type and reads other types as missing', async () => {
    await preferencesSettings.setBool('flag', true)
    await preferencesSettings.setInt('count', 3)
    await preferencesSettings.setString('name', '3')
    expect(await preferencesSettings.getBool('flag')).toBe(true)
    expect(await preferencesSettings.getInt('count')).toBe(3)
    expect(await preferencesSettings.getString('name')).toBe('3')
    expect(await preferencesSettings.getInt('name')).toBeNull()
    await preferencesSettings.remove('flag')
    expect(await preferencesSettings.getBool('flag')).toBeNull()
  })
})

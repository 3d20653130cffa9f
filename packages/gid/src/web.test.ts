/*
 * Checks when GidWeb creates, stores and reuses its identifier. The storage and the id generator
 * go in through the constructor, so no browser storage is needed and the expected ids are known in
 * advance.
 */
import { describe, expect, it } from 'vitest'
import { GID_STORAGE_KEY, type GidStorage, GidWeb } from './web'

const mapStorage = (): GidStorage & { map: Map<string, string> } => {
  const map = new Map<string, string>()
  return { map, getItem: (key) => map.get(key) ?? null, setItem: (key, value) => void map.set(key, value) }
}

const REGISTER = { appKey: '', rsaPub: '', isOverseas: true, version: 1, isTest: false }

describe('GidWeb', () => {
  it('creates one identifier per storage, reports its creation once and keeps it across instances', async () => {
    const storage = mapStorage()
    let next = 0
    const first = new GidWeb(storage, () => `id-${next++}`)
    let changes = 0
    await first.addListener('onGIDInfoChanged', () => {
      changes++
    })
    expect(await first.register(REGISTER)).toEqual({ value: true })
    expect(await first.getGID({ isOverseas: true })).toEqual({ value: 'id-0' })
    // The listener was added before `register`, which creates the identifier and reports it;
    // `getGID` then finds it stored, so the count stays at one.
    expect(changes).toBe(1)
    expect(storage.map.get(GID_STORAGE_KEY)).toBe('id-0')

    // The counter is shared, so this instance would return "id-1" if it created an identifier.
    // Getting "id-0" shows that the stored one was read.
    const again = new GidWeb(storage, () => `id-${next++}`)
    expect(await again.getGID({ isOverseas: true })).toEqual({ value: 'id-0' })
  })

  it('keeps a page-long identifier when storage throws', async () => {
    const refusing: GidStorage = {
      getItem: () => {
        throw new Error('SecurityError')
      },
      setItem: () => {
        throw new Error('QuotaExceededError')
      },
    }
    const gid = new GidWeb(refusing, () => 'page-id')
    expect(await gid.getGID({ isOverseas: true })).toEqual({ value: 'page-id' })
    expect(await gid.getGID({ isOverseas: true })).toEqual({ value: 'page-id' })
  })
})

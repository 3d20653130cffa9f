import { describe, expect, it } from 'vitest'
import { Database } from '../../database/database'
import { MemoryDatabaseFile, memoryDriver } from '../../database/memory_driver'
import { STAND_IN_SUITE, standInAvailable } from '../../test_support/stand_in'
import { standInClient } from '../../test_support/stand_in_client'
import { MaterialCenter, MaterialLoadingState } from './material_center'

/**
 * Call it right after constructing the center: once the final notification has passed, the promise
 * would never resolve.
 */
const settle = (center: MaterialCenter) =>
  new Promise<void>((resolve) =>
    center.addListener(() => {
      if (center.loadingState !== MaterialLoadingState.loading) resolve()
    }),
  )

// The real stand-in service on loopback, reached through the Node transport.
describe.skipIf(!standInAvailable())('MaterialCenter against the stand-in service', STAND_IN_SUITE, () => {
  const { connectivity } = standInClient()

  it('shows the published catalog, and the same catalog from the cache on an offline second run', async () => {
    const file = new MemoryDatabaseFile()
    const firstDatabase = new Database({ driver: memoryDriver(file) })
    const first = new MaterialCenter({ database: firstDatabase })
    await settle(first)
    expect(first.loadingState).toBe(MaterialLoadingState.success)
    expect(first.models.length).toBeGreaterThan(0)
    expect(first.scenes.length).toBeGreaterThan(0)
    // Compares chosen fields as sorted rows, so a different order in the cache does not matter.
    const published = {
      models: first.models.map((m) => [m.id, m.name, m.gender, m.skin, m.age, m.thumbnail]).sort(),
      scenes: first.scenes.map((s) => [s.id, s.thumbnail]).sort(),
    }
    // The center does not await its cache writes, so the first database is closed before the
    // second run opens the file.
    await firstDatabase.close()

    connectivity.set('none')
    const second = new MaterialCenter({ database: new Database({ driver: memoryDriver(file) }) })
    await settle(second)
    expect(second.loadingState).toBe(MaterialLoadingState.failed)
    expect({
      models: second.models.map((m) => [m.id, m.name, m.gender, m.skin, m.age, m.thumbnail]).sort(),
      scenes: second.scenes.map((s) => [s.id, s.thumbnail]).sort(),
    }).toEqual(published)
  })
})

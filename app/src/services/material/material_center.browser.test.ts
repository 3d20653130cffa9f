/*
 * Plays two app starts over one database directory and expects the second to list what the first
 * got from its presets call. `run` builds a center over a new database and resolves when the
 * loading state leaves `loading`, collecting the ids listed before that. The databases share one
 * array, which the after-each hook closes before it deletes the directory.
 */
import { afterEach, expect, it } from 'vitest'
import { Database } from '../../database/database'
import { AIModelScene, AiModel } from '../../models/ai_model/ai_model'
import { opfsFiles } from '../../platform/files/web'
import { modelJson } from '../../test_support/ai_model_fixtures'
import { MaterialCenter, MaterialLoadingState } from './material_center'
import type { Catalog } from './material_service'

const poolDirectory = `.test-pool-${crypto.randomUUID()}`
const databases: Database[] = []

afterEach(async () => {
  // `allSettled` lets the deletion go ahead even if a close rejects; the first database, already
  // closed by the test, is closed again here.
  await Promise.allSettled(databases.splice(0).map((database) => database.close()))
  await opfsFiles.delete(poolDirectory).catch(() => {})
})

/** One app run over the real worker and file; the presets call answers `catalog`. */
async function run(catalog: Catalog | null) {
  const database = new Database({ poolDirectory })
  databases.push(database)
  const center = new MaterialCenter({ database, fetchModels: async () => catalog })
  const atLocalLoad: string[][] = []
  await new Promise<void>((resolve) =>
    center.addListener(() => {
      if (center.loadingState === MaterialLoadingState.loading)
        atLocalLoad.push(center.models.map((m) => m.id))
      else resolve()
    }),
  )
  return { center, database, atLocalLoad }
}

it('lists the catalog from the file at once on the next start, before the service answers', async () => {
  const published: Catalog = {
    models: [AiModel.fromJson(modelJson({ id: 'm1' })), AiModel.fromJson(modelJson({ id: 'm2' }))],
    scenes: [new AIModelScene('s1', 'https://img/s1.png')],
  }
  const first = await run(published)
  expect(first.atLocalLoad).toEqual([[]])
  await first.database.close()

  const second = await run(null)
  // Sorted because the order of cached rows is not part of what is checked.
  expect(second.atLocalLoad.map((ids) => ids.sort())).toEqual([['m1', 'm2']])
  expect(second.center.loadingState).toBe(MaterialLoadingState.failed)
  expect(second.center.scenes).toEqual(published.scenes)
  expect(second.center.models.every((m) => m.size === undefined && m.expression === undefined)).toBe(true)
})

/*
 * Drives `MaterialCenter` through whole app runs over an in-memory database file, with the presets
 * answers scripted and connectivity switched by hand. `start` records a snapshot at each
 * notification and gives a promise for the end of loading, so a test awaits `settled` and then
 * compares the recorded history. Runs share a cache by being given the same `MemoryDatabaseFile`,
 * which a separate seeding database may fill first. The failures covered include no answer, a
 * malformed answer, an unreadable cache and failing writes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { modelCompanion } from '../../database/dao/model_dao'
import { Database } from '../../database/database'
import { MemoryDatabaseFile, memoryDriver } from '../../database/memory_driver'
import { AiModel } from '../../models/ai_model/ai_model'
import { modelJson } from '../../test_support/ai_model_fixtures'
import { scriptedClient } from '../../test_support/scripted_server'
import { MaterialCenter, MaterialLoadingState } from './material_center'
import { MaterialService } from './material_service'

const PRESETS = '/app/api/v2/ai-fashion-model/presets'
const { server, connectivity, logged } = await scriptedClient([PRESETS])
// After-each hooks run last registered first: this one before the client is restored.
afterEach(() => MaterialCenter.resetForTests())

const scene = (id: string) => ({ id, thumbnail: `http://storage.test/bg/${id}.png` })
const presets = (modelIds: string[], sceneIds: string[]) => ({
  code: 0,
  data: { models: modelIds.map((id) => modelJson({ id })), bg: sceneIds.map(scene) },
})

/**
 * What a listener can see at one notification, with the lists reduced to ids so that a whole
 * history compares in one `toEqual`.
 */
interface Snapshot {
  readonly isLocalLoaded: boolean
  readonly loadingState: MaterialLoadingState
  readonly models: string[]
  readonly scenes: string[]
}

/**
 * The `map` calls build new arrays, so a test may sort a snapshot's lists in place without
 * touching the center's own.
 */
const snapshot = (center: MaterialCenter): Snapshot => ({
  isLocalLoaded: center.isLocalLoaded,
  loadingState: center.loadingState,
  models: center.models.map((m) => m.id),
  scenes: center.scenes.map((s) => s.id),
})

/** A center over `file` (one app run), with every notification it sends recorded. */
function start(file: MemoryDatabaseFile) {
  const database = new Database({ driver: memoryDriver(file) })
  const center = new MaterialCenter({ database })
  const notified: Snapshot[] = []
  // The constructor has already started loading, but it awaits the cache reads before it first
  // notifies, so a listener added in the same synchronous stretch misses nothing. The promise
  // stays pending if the state never leaves `loading`.
  const settled = new Promise<void>((resolve) =>
    center.addListener(() => {
      notified.push(snapshot(center))
      if (center.loadingState !== MaterialLoadingState.loading) resolve()
    }),
  )
  return { center, database, notified, settled }
}

/** What the cache holds; read after the center's writes were issued, so it sees them (statements queue). */
const cached = async (database: Database) => ({
  models: (await database.modelDao.all()).map((m) => m.id).sort(),
  scenes: (await database.aiModelSceneDao.all()).map((s) => s.presetId).sort(),
})

/**
 * The snapshot expected once the cache is read and the service has not answered; spread it and
 * override `loadingState` for the one after.
 */
const local = (models: string[], scenes: string[]): Snapshot => ({
  isLocalLoaded: true,
  loadingState: MaterialLoadingState.loading,
  models,
  scenes,
})

describe('MaterialCenter start', () => {
  it('first run offline: empty lists, local load reported, then the failure', async () => {
    connectivity.set('none')
    const run = start(new MemoryDatabaseFile())
    await run.settled
    expect(run.notified).toEqual([
      local([], []),
      { ...local([], []), loadingState: MaterialLoadingState.failed },
    ])
    // Offline, the start ends as failed without a request reaching the server.
    expect(server.seen).toHaveLength(0)
  })

  it('caches the presets and lists them from the cache on later offline runs, dropped models included', async () => {
    const file = new MemoryDatabaseFile()
    server.answer(PRESETS, presets(['m1', 'm2'], ['s1', 's2']))
    const first = start(file)
    await first.settled
    expect(first.notified).toEqual([
      local([], []),
      { ...local(['m1', 'm2'], ['s1', 's2']), loadingState: MaterialLoadingState.success },
    ])
    expect(await cached(first.database)).toEqual({ models: ['m1', 'm2'], scenes: ['s1', 's2'] })
    await first.database.close()

    // The service stops publishing m1 and s1: the cache keeps them.
    server.answer(PRESETS, presets(['m2', 'm3'], ['s2']))
    const second = start(file)
    await second.settled
    // The lists follow the latest answer alone, so m1 and s1 are gone from view although their
    // rows stay in the cache.
    expect(second.notified.at(-1)).toEqual({
      ...local(['m2', 'm3'], ['s2']),
      loadingState: MaterialLoadingState.success,
    })
    expect(second.notified[0]?.isLocalLoaded).toBe(true)
    expect(second.notified[0]?.models.sort()).toEqual(['m1', 'm2'])
    // The run ends once its writes are done.
    await second.database.close()

    connectivity.set('none')
    const third = start(file)
    await third.settled
    const [fromCache, failed] = third.notified
    // The cache is the union of both answers: m1, m2 from the first run plus m2, m3 from the
    // second give three rows, as the upsert of m2 replaces its row instead of adding one.
    expect(fromCache?.models.sort()).toEqual(['m1', 'm2', 'm3'])
    expect(fromCache?.scenes.sort()).toEqual(['s1', 's2'])
    expect(failed?.loadingState).toBe(MaterialLoadingState.failed)
    expect(third.center.models).toHaveLength(3)
    // A cached model carries no customisation.
    const model = third.center.models.find((m) => m.id === 'm2')
    expect([model?.name, model?.expression, model?.hair, model?.size, model?.type]).toEqual([
      'Ines',
      undefined,
      undefined,
      undefined,
      undefined,
    ])
  })

  it('asks the service only after the cache has been read', async () => {
    const localLoadedAtFetch: boolean[] = []
    server.answer(PRESETS, presets(['m1'], []))
    const database = new Database({ driver: memoryDriver() })
    // The type is written out because the initialiser refers to `center` itself, which leaves
    // TypeScript unable to infer it. Reading `center` inside `fetchModels` works because the call
    // comes after the awaited cache reads, when the constant has been assigned.
    const center: MaterialCenter = new MaterialCenter({
      database,
      fetchModels: () => {
        localLoadedAtFetch.push(center.isLocalLoaded)
        return MaterialService.fetchModels()
      },
    })
    // No listener is attached here, so the state is polled until the start has ended.
    await vi.waitFor(() => expect(center.loadingState).toBe(MaterialLoadingState.success))
    expect(localLoadedAtFetch).toEqual([true])
  })

  it('takes an empty scene list from the service and writes no scene', async () => {
    const file = new MemoryDatabaseFile()
    const seed = new Database({ driver: memoryDriver(file) })
    await seed.aiModelSceneDao.upsert({ presetId: 'old', thumbnail: 'old.png' })
    server.answer(PRESETS, presets(['m1'], []))
    const run = start(file)
    await run.settled
    // An empty array still replaces the cached list: ['old'] is shown first, then []. Saving loops
    // over no scenes and deletes nothing, so the 'old' row survives in the cache.
    expect(run.notified.map((s) => s.scenes)).toEqual([['old'], []])
    expect(await cached(run.database)).toEqual({ models: ['m1'], scenes: ['old'] })
  })

  // Both bodies make the reading throw before the center assigns either list, so the start ends in
  // the `catch` of `_init` with the cached lists untouched.
  it.each([
    ['without "bg"', { code: 0, data: { models: [modelJson({ id: 'new' })] } }],
    ['with a model without a name', { code: 0, data: { models: [modelJson({ name: null })], bg: [] } }],
  ])('keeps the cached catalog and ends failed after a presets answer %s', async (_case, body) => {
    const file = new MemoryDatabaseFile()
    const seed = new Database({ driver: memoryDriver(file) })
    await seed.modelDao.upsert(modelCompanion(AiModel.fromJson(modelJson({ id: 'old' }))))
    await seed.aiModelSceneDao.upsert({ presetId: 'bg', thumbnail: 'bg.png' })
    server.answer(PRESETS, body)
    const run = start(file)
    await run.settled
    expect(logged).toContain('The presets answer could not be read')
    expect(run.notified).toEqual([
      local(['old'], ['bg']),
      { ...local(['old'], ['bg']), loadingState: MaterialLoadingState.failed },
    ])
    // The valid model 'new' of the first body is not cached either: an answer is taken whole or
    // not at all.
    expect(await cached(run.database)).toEqual({ models: ['old'], scenes: ['bg'] })
  })
})

describe('MaterialCenter with a damaged cache', () => {
  // Either table failing leaves both lists empty: a catalog half from the cache is not shown.
  it.each([
    { name: 'the model table is missing', damage: 'DROP TABLE "model"', broken: 'model' },
    { name: 'the scene table is missing', damage: 'DROP TABLE "ai_model_scene"', broken: 'scene' },
  ])(
    'ignores the whole cache when $name, and keeps going when the writes fail',
    async ({ damage, broken }) => {
      const file = new MemoryDatabaseFile()
      const seed = new Database({ driver: memoryDriver(file) })
      // Both tables get a row before one is dropped, so the empty first snapshot proves that the
      // row of the intact table was held back too.
      await seed.modelDao.upsert(modelCompanion(AiModel.fromJson(modelJson({ id: 'old' }))))
      await seed.aiModelSceneDao.upsert({ presetId: 'bg', thumbnail: 'bg.png' })
      await seed.execute(damage)
      server.answer(PRESETS, presets(['m1'], ['s1']))
      const run = start(file)
      await run.settled
      // The run still ends in success, because the center does not await its writes and a rejected
      // one is caught and logged on its own.
      expect(run.notified).toEqual([
        local([], []),
        { ...local(['m1'], ['s1']), loadingState: MaterialLoadingState.success },
      ])
      expect(logged).toContain('The cached catalog could not be read')
      // Statements run in order: once these reads are answered, the center's writes have run.
      await Promise.allSettled([run.database.modelDao.all(), run.database.aiModelSceneDao.all()])
      expect(logged).toContain(
        broken === 'model' ? 'A model could not be cached' : 'A scene could not be cached',
      )
    },
  )

  it('treats a row that cannot be read as a failed read of the cache', async () => {
    const file = new MemoryDatabaseFile()
    const seed = new Database({ driver: memoryDriver(file) })
    await seed.aiModelSceneDao.upsert({ presetId: 'bg', thumbnail: 'bg.png' })
    // A blob is the one value a TEXT column keeps as it is.
    await seed.execute(`INSERT INTO "model" VALUES ('m', x'00', 'n', 'g', 's', 'a')`)
    // With no service answer to fill the lists, whatever they show could come from the cache
    // alone.
    connectivity.set('none')
    const run = start(file)
    await run.settled
    // The scene 'bg' is missing as well, although its table was readable: one failed read discards
    // both results.
    expect(run.notified).toEqual([
      local([], []),
      { ...local([], []), loadingState: MaterialLoadingState.failed },
    ])
  })
})

describe('MaterialCenter.fetchModelsFromServer', () => {
  it('after a failed start, replaces and caches the lists without changing the state or notifying', async () => {
    connectivity.set('none')
    const run = start(new MemoryDatabaseFile())
    await run.settled
    // Holds the array itself, not a copy, so the check further down would notice a center that
    // filled its list in place.
    const keptByScreen = run.center.models

    connectivity.set('wifi')
    server.answer(PRESETS, presets(['m1', 'm2'], ['s1']))
    const models = await run.center.fetchModelsFromServer()
    expect(models?.map((m) => m.id)).toEqual(['m1', 'm2'])
    // The lists are new but the state is still the failed one from the start, since a refetch
    // passes `updateState` as false.
    expect(snapshot(run.center)).toEqual({
      ...local(['m1', 'm2'], ['s1']),
      loadingState: MaterialLoadingState.failed,
    })
    // Both notifications come from the start: one after the cache, one for the failure.
    expect(run.notified).toHaveLength(2)
    expect(keptByScreen).toEqual([])
    expect(await cached(run.database)).toEqual({ models: ['m1', 'm2'], scenes: ['s1'] })

    // No answer: nothing, and nothing changes.
    connectivity.set('none')
    expect(await run.center.fetchModelsFromServer()).toBeNull()
    expect(snapshot(run.center).models).toEqual(['m1', 'm2'])
    expect(run.notified).toHaveLength(2)
  })

  it('fails with the error of a malformed answer', async () => {
    server.answer(PRESETS, presets(['m1'], []))
    const run = start(new MemoryDatabaseFile())
    await run.settled
    server.answer(PRESETS, { code: 0, data: { models: {}, bg: [] } })
    // The error reaches the caller here, whereas during the start `_init` catches it and turns it
    // into the failed state.
    await expect(run.center.fetchModelsFromServer()).rejects.toThrow()
    expect(snapshot(run.center)).toEqual({
      ...local(['m1'], []),
      loadingState: MaterialLoadingState.success,
    })
  })
})

describe('MaterialCenter.shared', () => {
  it('is one instance until reset, created over the dependencies given to the reset', async () => {
    const database = new Database({ driver: memoryDriver() })
    const fetchModels = vi.fn(async () => null)
    // The reset only stores the dependencies; the center is built, and its loading begins, at the
    // first read of `shared`.
    MaterialCenter.resetForTests({ database, fetchModels })
    const center = MaterialCenter.shared
    expect(MaterialCenter.shared).toBe(center)
    await vi.waitFor(() => expect(center.loadingState).toBe(MaterialLoadingState.failed))
    // Two reads of `shared` led to one fetch, so the second read did not start another center.
    expect(fetchModels).toHaveBeenCalledTimes(1)

    MaterialCenter.resetForTests({ database, fetchModels })
    expect(center.disposed).toBe(true)
    // This read creates another center, which the after-each reset disposes of.
    expect(MaterialCenter.shared).not.toBe(center)
  })
})

/*
 * Runs the catalog database on the real worker driver and browser file storage, covering what
 * depends on them: reopening, killed workers, statement order during loading and exclusive use of
 * a pool directory. `openDatabase` picks a random pool directory unless a test passes one in to
 * reopen or contest it. It also records databases and directories in shared collections, which the
 * clean-up after each test closes first and deletes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { AiModel } from '../models/ai_model/ai_model'
import { opfsFiles } from '../platform/files/web'
import { SCHEMA_VERSION } from './catalog_schema'
import { AiModelSceneData } from './dao/ai_model_scene_dao'
import type { ModelData } from './dao/model_dao'
import { Database } from './database'
import { DatabaseError } from './database_driver'
import { type WorkerDriver, workerDriver } from './worker_driver'

const anna = {
  id: 'm1',
  thumbnail: 'https://img/m1.png',
  name: 'Anna',
  gender: 'female',
  skin: 'white',
  age: 'adult',
}

const opened: Database[] = []
const directories = new Set<string>()

/** A database on the real worker in its own pool directory; `drivers` lists the workers it started. */
function openDatabase(poolDirectory = `.test-pool-${crypto.randomUUID()}`) {
  // The factory adds one entry per connection opened, so the length tells how often the database
  // started a worker.
  const drivers: WorkerDriver[] = []
  const database = new Database({
    poolDirectory,
    driver: (location) => {
      const driver = workerDriver(location)
      drivers.push(driver)
      return driver
    },
  })
  opened.push(database)
  directories.add(poolDirectory)
  return { database, drivers, poolDirectory }
}

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its content, so the next test starts
  // with none. `allSettled` lets the deletion below go ahead even if a close rejects.
  await Promise.allSettled(opened.splice(0).map((database) => database.close()))
  for (const directory of directories) await opfsFiles.delete(directory).catch(() => {})
  directories.clear()
})

const names = (rows: ModelData[]) => rows.map((row) => row.name)

describe('the catalog file in the worker', () => {
  it('starts empty at the current schema version', async () => {
    const { database } = openDatabase()
    expect(await database.modelDao.all()).toEqual([])
    expect(await database.aiModelSceneDao.all()).toEqual([])
    expect(await database.execute('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }])
  })

  it('keeps one row per key with the later values, and reads models back without customisation', async () => {
    const { database } = openDatabase()
    await database.modelDao.upsert(anna)
    await database.modelDao.upsert({ ...anna, name: 'Anna B' })
    await database.aiModelSceneDao.upsert({ presetId: 'bg1', thumbnail: 'a.png' })
    await database.aiModelSceneDao.upsert({ presetId: 'bg1', thumbnail: 'b.png' })
    const models = await database.modelDao.all()
    expect(models.map((m) => m.toJson())).toEqual([{ ...anna, name: 'Anna B' }])
    const model = models[0]?.toAiModel()
    expect(model).toBeInstanceOf(AiModel)
    expect([model?.expression, model?.hair, model?.size, model?.type]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ])
    expect(await database.aiModelSceneDao.all()).toEqual([new AiModelSceneData('bg1', 'b.png')])
  })

  it('keeps the rows when the worker is killed and the file opened again', async () => {
    const first = openDatabase()
    await first.database.modelDao.upsert(anna)
    await first.database.aiModelSceneDao.upsert({ presetId: 'bg1', thumbnail: 'a.png' })
    // Killing the worker skips `close`, so the rows found later must have reached the file by the
    // time each upsert resolved.
    first.drivers[0]?.terminate()
    // The database still holds the dead driver, because only `close` clears it; hence this read
    // fails instead of starting a new worker.
    await expect(first.database.modelDao.all()).rejects.toBeInstanceOf(DatabaseError)

    const second = openDatabase(first.poolDirectory)
    expect((await second.database.modelDao.all()).map((m) => m.toJson())).toEqual([anna])
    expect(await second.database.aiModelSceneDao.all()).toEqual([new AiModelSceneData('bg1', 'a.png')])
    expect(await second.database.execute('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }])
  })

  it('keeps the rows across a close, and reopens on the next statement', async () => {
    const { database, drivers } = openDatabase()
    await database.modelDao.upsert(anna)
    await database.close()
    expect(names(await database.modelDao.all())).toEqual(['Anna'])
    // `close` dropped the first driver, so the read after it opened a second one.
    expect(drivers).toHaveLength(2)
  })

  it('runs statements in the order they were issued, while the worker is still loading', async () => {
    const { database } = openDatabase()
    const reads: Promise<ModelData[]>[] = []
    const writes: Promise<void>[] = []
    // Nothing is awaited in the loop, so all statements are queued at once. Read i runs after the
    // write of turn i - 1: read 0 finds no row, read 1 finds v0 and read 39 finds v38, which makes
    // one empty list followed by 39 names.
    for (let i = 0; i < 40; i++) {
      reads.push(database.modelDao.all())
      writes.push(database.modelDao.upsert({ ...anna, name: `v${i}` }))
      // A refused statement in the middle must not hold up or reorder the rest.
      if (i === 20) writes.push(database.modelDao.upsert({ id: 'no-columns' }).catch(() => {}))
    }
    await Promise.all(writes)
    const seen = await Promise.all(reads)
    expect(seen.map(names)).toEqual([[], ...Array.from({ length: 39 }, (_, i) => [`v${i}`])])
  })

  it('fails the statements waiting when the worker is stopped, and every later one', async () => {
    const { database, drivers } = openDatabase()
    const waiting = database.modelDao.all()
    // The driver is already in the list, since `all` reaches the factory synchronously, before its
    // first await.
    drivers[0]?.terminate()
    await expect(waiting).rejects.toBeInstanceOf(DatabaseError)
    await expect(database.modelDao.upsert(anna)).rejects.toBeInstanceOf(DatabaseError)
  })

  it('lets a second holder of the same pool fail without touching the first one’s rows', async () => {
    const owner = openDatabase()
    await owner.database.modelDao.upsert(anna)
    // The owner is still open here and holds the pool directory, so the second database cannot use
    // it.
    const intruder = openDatabase(owner.poolDirectory)
    await expect(intruder.database.modelDao.all()).rejects.toBeInstanceOf(DatabaseError)
    expect(names(await owner.database.modelDao.all())).toEqual(['Anna'])

    await owner.database.close()
    await intruder.database.close()
    // Opening again needs the owner closed first, as that releases the directory. The row read
    // here shows that the failed attempt left the file intact.
    const next = openDatabase(owner.poolDirectory)
    expect(names(await next.database.modelDao.all())).toEqual(['Anna'])
  })
})

/*
 * Checks the schema, the upserts, the statement order and the mapping between rows and model
 * objects, on an in-memory driver that needs no worker. `open` builds a database over a
 * `MemoryDatabaseFile`: passing the same file twice shows what survives reopening, and leaving it
 * out gives an empty one. Rows mostly travel through the DAOs, while schema questions go straight
 * to `execute` as raw SQL. One test uses the default driver instead, to see how a failed opening
 * is reported.
 */
import { describe, expect, it } from 'vitest'
import { AIModelScene, AiModel } from '../models/ai_model/ai_model'
import { SCHEMA_VERSION } from './catalog_schema'
import { AiModelSceneData, sceneCompanion } from './dao/ai_model_scene_dao'
import { ModelData, modelCompanion } from './dao/model_dao'
import { Database } from './database'
import { DatabaseError } from './database_driver'
import { MemoryDatabaseFile, memoryDriver } from './memory_driver'

/**
 * The default is evaluated on each call, so databases opened without an argument never share rows.
 */
const open = (file = new MemoryDatabaseFile()) => new Database({ driver: memoryDriver(file) })

const anna = {
  id: 'm1',
  thumbnail: 'https://img/m1.png',
  name: 'Anna',
  gender: 'female',
  skin: 'white',
  age: 'adult',
}
/**
 * The four extra fields have no column in "model"; the mapping test uses them to show that they
 * are dropped on the way in.
 */
const customised = new AiModel({ ...anna, expression: 'laugh', hair: 'long', size: 'l', type: 2 })

describe('schema', () => {
  it('creates exactly the two tables with their columns and keys, and records the version', async () => {
    const database = open()
    // Sorting by name keeps the result independent of creation order: "ai_model_scene" is created
    // second but listed first.
    const tables = await database.execute(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`)
    expect(tables.map((t) => t.name)).toEqual(['ai_model_scene', 'model'])
    const columns = async (table: string) =>
      (await database.execute(`PRAGMA table_info("${table}")`)).map(({ name, type, notnull, pk }) => ({
        name,
        type,
        notnull,
        pk,
      }))
    expect(await columns('model')).toEqual(
      ['id', 'thumbnail', 'name', 'gender', 'skin', 'age'].map((name) => ({
        name,
        type: 'TEXT',
        notnull: 1,
        pk: name === 'id' ? 1 : 0,
      })),
    )
    expect(await columns('ai_model_scene')).toEqual([
      { name: 'preset_id', type: 'TEXT', notnull: 1, pk: 1 },
      { name: 'thumbnail', type: 'TEXT', notnull: 1, pk: 0 },
    ])
    expect(await database.execute('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }])
  })

  it('reads a fresh file as two empty tables', async () => {
    const database = open()
    expect(await database.modelDao.all()).toEqual([])
    expect(await database.aiModelSceneDao.all()).toEqual([])
  })

  it('keeps the rows when the file is opened again', async () => {
    const file = new MemoryDatabaseFile()
    const first = open(file)
    await first.modelDao.upsert(anna)
    await first.close()
    await expect(first.modelDao.all()).resolves.toHaveLength(1) // a closed database reopens on use
    // The first database has reopened by now, so both are open on the same `file` when this one
    // reads.
    const second = open(file)
    expect((await second.modelDao.all()).map((m) => m.toJson())).toEqual([anna])
  })
})

describe('upsert', () => {
  it('leaves one row with the later values when the same key is written twice', async () => {
    const database = open()
    await database.modelDao.upsert(anna)
    await database.modelDao.upsert({ ...anna, name: 'Anna B', age: 'senior' })
    await database.aiModelSceneDao.upsert({ presetId: 'bg1', thumbnail: 'a.png' })
    await database.aiModelSceneDao.upsert({ presetId: 'bg1', thumbnail: 'b.png' })
    expect((await database.modelDao.all()).map((m) => m.toJson())).toEqual([
      { ...anna, name: 'Anna B', age: 'senior' },
    ])
    expect(await database.aiModelSceneDao.all()).toEqual([new AiModelSceneData('bg1', 'b.png')])
  })

  it('refuses a companion that leaves out a NOT NULL column, even for an existing row', async () => {
    const database = open()
    await database.modelDao.upsert(anna)
    // SQLite checks NOT NULL before it looks for a conflicting key, so no partial update happens.
    for (const companion of [
      { id: 'm1', name: 'Renamed' },
      { id: 'm2', name: 'No picture' },
    ]) {
      // The promise is kept so that both assertions look at one rejection instead of running the
      // statement twice.
      const upsert = database.modelDao.upsert(companion)
      await expect(upsert).rejects.toBeInstanceOf(DatabaseError)
      await expect(upsert).rejects.toThrow(/NOT NULL constraint failed: model.thumbnail/)
    }
    // With no column given, `upsertStatement` throws before any SQL is issued. Because `upsert` is
    // async, that throw arrives as a rejection.
    await expect(database.aiModelSceneDao.upsert({})).rejects.toThrow(/at least one column/)
    expect((await database.modelDao.all()).map((m) => m.toJson())).toEqual([anna])
  })

  it('binds values instead of splicing them into the SQL', async () => {
    const database = open()
    // Pasted into the SQL text, the apostrophe would end a string literal early. Passed as bound
    // values, both strings come back unchanged.
    const tricky = { ...anna, id: `x"); DROP TABLE "model"; --`, name: "O'Neil" }
    await database.modelDao.upsert(tricky)
    expect((await database.modelDao.all()).map((m) => m.toJson())).toEqual([tricky])
  })
})

describe('opening', () => {
  it('fails the statement, without throwing, where no worker can be started', async () => {
    // Node has no Worker: the default driver cannot start.
    const database = new Database({ poolDirectory: '.unused' })
    let statement: Promise<unknown> | undefined
    // `execute` turns a throw from the driver factory into a rejected promise, so callers have a
    // single way to handle failure.
    expect(() => {
      statement = database.execute('SELECT 1')
    }).not.toThrow()
    await expect(statement).rejects.toBeInstanceOf(DatabaseError)
    // A factory that throws leaves `_driver` null, so this statement tries to open again and fails
    // in its own right.
    await expect(database.modelDao.all()).rejects.toBeInstanceOf(DatabaseError)
  })
})

describe('statement order', () => {
  it('runs statements in the order they were issued, a failed one included', async () => {
    const database = open()
    // The calls are issued in array order without awaiting. Index 3 gives only an id and is
    // refused for its missing NOT NULL columns; index 4 must still run, so that the read at index
    // 5 finds "Second".
    const issued = [
      database.modelDao.all(),
      database.modelDao.upsert(anna),
      database.modelDao.all(),
      database.modelDao.upsert({ id: 'm9' }),
      database.modelDao.upsert({ ...anna, name: 'Second' }),
      database.modelDao.all(),
    ]
    // `Promise.all` would reject on index 3 and lose the results of the reads.
    const settled = await Promise.allSettled(issued)
    const names = (i: number) => {
      const result = settled[i]
      // A read that failed returns its settled result, so the comparison shows the reason instead
      // of a missing list.
      return result?.status === 'fulfilled' ? (result.value as ModelData[]).map((m) => m.name) : result
    }
    expect([names(0), names(2), names(5)]).toEqual([[], ['Anna'], ['Second']])
    expect(settled[3]?.status).toBe('rejected')
  })
})

describe('mapping', () => {
  it('turns a model row into a catalog model without customisation', async () => {
    const database = open()
    await database.modelDao.upsert(modelCompanion(customised))
    const [row] = await database.modelDao.all()
    expect(row?.equals(new ModelData('m1', anna.thumbnail, 'Anna', 'female', 'white', 'adult'))).toBe(true)
    // Only the age differs from the stored row, which is enough for `equals` to say no.
    expect(row?.equals(new ModelData('m1', anna.thumbnail, 'Anna', 'female', 'white', 'child'))).toBe(false)
    const model = row?.toAiModel()
    expect(model).toBeInstanceOf(AiModel)
    // Fields absent from the row are undefined on the model but written as null in its JSON.
    expect(model?.toJson()).toEqual({ ...anna, expression: null, hair: null, size: null, type: null })
  })

  it('turns a scene row into a scene whose id is the preset id', async () => {
    const database = open()
    // `sceneCompanion` stores the scene's id as "preset_id", and `toScene` turns it back into the
    // id.
    await database.aiModelSceneDao.upsert(sceneCompanion(new AIModelScene('bg7', 'https://img/bg7.png')))
    const [row] = await database.aiModelSceneDao.all()
    expect(row).toEqual(new AiModelSceneData('bg7', 'https://img/bg7.png'))
    expect(row?.toScene()).toEqual(new AIModelScene('bg7', 'https://img/bg7.png'))
  })

  it('refuses a row whose column is not text', () => {
    // SQLite values reach the DAOs untyped, so `textColumn` checks each one: a number and a null
    // are both refused, not converted to text.
    expect(() => ModelData.fromRow({ ...anna, age: 3 })).toThrow(TypeError)
    expect(() => AiModelSceneData.fromRow({ preset_id: 'bg', thumbnail: null })).toThrow(TypeError)
  })
})

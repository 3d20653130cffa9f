/*
 * Pins the JSON contract of parent tasks, their sub-tasks and the result images inside them, along
 * with the values derived from them: status and tags. Reading is strict and nested, and an error
 * names the innermost class whose key is wrong. Writing is not a mirror of reading, because a
 * parent reads its sub-tasks from "subResults" but writes them to "modelResults". Session state,
 * such as download flags, lives on the objects only and must stay out of the JSON and out of
 * copies.
 */
import { describe, expect, it } from 'vitest'
import { modelJson, parentTaskJson, resultImageJson, subTaskJson } from '../../test_support/ai_model_fixtures'
import { type JsonMap, MalformedResponseError } from '../json_reader'
import { AIModelParentTask, AIModelTask, TaskStatus } from './ai_model_task'
import { ResultImage, ResultImageInfo } from './result_image'

/**
 * Works on a shallow copy and takes several keys, so one call can strip a record of all its
 * optionals.
 */
const without = (json: JsonMap, ...keys: string[]): JsonMap => {
  const copy = { ...json }
  for (const key of keys) delete copy[key]
  return copy
}

describe('AIModelParentTask.fromJson', () => {
  it('reads every field and nested sub-tasks, models and images', () => {
    const task = AIModelParentTask.fromJson(parentTaskJson())
    expect(task).toMatchObject({
      id: 12,
      name: 'Blue shirt',
      taskId: 't-1',
      status: 'success',
      mode: 'single',
      originalWidth: 1536,
      originalHeight: 2048,
      fullMaskUrl: 'http://storage.test/masks/shirt-regions.png',
      finalMaskUrl: undefined,
      createTimestamp: 1_741_083_072_000,
      hasNew: true,
      needQuery: false,
    })
    const sub = task.subResults?.[0]
    // The instance checks matter because nested records need their methods, such as `tags()`;
    // plain objects with the same fields would pass a comparison of values alone.
    expect(sub).toBeInstanceOf(AIModelTask)
    expect(sub?.model?.name).toBe('Ines')
    expect(sub?.imageResults?.[0]?.hdGenerateBgImage).toBeInstanceOf(ResultImage)
    expect(sub?.imageResults?.[0]?.hdGenerateBgImage?.url).toBe('http://storage.test/results/2.png')
  })

  // These fields do not come from the JSON, so a freshly read task starts with no edited mask and
  // no download running. A sub-task's `useGeneratedBackground` is the one that starts as true.
  it('starts the session state at its initial values', () => {
    const task = AIModelParentTask.fromJson(parentTaskJson())
    expect([task.editedMaskUrl, task.isDownloadingAll, task.isDemo]).toEqual([undefined, false, false])
    expect([task.subResults?.[0]?.useGeneratedBackground, task.subResults?.[0]?.isDownloading]).toEqual([
      true,
      false,
    ])
  })

  // An absent list and an empty one stay distinct after reading: null and a missing key give
  // undefined, while [] stays [].
  it.each([
    ['missing "subResults"', without(parentTaskJson(), 'subResults'), undefined],
    ['null "subResults"', parentTaskJson({ subResults: null }), undefined],
    ['an empty "subResults"', parentTaskJson({ subResults: [] }), []],
  ])('reads %s', (_case, json, subResults) => {
    expect(AIModelParentTask.fromJson(json).subResults).toEqual(subResults)
  })

  // Progress, dimensions and timestamps may be fractional. The ids and `imageNum` may not, as the
  // failing cases for 12.5 and 4.5 show.
  it.each([
    ['integer', { progress: 0, originalWidth: 800, createTimestamp: 1 }],
    ['real', { progress: 0.5, originalWidth: 800.5, createTimestamp: 1.25 }],
  ])('accepts %s numbers where the service may send either', (_case, numbers) => {
    expect(AIModelParentTask.fromJson(parentTaskJson(numbers))).toMatchObject(numbers)
  })

  it('reads missing optionals as absent', () => {
    // The keys are removed here rather than set to null, which covers the other way a value can be
    // absent.
    const task = AIModelParentTask.fromJson(
      without(parentTaskJson(), 'originalWidth', 'originalHeight', 'fullMaskUrl', 'finalMaskUrl'),
    )
    expect([task.originalWidth, task.originalHeight, task.fullMaskUrl, task.finalMaskUrl]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ])
  })

  // Each row breaks a single value of an otherwise valid record. The nested rows show that a fault
  // deep inside fails the whole parent: a bad model id within a sub-task is reported as
  // "AiModel.id", not as a path from the parent.
  it.each([
    ['a missing id', without(parentTaskJson(), 'id'), 'AIModelParentTask.id'],
    ['a real id', parentTaskJson({ id: 12.5 }), 'AIModelParentTask.id'],
    ['a text id', parentTaskJson({ id: '12' }), 'AIModelParentTask.id'],
    ['a missing maskUrl', without(parentTaskJson(), 'maskUrl'), 'AIModelParentTask.maskUrl'],
    ['a null progress', parentTaskJson({ progress: null }), 'AIModelParentTask.progress'],
    ['a text createTimestamp', parentTaskJson({ createTimestamp: '1741083072000' }), 'createTimestamp'],
    ['a real imageNum', parentTaskJson({ imageNum: 4.5 }), 'AIModelParentTask.imageNum'],
    ['a text hasNew', parentTaskJson({ hasNew: 'true' }), 'AIModelParentTask.hasNew'],
    ['a numeric needQuery', parentTaskJson({ needQuery: 0 }), 'AIModelParentTask.needQuery'],
    ['a numeric fullMaskUrl', parentTaskJson({ fullMaskUrl: 3 }), 'AIModelParentTask.fullMaskUrl'],
    ['a text originalWidth', parentTaskJson({ originalWidth: '800' }), 'AIModelParentTask.originalWidth'],
    ['an object subResults', parentTaskJson({ subResults: {} }), 'AIModelParentTask.subResults'],
    [
      'a sub-task without taskId',
      parentTaskJson({ subResults: [without(subTaskJson(), 'taskId')] }),
      'AIModelTask.taskId',
    ],
    [
      'a sub-task model with a numeric id',
      parentTaskJson({ subResults: [subTaskJson({ model: modelJson({ id: 7 }) })] }),
      'AiModel.id',
    ],
    ['a text instead of an object', 'task', 'AIModelParentTask'],
  ])('fails on %s, naming the key', (_case, json, where) => {
    expect(() => AIModelParentTask.fromJson(json)).toThrow(MalformedResponseError)
    expect(() => AIModelParentTask.fromJson(json)).toThrow(where)
  })
})

describe('AIModelTask and result images', () => {
  // The same strictness one level down. An image id of 1.5 is refused although fractional widths
  // are accepted, and a missing "url" is reported by the image class, not by the sub-task.
  it.each([
    ['a real id', subTaskJson({ id: 1.5 }), 'AIModelTask.id'],
    ['a missing status', without(subTaskJson(), 'status'), 'AIModelTask.status'],
    ['a numeric queryId', subTaskJson({ queryId: 31 }), 'AIModelTask.queryId'],
    ['a text progress', subTaskJson({ progress: '50' }), 'AIModelTask.progress'],
    ['an array model', subTaskJson({ model: [] }), 'AIModelTask.model'],
    ['an object imageResults', subTaskJson({ imageResults: {} }), 'AIModelTask.imageResults'],
    ['a text hdImage', subTaskJson({ imageResults: [{ hdImage: 'x' }] }), 'ResultImageInfo.hdImage'],
    [
      'an image without url',
      subTaskJson({ imageResults: [{ hdImage: without(resultImageJson(1), 'url') }] }),
      'ResultImage.url',
    ],
    [
      'an image with a real id',
      subTaskJson({ imageResults: [{ hdImage: resultImageJson(1.5) }] }),
      'ResultImage.id',
    ],
    [
      'an image with a text width',
      subTaskJson({ imageResults: [{ hdImage: resultImageJson(1, { width: '1' }) }] }),
      'ResultImage.width',
    ],
  ])('fails on %s', (_case, json, where) => {
    expect(() => AIModelTask.fromJson(json)).toThrow(where)
  })

  it('reads a sub-task with only its required keys', () => {
    // These five keys are the full required set; dropping one of them makes reading fail.
    const sub = AIModelTask.fromJson({ id: 1, taskId: 't', name: 'n', status: 'pending', progress: 0 })
    expect([sub.modelId, sub.bgId, sub.queryId, sub.model, sub.imageResults, sub.orderId]).toEqual(
      Array(6).fill(undefined),
    )
    // Without a model there is nothing to describe, so the result is an empty list and not an
    // error.
    expect(sub.tags()).toEqual([])
  })

  // Either rendering of a pair may be absent. Null is read as undefined and written back as null,
  // so the written pair equals what was read.
  it('reads result pairs with either rendering missing and real dimensions', () => {
    const info = ResultImageInfo.fromJson({
      hdImage: resultImageJson(3, { width: 767.5 }),
      hdGenerateBgImage: null,
    })
    expect(info.hdImage?.width).toBe(767.5)
    expect(info.hdGenerateBgImage).toBeUndefined()
    expect(info.toJson()).toEqual({ hdImage: resultImageJson(3, { width: 767.5 }), hdGenerateBgImage: null })
  })

  // Matching is exact and case-sensitive. A word outside the seven known ones, such as "failed" or
  // "SUCCESS", counts as `init` and does not make reading fail.
  it.each([
    ['init', TaskStatus.init],
    ['pending', TaskStatus.pending],
    ['running', TaskStatus.running],
    ['success', TaskStatus.success],
    ['error', TaskStatus.error],
    ['cancel', TaskStatus.cancel],
    ['delete', TaskStatus.delete],
    ['failed', TaskStatus.init],
    ['SUCCESS', TaskStatus.init],
    ['', TaskStatus.init],
  ])('status %j is %s', (status, expected) => {
    expect(AIModelTask.fromJson(subTaskJson({ status })).currentStatus).toBe(expected)
  })

  // The customisation words follow the three catalog words, size before expression. "similar", an
  // empty text and an absent value add nothing, so "m" with "smile" gives five tags and "similar"
  // for both gives three. An unknown size such as "xl" does add a tag, "Default".
  it.each([
    ['untouched', { size: 'similar', expression: 'similar' }, ['Female', 'Olive', 'Adult']],
    ['customised', { size: 'm', expression: 'smile' }, ['Female', 'Olive', 'Adult', 'Medium', 'Smile']],
    ['sized large, no expression', { size: 'l', expression: null }, ['Female', 'Olive', 'Adult', 'Large']],
    ['with empty words', { skin: '', size: '', expression: '' }, ['Female', 'Adult']],
    [
      'with an unknown size',
      { size: 'xl', expression: 'laugh' },
      ['Female', 'Olive', 'Adult', 'Default', 'Laugh'],
    ],
  ])('tags of a model %s', (_case, overrides, tags) => {
    expect(AIModelTask.fromJson(subTaskJson({ model: modelJson(overrides) })).tags()).toEqual(tags)
  })
})

describe('toJson', () => {
  // A parent's own output cannot be read back unchanged, since the reader looks for "subResults".
  // An empty list also leaves no key behind, so the difference between [] and undefined is lost in
  // writing.
  it('writes sub-tasks under "modelResults", and no such key without sub-tasks', () => {
    const json = AIModelParentTask.fromJson(parentTaskJson()).toJson()
    expect(json).not.toHaveProperty('subResults')
    expect(json.modelResults).toEqual([subTaskJson()])
    expect(json.finalMaskUrl).toBeNull()
    expect(AIModelParentTask.fromJson(parentTaskJson({ subResults: [] })).toJson()).not.toHaveProperty(
      'modelResults',
    )
    expect(AIModelParentTask.fromJson(parentTaskJson({ subResults: null })).toJson()).not.toHaveProperty(
      'modelResults',
    )
  })

  it('writes every key of a sparse sub-task, absent ones as null, and no session state', () => {
    const sub = AIModelTask.fromJson({ id: 1, taskId: 't', name: 'n', status: 'pending', progress: 0 })
    // Set away from its initial value so that the comparison below would show the flag if it
    // reached the JSON.
    sub.isDownloading = true
    expect(sub.toJson()).toEqual({
      id: 1,
      taskId: 't',
      modelId: null,
      bgId: null,
      name: 'n',
      status: 'pending',
      queryId: null,
      progress: 0,
      model: null,
      imageResults: null,
      orderId: null,
    })
  })

  // A seeded generator stands in for a property-testing library: it varies which optional keys
  // are present and whether numbers are whole, and every record must survive the round trip.
  it('keeps every field through toJson and fromJson for generated records', () => {
    // A fixed seed gives the same 200 records on each run, so a failure can be reproduced.
    let seed = 20240611
    const next = () => {
      // A linear congruential step: the remainder keeps the seed below 2 ** 31, so the quotient is
      // at least 0 and less than 1. Each call moves the shared seed on, so adding or removing a
      // draw changes the records generated after it.
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31
      return seed / 2 ** 31
    }
    // Gives null for about 40% of the draws. The value is an argument and is computed first, so
    // its own draws are used up even when null is returned.
    const maybe = <T>(value: T): T | null => (next() < 0.4 ? null : value)
    const word = () => maybe(`w${Math.floor(next() * 1000)}`)
    // The first draw picks whole or fractional, the second gives the size, below 5000 in both
    // cases.
    const number = () => (next() < 0.5 ? Math.floor(next() * 5000) : next() * 5000)
    // The whole image may be null, so a pair can have both renderings, one of them or neither.
    const image = (id: number) =>
      maybe(resultImageJson(id, { width: number(), height: number(), size: number() }))
    const model = () =>
      maybe(
        modelJson({
          expression: word(),
          hair: word(),
          size: maybe(['s', 'm', 'l', 'similar'][Math.floor(next() * 4)]),
          type: maybe(number()),
        }),
      )
    for (let i = 0; i < 200; i++) {
      const subJson = subTaskJson({
        id: i,
        modelId: word(),
        bgId: word(),
        queryId: word(),
        progress: number(),
        model: model(),
        imageResults: maybe([{ hdImage: image(i), hdGenerateBgImage: image(i + 1) }]),
        orderId: word(),
      })
      const sub = AIModelTask.fromJson(subJson)
      // Compares the parsed objects rather than the JSON, so what matters is that no field's value
      // is lost or changed on the way.
      expect(AIModelTask.fromJson(sub.toJson())).toEqual(sub)

      const parentJson = parentTaskJson({
        originalWidth: maybe(number()),
        originalHeight: maybe(number()),
        fullMaskUrl: word(),
        finalMaskUrl: word(),
        progress: number(),
        createTimestamp: number(),
        hasNew: next() < 0.5,
        needQuery: next() < 0.5,
        subResults: [subJson],
      })
      const parent = AIModelParentTask.fromJson(parentJson)
      const written = parent.toJson()
      // Moves the list back under the name the reader expects. Without this the second parent
      // would have no sub-tasks and the comparison would fail.
      const { modelResults, ...rest } = written
      expect(AIModelParentTask.fromJson({ ...rest, subResults: modelResults })).toEqual(parent)
    }
  })
})

describe('AIModelParentTask.copy', () => {
  it('copies the fields, shares the sub-task list and resets the session state', () => {
    const original = AIModelParentTask.fromJson(parentTaskJson())
    // All three session fields are given non-initial values first; otherwise a copy that carried
    // them over would look the same as one that reset them.
    original.isDemo = true
    original.isDownloadingAll = true
    original.editedMaskUrl = 'http://storage.test/uploads/edited.png'

    const copy = original.copy()
    // Renaming the copy shows that its own fields are independent of the original's.
    copy.name = 'Renamed'
    expect(original.name).toBe('Blue shirt')
    // `toBe` tests identity: both parents hold the very same array, so a change to a sub-task made
    // through one is visible through the other.
    expect(copy.subResults).toBe(original.subResults)
    // Laying the new name over the original's JSON checks all the other written fields at once,
    // including the sub-tasks.
    expect(copy.toJson()).toEqual({ ...original.toJson(), name: 'Renamed' })
    expect([copy.editedMaskUrl, copy.isDownloadingAll, copy.isDemo]).toEqual([undefined, false, false])
  })
})

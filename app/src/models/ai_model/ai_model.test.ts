/*
 * Pins how a catalog model and a scene are read from JSON, written back and turned into display
 * tags and analytics words. Each case starts from a valid fixture and changes a few fields, so a
 * failure points at the changed field. Reading is strict about required keys and value types,
 * while optional fields may be null or missing.
 */
import { describe, expect, it } from 'vitest'
import { modelJson } from '../../test_support/ai_model_fixtures'
import { type JsonMap, MalformedResponseError } from '../json_reader'
import { AIModelScene, AiModel } from './ai_model'

/**
 * Deletes from a shallow copy, so the caller's object keeps its key. A removed key is a different
 * case from one set to null, and both are tested.
 */
const without = (json: JsonMap, key: string): JsonMap => {
  const copy = { ...json }
  delete copy[key]
  return copy
}

describe('AiModel.fromJson', () => {
  it('reads every field, integer and real "type" alike', () => {
    const model = AiModel.fromJson(modelJson())
    expect(model).toMatchObject({
      id: 'm-7',
      thumbnail: 'http://storage.test/models/m-7.png',
      name: 'Ines',
      gender: 'female',
      skin: 'olive',
      age: 'adult',
      expression: 'smile',
      hair: 'short',
      size: 'm',
      type: 0,
    })
    expect(AiModel.fromJson(modelJson({ type: 1.5 })).type).toBe(1.5)
  })

  it('reads null and missing optionals as absent', () => {
    // Three optionals are null and "size" is missing altogether; both forms must end up as
    // undefined.
    const model = AiModel.fromJson(without(modelJson({ expression: null, hair: null, type: null }), 'size'))
    expect([model.expression, model.hair, model.size, model.type]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ])
    // The two analytics getters treat absence differently: size falls back to "Default",
    // expression stays undefined.
    expect(model.analyticsSize).toBe('Default')
    expect(model.analyticsExpression).toBeUndefined()
  })

  // Values are not converted: the number 7 is no id and the text "0" is no type. Null is refused
  // for a required key such as "name", although optional ones accept it.
  it.each([
    ['a missing id', without(modelJson(), 'id'), 'AiModel.id'],
    ['a numeric id', modelJson({ id: 7 }), 'AiModel.id'],
    ['a null name', modelJson({ name: null }), 'AiModel.name'],
    ['a missing age', without(modelJson(), 'age'), 'AiModel.age'],
    ['a numeric size', modelJson({ size: 2 }), 'AiModel.size'],
    ['a boolean expression', modelJson({ expression: true }), 'AiModel.expression'],
    ['a text type', modelJson({ type: '0' }), 'AiModel.type'],
    ['an array instead of an object', [modelJson()], 'AiModel'],
  ])('fails on %s, naming the key', (_case, json, where) => {
    expect(() => AiModel.fromJson(json)).toThrow(MalformedResponseError)
    // `toThrow` with a string looks for it within the message, so the error must name the class
    // and key but may say more.
    expect(() => AiModel.fromJson(json)).toThrow(where)
  })

  it('writes all ten keys, absent ones as null, and reads them back', () => {
    // One optional is null and one is missing, and both must be written as null. Reading that null
    // gives undefined again, which makes the two models equal.
    const model = AiModel.fromJson(without(modelJson({ hair: null }), 'type'))
    const json = model.toJson()
    expect(Object.keys(json)).toHaveLength(10)
    expect(json).toMatchObject({ hair: null, type: null, size: 'm' })
    expect(AiModel.fromJson(json)).toEqual(model)
  })
})

describe('AiModel tags and analytics words', () => {
  // Empty words are dropped rather than capitalised, so a model with all three empty has no tags
  // at all.
  it.each([
    [{}, ['Female', 'Olive', 'Adult']],
    [{ skin: '' }, ['Female', 'Adult']],
    [{ gender: '', skin: '', age: '' }, []],
  ])('tags of %o', (overrides, tags) => {
    expect(AiModel.fromJson(modelJson(overrides)).tags()).toEqual(tags)
  })

  // Only "s", "m" and "l" have words of their own. "constructor" is listed because a lookup in a
  // plain object would find the inherited property; the `Map` finds nothing and gives "Default".
  it.each([
    ['s', 'Small'],
    ['m', 'Medium'],
    ['l', 'Large'],
    ['similar', 'Default'],
    ['xl', 'Default'],
    ['', 'Default'],
    ['constructor', 'Default'],
  ])('size %j is %j', (size, word) => {
    expect(AiModel.fromJson(modelJson({ size })).analyticsSize).toBe(word)
  })

  it.each([
    ['similar', 'Default'],
    ['laugh', 'Laugh'],
    ['smile', 'Smile'],
  ])('expression %j is %j', (expression, word) => {
    // Size stays "similar" in each row, so the word can only come from the expression: "laugh"
    // becomes "Laugh".
    expect(AiModel.fromJson(modelJson({ expression, size: 'similar' })).analyticsExpression).toBe(word)
  })
})

describe('AIModelScene', () => {
  it('reads and writes "id" and "thumbnail"', () => {
    const json = { id: 'bg-2', thumbnail: 'http://storage.test/bg/2.png' }
    expect(AIModelScene.fromJson(json).toJson()).toEqual(json)
  })

  // A null document has no fields to read, so the error is only expected to name the class.
  it.each([
    ['a numeric id', { id: 2, thumbnail: 'x' }, 'AIModelScene.id'],
    ['a missing thumbnail', { id: 'bg-2' }, 'AIModelScene.thumbnail'],
    ['null', null, 'AIModelScene'],
  ])('fails on %s', (_case, json, where) => {
    expect(() => AIModelScene.fromJson(json)).toThrow(where)
  })
})

/*
 * Checks how `MaterialService.fetchModels` tells its three outcomes apart: a catalog, null when
 * there is no usable answer, and a rejection when an answer arrives but cannot be read. Each test
 * scripts the body for the presets path, sets connectivity where it matters, and inspects the
 * result along with the requests seen or errors logged.
 */
import { describe, expect, it } from 'vitest'
import { MalformedResponseError } from '../../models/json_reader'
import { modelJson } from '../../test_support/ai_model_fixtures'
import { scriptedClient } from '../../test_support/scripted_server'
import { MaterialService } from './material_service'

const PRESETS = '/app/api/v2/ai-fashion-model/presets'
const { server, connectivity, logged } = await scriptedClient([PRESETS])

const scene = (id: string) => ({ id, thumbnail: `http://storage.test/bg/${id}.png` })

describe('MaterialService.fetchModels', () => {
  it('reads the models and scenes in the order given', async () => {
    server.answer(PRESETS, {
      code: 0,
      data: {
        models: [modelJson({ id: 'b' }), modelJson({ id: 'a', type: 1.5 })],
        bg: [scene('s2'), scene('s1')],
      },
    })
    const catalog = await MaterialService.fetchModels()
    // The ids are given out of alphabetical order, so any sorting on the way would show.
    expect(catalog?.models.map((m) => m.id)).toEqual(['b', 'a'])
    expect(catalog?.scenes.map((s) => s.id)).toEqual(['s2', 's1'])
    expect(server.seen[0]?.method).toBe('GET')
  })

  it('accepts an empty scene list', async () => {
    server.answer(PRESETS, { code: 0, data: { models: [modelJson()], bg: [] } })
    const catalog = await MaterialService.fetchModels()
    expect(catalog?.models).toHaveLength(1)
    expect(catalog?.scenes).toEqual([])
  })

  it('gives nothing offline without sending, and on a failed answer', async () => {
    // A readable answer is in place before going offline; had it been fetched, the result would be
    // a catalog with two empty lists, not null.
    server.answer(PRESETS, { code: 0, data: { models: [], bg: [] } })
    connectivity.set('none')
    expect(await MaterialService.fetchModels()).toBeNull()
    expect(server.seen).toHaveLength(0)
    connectivity.set('wifi')
    // A 503 counts as no answer, so it gives null instead of rejecting.
    server.answer(PRESETS, { message: 'down' }, 503)
    expect(await MaterialService.fetchModels()).toBeNull()
  })

  it.each([
    ['no "models"', { code: 0, data: { bg: [] } }],
    ['an object "bg"', { code: 0, data: { models: [], bg: {} } }],
    ['no "data"', { code: 0 }],
    ['a model without a name', { code: 0, data: { models: [modelJson({ name: null })], bg: [] } }],
    ['a scene with a numeric id', { code: 0, data: { models: [], bg: [{ id: 3, thumbnail: 'x' }] } }],
  ])('fails on %s, logging the error', async (_case, body) => {
    server.answer(PRESETS, body)
    await expect(MaterialService.fetchModels()).rejects.toThrow(MalformedResponseError)
    // The service logs the error once and rethrows it, so callers need not log it again.
    expect(logged).toHaveLength(1)
  })
})

/*
 * Checks how exposures are gathered into comma-terminated id lists, when a list is sent, and that
 * lists for different module and position pairs stay apart. A callback collects the sent events in
 * place of real logging, and `buffers` shows what is still open.
 */
import { describe, expect, it } from 'vitest'
import type { AnalyticsEvent } from './analytics_events'
import { exposurePoint, PointMixing } from './point_mixing'

/**
 * Builds the expected list for an inclusive range, with a comma after every id, the last included:
 * `ids(1, 2)` is "model_1,model_2,".
 */
const ids = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `model_${from + i},`).join('')

function batcher() {
  const sent: AnalyticsEvent<'material_exposure'>[] = []
  return { mixing: new PointMixing((event) => sent.push(event)), sent }
}

describe('PointMixing', () => {
  // The first nine ids take 8 characters each with their comma and the next three take 9, so
  // twelve make 99. A thirteenth would make 108, so the twelve are sent and it opens the next
  // list.
  it.each([
    // count inserted, events sent (their id lists), ids still open
    { count: 12, sent: [], open: ids(1, 12) },
    { count: 13, sent: [ids(1, 12)], open: ids(13, 13) },
    { count: 20, sent: [ids(1, 12)], open: ids(13, 20) },
  ])('after $count home model exposures: $sent.length event(s) sent', ({ count, sent: expected, open }) => {
    const { mixing, sent } = batcher()
    for (let i = 1; i <= count; i++) mixing.insert(exposurePoint('ai-model', 'homepage', `model_${i}`))
    expect(sent.map((event) => event.parameters.sucai_id)).toEqual(expected)
    expect(mixing.buffers.get('ai-model_homepage')?.materialIds).toBe(open)
    expect(mixing.buffers.get('ai-model_homepage')!.materialIds.length).toBeLessThan(mixing.maxIdsLength)
  })

  it('reports a full batch with the first point module, position and event name', () => {
    const { mixing, sent } = batcher()
    for (let i = 1; i <= 13; i++) mixing.insert(exposurePoint('ai-model-demo', 'function', `model_${i}`))
    expect(sent).toEqual([
      {
        name: 'material_exposure',
        parameters: {
          from_module: 'ai-model-demo',
          position: 'function',
          event: 'material_exposure',
          sucai_id: ids(1, 12),
        },
      },
    ])
  })

  it('keeps one batch per module and position, and clear drops a batch unsent', () => {
    const { mixing, sent } = batcher()
    mixing.insert(exposurePoint('ai-model', 'homepage', 'model_1'))
    mixing.insert(exposurePoint('ai-model', 'function', 'bg_9'))
    expect([...mixing.buffers.keys()]).toEqual(['ai-model_homepage', 'ai-model_function'])
    // Reporting a cleared key or an unknown one sends nothing, so only the homepage list goes out
    // below.
    mixing.clear(PointMixing.keyOf('ai-model', 'function'))
    mixing.report('ai-model_function')
    mixing.report('no-such-key')
    expect(sent).toEqual([])
    mixing.report('ai-model_homepage')
    expect(sent.map((event) => event.parameters.sucai_id)).toEqual(['model_1,'])
    expect(mixing.buffers.size).toBe(0)
  })

  it('takes an id of 100 characters or more into a batch of its own instead of looping', () => {
    const { mixing, sent } = batcher()
    const long = `model_${'x'.repeat(120)}`
    mixing.insert(exposurePoint('ai-model', 'homepage', 'model_1'))
    mixing.insert(exposurePoint('ai-model', 'homepage', long))
    mixing.insert(exposurePoint('ai-model', 'homepage', 'model_2'))
    // The long id pushes out "model_1," and is itself pushed out by `model_2`, so no id is dropped
    // or joined to another.
    expect(sent.map((event) => event.parameters.sucai_id)).toEqual(['model_1,', `${long},`])
    expect(mixing.buffers.get('ai-model_homepage')?.materialIds).toBe('model_2,')
  })
})

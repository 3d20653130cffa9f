/*
 * Drives _AIModelSelectScreenState with no screen rendered, against an in-memory environment that
 * records flags, toasts, clicks, exposures and scene openings. A test builds a harness, usually
 * passes it through `opened` to load the hint flag and raise the entry guide, then calls the
 * state's methods as taps would. Expectations read both the state's own fields and what the
 * environment recorded. The scene screen is a promise that stays pending until the test closes it,
 * which lets the time spent behind it be examined.
 */
import { describe, expect, it } from 'vitest'
import { AiModel } from '../../../models/ai_model/ai_model'
import { AIModelParentTask } from '../../../models/ai_model/ai_model_task'
import type { AnalyticsEvent } from '../../../services/analytics/analytics_events'
import { PointMixing } from '../../../services/analytics/point_mixing'
import { parentTaskJson } from '../../../test_support/ai_model_fixtures'
import {
  _AIModelSelectScreenState,
  type AiModelSceneArguments,
  type SelectGuideKey,
  type SelectScreenEnvironment,
} from './ai_model_select_screen_state'

/**
 * The name repeats the id, and the id reappears in reports as `model_<id>`, so model 'a' is
 * expected as 'model_a'.
 */
const model = (id: string) =>
  new AiModel({
    id,
    thumbnail: `http://storage.test/${id}.png`,
    name: id,
    gender: 'female',
    skin: 'fair',
    age: 'youth',
  })
/**
 * Six models leave two spare past the limit of four: index 4 to be refused and index 5 to be
 * exposed.
 */
const CATALOG = ['a', 'b', 'c', 'd', 'e', 'f'].map(model)
const RECT = { left: 16, top: 200, right: 130, bottom: 364 }

interface Harness {
  state: _AIModelSelectScreenState
  flags: Map<SelectGuideKey, boolean>
  toasts: string[]
  clicks: AnalyticsEvent<'material_click'>[]
  batcher: PointMixing
  scenes: AiModelSceneArguments[]
  closeScene: () => void
}

function harness(options: { demo?: boolean; flags?: SelectGuideKey[] } = {}): Harness {
  // Listed keys start as seen; a key left out is absent from the map and reads as false through
  // the `=== true` in getFlag.
  const flags = new Map<SelectGuideKey, boolean>((options.flags ?? []).map((key) => [key, true]))
  const toasts: string[] = []
  const clicks: AnalyticsEvent<'material_click'>[] = []
  // A batcher of its own keeps exposures from leaking between tests through PointMixing.shared.
  const batcher = new PointMixing(() => {})
  const scenes: AiModelSceneArguments[] = []
  let closeScene = () => {}
  const task = AIModelParentTask.fromJson(parentTaskJson({ taskId: 't-1', subResults: [] }))
  // Must be set before the state is built, because the constructor derives moduleName from it.
  task.isDemo = options.demo ?? false
  const env: SelectScreenEnvironment = {
    getFlag: async (key) => flags.get(key) === true,
    // The map is written during the call itself, so flags that the state sets without awaiting can
    // be checked on the next line.
    setFlag: async (key) => void flags.set(key, true),
    toast: (message) => toasts.push(message),
    log: (event) => clicks.push(event),
    exposures: batcher,
    openScene: (args) => {
      scenes.push(args)
      // Stays pending until closeScene runs, which keeps `next` waiting as it would behind an open
      // scene screen.
      return new Promise((resolve) => {
        closeScene = () => resolve(undefined)
      })
    },
  }
  const state = new _AIModelSelectScreenState({ task, ref: 'r', source: 's' }, env, { models: CATALOG })
  // closeScene is wrapped so that the call reads the variable's current value; returning it
  // directly would hand out the initial empty function.
  return { state, flags, toasts, clicks, batcher, scenes, closeScene: () => closeScene() }
}

/**
 * Follows the opening order: the hint flag first, then the guide, with `rect` standing for the
 * measured first cell.
 */
async function opened(h: Harness, rect: typeof RECT | null = RECT) {
  await h.state.loadHintState()
  await h.state.showEntryGuideIfNeeded(() => rect)
}

describe('model selection guides', () => {
  it('on a first run shows the entry guide; tapping the cell picks model 1 and gives the hint under it', async () => {
    const h = harness()
    await opened(h)
    expect(h.state.guideTarget).toEqual(RECT)
    expect(h.flags.get('aiModelSelectGuided')).toBe(true)
    // Awaiting this covers the whole pick: guideTapCell goes on to selectAt(0), which claims the
    // hint for index 0, stores its flag, scrolls and then shows the bubble.
    await h.state.guideTapCell()
    expect(h.state.guideTarget).toBeUndefined()
    expect(h.state.logic.models[0]?.order).toBe(1)
    expect(h.state.showCustomizeBubble).toBe(true)
    expect(h.state.customizeBubbleIndex).toBe(0)
    expect(h.flags.get('aiModelCustomizeGuided')).toBe(true)
    // The hint is given once: the next pick carries none.
    h.state.dismissCustomizeBubble()
    await h.state.selectAt(2)
    expect(h.state.showCustomizeBubble).toBe(false)
    expect(h.state.customizeBubbleIndex).toBe(0)
  })

  it.each([
    {
      name: 'seen before',
      demo: false,
      flags: ['aiModelSelectGuided', 'aiModelCustomizeGuided'],
      guide: false,
      hint: false,
    },
    {
      name: 'demo task, seen before',
      demo: true,
      flags: ['aiModelSelectGuided', 'aiModelCustomizeGuided'],
      guide: true,
      hint: true,
    },
  ] as const)('$name: entry guide $guide, hint $hint', async ({ demo, flags, guide, hint }) => {
    const h = harness({ demo, flags: [...flags] })
    await opened(h)
    expect(h.state.guideTarget !== undefined).toBe(guide)
    // Dismissing, unlike Skip, leaves guideSkipped false, so whether a hint follows depends on the
    // stored flag and the demo setting alone.
    h.state.guideDismiss()
    await h.state.selectAt(1)
    expect(h.state.showCustomizeBubble).toBe(hint)
  })

  it('Skip stores both later guides as seen, gives no hint and hands skipGuided to the scene screen', async () => {
    const h = harness()
    await opened(h)
    h.state.skipGuide()
    expect(h.state.guideTarget).toBeUndefined()
    expect(h.flags.get('aiModelCustomizeGuided')).toBe(true)
    expect(h.flags.get('aiModelSceneSelectGuided')).toBe(true)
    // customizeBubbleIndex is still undefined here, so guideSkipped is what holds the hint back.
    await h.state.selectAt(0)
    expect(h.state.showCustomizeBubble).toBe(false)
    // Not awaited, since nothing closes the scene in this test; `next` reaches openScene before
    // its first pause, so the arguments are already recorded.
    void h.state.next()
    expect(h.scenes[0]?.skipGuided).toBe(true)
  })
})

describe('model selection taps', () => {
  it('refuses a fifth model with the toast, reports clicks only for picks, and no exposures while the guide is up', async () => {
    // With the hint flag seen and the entry flag not, the guide comes up but no bubble takes part
    // in the picks.
    const h = harness({ flags: ['aiModelCustomizeGuided'] })
    await opened(h)
    // Dropped because guideTarget is set; the proof is the buffer at the end, which lacks model_a.
    h.state.exposeCell(h.state.logic.models[0]!)
    h.state.guideDismiss()
    for (const i of [0, 1, 2, 3]) await h.state.selectAt(i)
    // The limit is checked before the click is logged, so this tap leaves a toast and no 'model_e'
    // click.
    await h.state.selectAt(4)
    expect(h.toasts).toEqual(['Choose 4 models at a time.'])
    expect(h.state.logic.resultModels.map((item) => item.model.id)).toEqual(['a', 'b', 'c', 'd'])
    await h.state.selectAt(1) // a deselection is not a click
    expect(h.clicks.map((event) => event.parameters.sucai_id)).toEqual([
      'model_a',
      'model_b',
      'model_c',
      'model_d',
    ])
    // The tap's rebuild reports nothing; the next frame's does.
    h.state.exposeCell(h.state.logic.models[5]!)
    h.state.clearTapFlag()
    h.state.exposeCell(h.state.logic.models[5]!)
    // One id in the buffer shows that both earlier attempts, under the guide and under the tap
    // flag, were discarded.
    expect(h.batcher.buffers.get('ai-model_function')?.materialIds).toBe('model_f,')
    expect(h.state.moduleName).toBe('ai-model')
  })

  it('deleting the only model from the panel closes the panel', async () => {
    const h = harness({ flags: ['aiModelSelectGuided', 'aiModelCustomizeGuided'] })
    await opened(h)
    await h.state.selectAt(0)
    h.state.toggleBottom()
    expect(h.state.isBottomExpanded).toBe(true)
    // Position 0 counts within the selected models, not the grid; removing it empties the
    // selection, which also collapses the panel.
    h.state.deleteFromPanel(0)
    expect(h.state.isBottomExpanded).toBe(false)
    h.state.toggleBottom() // nothing selected: stays closed
    expect(h.state.isBottomExpanded).toBe(false)
  })

  it('Next with nothing selected toasts; with a selection it waits for the scene screen, out of front, once', async () => {
    const h = harness({ flags: ['aiModelSelectGuided', 'aiModelCustomizeGuided'] })
    await h.state.next()
    expect(h.toasts).toEqual(['Please choose one model at least.'])
    expect(h.scenes).toEqual([])
    // loadHintState has not run here, so this pick gives the hint despite the stored flag; `next`
    // does not depend on it.
    await h.state.selectAt(3)
    // The promise is kept rather than awaited, because it settles after closeScene and awaiting it
    // here would hang the test.
    const going = h.state.next()
    void h.state.next() // a double tap opens one screen
    expect(h.scenes).toHaveLength(1)
    expect(h.scenes[0]?.dto.models.map((info) => info.modelId)).toEqual(['d'])
    expect(h.scenes[0]).toMatchObject({ ref: 'r', source: 's', skipGuided: false })
    expect(h.state.isInFront).toBe(false)
    // Resolves the pending openScene, after which `next` puts the screen back in front.
    h.closeScene()
    await going
    expect(h.state.isInFront).toBe(true)
  })
})

/*
 * Checks that the event builders and label functions turn app facts into the exact names and
 * parameters sent to analytics. One table pairs a call of each builder with its expected parameter
 * names, and a single test sweeps it, so coverage of the catalogue is enforced by count. The
 * remaining tests pin down values: defaults for absent facts, id prefixes, demo suffixes and
 * labels.
 */
import { describe, expect, it } from 'vitest'
import {
  type AnalyticsEvent,
  type AnalyticsEventName,
  AnalyticsEvents,
  type AssetAnalyticsParameters,
  expressionLabel,
  functionName,
  type SubTaskFacts,
  sizeLabel,
} from './analytics_events'

/**
 * Shared facts of a non-demo sub-task. Tests spread it and override single fields, so m7 shows up
 * as model_m7 and s3 as bg_s3 in the expectations.
 */
const subTask: SubTaskFacts = {
  isDemo: false,
  source: 'album',
  parentTaskId: 'parent-1',
  taskId: 'query-1',
  modelId: 'm7',
  sceneId: 's3',
  size: 'm',
  expression: 'smile',
}

// Each event of the catalogue once, built with every parameter present, against its parameter names.
const catalogue: [AnalyticsEventName, AnalyticsEvent, string[]][] = [
  ['tab_click', AnalyticsEvents.tabClick('home'), ['tab']],
  ['edit_func_enter', AnalyticsEvents.editFuncEnter({ from: 'album' }), ['ref', 'source', 'edit_func']],
  [
    'import_media_click',
    AnalyticsEvents.importMediaClick({ ref: 'album', source: 'album', fromTab: 'ai-model' }, false),
    ['ref', 'source', 'from_tab'],
  ],
  [
    'import_media_success',
    AnalyticsEvents.importMediaSuccess({ ref: 'a', source: 'a', fromTab: 'ai-model', action: 'active' }, 1),
    ['ref', 'source', 'from_tab', 'action', 'picture_number'],
  ],
  [
    'material_click',
    AnalyticsEvents.materialClick({ on: 'homepage', modelId: '1' }),
    ['from_module', 'position', 'sucai_id'],
  ],
  [
    'material_exposure',
    AnalyticsEvents.materialExposure('ai-model', 'homepage', 'material_exposure', 'model_1,'),
    ['from_module', 'position', 'event', 'sucai_id'],
  ],
  ['material_check', AnalyticsEvents.materialCheck(subTask), ['from_module', 'position', 'sucai_id']],
  [
    'edit_func_use',
    AnalyticsEvents.editFuncUse(subTask),
    ['ref', 'source', 'edit_func', 'parent_task_id', 'task_id', 'size', 'expression', 'sucai_id'],
  ],
  [
    'made_model_feature',
    AnalyticsEvents.madeModelFeature({
      modelId: '1',
      size: 's',
      expression: 'cool',
      hair: 'long',
      editing: false,
    }),
    ['sucai_id', 'size', 'expression', 'hair', 'action'],
  ],
  [
    'media_save',
    AnalyticsEvents.mediaSave({ ...subTask, orderId: 'o-1', useGeneratedBackground: true }),
    [
      'video_id',
      'media_time',
      'picture_number',
      'order_id',
      'ref',
      'source',
      'position',
      'edit_func',
      'sucai_id',
      'tag',
      'task_id',
      'size',
      'expression',
      'parent_task_id',
    ],
  ],
  ['login_enter', AnalyticsEvents.loginEnter('home'), ['position']],
  ['login_click', AnalyticsEvents.loginClick('google', 'home'), ['login_way', 'position']],
  [
    'login_success',
    AnalyticsEvents.loginSuccess('apple', false, 'home'),
    ['login_way', 'status', 'position'],
  ],
  ['survey_exposure', AnalyticsEvents.surveyExposure(), []],
  [
    'survey_click',
    AnalyticsEvents.surveyClick({ industry: 'a', identity: 'b', purpose: 'c' }),
    ['industry', 'identity', 'purpose'],
  ],
]

describe('the event catalogue', () => {
  it('has one builder per event, each sending exactly the event parameters', () => {
    // Equal counts plus distinct names mean a builder added without a row fails here. The keys are
    // compared as an array, so parameter order matters too, and a key whose value is undefined
    // still counts.
    expect(catalogue).toHaveLength(Object.keys(AnalyticsEvents).length)
    expect(new Set(catalogue.map(([name]) => name)).size).toBe(catalogue.length)
    for (const [name, event, parameters] of catalogue) {
      expect(event.name).toBe(name)
      expect(Object.keys(event.parameters)).toEqual(parameters)
    }
  })

  // A home origin uses the model id when it has one, so 42 becomes model_42, and falls back to
  // function otherwise. The as const keeps the literal types of from.
  it.each([
    [{ from: 'album' } as const, 'album'],
    [{ from: 'home', modelId: '42' } as const, 'model_42'],
    [{ from: 'home' } as const, 'function'],
  ])('edit_func_enter from %o has ref and source %s', (origin, expected) => {
    expect(AnalyticsEvents.editFuncEnter(origin).parameters).toEqual({
      ref: expected,
      source: expected,
      edit_func: 'ai-model',
    })
  })

  it('marks a demo image in the album picker events and counts it as one picture', () => {
    const picker: AssetAnalyticsParameters = {
      ref: 'album',
      source: 'album',
      fromTab: 'ai-model',
      action: 'active',
    }
    expect(AnalyticsEvents.importMediaClick(picker, true).parameters.from_tab).toBe('ai-model-demo')
    // An undefined count stands for a demo image: the suffix is added and the count becomes 1. The
    // builder also writes the count back into picker, so the later call with 3 overwrites the
    // stored 1, while from_tab returns to plain ai-model.
    expect(AnalyticsEvents.importMediaSuccess(picker, undefined).parameters).toEqual({
      ref: 'album',
      source: 'album',
      from_tab: 'ai-model-demo',
      action: 'active',
      picture_number: 1,
    })
    expect(picker.pictureNumber).toBe(1)
    const picked = AnalyticsEvents.importMediaSuccess(picker, 3).parameters
    expect([picked.from_tab, picked.picture_number, picker.pictureNumber]).toEqual(['ai-model', 3, 3])
  })

  // In these rows the homepage reports its own name as position, and both selection screens report
  // function. The prefix follows the kind of id: model 5 gives model_5, scene 8 gives bg_8.
  it.each([
    [
      { on: 'homepage', modelId: '5' } as const,
      { from_module: 'ai-model', position: 'homepage', sucai_id: 'model_5' },
    ],
    [
      { on: 'model-selection', isDemo: true, modelId: '5' } as const,
      { from_module: 'ai-model-demo', position: 'function', sucai_id: 'model_5' },
    ],
    [
      { on: 'scene-selection', isDemo: false, sceneId: '8' } as const,
      { from_module: 'ai-model', position: 'function', sucai_id: 'bg_8' },
    ],
  ])('material_click for %o', (choice, parameters) => {
    expect(AnalyticsEvents.materialClick(choice).parameters).toEqual(parameters)
  })

  it('reports a generated sub-task with its ids, defaults and labels', () => {
    // Without a scene the bg_ prefix is still sent with nothing after it, so the list keeps two
    // slots: bg_,model_m7. The absent source becomes function, and size similar becomes Default.
    const demo: SubTaskFacts = {
      ...subTask,
      isDemo: true,
      source: undefined,
      sceneId: undefined,
      size: 'similar',
    }
    expect(AnalyticsEvents.materialCheck(demo).parameters).toEqual({
      from_module: 'ai-model-demo',
      position: 'function',
      sucai_id: 'bg_,model_m7',
    })
    expect(AnalyticsEvents.editFuncUse(demo).parameters).toEqual({
      ref: 'edit',
      source: 'function',
      edit_func: 'ai-model-demo',
      parent_task_id: 'parent-1',
      task_id: 'query-1',
      size: 'Default',
      expression: 'Smile',
      sucai_id: 'bg_,model_m7',
    })
  })

  it('reports a save with a fresh UUID, the default count of four and the background shown', () => {
    // A save lists the model before the scene, model_m7,bg_s3, the reverse of the order in
    // materialCheck and editFuncUse. Leaving pictureNumber out gives 4, while the second call
    // passes 1.
    const generated = AnalyticsEvents.mediaSave({ ...subTask, orderId: 'o-1', useGeneratedBackground: true })
    const original = AnalyticsEvents.mediaSave({
      ...subTask,
      orderId: undefined,
      useGeneratedBackground: false,
      pictureNumber: 1,
    })
    expect(generated.parameters).toMatchObject({
      media_time: '0',
      picture_number: 4,
      order_id: 'o-1',
      ref: 'edit',
      source: 'album',
      position: 'ai-model',
      edit_func: 'ai-model',
      sucai_id: 'model_m7,bg_s3',
      tag: 'new_bg',
      size: 'Medium',
      expression: 'Smile',
    })
    // The pattern accepts only version 4 UUIDs: the third group starts with 4 and the fourth with
    // 8, 9, a or b. Comparing two saves shows that the id is made per call.
    expect(generated.parameters.video_id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    )
    expect(original.parameters.video_id).not.toBe(generated.parameters.video_id)
    expect([original.parameters.tag, original.parameters.picture_number]).toEqual(['original_bg', 1])
  })

  // While editing, leaving both size and expression at similar counts as a reset, and one real
  // choice, such as size s, makes it an update. Outside editing the same similar pair is a create.
  it.each([
    { editing: false, size: 'similar', expression: 'similar', action: 'create' },
    { editing: true, size: 's', expression: 'similar', action: 'update' },
    { editing: true, size: 'similar', expression: 'similar', action: 'reset' },
  ])('made_model_feature: editing $editing with $size / $expression is "$action"', ({ action, ...input }) => {
    const event = AnalyticsEvents.madeModelFeature({ modelId: '3', hair: undefined, ...input })
    expect(event.parameters.action).toBe(action)
    expect(event.parameters.sucai_id).toBe('model_3')
  })

  it('reports a first sign-in as a registration', () => {
    expect(AnalyticsEvents.loginSuccess('facebook', true, 'ai-model').parameters.status).toBe('register')
  })
})

describe('value rules', () => {
  // Unknown, empty and absent sizes share one label. The constructor row matters because a plain
  // object lookup would find the member inherited from Object.prototype instead of undefined.
  it.each([
    ['s', 'Small'],
    ['m', 'Medium'],
    ['l', 'Large'],
    ['similar', 'Default'],
    ['xl', 'Default'],
    ['', 'Default'],
    [undefined, 'Default'],
    ['constructor', 'Default'],
  ])('size %s is %s', (size, label) => {
    expect(sizeLabel(size)).toBe(label)
  })

  // Unlike a size, an absent expression stays undefined, and the agent leaves such parameters out
  // when it sends the event.
  it.each([
    ['similar', 'Default'],
    ['smile', 'Smile'],
    ['laugh', 'Laugh'],
    [undefined, undefined],
  ])('expression %s is %s', (expression, label) => {
    expect(expressionLabel(expression)).toBe(label)
  })

  it('names the module with "-demo" for demo tasks', () => {
    expect([functionName(false), functionName(true)]).toEqual(['ai-model', 'ai-model-demo'])
  })
})

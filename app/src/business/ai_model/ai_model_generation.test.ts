/*
 * Checks how a generation request is sent and how its answer is sorted into a success, a refusal
 * or nothing to show, with a scripted server in place of the service. A test usually builds a
 * parent task that holds sub-tasks q1 to q4, wraps it in a generation whose reports land in an
 * array, scripts the answer and then compares outcome, sent requests and reports. The answer has
 * to be scripted before `generate` is called, and the task has to hold its old sub-tasks before
 * the generation is constructed, because that is when the known ids are taken. Mask upload, the
 * double tap, kept cut-out edits and failure texts are covered as well.
 */
import { describe, expect, it, vi } from 'vitest'
import { AIModelParentTask } from '../../models/ai_model/ai_model_task'
import type { JsonMap } from '../../models/json_reader'
import { overridePlatform, platform } from '../../platform'
import { memoryFiles } from '../../platform/files/memory'
import { modelJson, parentTaskJson, subTaskJson } from '../../test_support/ai_model_fixtures'
import { scriptedClient } from '../../test_support/scripted_server'
import {
  AIModelGeneration,
  type AIModelGenerationOutcome,
  type GenerationEvent,
  GenerationRequestError,
  generationFailureText,
} from './ai_model_generation'
import { AIModelInfoDto } from './ai_model_info_dto'
import { AIModelSubTaskCreateDto } from './ai_model_sub_task_create_dto'
import { CutOutEdits } from './cut_out_edits'

const GENERATE = '/app/api/v2/ai-fashion-model/generate-single'
const UPLOAD_INFO = '/api/v1/upload/upload-info'
/**
 * Awaited at module level, so one server and one connectivity switch exist before the first test
 * and are shared by all of them.
 */
const { server, connectivity } = await scriptedClient([GENERATE, UPLOAD_INFO, '/put'])

/**
 * A null `queryId` makes an entry the generation can't follow; `model` overrides only the fixture
 * fields it names.
 */
const sub = (queryId: string | null, model: JsonMap = {}, bgId = 'scene-studio') =>
  subTaskJson({ queryId, bgId, status: 'pending', imageResults: null, model: modelJson(model) })

/** A caller's task that already has four sub-tasks, from two earlier generations. */
function taskWithFour(isDemo = false) {
  const task = AIModelParentTask.fromJson(
    parentTaskJson({ taskId: 't-1', subResults: ['q1', 'q2', 'q3', 'q4'].map((q) => sub(q)) }),
  )
  task.isDemo = isDemo
  return task
}

/**
 * Built anew on each call, so no two requests share model records. The second one gives only an id
 * and relies on the defaults, which show up in the sent body as type 0 and "similar" for size and
 * expression.
 */
const twoModels = () => [new AIModelInfoDto('m-1', 0, 'm', 'laugh'), new AIModelInfoDto('m-2')]
/**
 * Carries the task's service mask on purpose: `generate` has to replace it when the task holds an
 * edited mask.
 */
const requestFor = (task: AIModelParentTask) =>
  new AIModelSubTaskCreateDto(task.taskId, task.maskUrl, twoModels(), 'scene-studio')

/** The service's answer: the task with the given sub-tasks (new ones first, as the service lists them). */
const answerWith = (subResults: JsonMap[], code = 0, message?: string) =>
  server.answer(GENERATE, {
    code,
    ...(message === undefined ? {} : { message }),
    data: parentTaskJson({ taskId: 't-1', subResults }),
  })

const old = () => ['q1', 'q2', 'q3', 'q4'].map((q) => sub(q))

function recording(task: AIModelParentTask, source?: string) {
  const events: GenerationEvent[] = []
  // Passing `log` keeps the reports away from the analytics agent and in the order they were made.
  const generation = new AIModelGeneration(task, { source, log: (event) => events.push(event) })
  return { generation, events }
}

describe('a generation', () => {
  it('sends the request as JSON, hands back only the new sub-tasks and reports each of them', async () => {
    const task = taskWithFour(true)
    task.editedMaskUrl = 'http://storage.test/uploads/edited.png'
    const { generation, events } = recording(task, 'model_m-1')
    answerWith([
      sub('q5', { id: 'm-1', size: 'm', expression: 'laugh' }),
      sub('q6', { id: 'm-2', size: 'similar', expression: 'similar' }),
      sub(null, { id: 'm-3' }),
      ...old(),
    ])
    const request = requestFor(task)
    const outcome = await generation.generate(request)

    // Compared as text, so the order of the keys counts too. The mask is the edited one although
    // the request was built with `task.maskUrl`.
    expect(server.seen.map((r) => r.body)).toEqual([
      JSON.stringify({
        taskId: 't-1',
        bgId: 'scene-studio',
        maskUrl: 'http://storage.test/uploads/edited.png',
        models: [
          { modelId: 'm-1', type: 0, size: 'm', expression: 'laugh' },
          { modelId: 'm-2', type: 0, size: 'similar', expression: 'similar' },
        ],
      }),
    ])
    // Narrows the union for the lines below, and names the actual kind if the generation failed.
    if (outcome.kind !== 'success') throw new Error(`expected a success, got ${outcome.kind}`)
    expect(outcome.queryIds).toEqual(['q5', 'q6'])
    expect(outcome.subTasks.map((s) => s.queryId)).toEqual(['q5', 'q6'])
    // The returned task keeps all 7 entries: q5, q6, the one without an id and the four old ones.
    // Only the first two count as new. `isDemo` is copied from the caller's task.
    expect([outcome.task.isDemo, outcome.task.subResults?.length]).toEqual([true, 7])

    const ids = 'bg_scene-studio,model_'
    // Both "material_check" reports come before the first "edit_func_use", since the generation
    // loops over the new sub-tasks once per report kind.
    expect(events).toEqual([
      {
        name: 'material_check',
        parameters: { from_module: 'ai-model-demo', position: 'function', sucai_id: `${ids}m-1` },
      },
      {
        name: 'material_check',
        parameters: { from_module: 'ai-model-demo', position: 'function', sucai_id: `${ids}m-2` },
      },
      {
        name: 'edit_func_use',
        parameters: {
          ref: 'edit',
          source: 'model_m-1',
          edit_func: 'ai-model-demo',
          parent_task_id: 't-1',
          task_id: 'q5',
          size: 'Medium',
          expression: 'Laugh',
          sucai_id: `${ids}m-1`,
        },
      },
      {
        name: 'edit_func_use',
        parameters: expect.objectContaining({
          task_id: 'q6',
          size: 'Default',
          expression: 'Default',
          source: 'model_m-1',
        }),
      },
    ])
  })

  it('generating again from the same screen hands back only that generation, though the caller kept its old task', async () => {
    const task = taskWithFour()
    const { generation, events } = recording(task)
    answerWith([sub('q5'), sub('q6'), ...old()])
    await generation.generate(requestFor(task))
    // Emptied in place because the generation's `log` closure pushes to this very array.
    events.length = 0

    // The caller's task still lists only q1 to q4, so nothing but the generation's own record of
    // ids can rule out q5 and q6. With them known, q7 alone is new.
    answerWith([sub('q7', { id: 'm-9', size: 's', expression: 'cool' }), sub('q5'), sub('q6'), ...old()])
    const again = await generation.generate(requestFor(task))
    // A failed generation makes this expression false, which doesn't equal the list, so no
    // separate check of the kind is needed.
    expect(again.kind === 'success' && again.queryIds).toEqual(['q7'])
    expect(events.map((e) => [e.name, e.parameters.sucai_id])).toEqual([
      ['material_check', 'bg_scene-studio,model_m-9'],
      ['edit_func_use', 'bg_scene-studio,model_m-9'],
    ])
    // No source was given and the task is no demo, hence "function" and "ai-model" instead of the
    // values in the test above.
    expect(events[1]?.parameters).toMatchObject({
      source: 'function',
      edit_func: 'ai-model',
      size: 'Small',
      expression: 'Cool',
    })
  })

  it('sends the service mask when nothing was edited, and a sub-task with no model or scene reports empty ids', async () => {
    // Without sub-tasks the set of known ids starts empty, so q1 counts as new here.
    const task = AIModelParentTask.fromJson(parentTaskJson({ taskId: 't-1', subResults: undefined }))
    const { generation, events } = recording(task)
    answerWith([subTaskJson({ queryId: 'q1', bgId: null, model: null, status: 'pending' })])
    const outcome = await generation.generate(requestFor(task))
    expect(JSON.parse(server.seen[0]?.body ?? '').maskUrl).toBe('http://storage.test/masks/shirt-mask.png')
    expect(outcome.kind === 'success' && outcome.queryIds).toEqual(['q1'])
    expect(events.map((e) => e.parameters.sucai_id)).toEqual(['bg_,model_', 'bg_,model_'])
    // With no model the two fields differ: size is still reported as "Default", while expression
    // stays undefined.
    expect(events[1]?.parameters).toMatchObject({ size: 'Default', expression: undefined })
  })

  it('uploads an edited mask whose upload failed before it sends, and sends nothing when it fails again', async () => {
    const task = taskWithFour()
    task.editedMaskUrl = 'http://storage.test/uploads/older-edit.png'
    const edited = new Uint8Array([137, 80, 78, 71])
    // Pending bytes outrank `editedMaskUrl`: the older URL is already on the task, yet it must not
    // be sent while these wait for their upload.
    task.pendingEditedMask = edited
    const { generation } = recording(task)
    // The connection is still gone: nothing is generated with the older mask.
    server.answer(UPLOAD_INFO, { code: 0 }, 502)
    // The reason is "noAnswer" and not "offline" because the connection is still reported as
    // present; only the upload request failed.
    expect(await generation.generate(requestFor(task))).toEqual({ kind: 'nothing', reason: 'noAnswer' })
    expect(server.seen.map((r) => r.path)).toEqual([UPLOAD_INFO])
    // The same array has to remain on the task, or the next `generate` would fall back to the
    // older edit.
    expect(task.pendingEditedMask).toBe(edited)

    // The upload takes two steps: this answer names where to put the bytes and the URL they can be
    // read from afterwards. The second URL is the one that ends up as `maskUrl`.
    server.answer(UPLOAD_INFO, {
      code: 0,
      data: { uploadUrl: `${server.host}/put`, downloadUrl: 'http://storage.test/uploads/edit.png' },
    })
    server.answer('/put', {})
    answerWith([sub('q5'), ...old()])
    expect((await generation.generate(requestFor(task))).kind).toBe('success')
    const put = server.seen.find((r) => r.path === '/put')
    expect([...new Uint8Array(put!.bytes)]).toEqual([...edited])
    const sent = server.seen.find((r) => r.path === GENERATE)
    expect(JSON.parse(sent!.body).maskUrl).toBe('http://storage.test/uploads/edit.png')
    // Once uploaded, the new URL replaces the older edit and the pending bytes are cleared, so a
    // further generation has nothing to upload again.
    expect([task.editedMaskUrl, task.pendingEditedMask]).toEqual([
      'http://storage.test/uploads/edit.png',
      undefined,
    ])
  })

  it('sends once for a double tap and refuses a request without a scene or for another task', async () => {
    const task = taskWithFour()
    const { generation } = recording(task)
    answerWith([sub('q5'), ...old()])
    const request = requestFor(task)
    // Both calls are made before either is awaited, so the second finds the first still running
    // and gets the same promise. That is why the outcomes are one object and not merely equal.
    const [first, second] = await Promise.all([generation.generate(request), generation.generate(request)])
    expect(second).toBe(first)
    expect(server.seen).toHaveLength(1)
    // The running promise is cleared in a `finally` that belongs to the promise handed out, so the
    // flag is already down when the caller's await returns.
    expect(generation.isRunning).toBe(false)

    const sceneless = new AIModelSubTaskCreateDto(task.taskId, task.maskUrl, twoModels())
    await expect(generation.generate(sceneless)).rejects.toBeInstanceOf(GenerationRequestError)
    const foreign = new AIModelSubTaskCreateDto('t-2', task.maskUrl, twoModels(), 'scene-studio')
    await expect(generation.generate(foreign)).rejects.toMatchObject({ code: 'generation-request' })
    // Still the one request from the double tap: both bad requests are rejected before anything is
    // sent.
    expect(server.seen).toHaveLength(1)
  })
})

describe('a generation that gives nothing to show', () => {
  // `answer` is a function so that the server is scripted inside the running test and not while
  // the table is built. `reported` counts both report kinds, so one new sub-task gives 2.
  const cases: {
    name: string
    answer: () => void
    outcome: AIModelGenerationOutcome
    reported: number
  }[] = [
    {
      name: 'a refusal with a message',
      answer: () => server.answer(GENERATE, { code: 40100, message: 'Please sign in to generate pictures.' }),
      outcome: { kind: 'refused', message: 'Please sign in to generate pictures.' },
      reported: 0,
    },
    {
      name: 'a refusal without a message, even with a task',
      // The blank message is trimmed to nothing, which turns a refusal into "noMessage". The task
      // that came with it still holds the new q5.
      answer: () => answerWith([sub('q5'), ...old()], 50000, '  '),
      outcome: { kind: 'nothing', reason: 'noMessage' },
      reported: 2, // the reports follow whatever came back
    },
    {
      name: 'an acceptance without a task',
      answer: () => server.answer(GENERATE, { code: 0, data: null }),
      outcome: { kind: 'nothing', reason: 'noTask' },
      reported: 0,
    },
    {
      name: 'an envelope of the wrong shape',
      answer: () => server.answer(GENERATE, { code: '0', data: {} }),
      outcome: { kind: 'nothing', reason: 'malformed' },
      reported: 0,
    },
    {
      name: 'a sub-task of the wrong shape',
      // One unreadable sub-task spoils the whole answer, even though the four old ones could be
      // read.
      answer: () => answerWith([{ ...sub('q5'), progress: 'half' }]),
      outcome: { kind: 'nothing', reason: 'malformed' },
      reported: 0,
    },
    {
      name: 'a page instead of JSON',
      answer: () => server.answerText(GENERATE, '<html>maintenance</html>'),
      outcome: { kind: 'nothing', reason: 'malformed' },
      reported: 0,
    },
    {
      name: 'a server error',
      // The body has a code and a message, but with HTTP status 500 it isn't treated as a refusal,
      // so "boom" never becomes text to show.
      answer: () => server.answer(GENERATE, { code: 50000, message: 'boom' }, 500),
      outcome: { kind: 'nothing', reason: 'noAnswer' },
      reported: 0,
    },
  ]

  it.each(cases)('$name', async ({ answer, outcome, reported }) => {
    const task = taskWithFour()
    const { generation, events } = recording(task)
    answer()
    expect(await generation.generate(requestFor(task))).toEqual(outcome)
    expect(events).toHaveLength(reported)
    // The caller's own task is left as it was; new sub-tasks live only in the returned one.
    expect(task.subResults?.map((s) => s.queryId)).toEqual(['q1', 'q2', 'q3', 'q4'])
  })

  it('forgets the cut-out edits kept for the task once the service took the generation, not before', async () => {
    // In-memory files take the place of the platform's, and the `finally` below puts the platform
    // back even when an expectation fails.
    const restore = overridePlatform({ files: memoryFiles() })
    try {
      await platform().files.write('draft/mask.png', new Uint8Array([1]))
      await CutOutEdits.save('t-1', 'draft/mask.png')
      const task = taskWithFour()
      const { generation } = recording(task)
      server.answer(GENERATE, { code: 50000, message: 'boom' }, 500)
      expect((await generation.generate(requestFor(task))).kind).toBe('nothing')
      // The failed generation must leave the edits restorable, since the user may go back to the
      // cut-out and try again.
      expect(await CutOutEdits.restore('t-1', 'draft/kept.png')).toBe(true)
      answerWith([sub('q5'), ...old()])
      expect((await generation.generate(requestFor(task))).kind).toBe('success')
      // The generation starts the discard without awaiting it, so the edits may outlast the
      // success for a moment; polling allows for that.
      await vi.waitFor(async () => expect(await CutOutEdits.restore('t-1', 'draft/gone.png')).toBe(false))
    } finally {
      restore()
    }
  })

  it('sends nothing while offline', async () => {
    // The generation asks for connectivity only after a request went unanswered, to choose between
    // "offline" and "noAnswer".
    connectivity.set('none')
    const task = taskWithFour()
    expect(await recording(task).generation.generate(requestFor(task))).toEqual({
      kind: 'nothing',
      reason: 'offline',
    })
    expect(server.seen).toEqual([])
  })

  // `as const` keeps the kinds and reasons as literals, so the rows fit the outcome type. Only
  // "offline" has a text of its own; the other two reasons share the general one.
  it.each([
    { outcome: { kind: 'refused', message: 'The scene is gone.' }, text: 'The scene is gone.' },
    {
      outcome: { kind: 'nothing', reason: 'offline' },
      text: 'Network connection failed. Please try again later.',
    },
    {
      outcome: { kind: 'nothing', reason: 'malformed' },
      text: 'The images could not be generated. Please try again.',
    },
    {
      outcome: { kind: 'nothing', reason: 'noAnswer' },
      text: 'The images could not be generated. Please try again.',
    },
  ] as const)('says "$text" for $outcome.kind', ({ outcome, text }) => {
    expect(generationFailureText(outcome)).toBe(text)
  })
})

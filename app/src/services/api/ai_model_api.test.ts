/*
 * Checks every AiModelAPI operation against a scripted server: the request it sends, how it turns
 * answers into results, which answers make it reject, and what it gives when there is no answer.
 * The `calls` table feeds the request, malformed and no-answer groups, so a new row is picked up
 * by all three. Its `name` texts are also keys: the malformed group filters by them, and the
 * no-answer group looks up by them which calls throw or give something other than null. The server
 * and the connectivity switch are shared, and a test scripts its answer before it makes the call.
 */
import { describe, expect, it } from 'vitest'
import { AIModelParentTask, AIModelTask } from '../../models/ai_model/ai_model_task'
import { MalformedResponseError } from '../../models/json_reader'
import { parentTaskJson, subTaskJson } from '../../test_support/ai_model_fixtures'
import { scriptedClient } from '../../test_support/scripted_server'
import { AiModelAPI } from './ai_model_api'
import { NoAnswerError } from './no_answer_error'

/**
 * Written out here instead of imported, so a changed address in the API module fails these tests.
 */
const TASKS = '/app/api/v2/ai-fashion-model'
/**
 * Bare paths without query text, because answers are scripted per path. `unread` alone lacks
 * "/app": that call is built on `businessUrls.base()`, the others on `businessUrls.app()`.
 */
const path = {
  init: `${TASKS}/init-single`,
  generate: `${TASKS}/generate-single`,
  records: `${TASKS}/records`,
  multi: `${TASKS}/multi-result`,
  result: `${TASKS}/result`,
  subResult: `${TASKS}/sub-result-single`,
  retry: `${TASKS}/retry`,
  update: `${TASKS}/update`,
  delete: `${TASKS}/delete`,
  unread: '/api/v2/ai-fashion-model/unread',
}

/**
 * Awaited at the top level so that the setup is complete before the first test runs; AiModelAPI
 * takes no client argument and goes through `HttpClient.shared`.
 */
const { server, connectivity } = await scriptedClient(Object.values(path))

/**
 * createChildTask needs nothing but `toJson`, so a plain object will do. The table below takes its
 * expected body from the same method, which shows that the body is sent as it is, without a
 * wrapper.
 */
const generation = {
  toJson: () => ({
    taskId: 't-1',
    bgId: 'bg-2',
    maskUrl: 'http://storage.test/masks/edited.png',
    models: [{ modelId: 'm-7', type: 0, size: 'l', expression: 'smile' }],
  }),
}

// Every operation once, with the request it must send.
const calls = [
  {
    name: 'createParentTask',
    // All three arguments are strings, so a swapped pair would still compile; the distinct values
    // here make it show up in the body.
    run: () => AiModelAPI.createParentTask('http://storage.test/u/shirt.png', 'Shirt', 'tmp-1'),
    method: 'POST',
    address: path.init,
    body: { imageUrl: 'http://storage.test/u/shirt.png', name: 'Shirt', tempId: 'tmp-1' },
  },
  {
    name: 'createChildTask',
    run: () => AiModelAPI.createChildTask(generation),
    method: 'POST',
    address: path.generate,
    body: generation.toJson(),
  },
  {
    name: 'fetchParentTasks',
    // The address is compared as text, so the order of the query parameters counts. The 10 is
    // PARENT_TASK_PAGE_SIZE; the caller chooses only the page.
    run: () => AiModelAPI.fetchParentTasks(1),
    method: 'GET',
    address: `${path.records}?mode=single&pageIndex=1&pageSize=10`,
    body: null,
  },
  {
    name: 'fetchMultiParentTasks',
    run: () => AiModelAPI.fetchMultiParentTasks(['t-1', 't-2']),
    method: 'POST',
    address: path.multi,
    body: { taskIds: ['t-1', 't-2'] },
  },
  {
    name: 'fetchTaskDetail',
    run: () => AiModelAPI.fetchTaskDetail('t-1'),
    method: 'GET',
    address: `${path.result}?taskId=t-1`,
    body: null,
  },
  {
    name: 'fetchSubTaskResult',
    // Sent as POST although it only reads, with the ids as a JSON array in the body.
    run: () => AiModelAPI.fetchSubTaskResult(['q-1', 'q-2']),
    method: 'POST',
    address: path.subResult,
    body: { queryIds: ['q-1', 'q-2'] },
  },
  {
    name: 'retrySubTask',
    run: () => AiModelAPI.retrySubTask('q-1'),
    method: 'POST',
    address: path.retry,
    body: { queryId: 'q-1' },
  },
  {
    name: 'updateParentTask',
    run: () => AiModelAPI.updateParentTask('t-1', 'Linen shirt'),
    method: 'POST',
    address: path.update,
    body: { taskId: 't-1', name: 'Linen shirt' },
  },
  {
    name: 'deleteTask',
    // Ids that were not given travel as explicit nulls. `subTaskId` is null in every request,
    // since DeleteTaskTarget has no such field.
    run: () => AiModelAPI.deleteTask({ queryId: 'q-1' }),
    method: 'POST',
    address: path.delete,
    body: { taskId: null, queryId: 'q-1', tempId: null, subTaskId: null },
  },
  {
    name: 'aiModelUnreadCount',
    run: () => AiModelAPI.aiModelUnreadCount(),
    method: 'GET',
    address: path.unread,
    body: null,
  },
]

/**
 * Gives every path the same answer, so a call to the wrong listed path is still answered and is
 * then caught by the address check.
 */
const answerAll = (body: unknown, status = 200) => {
  for (const p of Object.values(path)) server.answer(p, body, status)
}

describe('requests', () => {
  it.each(calls)('$name sends $method $address', async (call) => {
    answerAll({ code: 0, data: null })
    // Only the request matters here, so a rejection is swallowed: updateParentTask, for one,
    // accepts nothing but a boolean "data".
    await call.run().catch(() => undefined)
    // Comparing the whole list also proves that the call sent exactly one request.
    expect(server.addresses).toEqual([call.address])
    const seen = server.seen[0]
    expect(seen?.method).toBe(call.method)
    // AiModelAPI passes no headers itself, so this one has to come from the client layer beneath
    // it.
    expect(seen?.headers['x-platform']).toBe('android')
    // Calls without a body compare the raw text; the others compare parsed JSON, so key order and
    // spacing do not matter.
    expect(call.body === null ? seen?.body : JSON.parse(seen?.body ?? '')).toEqual(call.body ?? '')
  })

  it('deleteTask sends the given ids and null for the others', async () => {
    server.answer(path.delete, { code: 0 })
    await AiModelAPI.deleteTask({ taskId: 't-1', tempId: 'tmp-1' })
    // Without an argument the target defaults to an empty object, so every id becomes null.
    await AiModelAPI.deleteTask()
    expect(server.seen.map((r) => JSON.parse(r.body))).toEqual([
      { taskId: 't-1', queryId: null, tempId: 'tmp-1', subTaskId: null },
      { taskId: null, queryId: null, tempId: null, subTaskId: null },
    ])
  })
})

describe('answers', () => {
  it('createParentTask gives the task only for code 0 with "data"', async () => {
    server.answer(path.init, { code: 0, data: parentTaskJson({ status: 'init', subResults: [] }) })
    const created = await AiModelAPI.createParentTask('u', 'n', 't')
    expect(created?.code).toBe(0)
    // The instance check shows that the parser built a model and did not hand on the raw JSON.
    expect(created?.data).toBeInstanceOf(AIModelParentTask)
    expect(created?.data?.status).toBe('init')

    // A later `answer` for a path replaces the earlier one, which lets one test walk through
    // several answers.
    server.answer(path.init, { code: 0 })
    expect(await AiModelAPI.createParentTask('u', 'n', 't')).toBeNull()
    server.answer(path.init, { code: 0, data: null })
    expect(await AiModelAPI.createParentTask('u', 'n', 't')).toBeNull()
    // A refusal's payload is not read, so a half-made record in it cannot fail the call.
    server.answer(path.init, { code: 40010, message: 'Not an image', data: { taskId: 't' } })
    // The same fragment, a record with only `taskId`, is rejected as a task in the malformed
    // group, so null here proves that the code is checked before the payload is read.
    expect(await AiModelAPI.createParentTask('u', 'n', 't')).toBeNull()
  })

  it('createChildTask hands refusals on and accepts an absent task', async () => {
    server.answer(path.generate, { code: 0, data: parentTaskJson() })
    const started = await AiModelAPI.createChildTask(generation)
    expect(started?.data?.subResults?.[0]).toBeInstanceOf(AIModelTask)

    server.answer(path.generate, { code: 0, data: null })
    // Unlike createParentTask, code 0 without a task still gives an envelope here, with `data`
    // undefined.
    expect(await AiModelAPI.createChildTask(generation)).toMatchObject({ code: 0, data: undefined })
    server.answer(path.generate, { code: 40100, message: 'Please sign in first' })
    expect(await AiModelAPI.createChildTask(generation)).toMatchObject({
      code: 40100,
      message: 'Please sign in first',
      data: undefined,
    })
  })

  it('fetchParentTasks reads the page and its meta', async () => {
    server.answer(path.records, {
      code: 0,
      data: [parentTaskJson({ taskId: 'a' }), parentTaskJson({ taskId: 'b', subResults: null })],
      meta: { total: 25, unread: 3, pageIndex: 1, pageSize: 10 },
    })
    // Record "b" has null `subResults`, which is a valid task and must not fail the page.
    const page = await AiModelAPI.fetchParentTasks(1)
    expect(page?.data.map((t) => t.taskId)).toEqual(['a', 'b'])
    expect(page?.meta).toMatchObject({ total: 25, unread: 3, pageIndex: 1, pageSize: 10, cache: undefined })
  })

  it('fetchMultiParentTasks, fetchTaskDetail and fetchSubTaskResult read their records', async () => {
    server.answer(path.multi, { code: 0, data: [parentTaskJson({ needQuery: true })] })
    server.answer(path.result, { code: 0, data: parentTaskJson({ hasNew: false }) })
    server.answer(path.subResult, { code: 0, data: [subTaskJson({ status: 'running', progress: 42.5 })] })
    expect((await AiModelAPI.fetchMultiParentTasks(['t-1']))?.data[0]?.needQuery).toBe(true)
    expect((await AiModelAPI.fetchTaskDetail('t-1'))?.data?.hasNew).toBe(false)
    // This call unwraps the envelope and gives the bare list, while the two above keep theirs.
    const polled = await AiModelAPI.fetchSubTaskResult(['q-31'])
    expect(polled?.map((s) => [s.queryId, s.currentStatus, s.progress])).toEqual([['q-31', 'running', 42.5]])
  })

  // The last column is the id to follow. With code 0 and no usable id in the answer, the result
  // falls back to the id that was sent: an empty object has no `queryId`, so "q-1" comes back. Any
  // other code gives null, even when the payload carries an id.
  it.each([
    ['the new query id', { code: 0, data: { queryId: 'q-2' } }, 'q-2'],
    ['an empty "data" object', { code: 0, data: {} }, 'q-1'],
    ['a null query id', { code: 0, data: { queryId: null } }, 'q-1'],
    ['no "data"', { code: 0 }, 'q-1'],
    // A refusal is a failure, so that the sub-task can be shown as failed again.
    ['a refusal', { code: 40300, message: 'No retries left' }, null],
    ['a refusal carrying a query id', { code: 1, message: 'busy', data: { queryId: 'q-2' } }, null],
  ])('retrySubTask with %s (%j)', async (_case, body, queryId) => {
    server.answer(path.retry, body)
    expect(await AiModelAPI.retrySubTask('q-1')).toBe(queryId)
  })

  // The envelope form keeps what `retrySubTask` drops: the code and message of a refusal. An id
  // inside a refusal is still left out, so `data` stays undefined.
  it.each([
    ['a restart', { code: 0, data: { queryId: 'q-2' } }, { code: 0, message: undefined, data: 'q-2' }],
    ['a refusal', { code: 40300, message: 'No retries left' }, { code: 40300, message: 'No retries left' }],
    ['a refusal carrying a query id', { code: 1, data: { queryId: 'q-2' } }, { code: 1, data: undefined }],
  ])('retrySubTaskResponse keeps the envelope of %s', async (_case, body, expected) => {
    server.answer(path.retry, body)
    expect(await AiModelAPI.retrySubTaskResponse('q-1')).toMatchObject(expected)
  })

  // False is a genuine answer and differs from no answer, which makes this call throw.
  it.each([
    [{ code: 0, data: true }, true],
    [{ code: 0, data: false }, false],
  ])('updateParentTask answered %j gives %s', async (body, expected) => {
    server.answer(path.update, body)
    expect(await AiModelAPI.updateParentTask('t-1', 'n')).toBe(expected)
  })

  // Only the code decides; "data" is not looked at.
  it.each([
    [{ code: 0 }, true],
    [{ code: 0, data: null }, true],
    [{ code: 1, message: 'No such task' }, false],
  ])('deleteTask answered %j gives %s', async (body, expected) => {
    server.answer(path.delete, body)
    expect(await AiModelAPI.deleteTask({ taskId: 't-1' })).toBe(expected)
  })

  // This call skips the envelope reader and only asks for a JSON object with an integer "data".
  // That is why a text "code" still gives 3 while 2.5 and "3" give null. Zero must stay 0, as null
  // means that no count is known.
  it.each([
    ['an integer', { code: 0, data: 3 }, 3],
    ['zero', { code: 0, data: 0 }, 0],
    ['a text number', { code: 0, data: '3' }, null],
    ['a real number', { code: 0, data: 2.5 }, null],
    ['no "data"', { code: 0 }, null],
    ['an array body', [3], null],
    ['a text "code"', { code: '0', data: 3 }, 3],
  ])('aiModelUnreadCount of %s gives %j', async (_case, body, expected) => {
    server.answer(path.unread, body)
    expect(await AiModelAPI.aiModelUnreadCount()).toBe(expected)
  })

  it('aiModelUnreadCount gives nothing for an HTML answer', async () => {
    server.answerText(path.unread, '<html>busy</html>')
    expect(await AiModelAPI.aiModelUnreadCount()).toBeNull()
  })
})

describe('malformed answers', () => {
  // Faults of the envelope, not of the payload. They must fail even deleteTask, which ignores
  // "data" altogether.
  const malformed = [
    ['a text "code"', { code: '0', data: parentTaskJson() }],
    ['a numeric "message"', { code: 0, message: 404, data: parentTaskJson() }],
    ['a text "meta"', { code: 0, meta: 'none', data: [] }],
  ] as const
  // The unread count is left out because it gives null for such answers instead of rejecting.
  const readers = calls.filter((c) => c.name !== 'aiModelUnreadCount')

  // Pairs each of the 9 remaining calls with each of the 3 faults, 27 tests in all. `body` has to
  // follow the spread, since it replaces the row's expected request body with the faulty answer.
  it.each(readers.flatMap((call) => malformed.map(([what, body]) => ({ ...call, what, body }))))(
    '$name fails on $what',
    async ({ run, address, body }) => {
      // Answers are scripted by bare path, so the query is cut off: the "records" address loses
      // everything from "?mode=single" on.
      server.answer(address.split('?')[0] ?? '', body)
      await expect(run()).rejects.toThrow(MalformedResponseError)
    },
  )

  // A body that is not JSON counts as a malformed answer, not as a missing one, so these calls
  // reject instead of giving null.
  it.each(readers)('$name fails on an HTML body', async ({ run, address }) => {
    server.answerText(address.split('?')[0] ?? '', '<html>maintenance</html>')
    await expect(run()).rejects.toThrow(MalformedResponseError)
  })

  // Payload faults per operation. fetchTaskDetail and updateParentTask run their "data" reader
  // whatever the code is, so a refusal without "data" rejects there too.
  it.each([
    ['fetchParentTasks without "data"', path.records, { code: 0 }, () => AiModelAPI.fetchParentTasks(1)],
    [
      'fetchParentTasks with an object "data"',
      path.records,
      { code: 0, data: {} },
      () => AiModelAPI.fetchParentTasks(1),
    ],
    [
      'fetchMultiParentTasks with a bad record',
      path.multi,
      { code: 0, data: [{ taskId: 't' }] },
      () => AiModelAPI.fetchMultiParentTasks(['t']),
    ],
    [
      'fetchTaskDetail without "data"',
      path.result,
      { code: 40400, message: 'Task not found' },
      () => AiModelAPI.fetchTaskDetail('t'),
    ],
    [
      'fetchTaskDetail with a list "data"',
      path.result,
      { code: 0, data: [parentTaskJson()] },
      () => AiModelAPI.fetchTaskDetail('t'),
    ],
    [
      'fetchSubTaskResult with a bad sub-task',
      path.subResult,
      { code: 0, data: [subTaskJson({ progress: '5' })] },
      () => AiModelAPI.fetchSubTaskResult(['q']),
    ],
    [
      'createChildTask with a bad task',
      path.generate,
      { code: 0, data: parentTaskJson({ hasNew: 1 }) },
      () => AiModelAPI.createChildTask(generation),
    ],
    [
      'createParentTask with a bad task',
      path.init,
      { code: 0, data: parentTaskJson({ maskUrl: null }) },
      () => AiModelAPI.createParentTask('u', 'n', 't'),
    ],
    [
      'retrySubTask with a text "data"',
      path.retry,
      { code: 0, data: 'q-2' },
      () => AiModelAPI.retrySubTask('q-1'),
    ],
    [
      'retrySubTask with a numeric query id',
      path.retry,
      { code: 0, data: { queryId: 2 } },
      () => AiModelAPI.retrySubTask('q-1'),
    ],
    [
      'updateParentTask without "data"',
      path.update,
      { code: 40400, message: 'Task not found' },
      () => AiModelAPI.updateParentTask('t', 'n'),
    ],
    [
      'updateParentTask with a text "data"',
      path.update,
      { code: 0, data: 'true' },
      () => AiModelAPI.updateParentTask('t', 'n'),
    ],
  ])('%s fails with a type error', async (_case, address, body, run) => {
    server.answer(address, body)
    await expect(run()).rejects.toThrow(MalformedResponseError)
  })
})

describe('no answer', () => {
  // deleteTask compares the code with 0, so a missing answer becomes false. Calls named neither
  // here nor in `throwing` must give null.
  const empty: Record<string, unknown> = { deleteTask: false }
  // A plain boolean has no room for "no answer", so this call throws NoAnswerError instead.
  const throwing = new Set(['updateParentTask'])

  it.each(calls)('$name on a 500 answer gives its empty result', async ({ name, run }) => {
    // The body is a well-formed envelope, so the null from createChildTask shows that the HTTP
    // status alone discards the answer.
    answerAll({ code: 500, message: 'down' }, 500)
    if (throwing.has(name)) await expect(run()).rejects.toThrow(NoAnswerError)
    else expect(await run()).toBe(name in empty ? empty[name] : null)
    // One request means that a 500 is not retried.
    expect(server.seen).toHaveLength(1)
  })

  it('offline, every call gives its empty result and nothing is sent', async () => {
    // Answers are scripted although none should be fetched, so a request that slipped out would be
    // answered and counted below.
    answerAll({ code: 0, data: null })
    connectivity.set('none')
    // All calls share one test, so the final count covers the whole table.
    for (const { name, run } of calls) {
      if (throwing.has(name)) await expect(run()).rejects.toThrow(NoAnswerError)
      else expect(await run()).toBe(name in empty ? empty[name] : null)
    }
    expect(server.seen).toHaveLength(0)
  })
})

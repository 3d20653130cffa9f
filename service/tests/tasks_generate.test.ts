/*
 * Follows picture generation from request to finished files, including retry, deletion, refusals
 * and a restart in the middle. A signed-in client and one demo task are made once and shared, and
 * generate posts a valid request for that task with single fields replaced. The tests in the first
 * group build on each other: sub-tasks pile up on the shared task, and later counts include
 * earlier ones, so their order matters. Progress is followed either by polling sub-tasks by query
 * id, which counts as seeing the results, or through the parent task, which does not. The restart
 * test runs its own pair of services on a shared data directory.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTaskExtension } from '../src/tasks/index.js'
import type { ParentTaskJson } from '../src/tasks/task_json.js'
import { Client, signIn, startTestService, type TestService } from './helpers.js'
import {
  createTask,
  demoUrls,
  FAST_GENERATION,
  maskPng,
  pixels,
  pollUntilSettled,
  smallGarmentPhoto,
  taskCall,
  upload,
} from './tasks_helpers.js'

let service: TestService
let client: Client
let task: ParentTaskJson

/**
 * Reads service and client when called, not when defined, so it can stand above the setup that
 * fills them.
 */
const faults = (body: unknown) => client.post(`${service.urls.businessProduction}/__test/faults`, body)

const models = [
  { modelId: 'model-01', type: 0, size: 'similar', expression: 'similar' },
  { modelId: 'model-02', type: 0, size: 'l', expression: 'smile' },
]

/**
 * The fields in body are spread last and replace the valid defaults, so a test names only what it
 * changes. An explicit null replaces a default too, as the case without a scene relies on.
 */
async function generate(body: Record<string, unknown>, who = client) {
  const answer = await taskCall.post(service, who, 'generate-single', {
    taskId: task.taskId,
    bgId: 'scene-beach',
    maskUrl: task.maskUrl,
    models,
    ...body,
  })
  return answer
}

beforeAll(async () => {
  service = await startTestService({ extensions: [createTaskExtension()], generation: FAST_GENERATION })
  client = new Client()
  // Has to come before the task is created, so that the task belongs to the account that later
  // generates from it.
  await signIn(service, client, { email: 'maker@example.com' })
  task = await createTask(service, client, (await demoUrls(service, client)).tshirt!, 'demo1')
})
afterAll(async () => {
  await service?.close()
})

describe('generating', () => {
  it('adds a sub-task per model that reaches success with four rendered result pairs', async () => {
    const answer = await generate({})
    expect(answer.json.code).toBe(0)
    const parent = answer.json.data
    // The parent already counts as running while its sub-tasks are still pending, and needQuery
    // tells the client to keep asking.
    expect(parent).toMatchObject({ taskId: task.taskId, status: 'running', needQuery: true, subTaskNum: 2 })
    expect(parent.finalMaskUrl).toBe(task.maskUrl)
    // Sub-tasks of one request keep the order of its models. Later tests pick results by position
    // and depend on this.
    expect(parent.subResults.map((s: { modelId: string }) => s.modelId)).toEqual(['model-01', 'model-02'])
    expect(parent.subResults[1]).toMatchObject({
      taskId: task.taskId,
      bgId: 'scene-beach',
      name: 'Lucas',
      status: 'pending',
      progress: 0,
      imageResults: [],
      model: { id: 'model-02', gender: 'male', size: 'l', expression: 'smile', type: 0 },
    })
    const ids: string[] = parent.subResults.map((s: { queryId: string }) => s.queryId)
    expect(new Set(ids).size).toBe(2)

    // Gives the final record of each sub-task and, in seen, the steps observed for it along the
    // way.
    const { records, seen } = await pollUntilSettled(service, client, ids)
    for (const steps of seen) {
      // Progress only rises, "running" comes between "pending" and "success", and 100 comes with success.
      expect(steps.map((s) => s.progress)).toEqual([...steps.map((s) => s.progress)].sort((a, b) => a - b))
      // At least one poll has to land in the middle of the work, so a generation time shorter than
      // the polling interval would break this check.
      expect(steps.some((s) => s.status === 'running' && s.progress > 0 && s.progress < 100)).toBe(true)
      expect(steps.filter((s) => s.progress === 100).every((s) => s.status === 'success')).toBe(true)
    }
    for (const record of records) {
      expect(record).toMatchObject({ status: 'success', progress: 100 })
      expect(record.imageResults).toHaveLength(4)
      for (const pair of record.imageResults) {
        for (const image of [pair.hdImage!, pair.hdGenerateBgImage!]) {
          const file = await client.get(image.url)
          expect(file.headers.get('content-type')).toBe('image/png')
          // The size in the record is the length of the file in bytes, while width and height are
          // checked against the decoded picture.
          expect(file.bytes.length).toBe(image.size)
          const { info } = await pixels(file.bytes)
          expect([info.width, info.height]).toEqual([image.width, image.height])
          expect(image.id).toSatisfy(Number.isInteger)
        }
        expect(pair.hdImage!.url).not.toBe(pair.hdGenerateBgImage!.url)
      }
    }
    const imageIds = records.flatMap((r) =>
      r.imageResults.flatMap((p) => [p.hdImage!.id, p.hdGenerateBgImage!.id]),
    )
    // Two sub-tasks with four pairs of two pictures make 2 * 4 * 2 = 16 ids, none of which may
    // repeat.
    expect(new Set(imageIds).size).toBe(16)
  }, 60_000)

  it('marks a task new when a result finishes unseen, until the task is opened', async () => {
    // A single model, so that exactly one sub-task is added to the two from the test before.
    const before = await generate({ models: [models[0]] })
    const newId = before.json.data.subResults[0].queryId
    // Followed like My Space does (multi-result), the results stay unseen.
    let parent: { needQuery: boolean; hasNew: boolean; subResults: { queryId: string }[]; status: string }
    // The loop has no limit of its own. If the task never settles, the test's 60 second timeout
    // ends it.
    for (;;) {
      const answer = await taskCall.post(service, client, 'multi-result', { taskIds: [task.taskId] })
      parent = answer.json.data[0]
      if (!parent.needQuery) break
      await new Promise((resolve) => setTimeout(resolve, 150))
    }
    // The totals include the previous test: 2 + 1 = 3 sub-tasks with four results each give 12. A
    // pair counts as one here, or the number would be 24.
    expect(parent).toMatchObject({ hasNew: true, status: 'success', subTaskNum: 3, imageNum: 12 })
    // The newest generation comes first.
    expect(parent.subResults[0]!.queryId).toBe(newId)
    const unread = await client.get(`${service.urls.businessProduction}/api/v2/ai-fashion-model/unread`)
    // The count is 1 although the sub-task brought four result pairs, so it does not count
    // pictures.
    expect(unread.json).toEqual({ code: 0, data: 1 })

    // Reading the task through result is what marks it as opened, and both the flag and the unread
    // count must follow.
    const opened = await taskCall.get(service, client, 'result', { taskId: task.taskId })
    expect(opened.json.data.hasNew).toBe(false)
    const after = await client.get(`${service.urls.businessProduction}/api/v2/ai-fashion-model/unread`)
    expect(after.json.data).toBe(0)
  }, 60_000)

  it('fails a forced sub-task, retries it under the same query id, and deletes a sub-task', async () => {
    // Forces just one failure while the next request starts two sub-tasks, so the first must fail
    // and the second must finish untouched.
    expect((await faults({ failNextSubTasks: 1 })).json.data.failNextSubTasks).toBe(1)
    const answer = await generate({})
    // The newest generation is listed first, so the first two entries are the new sub-tasks and
    // the three older ones follow.
    const ids: string[] = answer.json.data.subResults.slice(0, 2).map((s: { queryId: string }) => s.queryId)
    const first = await pollUntilSettled(service, client, ids)
    expect(first.records.map((r) => r.status)).toEqual(['error', 'success'])
    expect(first.records[0]!.imageResults).toEqual([])

    const retried = await taskCall.post(service, client, 'retry', { queryId: ids[0] })
    expect(retried.json).toEqual({ code: 0, data: { queryId: ids[0] } })
    // A second tap while it runs again changes nothing.
    expect((await taskCall.post(service, client, 'retry', { queryId: ids[0] })).json.data.queryId).toBe(
      ids[0],
    )
    // The query id stays the same through a retry, so a client can go on polling with the id it
    // already has.
    const second = await pollUntilSettled(service, client, [ids[0]!])
    expect(second.records[0]).toMatchObject({ status: 'success', progress: 100 })
    expect(second.records[0]!.imageResults).toHaveLength(4)
    // Retrying is refused once the sub-task has succeeded, so finished pictures are not made
    // again.
    const again = await taskCall.post(service, client, 'retry', { queryId: ids[0] })
    expect([again.json.code, again.json.message]).toEqual([40000, 'This result is already finished.'])

    // The address is kept before the deletion, to show afterwards that the file is gone as well as
    // the record.
    const imageUrl = second.records[0]!.imageResults[0]!.hdImage!.url
    const removal = { taskId: null, queryId: ids[0], tempId: null, subTaskId: null }
    expect((await taskCall.post(service, client, 'delete', removal)).json).toEqual({ code: 0, data: true })
    // Deleting the same sub-task again still answers 0, so a client may safely repeat a delete
    // whose answer it lost.
    expect((await taskCall.post(service, client, 'delete', removal)).json.code).toBe(0)
    expect((await client.get(imageUrl)).status).toBe(404)
    const detail = await taskCall.get(service, client, 'result', { taskId: task.taskId })
    expect(detail.json.data.subResults.map((s: { queryId: string }) => s.queryId)).not.toContain(ids[0])
    // Asking for a deleted id gives an empty list, not an entry in some failed state.
    expect(
      (await taskCall.post(service, client, 'sub-result-single', { queryIds: [ids[0]] })).json.data,
    ).toEqual([])
  }, 60_000)

  it('uses the mask the user uploaded, when it fits the photo', async () => {
    const w = task.originalWidth!
    const h = task.originalHeight!
    // The mask is drawn at the photo's own size, which the service insists on. The selected
    // rectangle covers columns 300 to 899 and rows 300 to 999.
    const maskUrl = await upload(
      service,
      client,
      await maskPng(w, h, { left: 300, top: 300, width: 600, height: 700 }),
    )
    const answer = await generate({ maskUrl, models: [models[1]] })
    // The task takes over the uploaded mask as its final one, in place of the automatic mask used
    // by the earlier tests.
    expect(answer.json.data.finalMaskUrl).toBe(maskUrl)
    const done = await pollUntilSettled(service, client, [answer.json.data.subResults[0].queryId])
    expect(done.records[0]!.status).toBe('success')
  }, 60_000)
})

describe('refusing generations', () => {
  it('asks a visitor who is not signed in to sign in, keeping the session', async () => {
    const visitor = new Client()
    // A visitor can upload and create a task without signing in. Only generating asks for an
    // account.
    const own = await createTask(service, visitor, await upload(service, visitor, await smallGarmentPhoto()))
    const session = visitor.cookies.get('connect.sid')
    const answer = await taskCall.post(service, visitor, 'generate-single', {
      taskId: own.taskId,
      bgId: 'scene-beach',
      maskUrl: own.maskUrl,
      models,
    })
    // With no token at all, the refusal is a code in the body under HTTP status 200, and the
    // session cookie must survive so that the visitor's task is not lost.
    expect([answer.status, answer.json.code, answer.json.message]).toEqual([
      200,
      40100,
      'Please sign in to generate pictures.',
    ])
    expect(visitor.cookies.get('connect.sid')).toBe(session)

    // A token that is present but invalid is a different case, answered with a real HTTP 401.
    visitor.cookies.set('token', 'stale')
    const stale = await taskCall.post(service, visitor, 'generate-single', {
      taskId: own.taskId,
      bgId: 'scene-beach',
      maskUrl: own.maskUrl,
      models,
    })
    expect(stale.status).toBe(401)
  })

  it('refuses bad requests with a message and adds nothing', async () => {
    const w = task.originalWidth!
    const h = task.originalHeight!
    // The count depends on the tests that ran before, so it is read now and compared at the end
    // instead of being written as a number.
    const before = (await taskCall.get(service, client, 'result', { taskId: task.taskId })).json.data
      .subTaskNum
    const other = new Client()
    await signIn(service, other, { email: 'other@example.com' })
    const othersTask = await createTask(
      service,
      other,
      await upload(service, other, await smallGarmentPhoto()),
    )
    // Has the right size and a selection, so ownership is the only reason left to refuse it.
    const othersMask = await upload(
      service,
      other,
      await maskPng(w, h, { left: 0, top: 0, width: 10, height: 10 }),
    )
    // Belongs to this account and selects something, so here only the size of 100 by 100 is wrong.
    const small = await upload(
      service,
      client,
      await maskPng(100, 100, { left: 0, top: 0, width: 10, height: 10 }),
    )
    const empty = await upload(service, client, await maskPng(w, h, null))
    const jpeg = await upload(service, client, await smallGarmentPhoto({ format: 'jpeg' }), 'image/jpeg')
    // Each row holds a label, the fields to replace, the HTTP status and the code. Requests of the
    // wrong shape get status 400, while those naming something unknown or unusable get 200 with an
    // error code. The list of five models is built as 2 + 2 + 1.
    const cases: [string, Record<string, unknown>, number, number][] = [
      ['an unknown task', { taskId: 'f'.repeat(24) }, 200, 40400],
      ['another account’s task', { taskId: othersTask.taskId, maskUrl: othersTask.maskUrl }, 200, 40400],
      ['an unknown scene', { bgId: 'scene-moon' }, 200, 40400],
      ['an unknown model', { models: [{ ...models[0], modelId: 'model-99' }] }, 200, 40400],
      ['another account’s mask', { maskUrl: othersMask }, 200, 40400],
      ['a mask of another size', { maskUrl: small }, 200, 42200],
      ['a mask selecting nothing', { maskUrl: empty }, 200, 42200],
      ['a mask that is not a PNG', { maskUrl: jpeg }, 200, 42200],
      ['no models', { models: [] }, 400, 40000],
      ['five models', { models: [...models, ...models, models[0]] }, 400, 40000],
      ['an unknown size', { models: [{ ...models[0], size: 'xl' }] }, 400, 40000],
      ['a numeric expression', { models: [{ ...models[0], expression: 2 }] }, 400, 40000],
      ['no scene', { bgId: null }, 400, 40000],
      ['a numeric task id', { taskId: 12 }, 400, 40000],
    ]
    for (const [label, body, status, code] of cases) {
      const answer = await generate(body)
      expect([answer.status, answer.json.code], label).toEqual([status, code])
      expect(answer.json.message, label).toEqual(expect.any(String))
    }
    const after = (await taskCall.get(service, client, 'result', { taskId: task.taskId })).json.data
      .subTaskNum
    // One comparison after all the cases is enough, because any sub-task added by a refused
    // request would raise the count.
    expect(after).toBe(before)
  })
})

describe('after a restart', () => {
  it('finishes the sub-tasks that were under way', async () => {
    // Both services get this directory, which is how the second one finds the work of the first.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-restart-'))
    // Equal bounds fix the generation at three seconds, long enough for the service to be closed
    // before the sub-task is done.
    const options = { dataDir, extensions: [createTaskExtension()], generation: { minMs: 3000, maxMs: 3000 } }
    try {
      let first: TestService | null = await startTestService(options)
      const user = new Client()
      await signIn(first, user)
      const own = await createTask(first, user, await upload(first, user, await smallGarmentPhoto()))
      const started = await taskCall.post(first, user, 'generate-single', {
        taskId: own.taskId,
        bgId: 'scene-cafe',
        maskUrl: own.maskUrl,
        models: [models[0]],
      })
      const queryId = started.json.data.subResults[0].queryId
      // Closes right after the generation was accepted, without polling, so the sub-task is still
      // unfinished when the service stops.
      await first.close()
      first = null
      const second = await startTestService(options)
      try {
        // The client signed in to the first service only and keeps its cookies, so this also shows
        // that the session outlives the restart.
        const done = await pollUntilSettled(second, user, [queryId])
        expect(done.records[0]).toMatchObject({ status: 'success', progress: 100 })
        expect(done.records[0]!.imageResults).toHaveLength(4)
      } finally {
        // The inner block runs before the outer one, so the service has stopped using the
        // directory by the time it is deleted.
        await second.close()
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }, 90_000)
})

/*
 * Drives the task record routes over HTTP and checks listing, lookup by ids, rename, delete,
 * ownership and the unread count. One service and one small photo are shared by the tests, so
 * tasks made by earlier tests are still stored when later ones run. The tests stay apart because
 * each starts with a fresh Client, whose cookies decide which session or account the service sees.
 * Tasks are created through an upload and a create call, then read back through the listing, which
 * shows what a rename, a delete or a sign-in did to them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTaskExtension } from '../src/tasks/index.js'
import type { ParentTaskJson } from '../src/tasks/task_json.js'
import { Client, cookieAttributes, signIn, startTestService, type TestService } from './helpers.js'
import {
  createTask,
  FAST_GENERATION,
  smallGarmentPhoto,
  TASK_API,
  taskCall,
  upload,
} from './tasks_helpers.js'

let service: TestService
let photo: Buffer
beforeAll(async () => {
  service = await startTestService({ extensions: [createTaskExtension()], generation: FAST_GENERATION })
  // Half of the 240 by 300 drawing on both sides, so the shirt scales evenly.
  photo = await smallGarmentPhoto({ width: 120, height: 150 })
})
afterAll(async () => {
  // The variable stays undefined when startup fails, and a TypeError here would then add to the
  // real error.
  await service?.close()
})

/** Creates `count` tasks named "<prefix>-<i>", one after another so their order is certain. */
async function createMany(client: Client, count: number, prefix: string): Promise<ParentTaskJson[]> {
  // One upload is enough: the tasks share the source picture but get their own ids and masks.
  const url = await upload(service, client, photo)
  const tasks: ParentTaskJson[] = []
  // The highest suffix is the newest task: a count of 12 with prefix "p" gives p-0 up to p-11.
  for (let i = 0; i < count; i++) tasks.push(await createTask(service, client, url, `${prefix}-${i}`))
  return tasks
}

/**
 * Pages count from 1. The numbers are turned into text because a query string carries only text.
 */
const page = (client: Client, pageIndex: number, pageSize = 10) =>
  taskCall.get(service, client, 'records', {
    mode: 'single',
    pageIndex: String(pageIndex),
    pageSize: String(pageSize),
  })

const names = (answer: { json: { data: { name: string }[] } }) => answer.json.data.map((t) => t.name)

describe('records', () => {
  it('pages through the caller’s tasks, newest first, with the paging meta', async () => {
    const client = new Client()
    await createMany(client, 12, 'p')
    // Created last, so these two would head the list and raise the total to 14 if the listing were
    // not limited to the caller.
    await createMany(new Client(), 2, 'someone-else')
    const first = await page(client, 1, 5)
    // Twelve tasks at five a page: page 1 holds 11 to 7, page 2 holds 6 to 2, and page 3 the
    // remaining 1 and 0.
    expect(names(first)).toEqual(['p-11', 'p-10', 'p-9', 'p-8', 'p-7'])
    expect(first.json.meta).toEqual({ pageIndex: 1, pageSize: 5, total: 12, unread: 0 })
    expect(names(await page(client, 3, 5))).toEqual(['p-1', 'p-0'])
    // A page past the end is an empty list, not an error.
    expect((await page(client, 4, 5)).json.data).toEqual([])
    // The client's own call: ten a page.
    expect((await page(client, 2)).json.data).toHaveLength(2)
    // The twelve tasks are all of mode "single", so another mode finds none of them. Page and size
    // are left out here, which the route accepts.
    expect((await taskCall.get(service, client, 'records', { mode: 'multi' })).json.data).toEqual([])
  })

  // Each row sends just one parameter, so the refusal can only come from that value.
  it.each([
    ['page 0', { pageIndex: '0' }],
    ['a page size of 500', { pageSize: '500' }],
    ['a word for a page', { pageIndex: 'two' }],
  ])('answers 400 for %s', async (_label, query) => {
    const answer = await taskCall.get(service, new Client(), 'records', query)
    expect([answer.status, answer.json.code]).toEqual([400, 40000])
  })
})

describe('multi-result, rename and delete', () => {
  it('answers only the caller’s tasks among the ids asked for', async () => {
    const client = new Client()
    const [a, b] = (await createMany(client, 2, 'm')) as [ParentTaskJson, ParentTaskJson]
    const [theirs] = (await createMany(new Client(), 1, 'x')) as [ParentTaskJson]
    // Ids that are unknown or belong to someone else are dropped silently and do not fail the
    // request. The expected order, m-1 then m-0, is the order asked for and also newest first.
    const answer = await taskCall.post(service, client, 'multi-result', {
      taskIds: [b.taskId, 'f'.repeat(24), theirs.taskId, a.taskId],
    })
    expect(answer.json.code).toBe(0)
    expect(answer.json.data.map((t: { taskId: string }) => t.taskId)).toEqual([b.taskId, a.taskId])
    expect(answer.json.meta.unread).toBe(0)
    // A value that is not a list is refused outright, unlike a list holding ids that match
    // nothing.
    const bad = await taskCall.post(service, client, 'multi-result', { taskIds: 'nope' })
    expect([bad.status, bad.json.code]).toEqual([400, 40000])
  })

  it('renames the caller’s task as given, and nobody else’s', async () => {
    const client = new Client()
    const [own] = (await createMany(client, 1, 'r')) as [ParentTaskJson]
    const renamed = await taskCall.post(service, client, 'update', {
      taskId: own.taskId,
      name: '  Summer shirt ',
    })
    expect(renamed.json).toEqual({ code: 0, data: true })
    // The surrounding spaces survive: the service stores the name untrimmed.
    expect(names(await page(client, 1))).toEqual(['  Summer shirt '])

    const stranger = await taskCall.post(service, new Client(), 'update', {
      taskId: own.taskId,
      name: 'mine',
    })
    // The refusal travels in the body code while the HTTP status stays 200, so checking the status
    // alone would miss it.
    expect([stranger.status, stranger.json.code]).toEqual([200, 40400])
    const empty = await taskCall.post(service, client, 'update', { taskId: own.taskId, name: '' })
    expect([empty.status, empty.json.code]).toEqual([400, 40000])
    // Read again to show that neither refused call changed the name.
    expect(names(await page(client, 1))).toEqual(['  Summer shirt '])
  })

  it('deletes a task with its pictures; a repeated delete is harmless, a stranger’s is refused', async () => {
    const client = new Client()
    const [keep, gone] = (await createMany(client, 2, 'd')) as [ParentTaskJson, ParentTaskJson]
    // Tried while the task still exists, so the refusal is about ownership and not about a missing
    // task.
    const stranger = await taskCall.post(service, new Client(), 'delete', { taskId: gone.taskId })
    expect([stranger.status, stranger.json.code]).toEqual([200, 40400])

    // Ids sent as null count as not given; the last call of this test, with nothing but nulls,
    // gets 400.
    const body = { taskId: gone.taskId, queryId: null, tempId: null, subTaskId: null }
    expect((await taskCall.post(service, client, 'delete', body)).json).toEqual({ code: 0, data: true })
    // A deleted id still answers success, while an id that never existed gets 40400 further down,
    // so the service tells the two apart.
    expect((await taskCall.post(service, client, 'delete', body)).json).toEqual({ code: 0, data: true })
    // Picture addresses answer with a real HTTP 404, whereas the result route reports 40400 in its
    // body.
    expect((await client.get(gone.maskUrl)).status).toBe(404)
    expect((await client.get(gone.fullMaskUrl!)).status).toBe(404)
    expect((await taskCall.get(service, client, 'result', { taskId: gone.taskId })).json.code).toBe(40400)
    const listed = await page(client, 1)
    expect(listed.json.data.map((t: { taskId: string }) => t.taskId)).toEqual([keep.taskId])
    expect(listed.json.meta.total).toBe(1)
    // Both tasks came from the same uploaded photo, so this shows that the delete took only the
    // other task's pictures.
    expect((await client.get(keep.maskUrl)).status).toBe(200)

    const unknown = await taskCall.post(service, client, 'delete', { taskId: 'f'.repeat(24) })
    expect(unknown.json.code).toBe(40400)
    const nothing = await taskCall.post(service, client, 'delete', {
      taskId: null,
      queryId: null,
      tempId: null,
    })
    expect([nothing.status, nothing.json.code]).toEqual([400, 40000])
  })
})

describe('who owns a task', () => {
  it('moves anonymous tasks to the account that signs in; revoke removes them and their pictures', async () => {
    const client = new Client()
    const [own] = (await createMany(client, 1, 'anon')) as [ParentTaskJson]
    await signIn(service, client, { email: 'owner@example.com' })
    expect(names(await page(client, 1))).toEqual(['anon-0'])

    // The same account on another device sees it; the beta host and other accounts do not.
    const device = new Client()
    await signIn(service, device, { email: 'owner@example.com' })
    expect(names(await page(device, 1))).toEqual(['anon-0'])
    // Written out in full because taskCall is bound to the production host.
    const beta = await device.get(`${service.urls.businessBeta}${TASK_API}/records?pageIndex=1`)
    expect(beta.json.data).toEqual([])
    const other = new Client()
    await signIn(service, other, { email: 'someone@example.com' })
    expect((await page(other, 1)).json.data).toEqual([])

    await client.get(`${service.urls.businessProduction}/app/api/v1/auth/revoke`)
    expect((await client.get(own.maskUrl)).status).toBe(404)
    // Signing in to the same account again shows that the tasks are gone from the account, not
    // merely hidden by the end of a session.
    await signIn(service, client, { email: 'owner@example.com' })
    expect((await page(client, 1)).json.data).toEqual([])
  })

  /** The caller the service sees behind a client's cookies, and whether it had to start a new session. */
  const whoIs = async (client: Client) => {
    const answer = await client.get(`${service.urls.businessProduction}/__test/caller`)
    return {
      ...(answer.json.data as { sessionId: string; signedIn: boolean }),
      newSession: cookieAttributes(answer, 'connect.sid') !== null,
    }
  }
  /** A client that sends nothing but the given "connect.sid" value. */
  const replaying = (sid: string) => {
    const client = new Client()
    client.cookies.set('connect.sid', sid)
    return client
  }

  it('renews the session at sign-in, the old cookie then resolving to nothing; earlier tasks stay the user’s', async () => {
    const client = new Client()
    await createMany(client, 2, 'before')
    // Must be read before signing in, which replaces the cookie held by the client.
    const anonymousSid = client.cookies.get('connect.sid')!
    const anonymous = await whoIs(client)
    await signIn(service, client, { email: 'renewed@example.com' })

    const sid = client.cookies.get('connect.sid')!
    expect(sid).not.toBe(anonymousSid)
    const signedIn = await whoIs(client)
    // Sign-in has already handed out the new cookie, so this request has no reason to set another.
    expect(signedIn).toMatchObject({ signedIn: true, newSession: false })
    expect(signedIn.sessionId).not.toBe(anonymous.sessionId)
    expect(names(await page(client, 1))).toEqual(['before-1', 'before-0'])

    // Whoever kept the anonymous cookie gets a fresh session, with none of the tasks.
    const replay = replaying(anonymousSid)
    const replayed = await whoIs(replay)
    expect(replayed).toMatchObject({ signedIn: false, newSession: true })
    expect([anonymous.sessionId, signedIn.sessionId]).not.toContain(replayed.sessionId)
    // Runs on the fresh session that the whoIs call above started, since the client has taken over
    // its cookie.
    expect((await page(replay, 1)).json.data).toEqual([])
  })

  it('ends the session at sign-out: its cookie resolves to nothing, and a new anonymous one starts', async () => {
    const client = new Client()
    await signIn(service, client, { email: 'leaving@example.com' })
    await createMany(client, 1, 'signed-in')
    const sid = client.cookies.get('connect.sid')!
    const before = await whoIs(client)
    await client.get(`${service.urls.businessProduction}/app/api/v1/auth/logout`)

    // The sign-out answer itself replaces the cookie, which is why the next request reports no new
    // session.
    expect(client.cookies.get('connect.sid')).not.toBe(sid)
    const after = await whoIs(client)
    expect(after).toMatchObject({ signedIn: false, newSession: false })
    expect(after.sessionId).not.toBe(before.sessionId)
    const replayed = await whoIs(replaying(sid))
    // The old cookie, in contrast, is not recognised, so the service has to start a session for
    // it.
    expect(replayed.newSession).toBe(true)
    expect([before.sessionId, after.sessionId]).not.toContain(replayed.sessionId)
    // The account keeps its task for the next sign-in.
    await signIn(service, client, { email: 'leaving@example.com' })
    expect(names(await page(client, 1))).toEqual(['signed-in-0'])
  })

  it('counts unread tasks on the base address only', async () => {
    const client = new Client()
    // Spelled out because TASK_API begins with "/app", and this route exists only without that
    // prefix.
    const base = await client.get(`${service.urls.businessProduction}/api/v2/ai-fashion-model/unread`)
    expect(base.json).toEqual({ code: 0, data: 0 })
    const app = await client.get(`${service.urls.businessProduction}/app/api/v2/ai-fashion-model/unread`)
    expect(app.status).toBe(404)
  })
})

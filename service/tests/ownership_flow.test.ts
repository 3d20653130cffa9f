/*
 * Checks that work done before sign-in follows a person into the account, and that logout, revoke
 * and the test reset each take away the right share of it. A small extension adds a table and two
 * routes; its rows carry session and account ids, and the ownership object decides which of them a
 * caller sees. Separate Clients stand for separate browsers. The steps inside a test build on each
 * other, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BusinessExtension } from '../src/business/context.js'
import { ok } from '../src/http/envelope.js'
import { Client, pngOf, signIn, startTestService, type TestService } from './helpers.js'

// A tiny stand-in for the task routes: rows that belong to whoever made them.
const probe: BusinessExtension = ({ app, db, callers, ownership }) => {
  // account_id may be null while session_id may not, so a row can exist before any account does.
  db.exec('CREATE TABLE IF NOT EXISTS probe_items (name TEXT, session_id TEXT NOT NULL, account_id INTEGER)')
  // The probe never moves or deletes a row itself; the changes expected below have to come from
  // the service, which learns of the table here.
  ownership.registerTable('probe_items')
  app.post<{ Body: { name: string } }>('/app/__probe/items', async (request, reply) => {
    const caller = callers.identify(request, reply)
    db.prepare('INSERT INTO probe_items VALUES (?, ?, ?)').run(
      request.body.name,
      caller.sessionId,
      caller.accountId,
    )
    return ok(true)
  })
  app.get('/app/__probe/items', async (request, reply) => {
    // The condition and its parameters belong together and must go into the same statement.
    // Sorting by name keeps the expected lists independent of the order of inserts.
    const scope = ownership.scope(callers.identify(request, reply), 'probe_items')
    const names = db
      .prepare(`SELECT name FROM probe_items WHERE ${scope.sql} ORDER BY name`)
      .all(...scope.params)
    return ok((names as { name: string }[]).map((r) => r.name))
  })
}

let service: TestService
beforeAll(async () => {
  service = await startTestService({ extensions: [probe] })
})
afterAll(async () => {
  await service?.close()
})

const items = async (client: Client) =>
  (await client.get(`${service.urls.businessProduction}/app/__probe/items`)).json.data as string[]
const add = (client: Client, name: string) =>
  client.post(`${service.urls.businessProduction}/app/__probe/items`, { name })

describe('anonymous work moving on sign-in', () => {
  it('moves the session’s anonymous rows and uploads to the account, and revoke removes them', async () => {
    const alice = new Client()
    const bob = new Client()
    await add(alice, 'alice-1')
    await add(alice, 'alice-2')
    await add(bob, 'bob-1')
    const info = await alice.post(`${service.urls.businessProduction}/api/v1/upload/upload-info`, {
      contentType: 'image/png',
      persist: true,
    })
    // Uploaded while still anonymous, so the 404 after revoke shows that the file went with the
    // account.
    const put = await alice.send(info.json.data.uploadUrl, {
      method: 'PUT',
      headers: { 'content-type': 'image/png' },
      body: await pngOf(8, 8),
    })
    expect(put.json.code).toBe(0)
    expect(await items(alice)).toEqual(['alice-1', 'alice-2'])

    await signIn(service, alice, { email: 'alice@example.com' })
    expect(await items(alice)).toEqual(['alice-1', 'alice-2'])
    await add(alice, 'alice-3')

    // After signing out, a new anonymous session sees none of the account's rows.
    await alice.get(`${service.urls.businessProduction}/app/api/v1/auth/logout`)
    expect(await items(alice)).toEqual([])
    await add(alice, 'alice-anon-later')

    // Signing in again (from another device) finds everything, including what was made anonymously since.
    await signIn(service, alice, { email: 'alice@example.com' })
    // The order is by text, not by time: digits sort before letters, which puts alice-3 ahead of
    // alice-anon-later.
    expect(await items(alice)).toEqual(['alice-1', 'alice-2', 'alice-3', 'alice-anon-later'])
    // Bob never signs in; his row shows that a move touches only the session that signed in.
    expect(await items(bob)).toEqual(['bob-1'])

    const elsewhere = new Client()
    await signIn(service, elsewhere, { email: 'alice@example.com' })
    expect(await items(elsewhere)).toEqual(['alice-1', 'alice-2', 'alice-3', 'alice-anon-later'])

    await alice.get(`${service.urls.businessProduction}/app/api/v1/auth/revoke`)
    expect((await new Client().get(info.json.data.downloadUrl)).status).toBe(404)
    await signIn(service, alice, { email: 'alice@example.com' })
    expect(await items(alice)).toEqual([])
    expect(await items(bob)).toEqual(['bob-1'])
  })

  it('test reset forgets accounts, sessions and owned rows of that host only', async () => {
    const carol = new Client()
    await add(carol, 'carol-1')
    await signIn(service, carol, { email: 'carol@example.com' })
    const beta = new Client()
    await signIn(service, beta, { email: 'carol@example.com', business: service.urls.businessBeta })

    expect((await carol.post(`${service.urls.businessProduction}/__test/reset`)).json.code).toBe(0)
    expect((await carol.get(`${service.urls.businessProduction}/api/v1/user/info`)).status).toBe(401)
    expect(await items(carol)).toEqual([])
    // The same e-mail is signed in on both hosts, so a reset reaching too far would turn this into
    // a 401.
    expect((await beta.get(`${service.urls.businessBeta}/api/v1/user/info`)).status).toBe(200)
  })
})

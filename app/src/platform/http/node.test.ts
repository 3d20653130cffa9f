/*
 * Drives the Node transport against two loopback servers to pin down how redirects treat methods,
 * bodies, cookies and foreign hosts. The business server plays the service and the partner a host
 * outside it, unless a test lists both as service origins. Each transport is built over new
 * in-memory files, so its cookie jar starts empty. What happened is then read from the answer or
 * failure, from the requests each server has seen, and from the jar.
 */
import type { ServerResponse } from 'node:http'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { json, loopbackServer } from '../../test_support/loopback_server'
import { memoryFiles } from '../files/memory'
import { nodeHttp } from './node'
import { TransportError, type TransportRequest } from './port'

const redirect = (res: ServerResponse, status: number, location: string, cookie?: string) =>
  res.writeHead(status, { location, ...(cookie ? { 'set-cookie': `${cookie}; Path=/` } : {}) }).end()

// Cookies belong to a host name, so "127.0.0.1" is another host than "localhost" whatever the ports.
const partner = await loopbackServer(
  {
    '/steal': (_req, res) =>
      res
        .writeHead(200, {
          'content-type': 'application/json',
          'set-cookie': ['token=foreign; Path=/', 'connect.sid=foreign; Path=/'],
        })
        .end('{}'),
  },
  { hostName: '127.0.0.1' },
)
/**
 * `/final` reports the cookies it was sent, before its own `final=1` can count, and `/echo`
 * reports the method and body that arrived, so the answer itself tells a test what the last hop
 * received.
 */
const business = await loopbackServer({
  '/hop': (_req, res) => redirect(res, 302, '/final', 'hop=1'),
  '/final': (req, res) =>
    json(res, 200, { cookie: req.headers.cookie ?? null }, { 'set-cookie': 'final=1; Path=/' }),
  '/echo': (req, res) => json(res, 200, { method: req.method, body: req.body }),
  '/see-other': (_req, res) => redirect(res, 303, '/echo'),
  '/found': (_req, res) => redirect(res, 302, '/echo'),
  '/temporary': (_req, res) => redirect(res, 307, '/echo'),
  '/loop': (_req, res) => redirect(res, 302, '/loop'),
  '/away': (_req, res) => redirect(res, 302, partner.url('/steal')),
  '/away-keeping-the-body': (_req, res) => redirect(res, 307, partner.url('/steal')),
})
afterAll(async () => {
  await business.close()
  await partner.close()
})
// Both servers live for the whole run, so their request lists are emptied in place to let each
// test count from zero.
beforeEach(() => {
  business.seen.length = 0
  partner.seen.length = 0
})

const post = (path: string): TransportRequest => ({
  method: 'POST',
  url: business.url(path),
  headers: { 'content-type': 'application/json' },
  body: '{"code":"123456"}',
})
/**
 * Gives sorted `name=value` pairs, so expectations do not depend on the jar's order. The jar is
 * asked directly and returns only the cookies matching the address.
 */
const cookieNames = async (http: Awaited<ReturnType<typeof nodeHttp>>, url: string) =>
  (await http.cookies.jar.getCookies(url)).map((cookie) => `${cookie.key}=${cookie.value}`).sort()

describe('redirects in the Node transport', () => {
  it("keeps every hop's cookies and sends them on", async () => {
    const http = await nodeHttp(memoryFiles())
    const answer = await http.transport.send({ method: 'GET', url: business.url('/hop'), headers: {} })
    expect(answer.body).toEqual({ cookie: 'hop=1' })
    expect(await cookieNames(http, business.url('/'))).toEqual(['final=1', 'hop=1'])
  })

  it.each([
    ['a 303 after a POST goes on as a GET without the body', '/see-other', { method: 'GET', body: '' }],
    ['a 302 after a POST goes on as a GET without the body', '/found', { method: 'GET', body: '' }],
    ['a 307 keeps the method and the body', '/temporary', { method: 'POST', body: '{"code":"123456"}' }],
  ])('%s', async (_case, path, echoed) => {
    const http = await nodeHttp(memoryFiles())
    expect((await http.transport.send(post(path))).body).toEqual(echoed)
  })

  it.each([
    ['a GET', { method: 'GET', url: business.url('/away'), headers: {} } as TransportRequest],
    ['a POST with a 307', post('/away-keeping-the-body')],
  ])("refuses %s redirected off the service's hosts, sending nothing there", async (_case, request) => {
    const http = await nodeHttp(memoryFiles())
    // The rejection becomes a plain value that several expectations can inspect; a request that
    // wrongly succeeded would yield a response and fail the class check.
    const failure = await http.transport.send(request).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(TransportError)
    expect(failure).toMatchObject({ kind: 'refusedRedirect' })
    expect((failure as Error).message).toContain(
      `to ${partner.origin}, which is not one of the service's hosts`,
    )
    // The empty list shows that the refusal comes before a request leaves: following the 307 would
    // have handed the partner the POST body as well.
    expect(partner.seen).toHaveLength(0)
    expect(await cookieNames(http, business.url('/'))).toEqual([])
  })

  it('follows a redirect to another service host, keeping its cookies under that host', async () => {
    const http = await nodeHttp(memoryFiles(), { serviceOrigins: () => [business.origin, partner.origin] })
    await http.transport.send({ method: 'GET', url: business.url('/away'), headers: {} })
    expect(partner.seen).toHaveLength(1)
    expect(await cookieNames(http, business.url('/'))).toEqual([])
    expect(await cookieNames(http, partner.url('/'))).toEqual(['connect.sid=foreign', 'token=foreign'])
  })

  it('gives up after the allowed number of hops', async () => {
    const http = await nodeHttp(memoryFiles())
    const failure = http.transport.send(
      { method: 'GET', url: business.url('/loop'), headers: {} },
      { maxRedirects: 3 },
    )
    await expect(failure).rejects.toMatchObject({
      kind: 'refusedRedirect',
      message: expect.stringMatching(/More than 3 redirects/),
    })
    // The first request and three followed redirects make four; the redirect in the fourth answer
    // is the one refused.
    expect(business.seen).toHaveLength(4)
  })
})

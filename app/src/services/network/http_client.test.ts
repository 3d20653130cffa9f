/*
 * Drives HttpClient through the Node transport against two local servers, one answering normally
 * and one that trickles or floods. The servers live for the whole run, while each test gets new
 * in-memory files, connectivity, settings and a new client. Requests are checked for a null result
 * on failure, downloads for an HttpRequestError with the mapped message, and several tests of both
 * also check that the pool of requests in flight is empty again. Limits are shortened per test by
 * replacing the shared client, so that must happen before the call under test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeConnectivity } from '../../platform/connectivity/memory'
import { memoryFiles } from '../../platform/files/memory'
import type { FilesPort } from '../../platform/files/port'
import { COOKIE_DIRECTORY, nodeHttp } from '../../platform/http/node'
import { overridePlatform } from '../../platform/index'
import { memorySettings } from '../../platform/settings/memory'
import { json, loopbackServer } from '../../test_support/loopback_server'
import { misbehavingServer } from '../../test_support/misbehaving_server'
import { logger } from '../../utilities/logger'
import { HttpClient, HttpMethod, HttpRequestError, TIMEOUT_MESSAGE } from './http_client'

// Cookies belong to a host name whatever the port, so the server's cookies are the business host's.
const server = await loopbackServer({
  '/ok': (_req, res) => json(res, 200, { code: 0, data: 'fine' }),
  '/created': (_req, res) => json(res, 201, { code: 0 }),
  '/empty': (_req, res) => res.writeHead(204).end(),
  '/accepted': (_req, res) => json(res, 202, { error: 'queued' }),
  '/echo': (req, res) => json(res, 200, { method: req.method, headers: req.headers, body: req.body }),
  '/login': (_req, res) =>
    res
      .writeHead(200, {
        'content-type': 'application/json',
        'set-cookie': ['token=secret-token; Path=/', 'connect.sid=s1; Path=/', 'lang=en; Path=/'],
      })
      .end('{}'),
  '/unauthorized': (_req, res) => json(res, 401, { code: 401, message: 'expired' }),
  '/broken': (_req, res) => json(res, 500, { message: 'Storage is down' }),
  '/teapot': (_req, res) => res.writeHead(418, 'Teapot').end('x'),
  '/silent': () => {
    // never answers
  },
  '/stall': (_req, res) => {
    // Announces ten bytes, sends five and leaves the answer open, so the client has a status and
    // half a body when the data stops.
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': '10' })
    res.write('12345')
  },
  '/file': (_req, res) => res.writeHead(200, { 'content-length': '6' }).end('abcdef'),
  '/chunked': (_req, res) => {
    // Without a content-length the client cannot know the total, which is what the progress test
    // needs.
    res.writeHead(200, { 'content-type': 'application/octet-stream' })
    res.write('abc')
    res.end('def')
  },
})

const misbehaving = await misbehavingServer()

let files: FilesPort
let connectivity: ReturnType<typeof fakeConnectivity>
let restore: () => void

// Many of these tests fail requests on purpose, and the client logs each failure, so the log
// output is discarded.
beforeAll(() => logger.useSink({ debug() {}, error() {} }))
afterAll(async () => {
  await server.close()
  await misbehaving.close()
})

beforeEach(async () => {
  files = memoryFiles()
  connectivity = fakeConnectivity()
  // The HTTP platform gets the same `files` as the tests, which lets them inspect the cookie
  // folder and build a second platform on it later.
  restore = overridePlatform({ files, connectivity, settings: memorySettings(), http: await nodeHttp(files) })
  // The client remembers platform().http from its first use, so an instance left from an earlier
  // test would go on using that test's transport and cookies.
  HttpClient.resetForTests()
  // The server outlives each test, so its record of requests is emptied in place; otherwise the
  // offline test would count earlier ones.
  server.seen.length = 0
})
afterEach(() => restore())

/**
 * A function and not a constant, because resetForTests and withLimitsForTests replace the shared
 * instance.
 */
const client = () => HttpClient.shared

describe('request', () => {
  it.each([
    ['200 gives the body', '/ok', { code: 0, data: 'fine' }],
    ['201 gives the body', '/created', { code: 0 }],
    ['204 gives nothing', '/empty', null],
    ['another 2xx gives nothing', '/accepted', null],
    ['500 gives nothing', '/broken', null],
    ['an unknown path gives nothing', '/nowhere', null],
  ])('%s', async (_name, path, expected) => {
    // Only 200 and 201 count as success, so the JSON body of the 202 is dropped just like that of
    // the 500.
    expect(await client().request(HttpMethod.get, server.url(path))).toEqual(expected)
    expect(client().pendingRequests).toBe(0)
  })

  it('sends "x-platform" beside the caller headers, and the body and query by method', async () => {
    const post = (await client().request(HttpMethod.post, server.url('/echo'), {
      formData: { name: 'Shirt', n: 2 },
      queryParameters: { page: 1 },
      options: { headers: { 'x-extra': 'yes', 'x-platform': 'web' } },
    })) as { method: string; headers: Record<string, string>; body: string }
    expect(post.method).toBe('POST')
    // The caller asked for "web", but `send` spreads the caller's headers first and writes
    // "x-platform" last, so its own value wins.
    expect(post.headers['x-platform']).toBe('android')
    expect(post.headers['x-extra']).toBe('yes')
    // The caller gave no content type, so bodyFor filled in the JSON one for the POST.
    expect(post.headers['content-type']).toBe('application/json')
    expect(JSON.parse(post.body)).toEqual({ name: 'Shirt', n: 2 })
    expect(server.seen.at(-1)?.path).toBe('/echo')

    const put = (await client().request(HttpMethod.put, server.url('/echo'), {
      data: new Uint8Array([1, 2, 3]),
      options: { headers: { 'Content-Type': 'image/png' } },
    })) as { headers: Record<string, string>; body: string }
    // For bytes bodyFor adds no content type, so the caller's is the one that arrives; Node
    // lower-cases the names of received headers.
    expect(put.headers['content-type']).toBe('image/png')
    expect(put.headers['x-platform']).toBe('android')
    // The three bytes arrive as they were given, with no JSON or text encoding applied.
    expect(put.body).toBe('\x01\x02\x03')

    const del = (await client().request(HttpMethod.delete, server.url('/echo'), {
      formData: { taskId: 't1' },
    })) as { headers: Record<string, string>; body: string }
    // bodyFor sets no header for a DELETE; the multipart type comes from the FormData body,
    // together with the boundary the server needs to split it.
    expect(del.headers['content-type']).toMatch(/^multipart\/form-data/)
    expect(del.body).toContain('name="taskId"')

    await client().request(HttpMethod.get, server.url('/echo'), { queryParameters: { a: 'x y', b: 2 } })
    expect(server.seen.at(-1)?.method).toBe('GET')
  })

  it('sends nothing and creates no pool entry when offline', async () => {
    // With "none", `send` returns before it makes a key or a controller, so there is nothing to
    // clean up.
    connectivity.set('none')
    const pending = client().request(HttpMethod.get, server.url('/ok'))
    expect(client().pendingRequests).toBe(0)
    expect(await pending).toBeNull()
    expect(server.seen).toHaveLength(0)
  })

  it('keeps cookies across clients in the ".cookies" folder and drops only the session ones on 401', async () => {
    // The answer sets three cookies: "token" and "connect.sid", which a 401 must remove, and
    // "lang", which must survive it.
    await client().request(HttpMethod.get, server.url('/login'))
    expect((await files.list(COOKIE_DIRECTORY)).length).toBeGreaterThan(0)

    // A new process: the jar is read back from the folder.
    restore()
    // Only `files` carries cookies over, so a cookie seen after this point was saved to the folder
    // and read back.
    restore = overridePlatform({
      files,
      connectivity,
      settings: memorySettings(),
      http: await nodeHttp(files),
    })
    // The previous client still holds the old HTTP platform with its jar in memory, which would
    // make the check below pass without reading the folder.
    HttpClient.resetForTests()
    const echoed = (await client().request(HttpMethod.get, server.url('/echo'))) as {
      headers: Record<string, string>
    }
    expect(echoed.headers.cookie).toContain('token=secret-token')

    // The cookies are removed in _exceptionHandle, for the business host only, so the 401 has to
    // reach it as a TransportError carrying its response.
    expect(await client().request(HttpMethod.get, server.url('/unauthorized'))).toBeNull()
    // Reads through yet another HTTP platform on the same files, so the names show what was saved
    // and not what the client's own jar holds.
    const names = (await (await nodeHttp(files)).cookies.loadForRequest(server.url('/'))).map((c) => c.name)
    expect(names).toEqual(['lang'])
  })

  it('gives nothing for a refused connection and for an answer that never comes', async () => {
    expect(await client().request(HttpMethod.get, 'http://localhost:9/refused')).toBeNull()
    // Replaces the shared client with one that waits 200 ms instead of a minute; limits not named
    // here keep their defaults.
    HttpClient.withLimitsForTests({ request: { connectMs: 200, receiveMs: 200 } })
    expect(await client().request(HttpMethod.get, server.url('/silent'))).toBeNull()
    expect(client().pendingRequests).toBe(0)
  })

  it('hands a parser error to the caller and skips the parser on failure', async () => {
    // "/ok" answers with code 0, so this parser throws whenever it is handed that body.
    const parser = vi.fn((body: unknown) => {
      if ((body as { code: unknown }).code !== 'x') throw new TypeError('code must be "x"')
      return 1
    })
    // The parser runs after `request` has returned, outside the try block of `send`, so its error
    // is not turned into null.
    await expect(client().requestWithParser(HttpMethod.get, server.url('/ok'), parser)).rejects.toThrow(
      TypeError,
    )
    expect(await client().requestWithParser(HttpMethod.get, server.url('/broken'), parser)).toBeNull()
    // The one call is the "/ok" one; "/broken" gave null, which requestWithParser returns without
    // calling the parser.
    expect(parser).toHaveBeenCalledTimes(1)
  })
})

describe('download', () => {
  it('writes the file and reports progress only when the total is known', async () => {
    const known: number[] = []
    await client().download('draft/ai_model/a.bin', server.url('/file'), { progress: (p) => known.push(p) })
    expect(new TextDecoder().decode(await files.read('draft/ai_model/a.bin'))).toBe('abcdef')
    // All six announced bytes have arrived by then, so the last fraction is 6 / 6 = 1.
    expect(known.at(-1)).toBe(1)
    expect(known.every((p) => p > 0 && p <= 1)).toBe(true)

    const unknown: number[] = []
    await client().download('b.bin', server.url('/chunked'), { progress: (p) => unknown.push(p) })
    expect(new TextDecoder().decode(await files.read('b.bin'))).toBe('abcdef')
    // `download` passes progress on only for a total above 0, so the caller hears nothing while
    // the file is still written in full.
    expect(unknown).toEqual([])
  })

  // Each row takes another path to its message: the "message" field of the body, the status text
  // when the body is no object, the "error" field for a 2xx other than 200 and 201, and a fixed
  // text for 401.
  it.each([
    ['a 500 with a message', '/broken', 'Storage is down'],
    ['a status without a message body', '/teapot', 'Teapot'],
    ['another 2xx', '/accepted', 'queued'],
    ['a 401', '/unauthorized', 'Unauthorized'],
  ])('fails on %s with the mapped message', async (_name, path, message) => {
    // Both expectations await this one promise, so the download runs once.
    const failure = client().download('x.bin', server.url(path))
    await expect(failure).rejects.toBeInstanceOf(HttpRequestError)
    await expect(failure).rejects.toThrow(message)
    expect(await files.stat('x.bin')).toBeNull()
  })

  it('fails with the time-out message when the body stalls, and ignores connectivity', async () => {
    HttpClient.withLimitsForTests({ download: { connectMs: 300, receiveMs: 300 } })
    // Unlike `send`, `download` does not ask for connectivity, so it still reaches the server and
    // fails by time-out.
    connectivity.set('none')
    await expect(client().download('s.bin', server.url('/stall'))).rejects.toThrow(TIMEOUT_MESSAGE)
    // Here not even the headers come, whereas "/stall" stopped in the middle of the body; both map
    // to the same message.
    await expect(client().download('s.bin', server.url('/silent'))).rejects.toThrow(TIMEOUT_MESSAGE)
    expect(client().pendingRequests).toBe(0)
  })
})

describe('limits', () => {
  it.each([
    ['trickles in for ever', '/trickle?every=30'],
    ['goes on past the size limit', '/flood'],
  ])('gives nothing for an answer that %s, and frees its pool entry', async (_case, path) => {
    // The trickle has to be ended by a time limit, since data keeps coming, and the flood by the
    // 65,536-byte cap.
    HttpClient.withLimitsForTests({ request: { receiveMs: 200, totalMs: 300, maxBodyBytes: 64 * 1024 } })
    expect(await client().request(HttpMethod.get, misbehaving.url(path))).toBeNull()
    expect(client().pendingRequests).toBe(0)
  })

  it('fails a download that trickles past its deadline with the time-out message', async () => {
    HttpClient.withLimitsForTests({ download: { receiveMs: 200, totalMs: 300 } })
    // Only the kinds in RETRY_ERRORS map to this message, so the transport must report a missed
    // overall deadline as one of them.
    await expect(client().download('t.bin', misbehaving.url('/trickle?every=30'))).rejects.toThrow(
      TIMEOUT_MESSAGE,
    )
    expect(await files.stat('t.bin')).toBeNull()
  })

  it('fails a download over the size limit, keeping the old file and leaving no partial one', async () => {
    const old = new TextEncoder().encode('the earlier result')
    // The download below targets this same path, so the old content survives only if nothing
    // replaces it before the transfer has succeeded.
    await files.write('draft/result.png', old)
    HttpClient.withLimitsForTests({ download: { maxBodyBytes: 256 * 1024 } })
    const failure = client().download('draft/result.png', misbehaving.url('/flood'))
    await expect(failure).rejects.toBeInstanceOf(HttpRequestError)
    // 256 * 1024 is 262,144, the number in the transport's own message, which the error mapping
    // hands on unchanged.
    await expect(failure).rejects.toThrow(/larger than 262144 bytes/)
    expect(await files.read('draft/result.png')).toEqual(old)
    // Listing the folder also reveals a leftover under a different name, which looking up the
    // target path alone would miss.
    expect((await files.list('draft')).map((entry) => entry.name)).toEqual(['result.png'])
    expect(client().pendingRequests).toBe(0)
  })
})

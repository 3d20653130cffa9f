import type { ServerResponse } from 'node:http'
import { afterAll, afterEach, beforeEach } from 'vitest'
import { fakeConnectivity } from '../platform/connectivity/memory'
import { memoryFiles } from '../platform/files/memory'
import { nodeHttp } from '../platform/http/node'
import { overridePlatform } from '../platform/index'
import { memorySettings } from '../platform/settings/memory'
import { overrideBusinessHostForTests } from '../services/api/business_urls'
import { HttpClient } from '../services/network/http_client'
import { liveHandle, quietLogger } from './hooks'
import { json, loopbackServer } from './loopback_server'

/** What a scripted path answers: a status and a JSON body, or raw text with its content type. */
export type ScriptedAnswer =
  | { readonly status: number; readonly body: unknown }
  | { readonly status: number; readonly text: string; readonly contentType: string }

/**
 * A loopback server for tests of the service calls: each path answers what the test last set for
 * it (404 until then), and every request is recorded with its full address, query included.
 */
export async function scriptedServer(paths: readonly string[]) {
  const answers = new Map<string, ScriptedAnswer>()
  const addresses: string[] = []
  const answer = (path: string) => (_req: unknown, res: ServerResponse) => {
    addresses.push(res.req.url ?? '')
    const scripted = answers.get(path)
    if (!scripted) res.writeHead(404).end()
    else if ('text' in scripted)
      res.writeHead(scripted.status, { 'content-type': scripted.contentType }).end(scripted.text)
    else json(res, scripted.status, scripted.body)
  }
  const server = await loopbackServer(Object.fromEntries(paths.map((path) => [path, answer(path)])))
  return {
    ...server,
    /** The server's own address, without a path. */
    host: server.url(''),
    /** The address, query included, of every request received, in order. */
    addresses,
    /** Makes `path` answer `body` as JSON with `status` (200 unless given). */
    answer(path: string, body: unknown, status = 200) {
      answers.set(path, { status, body })
    },
    /** Makes `path` answer raw text. */
    answerText(path: string, text: string, contentType = 'text/html', status = 200) {
      answers.set(path, { status, text, contentType })
    },
    reset() {
      answers.clear()
      addresses.length = 0
      server.seen.length = 0
    },
  }
}

/**
 * In-memory platform adapters with the Node transport, a fresh HTTP client, and the service calls
 * pointed at `host`. `restore()` undoes all of it.
 */
export async function clientAgainst(host: string) {
  const files = memoryFiles()
  const connectivity = fakeConnectivity()
  const http = await nodeHttp(files)
  const restorePlatform = overridePlatform({ files, connectivity, settings: memorySettings(), http })
  const restoreHost = overrideBusinessHostForTests(host)
  HttpClient.resetForTests()
  return {
    files,
    connectivity,
    http,
    restore() {
      restoreHost()
      restorePlatform()
      HttpClient.resetForTests()
    },
  }
}

/**
 * Runs `clientAgainst(host())` before each test of the enclosing suite and restores after it.
 * Gives the current test's adapters as handles that can be taken once, outside the tests.
 */
export function clientForEachTest(host: () => string) {
  let client: Awaited<ReturnType<typeof clientAgainst>> | undefined
  beforeEach(async () => {
    client = await clientAgainst(host())
  })
  afterEach(() => client?.restore())
  return {
    files: liveHandle('The test client', () => client?.files),
    connectivity: liveHandle('The test client', () => client?.connectivity),
  }
}

/**
 * The set-up of a test file for service calls: a `scriptedServer` for `paths`, closed after the
 * file; a quiet logger whose error messages collect in `logged`; and before each test a fresh
 * client pointed at the server, which is then reset, and `logged` emptied.
 */
export async function scriptedClient(paths: readonly string[]) {
  const server = await scriptedServer(paths)
  const logged = quietLogger()
  afterAll(() => server.close())
  const client = clientForEachTest(() => server.host)
  beforeEach(() => {
    server.reset()
    logged.length = 0
  })
  return { server, logged, ...client }
}

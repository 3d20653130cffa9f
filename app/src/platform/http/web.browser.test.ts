import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { HttpClient } from '../../services/network/http_client'
import { logger } from '../../utilities/logger'
import { createOpfsFiles } from '../files/web'
import { overridePlatform } from '../index'
import { TransportError, type TransportRequest } from './port'
import { webHttp } from './web'

// The misbehaving server of the browser tests' global set-up, on another origin than the page.
const origin = inject('misbehavingServer')
const MiB = 1 << 20
const get = (path: string): TransportRequest => ({ method: 'GET', url: `${origin}${path}`, headers: {} })

async function failureOf(promise: Promise<unknown>): Promise<TransportError> {
  const error = await promise.then(
    () => {
      throw new Error('expected the transfer to fail')
    },
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(TransportError)
  return error as TransportError
}

beforeAll(() => logger.useSink({ debug() {}, error() {} }))

describe('the browser transport', () => {
  it('gives a slow upload its send allowance before the answer must start', async () => {
    const answer = await webHttp.transport.send(
      {
        method: 'PUT',
        url: `${origin}/slow-read?chunk=131072&every=40`,
        headers: { 'content-type': 'application/octet-stream' },
        body: new Uint8Array(2 * MiB),
      },
      { connectMs: 150, receiveMs: 1_000, totalMs: 1_000, minBytesPerSecond: MiB },
    )
    expect(answer.body).toEqual({ received: 2 * MiB })
  })

  it('ends an answer that trickles in for ever at the overall deadline', async () => {
    const failure = await failureOf(
      webHttp.transport.send(get('/trickle?every=30'), { receiveMs: 200, totalMs: 300 }),
    )
    expect(failure).toMatchObject({
      kind: 'receiveTimeout',
      message: expect.stringMatching(/did not end in time/),
    })
  })

  it('refuses a JSON answer past the size limit instead of reading it whole', async () => {
    const failure = await failureOf(webHttp.transport.send(get('/flood'), { maxBodyBytes: 256 * 1024 }))
    expect(failure.kind).toBe('tooLarge')
  })
})

describe('downloads into the origin private file system', () => {
  let restore = () => {}
  afterEach(() => {
    restore()
    HttpClient.resetForTests()
  })

  const using = () => {
    const files = createOpfsFiles([`.test-downloads-${Date.now()}-${Math.random()}`])
    restore = overridePlatform({ http: webHttp, files })
    return files
  }

  it('writes a download that arrives in pieces', async () => {
    const files = using()
    await HttpClient.shared.download(
      'draft/result.bin',
      `${origin}/trickle?every=20&bytes=1000&length=3000&type=application/octet-stream`,
    )
    expect(await files.stat('draft/result.bin')).toMatchObject({ kind: 'file', size: 3_000 })
  })

  it('fails a download past the size limit and leaves no file behind', async () => {
    const files = using()
    HttpClient.withLimitsForTests({ download: { maxBodyBytes: 256 * 1024 } })
    await expect(HttpClient.shared.download('draft/result.bin', `${origin}/flood`)).rejects.toThrow(
      /larger than 262144 bytes/,
    )
    expect(await files.list('draft')).toEqual([])
  })
})

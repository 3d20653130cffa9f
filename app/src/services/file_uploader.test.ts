/*
 * Covers the two-step upload: a POST to the upload-info path gets an upload and a download
 * address, a PUT sends the bytes to the first, and the caller receives the second. A scripted
 * server plays both steps and records what arrives, while in-memory files and a switchable
 * connectivity stand for the device. Failures are checked twice, by the one error the caller sees
 * and by its cause, which tells the failed step. A second, slow server serves the timing test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { fakeConnectivity } from '../platform/connectivity/memory'
import type { memoryFiles } from '../platform/files/memory'
import { misbehavingServer } from '../test_support/misbehaving_server'
import { clientAgainst, scriptedServer } from '../test_support/scripted_server'
import { logger } from '../utilities/logger'
import { FileUploader, mimeTypeOf, UPLOAD_SERVICE_EXCEPTION, UploadServiceError } from './file_uploader'
import { HttpClient } from './network/http_client'

const INFO = '/api/v1/upload/upload-info'
const SLOT = '/put/slot-1'
/**
 * Both servers start once, when the module loads, and are shared by the tests; afterAll closes
 * them.
 */
const server = await scriptedServer([INFO, SLOT])
const slowUplink = await misbehavingServer()
let files: ReturnType<typeof memoryFiles>
let connectivity: ReturnType<typeof fakeConnectivity>
let restore: () => void

beforeAll(() => logger.useSink({ debug() {}, error() {} }))
afterAll(async () => {
  await server.close()
  await slowUplink.close()
})
beforeEach(async () => {
  ;({ files, connectivity, restore } = await clientAgainst(server.host))
  // The slot's answer is set after the reset, so each test begins with an upload address that
  // accepts the bytes.
  server.reset()
  server.answerText(SLOT, '', 'text/plain')
})
afterEach(() => restore())

const DOWNLOAD = 'http://storage.test/files/f-1.png'
const offer = (data: unknown) => server.answer(INFO, { code: 0, data })
/**
 * The PUTs that reached the scripted slot; those sent to the slow server are not among them.
 */
const puts = () => server.seen.filter((r) => r.path === SLOT)
// Printable bytes, so that the recorded request text shows them one for one.
const bytes = new TextEncoder().encode('garment-bytes\x01\x7f')

describe('mimeTypeOf', () => {
  // The type follows the extension of the last path segment, in either case. The dot in
  // "draft.v2/" belongs to a directory, and ".png" is a name without an extension, so both give
  // the empty type.
  it.each([
    ['draft/ai_model/photo.png', 'image/png'],
    ['IMG_0001.JPG', 'image/jpeg'],
    ['camera/shot.heic', 'image/heic'],
    ['mask.webp', 'image/webp'],
    ['notes.unknownext', ''],
    ['draft.v2/noextension', ''],
    ['.png', ''],
    ['png', ''],
  ])('%j is %j', (path, type) => {
    expect(mimeTypeOf(path)).toBe(type)
  })
})

describe('FileUploader', () => {
  it('asks for an address, PUTs the file unchanged and gives the download address', async () => {
    await files.write('draft/ai_model/photo.png', bytes)
    offer({ uploadUrl: server.url(SLOT), downloadUrl: DOWNLOAD })

    expect(await FileUploader.upload('draft/ai_model/photo.png')).toBe(DOWNLOAD)
    // Taking the requests by position also fixes their order: address first, bytes second.
    const [info, put] = server.seen
    expect(info?.method).toBe('POST')
    expect(JSON.parse(info?.body ?? '')).toEqual({ contentType: 'image/png', persist: true })
    expect(put?.method).toBe('PUT')
    expect(put?.path).toBe(SLOT)
    expect(put?.headers['content-type']).toBe('image/png')
    expect(put?.headers['x-platform']).toBe('android')
    expect(put?.body).toBe('garment-bytes\x01\x7f')
  })

  it('announces a file of unknown type with the empty type', async () => {
    await files.write('scan.unknownext', bytes)
    offer({ uploadUrl: server.url(SLOT), downloadUrl: DOWNLOAD })
    expect(await FileUploader.upload('scan.unknownext')).toBe(DOWNLOAD)
    expect(JSON.parse(server.seen[0]?.body ?? '')).toEqual({ contentType: '', persist: true })
  })

  it('uploads bytes under the given type', async () => {
    offer({ uploadUrl: server.url(SLOT), downloadUrl: DOWNLOAD })
    expect(await FileUploader.uploadByData('image/png', bytes)).toBe(DOWNLOAD)
    expect(puts()[0]?.headers['content-type']).toBe('image/png')
  })

  // The number is how many PUTs reached the slot, the last text what the cause must contain. With
  // only a download address the first step passes and the upload fails before sending; with only
  // an upload address the bytes are sent, and the missing download address fails the call
  // afterwards.
  it.each([
    [
      'a failed upload-info answer',
      () => server.answer(INFO, { message: 'down' }, 500),
      0,
      'fetch upload info fail',
    ],
    [
      'an upload-info answer that is not an object',
      () => server.answerText(INFO, 'ok', 'text/plain'),
      0,
      'fetch upload info fail',
    ],
    [
      'an answer without "data"',
      () => server.answer(INFO, { code: 40001, message: 'Only images' }),
      0,
      'fetch upload info fail',
    ],
    ['an answer without either address', () => offer({}), 0, 'fetch upload info fail'],
    ['only a download address', () => offer({ downloadUrl: DOWNLOAD }), 0, 'upload file fail'],
    ['a numeric upload address', () => offer({ uploadUrl: 7, downloadUrl: DOWNLOAD }), 0, 'upload file fail'],
    ['only an upload address', () => offer({ uploadUrl: server.url(SLOT) }), 1, 'no download address'],
    [
      'an upload address that refuses the bytes',
      () => {
        offer({ uploadUrl: server.url(SLOT), downloadUrl: DOWNLOAD })
        // Replaces the accepting answer set before each test, so the bytes arrive and are then
        // refused.
        server.answer(SLOT, { code: 41300, message: 'Too large' }, 413)
      },
      1,
      'upload file fail',
    ],
  ])('fails with "Upload service exception" on %s', async (_case, script, putCount, reason) => {
    script()
    // One promise serves all the checks below. Calling uploadByData() for each of them would
    // repeat the PUT and spoil the count.
    const failure = FileUploader.uploadByData('image/png', bytes)
    await expect(failure).rejects.toBeInstanceOf(UploadServiceError)
    await expect(failure).rejects.toThrow(UPLOAD_SERVICE_EXCEPTION)
    // The catch turns the rejection into a value, so that its cause can be read.
    const error = (await failure.catch((e: unknown) => e)) as UploadServiceError
    expect((error.cause as Error).message).toContain(reason)
    expect(puts()).toHaveLength(putCount)
  })

  it('uploads a photo whose sending takes longer than the wait for an answer', async () => {
    // The upload address takes 2 MiB at 128 KiB every 40 ms: about 0.6 s, four answer limits.
    HttpClient.withLimitsForTests({ request: { connectMs: 150, totalMs: 1_000, minBytesPerSecond: 1 << 20 } })
    offer({ uploadUrl: slowUplink.url('/slow-read?chunk=131072&every=40'), downloadUrl: DOWNLOAD })
    // 2 << 20 is 2,097,152 bytes, sixteen chunks of 131,072; at 40 ms each that makes 640 ms, well
    // past the 150 ms limit.
    expect(await FileUploader.uploadByData('image/jpeg', new Uint8Array(2 << 20))).toBe(DOWNLOAD)
  })

  it('fails for a file that cannot be read, sending nothing', async () => {
    // A proper answer is ready, so the failure can come only from the file. The empty request list
    // shows that the file is read before an address is asked for.
    offer({ uploadUrl: server.url(SLOT), downloadUrl: DOWNLOAD })
    await expect(FileUploader.upload('draft/ai_model/missing.png')).rejects.toThrow(UPLOAD_SERVICE_EXCEPTION)
    expect(server.seen).toHaveLength(0)
  })

  it('fails offline without sending anything', async () => {
    await files.write('photo.png', bytes)
    offer({ uploadUrl: server.url(SLOT), downloadUrl: DOWNLOAD })
    // File and answer are both in place, which leaves the connection as the only cause, for a path
    // and for bytes alike.
    connectivity.set('none')
    await expect(FileUploader.upload('photo.png')).rejects.toThrow(UPLOAD_SERVICE_EXCEPTION)
    await expect(FileUploader.uploadByData('image/png', bytes)).rejects.toThrow(UPLOAD_SERVICE_EXCEPTION)
    expect(server.seen).toHaveLength(0)
  })
})

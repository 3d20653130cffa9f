/*
 * Checks the upload path end to end: ask for an address pair, PUT the bytes to the upload address,
 * then fetch them from the storage address. One service and two small pictures are shared, but
 * each test requests its own address, because a successful PUT uses it up. Two tests move the
 * service's clock forward and have to reset it, or the tests after them would run at the wrong
 * time. The last group asks storage for paths that must not resolve, using a raw request.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Answer, Client, pngOf, startTestService, type TestService } from './helpers.js'

let service: TestService
let png: Buffer
let jpeg: Buffer

beforeAll(async () => {
  service = await startTestService()
  // Unequal sides, so swapped width and height would show up in the upload answer.
  png = await pngOf(40, 30)
  // Made from the PNG, so the two differ in format but not in dimensions.
  jpeg = await sharp(png).jpeg().toBuffer()
})
afterAll(async () => {
  await service?.close()
})

/**
 * The body is loosely typed so that malformed requests can be sent as well.
 */
const uploadInfo = (client: Client, body: unknown) =>
  client.post(`${service.urls.businessProduction}/api/v1/upload/upload-info`, body)

/**
 * Passing null as the type leaves the header out altogether.
 */
const put = (client: Client, url: string, contentType: string | null, body: Buffer): Promise<Answer> =>
  client.send(url, {
    method: 'PUT',
    headers: contentType ? { 'content-type': contentType } : {},
    body,
  })

describe('upload info', () => {
  it('answers a one-time upload address and the final download address', async () => {
    const answer = await uploadInfo(new Client(), { contentType: 'image/png', persist: true })
    expect(answer.status).toBe(200)
    expect(answer.json.code).toBe(0)
    const { uploadUrl, downloadUrl } = answer.json.data
    expect(new URL(uploadUrl).origin).toBe(service.urls.upload)
    expect(new URL(downloadUrl).origin).toBe(service.urls.storage)
    // The stored name is letters and digits only, and its extension follows the announced type.
    expect(new URL(downloadUrl).pathname).toMatch(/^\/files\/uploads\/[A-Za-z0-9]+\.png$/)
    const other = await uploadInfo(new Client(), { contentType: 'image/png', persist: true })
    expect(other.json.data.uploadUrl).not.toBe(uploadUrl)
    expect(other.json.data.downloadUrl).not.toBe(downloadUrl)
    // Nothing is served before the bytes arrive.
    expect((await new Client().get(downloadUrl)).status).toBe(404)
  })

  // Two kinds of refusal: a type that is text but not accepted gets 415, while a missing or
  // wrongly typed field gets 400. An empty string is still text, so it falls under 415.
  it.each([
    ['an empty type (unknown extension)', { contentType: '', persist: true }, 415, 41500],
    ['text', { contentType: 'text/html', persist: true }, 415, 41500],
    ['a PDF', { contentType: 'application/pdf', persist: true }, 415, 41500],
    ['SVG', { contentType: 'image/svg+xml', persist: true }, 415, 41500],
    ['no type', { persist: true }, 400, 40000],
    ['a numeric type', { contentType: 5, persist: true }, 400, 40000],
    ['a text persist flag', { contentType: 'image/png', persist: 'yes' }, 400, 40000],
  ])('refuses %s', async (_, body, status, code) => {
    const answer = await uploadInfo(new Client(), body)
    expect(answer.status).toBe(status)
    // An exact match, so a refusal carrying any extra field, such as an address, would fail.
    expect(answer.json).toEqual({ code, message: expect.any(String) })
  })
})

describe('upload and download', () => {
  it('stores the bytes unchanged and serves them with their type and caching headers', async () => {
    const client = new Client()
    const info = (await uploadInfo(client, { contentType: 'image/jpeg', persist: true })).json.data
    const stored = await put(client, info.uploadUrl, 'image/jpeg', jpeg)
    expect(stored.status).toBe(200)
    // The request never states the dimensions, so 40 by 30 has to be read from the bytes.
    expect(stored.json).toEqual({
      code: 0,
      data: {
        downloadUrl: info.downloadUrl,
        contentType: 'image/jpeg',
        size: jpeg.length,
        width: 40,
        height: 30,
      },
    })

    const file = await client.get(info.downloadUrl)
    expect(file.status).toBe(200)
    expect(file.bytes.equals(jpeg)).toBe(true)
    expect(file.headers.get('content-type')).toBe('image/jpeg')
    expect(file.headers.get('content-length')).toBe(String(jpeg.length))
    // 31536000 seconds is 365 days. Caching this long works because an address takes one upload
    // and its content then stays the same.
    expect(file.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    expect(file.headers.get('x-content-type-options')).toBe('nosniff')
    const etag = file.headers.get('etag')!
    expect(etag).toMatch(/^".+"$/)
    // Sending the tag back unchanged must give 304, so a client can keep its copy.
    const revalidated = await client.get(info.downloadUrl, { 'if-none-match': etag })
    expect(revalidated.status).toBe(304)
    const head = await client.send(info.downloadUrl, { method: 'HEAD' })
    expect(head.status).toBe(200)
    expect(head.bytes.length).toBe(0)
  })

  it('refuses a wrong content type without using up the address, and then works once', async () => {
    const client = new Client()
    // One address serves the whole test, so the refused attempts have to come before the accepted
    // one.
    const info = (await uploadInfo(client, { contentType: 'image/png', persist: true })).json.data
    const wrong = await put(client, info.uploadUrl, 'image/jpeg', jpeg)
    expect(wrong.status).toBe(415)
    expect(wrong.json).toEqual({ code: 41500, message: expect.stringContaining('image/png') })
    expect((await put(client, info.uploadUrl, null, png)).status).toBe(415)
    // Announced PNG, labelled PNG, but the bytes are a JPEG.
    const disguised = await put(client, info.uploadUrl, 'image/png', jpeg)
    expect(disguised.status).toBe(415)
    expect(disguised.json.message).toContain('not a image/png image')

    // Parameters after the semicolon do not count when the type is compared with the announced
    // one.
    expect((await put(client, info.uploadUrl, 'image/png; charset=binary', png)).json.code).toBe(0)
    const again = await put(client, info.uploadUrl, 'image/png', png)
    // 410 marks an address that was known but is spent; an unknown one gets 404.
    expect(again.status).toBe(410)
    expect(again.json.message).toContain('already been used')
    expect((await client.get(info.downloadUrl)).bytes.equals(png)).toBe(true)
  })

  // The bodies are functions because this table is built before beforeAll runs, when png is still
  // undefined. The damaged one keeps the first 16 bytes, the PNG signature and the start of the
  // header chunk, so it looks like a PNG but cannot be decoded.
  it.each([
    ['an empty body', () => Buffer.alloc(0), 400],
    ['a damaged PNG', () => Buffer.concat([png.subarray(0, 16), Buffer.alloc(200, 7)]), 400],
  ])('refuses %s and keeps the address usable', async (_, body, status) => {
    const client = new Client()
    const info = (await uploadInfo(client, { contentType: 'image/png', persist: true })).json.data
    const answer = await put(client, info.uploadUrl, 'image/png', body())
    expect(answer.status).toBe(status)
    expect(answer.json.code).not.toBe(0)
    // The same address then accepts a good picture, so the failed attempt did not spend it.
    expect((await put(client, info.uploadUrl, 'image/png', png)).json.code).toBe(0)
  })

  it('takes images up to 30 MB and refuses anything larger', async () => {
    const client = new Client()
    const limit = 30 * 1024 * 1024
    // Zero bytes after the end of the picture pad it to exactly 31,457,280 bytes, and it still
    // passes as a PNG.
    const atLimit = Buffer.concat([png, Buffer.alloc(limit - png.length)])
    const info = (await uploadInfo(client, { contentType: 'image/png', persist: true })).json.data
    // One byte over the limit. It goes first, since the accepted upload below uses up the address.
    const tooBig = await put(client, info.uploadUrl, 'image/png', Buffer.concat([atLimit, Buffer.from([0])]))
    expect(tooBig.status).toBe(413)
    expect(tooBig.json).toEqual({ code: 41300, message: expect.any(String) })
    const fits = await put(client, info.uploadUrl, 'image/png', atLimit)
    expect(fits.json.code).toBe(0)
    expect(fits.json.data.size).toBe(limit)
  })

  it('refuses unknown upload addresses and expired ones', async () => {
    const client = new Client()
    expect(
      (await put(client, `${service.urls.upload}/upload/${'x'.repeat(43)}`, 'image/png', png)).status,
    ).toBe(404)
    expect((await put(client, `${service.urls.upload}/upload/short`, 'image/png', png)).status).toBe(404)
    const info = (await uploadInfo(client, { contentType: 'image/png', persist: true })).json.data
    // Sixteen minutes, or 960,000 ms, is past the life of an upload address.
    await client.post(`${service.urls.businessProduction}/__test/clock`, { advanceMs: 16 * 60_000 })
    try {
      const late = await put(client, info.uploadUrl, 'image/png', png)
      expect(late.status).toBe(410)
      // Used and expired addresses share status 410, so the message tells them apart.
      expect(late.json.message).toContain('expired')
    } finally {
      // Runs even when an expectation fails, so the moved clock cannot upset later tests.
      await client.post(`${service.urls.businessProduction}/__test/clock`, { reset: true })
    }
  })

  it('keeps a file uploaded without "persist" for a day only', async () => {
    const client = new Client()
    const info = (await uploadInfo(client, { contentType: 'image/png', persist: false })).json.data
    await put(client, info.uploadUrl, 'image/png', png)
    const file = await client.get(info.downloadUrl)
    expect(file.status).toBe(200)
    // The pattern ends after the number, so "immutable" would fail here: this file is going to
    // disappear.
    expect(file.headers.get('cache-control')).toMatch(/^public, max-age=\d+$/)
    // 25 hours, one more than the day the file is kept.
    await client.post(`${service.urls.businessProduction}/__test/clock`, { advanceMs: 25 * 3600 * 1000 })
    try {
      expect((await client.get(info.downloadUrl)).status).toBe(404)
    } finally {
      await client.post(`${service.urls.businessProduction}/__test/clock`, { reset: true })
    }
  })
})

describe('storage paths', () => {
  // Covers absent files, climbing out with dots (plain or as %2e and %2f), a zero byte, and near
  // misses of the demo photo's address with a doubled slash or capitals.
  it.each([
    '/files/uploads/nothing-here.png',
    '/files/uploads/nothing-here.txt',
    '/files/catalog.json',
    '/files/../hub.sqlite',
    '/files/%2e%2e/hub.sqlite',
    '/files/%2e%2e%2fhub.sqlite',
    '/files/demo/..%2f..%2fhub.sqlite',
    '/files/demo/tshirt.png%00.png',
    '/files//demo/tshirt.png',
    '/files/DEMO/tshirt.png',
    '/hub.sqlite',
    '/catalog.json',
  ])('%s is not found', async (path) => {
    // Sent as written: fetch would normalise the dots away.
    const answer = await rawGet(service.urls.storage, path)
    expect(answer.status).toBe(404)
    // An SQLite database file begins with this word, so a served database would be noticed.
    expect(answer.body).not.toContain('SQLite')
  })

  it('serves the demo photos at their stable addresses', async () => {
    const answer = await new Client().get(`${service.urls.storage}/files/demo/tshirt.png`)
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toBe('image/png')
  })
})

/** A GET with the path exactly as given. */
async function rawGet(origin: string, path: string): Promise<{ status: number; body: string }> {
  const { request } = await import('node:http')
  // Only the port is used; the connection goes to the loopback address.
  const url = new URL(origin)
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: url.port, path, method: 'GET' }, (res) => {
      let body = ''
      res.on('data', (chunk) => {
        body += chunk
      })
      // The status is optional in Node's types; the fallback 0 matches no expected status.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    // The request is not finished until end is called, even without a body.
    req.end()
  })
}

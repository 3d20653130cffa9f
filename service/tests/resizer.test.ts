/*
 * Checks the storage host's image resizer: the sizes, formats and caching it gives for accepted
 * option texts, and the texts and addresses it refuses. The setup uploads one JPEG, picks a model
 * portrait from the presets and starts a bait server that counts its requests. The tests then ask
 * through resize and read the real pixel size back with sharp. They never change the uploaded
 * photo, so they do not depend on each other's order.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Client, pngOf, startTestService, type TestService } from './helpers.js'

let service: TestService
let photoUrl: string
let portraitUrl: string
/** A server that must never be asked anything by the resizer. */
let bait: http.Server
let baitHits = 0
let baitUrl: string

/**
 * The image address goes into the path as it is. With empty options the path reads image//http…,
 * so an empty option part has to be accepted.
 */
const resize = (options: string, address: string) =>
  new Client().get(`${service.urls.storage}/cdn-cgi/image/${options}/${address}`)
const size = async (bytes: Buffer) => {
  const meta = await sharp(bytes).metadata()
  return { width: meta.width, height: meta.height, format: meta.format }
}

beforeAll(async () => {
  service = await startTestService()
  const client = new Client()
  const info = (
    await client.post(`${service.urls.businessProduction}/api/v1/upload/upload-info`, {
      contentType: 'image/jpeg',
      persist: true,
    })
  ).json.data
  // 1200×900 is a 4:3 picture, from which the expected sizes below can be worked out by hand.
  const photo = await sharp(await pngOf(1200, 900, '#3a7bd5'))
    .jpeg({ quality: 95 })
    .toBuffer()
  await client.send(info.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: photo })
  photoUrl = info.downloadUrl
  const presets = await client.get(`${service.urls.businessProduction}/app/api/v2/ai-fashion-model/presets`)
  portraitUrl = presets.json.data.models[0].thumbnail

  bait = http.createServer((_req, res) => {
    baitHits++
    res.end('bait')
  })
  await new Promise<void>((resolve) => bait.listen(0, '127.0.0.1', resolve))
  // The port is known only once the server listens. The path looks like a real upload, so only the
  // port tells this address from one in storage.
  baitUrl = `http://localhost:${(bait.address() as AddressInfo).port}/files/uploads/x.png`
})
afterAll(async () => {
  await service?.close()
  await new Promise((resolve) => bait?.close(resolve))
})

describe('image resizing', () => {
  it('resizes a portrait with the client’s option text, keeping its aspect', async () => {
    const original = await size((await new Client().get(portraitUrl)).bytes)
    // The text ends in a comma, so an empty last item must be tolerated.
    const answer = await resize('quality=0.4,width=220,', portraitUrl)
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toBe('image/png')
    const resized = await size(answer.bytes)
    expect(resized.width).toBe(220)
    expect(resized.height).toBe(Math.round((220 * original.height!) / original.width!))
    expect(answer.headers.get('cache-control')).toMatch(/^public, max-age=\d+$/)
  })

  // Width 220 gives 220 × 900 / 1200 = 165. With 600 by 100 the height is the tighter bound: 100 ×
  // 1200 / 900 = 133.3, rounded to 133. Width 5000 exceeds the source, so the size stays 1200×900.
  it.each([
    ['quality=0.4,width=220,', 220, 165],
    ['width=300', 300, 225],
    ['height=90', 120, 90],
    ['width=600,height=100', 133, 100],
    ['quality=0.4,width=5000,', 1200, 900],
    ['quality=80', 1200, 900],
    ['', 1200, 900],
  ])('"%s" gives %i×%i (aspect kept, never enlarged)', async (options, width, height) => {
    const answer = await resize(options, photoUrl)
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toBe('image/jpeg')
    expect(await size(answer.bytes)).toEqual({ width, height, format: 'jpeg' })
  })

  it('lowers the encoding quality when asked', async () => {
    const low = await resize('quality=0.1,width=600', photoUrl)
    // Both requests use the same width, so only the quality can explain the difference in bytes.
    const high = await resize('quality=1,width=600', photoUrl)
    expect(low.bytes.length).toBeLessThan(high.bytes.length)
  })

  it('serves repeated requests the same bytes and honours If-None-Match', async () => {
    const first = await resize('width=222', photoUrl)
    const second = await resize('width=222', photoUrl)
    expect(second.bytes.equals(first.bytes)).toBe(true)
    const etag = first.headers.get('etag')!
    const again = await new Client().get(`${service.urls.storage}/cdn-cgi/image/width=222/${photoUrl}`, {
      'if-none-match': etag,
    })
    expect(again.status).toBe(304)
  })

  it('accepts a percent-encoded image address and converts format on request', async () => {
    // Encoding turns the colons and slashes into %3A and %2F, so the address arrives as one path
    // segment and must be decoded before it is checked. The height is 100 × 3 / 4 = 75.
    const answer = await resize('width=100,format=webp', encodeURIComponent(photoUrl))
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toBe('image/webp')
    expect(await size(answer.bytes)).toEqual({ width: 100, height: 75, format: 'webp' })
  })

  it('refuses addresses outside its own storage without fetching them', async () => {
    const storage = new URL(service.urls.storage)
    const refused = [
      baitUrl,
      `https://example.com/files/uploads/x.png`,
      `${service.urls.businessProduction}/files/uploads/x.png`,
      `http://127.0.0.1:${storage.port}/files/demo/tshirt.png`,
      `https://localhost:${storage.port}/files/demo/tshirt.png`,
      `http://user:pw@localhost:${storage.port}/files/demo/tshirt.png`,
      `${service.urls.storage}/files/../hub.sqlite`,
      `${service.urls.storage}/files/%2e%2e/hub.sqlite`,
      `${service.urls.storage}/cdn-cgi/image/width=10/${service.urls.storage}/files/demo/tshirt.png`,
      `file:///etc/passwd`,
      'not-an-address',
      '/files/demo/tshirt.png',
    ]
    for (const address of refused) {
      const answer = await resize('width=100', address)
      // The second argument names the address in the failure message, which a loop would otherwise
      // hide.
      expect(answer.status, address).toBe(403)
      expect(answer.json.code, address).toBe(40300)
    }
    // A 403 alone would not prove that nothing was fetched; the counter does.
    expect(baitHits).toBe(0)
  })

  it('answers 404 for an unknown file of its own storage', async () => {
    // Host and folder are right, so this passes the address check and fails only on the missing
    // file.
    const answer = await resize('width=100', `${service.urls.storage}/files/uploads/missing.png`)
    expect(answer.status).toBe(404)
  })

  // The photo address is valid, so each 400 comes from the options. Compared with the sizes
  // accepted above, width 5000 is fine but 99999 is not, and quality may be 0.4 or 80 but not 0 or
  // 150. The last entry is a broken percent sequence, which must end as a 400 and not as a server
  // error.
  it.each([
    'width=abc',
    'width=0',
    'width=99999',
    'quality=0',
    'quality=150',
    'fit=cover',
    'rotate=90',
    'width',
    'width=%E0%A4%A',
  ])('refuses the option text "%s"', async (options) => {
    const answer = await resize(options, photoUrl)
    expect(answer.status).toBe(400)
    expect(answer.json.code).toBe(40000)
  })
})

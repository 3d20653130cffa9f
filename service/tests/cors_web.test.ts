/*
 * Checks over real HTTP which origins get CORS headers from the API hosts and what pages the web
 * hosts serve, with a last look at the JSON answer for unknown business paths. One service
 * instance is started before the tests and closed after them, so the cases share its addresses.
 * Requests go out through fresh Clients, so no cookie carries over between them. The origin is an
 * ordinary request header here: fetch in Node does not enforce CORS, so the assertions read the
 * answer headers directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ListenerName } from '../src/config.js'
import { Client, startTestService, TEST_ORIGIN, type TestService } from './helpers.js'

let service: TestService

beforeAll(async () => {
  service = await startTestService()
})
afterAll(async () => {
  // If startTestService throws, service is still undefined; the optional call keeps a second error
  // from hiding the first.
  await service?.close()
})

/**
 * The CORS tests never look at the status, so error answers count too: the account path, for
 * example, is asked without the query and header its route wants.
 */
const PROBES: [ListenerName, string][] = [
  ['businessProduction', '/app/api/v2/ai-fashion-model/presets'],
  ['businessBeta', '/api/v1/user/info'],
  ['upload', '/upload/nothing'],
  ['storage', '/files/demo/tshirt.png'],
  ['account', '/oauth2/redirect/google'],
]

describe('CORS', () => {
  it.each(PROBES)('%s answers an allowed origin with credentials headers', async (host, path) => {
    // startTestService passes only TEST_ORIGIN as allowed, so the two port-less localhost origins
    // must be accepted without being passed in.
    for (const origin of [TEST_ORIGIN, 'http://localhost', 'https://localhost']) {
      const answer = await new Client().get(`${service.urls[host]}${path}`, { origin })
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin)
      expect(answer.headers.get('access-control-allow-credentials')).toBe('true')
      // The allow-origin value follows the request, so without Vary a cache could hand one
      // origin's answer to another.
      expect(answer.headers.get('vary')).toMatch(/origin/i)
    }
  })

  it.each(PROBES)('%s gives any other origin no CORS headers', async (host, path) => {
    // The first entry differs from TEST_ORIGIN only in its port and the third only in its host
    // name, so origins have to match as a whole. The text 'null' is what browsers send for an
    // opaque origin, such as a sandboxed frame.
    for (const origin of ['http://localhost:1234', 'https://evil.example', 'http://127.0.0.1:5999', 'null']) {
      const answer = await new Client().get(`${service.urls[host]}${path}`, { origin })
      expect(answer.headers.get('access-control-allow-origin')).toBeNull()
      expect(answer.headers.get('access-control-allow-credentials')).toBeNull()
    }
  })

  it('lets the app preflight its JSON posts and image uploads', async () => {
    const preflight = (url: string, origin: string, method: string, headers: string) =>
      new Client().send(url, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': method,
          'access-control-request-headers': headers,
        },
      })
    const post = await preflight(
      `${service.urls.businessProduction}/app/api/v1/auth/login`,
      TEST_ORIGIN,
      'POST',
      'content-type,x-platform',
    )
    expect(post.status).toBe(204)
    expect(post.headers.get('access-control-allow-origin')).toBe(TEST_ORIGIN)
    expect(post.headers.get('access-control-allow-credentials')).toBe('true')
    // A browser drops the real request when a header it announced is not named here.
    expect(post.headers.get('access-control-allow-headers')).toContain('x-platform')
    const upload = await preflight(`${service.urls.upload}/upload/x`, TEST_ORIGIN, 'PUT', 'content-type')
    expect(upload.headers.get('access-control-allow-methods')).toContain('PUT')
    const account = await preflight(
      `${service.urls.account}/oauth2/redirect/google`,
      TEST_ORIGIN,
      'GET',
      'x-tamsel-app-id,x-platform',
    )
    expect(account.headers.get('access-control-allow-headers')).toContain('x-tamsel-app-id')
    const stranger = await preflight(
      `${service.urls.businessProduction}/app/api/v1/auth/login`,
      'https://evil.example',
      'POST',
      'content-type',
    )
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('web front-end', () => {
  it.each(['webProduction', 'webBeta'] as const)(
    '%s shows the guide card with its two script channels',
    async (host) => {
      const page = await new Client().get(`${service.urls[host]}/guideCard`)
      expect(page.status).toBe(200)
      expect(page.headers.get('content-type')).toMatch(/^text\/html/)
      expect(page.text).toContain('data-channel="closeGuideCard"')
      expect(page.text).toContain('data-channel="getMoreInfo"')
      expect(page.text).toContain("target && typeof target.postMessage === 'function'")
      expect(page.text).toContain("window.parent.postMessage({ channel: channel, message: '' }, origin)")
      // The same list must appear JSON-encoded in the page and space-joined in frame-ancestors
      // below; if the two differed, an app could embed the card and hear nothing from it.
      expect(page.text).toContain(JSON.stringify(service.config.allowedOrigins))
      // The demo photo is shown through the storage host's resizer.
      expect(page.text).toContain(`${service.urls.storage}/cdn-cgi/image/`)
      const csp = page.headers.get('content-security-policy')!
      expect(csp).toContain(`frame-ancestors ${service.config.allowedOrigins.join(' ')}`)
      // Storage runs on its own port and is therefore another origin, which 'self' would not
      // cover.
      expect(csp).toContain(`img-src 'self' data: ${service.urls.storage}`)
    },
  )

  it.each([
    ['/', 'Your garment, worn by an AI model'],
    ['/terms', 'Terms of Service'],
    ['/privacy', 'Privacy Policy'],
    ['/flatlay-image-to-ai-model?utm_source=app_upload_tips', 'From a flat-lay photo to an AI model'],
  ])('serves %s', async (path, heading) => {
    for (const host of ['webProduction', 'webBeta'] as const) {
      const page = await new Client().get(`${service.urls[host]}${path}`)
      expect(page.status).toBe(200)
      expect(page.text).toContain(heading)
    }
  })

  it('answers unknown pages and spent links with pages, not JSON', async () => {
    const missing = await new Client().get(`${service.urls.webProduction}/nothing`)
    expect(missing.status).toBe(404)
    expect(missing.headers.get('content-type')).toMatch(/^text\/html/)
    // This ticket was never issued, yet it gets the same 410 as a used one.
    const spent = await new Client().get(`${service.urls.webProduction}/jump?ticket=nope`)
    expect(spent.status).toBe(410)
    expect(spent.text).toContain('This link has expired')
  })
})

describe('unknown business paths', () => {
  it('answer 404 in the envelope', async () => {
    const answer = await new Client().get(`${service.urls.businessProduction}/app/api/v2/nothing`)
    expect(answer.status).toBe(404)
    expect(answer.json).toEqual({ code: 40400, message: 'Not found.' })
  })
})

import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('@capacitor/core', async (actual) => ({
  ...(await actual<typeof import('@capacitor/core')>()),
  CapacitorCookies: {
    getCookies: vi.fn(async () => ({ page: 'visible' })),
    deleteCookie: vi.fn(async () => {}),
    clearAllCookies: vi.fn(async () => {}),
  },
}))
vi.mock('@zorix/android-system', () => ({
  AndroidSystem: {
    getCookies: vi.fn(async ({ url }: { url: string }) => ({
      cookies: url.startsWith('https://api.example.test')
        ? [
            { name: 'connect.sid', value: 's%3Aabc' },
            { name: 'token', value: 't1' },
          ]
        : [],
    })),
  },
}))

const { CapacitorCookies } = await import('@capacitor/core')
const { AndroidSystem } = await import('@zorix/android-system')
const { nativeHttp } = await import('./native')

afterEach(() => {
  vi.clearAllMocks()
  vi.unstubAllGlobals()
})

describe('the Android cookie store', () => {
  it("reads the cookies of the address asked for, HTTP-only ones included, not the page's own", async () => {
    const cookies = await nativeHttp.cookies.loadForRequest('https://api.example.test/api/v1/user/info')
    expect(cookies).toEqual([
      { name: 'connect.sid', value: 's%3Aabc', domain: 'api.example.test', path: '/' },
      { name: 'token', value: 't1', domain: 'api.example.test', path: '/' },
    ])
    expect(AndroidSystem.getCookies).toHaveBeenCalledWith({
      url: 'https://api.example.test/api/v1/user/info',
    })
    expect(CapacitorCookies.getCookies).not.toHaveBeenCalled()
    expect(await nativeHttp.cookies.loadForRequest('https://other.example.test/')).toEqual([])
  })

  it('deletes each named cookie at the address, and everything on request', async () => {
    await nativeHttp.cookies.deleteNamed('https://api.example.test', ['connect.sid', 'token'])
    expect(vi.mocked(CapacitorCookies.deleteCookie).mock.calls).toEqual([
      [{ url: 'https://api.example.test', key: 'connect.sid' }],
      [{ url: 'https://api.example.test', key: 'token' }],
    ])
    await nativeHttp.cookies.deleteAll()
    expect(CapacitorCookies.clearAllCookies).toHaveBeenCalledTimes(1)
  })

  it('sends requests through the patched fetch with credentials, so the native stack keeps the cookies', async () => {
    const fetch = vi.fn(
      async () => new Response('{"code":0}', { headers: { 'content-type': 'application/json' } }),
    )
    vi.stubGlobal('fetch', fetch)
    const answer = await nativeHttp.transport.send({
      method: 'GET',
      url: 'https://api.example.test/a',
      headers: {},
    })
    expect(answer.body).toEqual({ code: 0 })
    expect(fetch).toHaveBeenCalledWith(
      'https://api.example.test/a',
      expect.objectContaining({ credentials: 'include' }),
    )
  })
})

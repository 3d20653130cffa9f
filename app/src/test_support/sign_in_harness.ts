import { fakeConnectivity } from '../platform/connectivity/memory'
import { memoryFiles } from '../platform/files/memory'
import { nodeHttp } from '../platform/http/node'
import type { HttpPlatform, TransportRequest } from '../platform/http/port'
import { overridePlatform } from '../platform/index'
import { memorySettings } from '../platform/settings/memory'
import { loginFormSession } from '../platform/web_auth/form_session'
import { overrideBusinessHostForTests } from '../services/api/business_urls'
import { WebAuthManager } from '../services/auth/web_auth_manager'
import { HttpClient, HttpMethod } from '../services/network/http_client'
import type { StandIn } from './stand_in'

/** A request as the transport sent it, for assertions on what went out. */
export interface SentRequest {
  readonly method: string
  readonly url: URL
  readonly headers: Readonly<Record<string, string>>
  readonly body: unknown
}

/**
 * The client side of a sign-in test against the stand-in service: in-memory settings and files, the Node
 * transport with its cookie jar (every request recorded), the service calls pointed at the stand-in's
 * production business host, and a `WebAuthManager` whose web session fills the provider login form.
 */
export async function signInHarness(standIn: StandIn) {
  const files = memoryFiles()
  const settings = memorySettings()
  const connectivity = fakeConnectivity()
  const node = await nodeHttp(files)
  const sent: SentRequest[] = []
  const record = (request: TransportRequest) => {
    const body = typeof request.body === 'string' ? JSON.parse(request.body) : request.body
    sent.push({ method: request.method, url: new URL(request.url), headers: request.headers, body })
  }
  const http: HttpPlatform = {
    transport: {
      send(request, timeouts) {
        record(request)
        return node.transport.send(request, timeouts)
      },
      download: node.transport.download,
    },
    cookies: node.cookies,
  }
  const form = loginFormSession()
  const restorePlatform = overridePlatform({ files, settings, connectivity, http, webAuth: form })
  const restoreHost = overrideBusinessHostForTests(standIn.urls.businessProduction)
  HttpClient.resetForTests()
  const manager = new WebAuthManager({
    accountApiHost: standIn.urls.account,
    accountLoginHost: new URL(standIn.urls.account).host,
    deviceLocale: () => 'en-US',
  })
  const business = standIn.urls.businessProduction

  return {
    settings,
    connectivity,
    form,
    manager,
    sent,
    /** The requests sent to `path` so far. */
    sentTo: (path: string) => sent.filter((request) => request.url.pathname === path),
    /** The names of the cookies the jar sends to the business host. */
    async cookieNames(): Promise<string[]> {
      return (await node.cookies.jar.getCookies(business)).map((cookie) => cookie.key).sort()
    },
    /** Who the business host takes the stored cookies for. */
    async caller(): Promise<{ signedIn: boolean; accountId: number | null }> {
      const body = (await HttpClient.shared.request(HttpMethod.get, `${business}/__test/caller`)) as {
        data: { signedIn: boolean; accountId: number | null }
      }
      return body.data
    },
    /** Calls a test control of the business host. */
    control(path: string, body: Record<string, unknown> = {}) {
      return HttpClient.shared.request(HttpMethod.post, `${business}${path}`, { formData: body })
    },
    restore() {
      restoreHost()
      restorePlatform()
      HttpClient.resetForTests()
    },
  }
}

export type SignInHarness = Awaited<ReturnType<typeof signInHarness>>

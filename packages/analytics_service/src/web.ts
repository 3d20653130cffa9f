import { WebPlugin } from '@capacitor/core'
import type {
  AnalyticsServerPlugin,
  RespondOptions,
  RespondResult,
  StartOptions,
  StartResult,
} from './definitions'

/** The worker script, relative to the app's base address. */
export const WORKER_SCRIPT = 'analytics-sw.js'
/** Where the worker answers, relative to the app's base address. */
export const WORKER_SCOPE = 'analytics/'
/**
 * The message with which the worker asks a page for its pending items. A reply port comes with it: the page
 * posts the JSON text of its offer there, and the worker answers on the same port with `{ delivered }`,
 * true once the text went out in the worker's answer, false when it came after the worker stopped waiting.
 */
export const FETCH_MESSAGE = 'zorix-analytics-service/fetch'
/**
 * How long a reply waits for the worker's `{ delivered }`. The worker says within about a second; a worker
 * that was stopped or replaced never does, and the items are then offered again.
 */
export const DELIVERY_TIMEOUT_MS = 5000

/**
 * A page cannot listen on a port, so a service worker answers the server's requests under the app's own
 * origin (the viewer at "<base>analytics/"). The items stay in the page: for "fetch" the worker asks the
 * app's pages through a message port and this plug-in hands the request on as "fetchRequest".
 */
export class AnalyticsServerWeb extends WebPlugin implements AnalyticsServerPlugin {
  private registration: ServiceWorkerRegistration | null = null
  private readonly pending = new Map<string, MessagePort>()
  /** Replies sent to the worker whose fate it has not told yet. */
  private readonly awaitingDelivery = new Set<(delivered: boolean) => void>()
  private nextRequestId = 0

  private readonly onMessage = (event: MessageEvent): void => {
    const data: unknown = event.data
    const port = event.ports[0]
    if (!port || typeof data !== 'object' || data === null || !('type' in data)) return
    if (data.type !== FETCH_MESSAGE) return
    if (!this.hasListeners('fetchRequest')) {
      port.postMessage('[]')
      port.close()
      return
    }
    const requestId = String(this.nextRequestId++)
    this.pending.set(requestId, port)
    this.notifyListeners('fetchRequest', { requestId })
  }

  async start(_options: StartOptions): Promise<StartResult> {
    const container = globalThis.navigator?.serviceWorker
    if (!container) return { address: null }
    const base = document.baseURI
    const registration = await container.register(new URL(WORKER_SCRIPT, base).href, {
      scope: new URL(WORKER_SCOPE, base).href,
      updateViaCache: 'none',
    })
    await whenActivated(registration)
    if (!this.registration) {
      container.addEventListener('message', this.onMessage)
      // Pages outside the worker's scope get its messages only once their queue is started.
      container.startMessages()
    }
    this.registration = registration
    return { address: registration.scope }
  }

  async stop(): Promise<void> {
    const registration = this.registration
    if (!registration) return
    this.registration = null
    globalThis.navigator.serviceWorker.removeEventListener('message', this.onMessage)
    for (const port of this.pending.values()) port.close()
    this.pending.clear()
    for (const finish of [...this.awaitingDelivery]) finish(false)
    await registration.unregister()
  }

  async respond({ requestId, body }: RespondOptions): Promise<RespondResult> {
    const port = this.pending.get(requestId)
    if (!port) return { delivered: false }
    this.pending.delete(requestId)
    const delivered = await new Promise<boolean>((resolve) => {
      let done = false
      const finish = (value: boolean) => {
        if (done) return
        done = true
        clearTimeout(timer)
        this.awaitingDelivery.delete(finish)
        port.onmessage = null
        port.close()
        resolve(value)
      }
      const timer = setTimeout(() => finish(false), DELIVERY_TIMEOUT_MS)
      port.onmessage = (event) => finish(isDelivered(event.data))
      this.awaitingDelivery.add(finish)
      port.postMessage(body)
    })
    return { delivered }
  }
}

function isDelivered(data: unknown): boolean {
  return typeof data === 'object' && data !== null && 'delivered' in data && data.delivered === true
}

function whenActivated(registration: ServiceWorkerRegistration): Promise<void> {
  if (registration.active?.state === 'activated') return Promise.resolve()
  const worker = registration.installing ?? registration.waiting ?? registration.active
  if (!worker) return Promise.reject(new Error('The analytics worker did not install'))
  return new Promise((resolve, reject) => {
    const check = () => {
      if (worker.state === 'activated') resolve()
      else if (worker.state === 'redundant') reject(new Error('The analytics worker did not install'))
      else return
      worker.removeEventListener('statechange', check)
    }
    worker.addEventListener('statechange', check)
    check()
  })
}

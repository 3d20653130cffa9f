/*
 * Checks that logged events reach a viewer once and survive a failed delivery, first on the
 * service alone, then through the plug-in's server. The first group plays the requests itself, by
 * calling the handler the fake server stored, or the service's `fetch` and `offer`. The second
 * sends each request through a fake plug-in: its listener takes an offer from the service and
 * passes the body to `respond`, whose result settles the offer. The service records only once
 * started, so the tests call `start` before logging what they expect to see.
 */
import type { PluginListenerHandle } from '@capacitor/core'
import { describe, expect, it } from 'vitest'
import { type AnalyticsItem, AnalyticsService, PluginServer, type Server } from './analytics_service'
import type { AnalyticsServerPlugin, FetchRequestEvent, RespondOptions, RespondResult } from './definitions'

/** A server that records its starts; `address` null plays a phone without Wi-Fi. */
function fakeServer(networkAddress: () => string | null = () => 'http://192.168.1.20:8888/') {
  const server = {
    address: null as string | null,
    isRunning: false,
    starts: 0,
    handler: null as (() => string) | null,
    async start(fetchHandler: () => string) {
      server.starts++
      // Yields before `isRunning` is set, so two starts in a row both see a stopped server and
      // only the service's pending promise can keep the count at 1.
      await Promise.resolve()
      server.handler = fetchHandler
      // Asked on every start, so a test can change the address between two starts.
      const address = networkAddress()
      if (address === null) return
      server.address = address
      server.isRunning = true
    },
    async stop() {
      server.isRunning = false
      server.address = null
    },
  }
  // `satisfies` checks the shape but keeps the wider type, so tests can still reach `starts` and
  // `handler`.
  return server satisfies Server
}

const parse = (json: string) => JSON.parse(json) as AnalyticsItem[]

describe('AnalyticsService', () => {
  it('hands out the pending items once, then an empty list', async () => {
    const server = fakeServer()
    // A fixed clock in milliseconds; the service divides it by 1000, hence 1_700_000_000.123
    // below.
    const service = new AnalyticsService(server, () => 1_700_000_000_123)
    await service.start()
    service.logEvent('first')
    service.logEvent('second')
    expect(parse(server.handler!())).toEqual([
      { itemId: 0, level: 1, message: 'first', createTime: 1_700_000_000.123 },
      { itemId: 1, level: 1, message: 'second', createTime: 1_700_000_000.123 },
    ])
    expect(server.handler!()).toBe('[]')
    service.logEvent('third')
    // Ids go on counting after a hand-out: 0 and 1 are gone, so the third event is 2.
    expect(parse(server.handler!()).map((item) => item.itemId)).toEqual([2])
  })

  it('keeps the last 201 of 250 unfetched events', async () => {
    const service = new AnalyticsService(fakeServer())
    await service.start()
    for (let i = 0; i < 250; i++) service.logEvent(`event ${i}`)
    // Trimming runs before the append and only when more than 200 items are held. Events 0 to 200
    // fit, 201 items in all; each of the 49 later ones drops the oldest first, which leaves ids 49
    // to 249.
    const items = parse(service.fetch())
    expect(items).toHaveLength(201)
    expect(items[0]).toMatchObject({ itemId: 49, message: 'event 49' })
    expect(items.at(-1)).toMatchObject({ itemId: 249, message: 'event 249' })
  })

  it('records only while running and keeps held items over a stop', async () => {
    const server = fakeServer()
    const service = new AnalyticsService(server)
    service.logEvent('before start')
    expect(service.items).toEqual([])
    await service.start()
    expect(service.path).toBe('http://192.168.1.20:8888/')
    service.logEvent('while running')
    await service.stop()
    expect(service.path).toBeNull()
    service.logEvent('after stop')
    expect(service.items.map((item) => item.message)).toEqual(['while running'])
  })

  it('without a network address records but shows no address, and a later start tries the server again', async () => {
    let address: string | null = null
    const server = fakeServer(() => address)
    const service = new AnalyticsService(server)
    await service.start()
    expect(service.path).toBeNull()
    service.logEvent('recorded anyway')
    expect(service.items).toHaveLength(1)
    // The server never ran, so this only ends the recording; the next `start` turns it on again.
    await service.stop()
    address = 'http://10.0.0.5:8888/'
    await service.start()
    expect(server.starts).toBe(2)
    expect(service.path).toBe('http://10.0.0.5:8888/')
  })

  it('keeps offered items until their answer is delivered, and forgets them once it is', async () => {
    const service = new AnalyticsService(fakeServer())
    await service.start()
    service.logEvent('first')
    service.logEvent('second')
    const refused = service.offer()
    expect(parse(refused.body).map((item) => item.itemId)).toEqual([0, 1])
    refused.settle(false)
    const delivered = service.offer()
    // The refused items went back in the same order, so the second offer serialises to the same
    // text.
    expect(delivered.body).toBe(refused.body)
    // A second verdict on a settled offer changes nothing, even one saying "delivered".
    refused.settle(true)
    // Both items are now held by `delivered`; the late verdict must not remove them.
    expect(service.items).toHaveLength(2)
    delivered.settle(true)
    expect(service.items).toEqual([])
    expect(service.offer().body).toBe('[]')
  })

  it('offers each item to one request at a time', async () => {
    const service = new AnalyticsService(fakeServer())
    await service.start()
    service.logEvent('first')
    const a = service.offer()
    service.logEvent('second')
    const b = service.offer()
    expect([a.body, b.body].map((body) => parse(body).map((item) => item.itemId))).toEqual([[0], [1]])
    // Items 0 and 1 are each held by an open offer, so `fetch` finds nothing to take and forgets
    // nothing.
    expect(service.fetch()).toBe('[]')
    a.settle(false)
    expect(parse(service.fetch()).map((item) => item.itemId)).toEqual([0])
    // Settling removes items by id, so it still finds item 1 after item 0 has left the list.
    b.settle(true)
    expect(service.items).toEqual([])
  })

  it('starts the server once when switched on twice in a row', async () => {
    const server = fakeServer()
    const service = new AnalyticsService(server)
    // The second call gets the first one's pending promise; the third, below, returns early
    // because the server already runs.
    await Promise.all([service.start(), service.start()])
    await service.start()
    expect(server.starts).toBe(1)
  })
})

/**
 * A front end that behaves like the plug-in's: each HTTP "fetch" waits for the application's reply until
 * `timeOut` answers it with an empty list, as the real ones do after a second or two, and a reply counts
 * as delivered only while its request still waits. `holdReplies` keeps the replies back until
 * `releaseReplies`, which plays a page or bridge that answers late.
 */
function fakePlugin(address: string | null = 'http://192.168.1.20:8888/') {
  const listeners: ((event: FetchRequestEvent) => void)[] = []
  // Request id to the function that resolves that request's `fetch`; an entry exists only while
  // the request waits.
  const waiting = new Map<string, (body: string) => void>()
  let nextRequestId = 0
  let gate = Promise.resolve()
  let openGate = () => {}
  const plugin = {
    listeners,
    stops: 0,
    refuseReplies: false,
    async start() {
      return { address }
    },
    async stop() {
      plugin.stops++
      plugin.timeOut()
    },
    async respond({ requestId, body }: RespondOptions): Promise<RespondResult> {
      // The request is looked up after the gate, not before: one that timed out meanwhile is no
      // longer in the map, so the reply counts as undelivered.
      await gate
      if (plugin.refuseReplies) throw new Error('the bridge is gone')
      const answer = waiting.get(requestId)
      waiting.delete(requestId)
      answer?.(body)
      return { delivered: answer !== undefined }
    },
    async addListener(_name: 'fetchRequest', listener: (event: FetchRequestEvent) => void) {
      listeners.push(listener)
      return {
        remove: async () => {
          listeners.splice(listeners.indexOf(listener), 1)
        },
      } satisfies PluginListenerHandle
    },
    async removeAllListeners() {
      listeners.length = 0
    },
    /** One HTTP "fetch"; resolves with the body it was answered with. */
    fetch(): Promise<string> {
      const requestId = String(nextRequestId++)
      // The promise's callback runs at once, so the request is already waiting when the listeners
      // hear of it.
      const answer = new Promise<string>((resolve) => waiting.set(requestId, resolve))
      for (const listener of listeners) listener({ requestId })
      return answer
    },
    /** Every waiting request gives up and is answered with an empty list. */
    timeOut() {
      for (const answer of waiting.values()) answer('[]')
      waiting.clear()
    },
    holdReplies() {
      gate = new Promise((resolve) => {
        openGate = resolve
      })
    },
    releaseReplies() {
      openGate()
      gate = Promise.resolve()
    },
  }
  return plugin satisfies AnalyticsServerPlugin
}

/**
 * A zero timer fires after the pending promise callbacks, so a reply's verdict has reached its
 * offer by then. The body reaches the test earlier, while the items may still be held.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))
const messages = (body: string) => parse(body).map((item) => item.message)

describe('PluginServer', () => {
  it('answers each fetch with the held items once and stops listening when stopped', async () => {
    const plugin = fakePlugin()
    const service = new AnalyticsService(new PluginServer(plugin))
    await service.start()
    service.logEvent('tab_click')
    expect(messages(await plugin.fetch())).toEqual(['tab_click'])
    await settled()
    expect(service.items).toEqual([])
    expect(await plugin.fetch()).toBe('[]')
    await service.stop()
    expect(plugin.listeners).toEqual([])
    expect(plugin.stops).toBe(1)
  })

  it('offers a reply that came after the wait to the next request, and sends it only once', async () => {
    const plugin = fakePlugin()
    const service = new AnalyticsService(new PluginServer(plugin))
    await service.start()
    service.logEvent('first')
    service.logEvent('second')
    plugin.holdReplies()
    const timedOut = plugin.fetch()
    // The reply is stuck at the gate while its request is answered with an empty list. Once
    // released it finds no request, reports `delivered: false`, and both items become free for the
    // next fetch.
    plugin.timeOut()
    expect(await timedOut).toBe('[]')
    plugin.releaseReplies()
    await settled()
    expect(service.items).toHaveLength(2)

    service.logEvent('third')
    expect(messages(await plugin.fetch())).toEqual(['first', 'second', 'third'])
    await settled()
    expect(await plugin.fetch()).toBe('[]')
  })

  it.each([
    [
      'the bridge fails to deliver the reply',
      (plugin: ReturnType<typeof fakePlugin>) => {
        plugin.refuseReplies = true
      },
    ],
    [
      'the server stops before the reply arrives',
      (plugin: ReturnType<typeof fakePlugin>) => {
        plugin.holdReplies()
      },
    ],
  ])('keeps every item when %s', async (_case, interfere) => {
    const plugin = fakePlugin()
    const service = new AnalyticsService(new PluginServer(plugin))
    await service.start()
    service.logEvent('kept')
    interfere(plugin)
    const dropped = plugin.fetch()
    // Stopping also times out the waiting request, so `dropped` resolves even though no reply got
    // through.
    await service.stop()
    expect(await dropped).toBe('[]')
    plugin.releaseReplies()
    plugin.refuseReplies = false
    await settled()
    expect(service.items.map((item) => item.message)).toEqual(['kept'])

    // The stop removed the listener, so this start must register a new one before a fetch can be
    // answered.
    await service.start()
    expect(messages(await plugin.fetch())).toEqual(['kept'])
  })

  it('stays stopped without an address or when the plug-in fails to start', async () => {
    const noAddress = fakePlugin(null)
    const server = new PluginServer(noAddress)
    const service = new AnalyticsService(fakeServer())
    await server.start(() => '[]', service)
    // The listener is added before the plug-in starts, so a start without an address has to remove
    // it again.
    expect([server.isRunning, server.address, noAddress.listeners.length]).toEqual([false, null, 0])

    const failing = fakePlugin('unused')
    failing.start = async () => {
      throw new Error('port 8888 in use')
    }
    const failed = new PluginServer(failing)
    // A failed start resolves instead of rejecting; the error is kept in `lastError`.
    await failed.start(() => '[]', service)
    expect(failed.isRunning).toBe(false)
    expect(String(failed.lastError)).toContain('port 8888 in use')
  })
})

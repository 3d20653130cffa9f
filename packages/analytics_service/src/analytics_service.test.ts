import type { PluginListenerHandle } from '@capacitor/core'
import { describe, expect, it } from 'vitest'
import { type AnalyticsItem, AnalyticsService, PluginServer, type Server } from './analytics_service'
import type { AnalyticsServerPlugin, FetchRequestEvent, RespondOptions } from './definitions'

/** A server that records its starts; `address` null plays a phone without Wi-Fi. */
function fakeServer(networkAddress: () => string | null = () => 'http://192.168.1.20:8888/') {
  const server = {
    address: null as string | null,
    isRunning: false,
    starts: 0,
    handler: null as (() => string) | null,
    async start(fetchHandler: () => string) {
      server.starts++
      await Promise.resolve()
      server.handler = fetchHandler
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
  return server satisfies Server
}

const parse = (json: string) => JSON.parse(json) as AnalyticsItem[]

describe('AnalyticsService', () => {
  it('hands out the pending items once, then an empty list', async () => {
    const server = fakeServer()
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
    expect(parse(server.handler!()).map((item) => item.itemId)).toEqual([2])
  })

  it('keeps the last 201 of 250 unfetched events', async () => {
    const service = new AnalyticsService(fakeServer())
    await service.start()
    for (let i = 0; i < 250; i++) service.logEvent(`event ${i}`)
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
    await service.stop()
    address = 'http://10.0.0.5:8888/'
    await service.start()
    expect(server.starts).toBe(2)
    expect(service.path).toBe('http://10.0.0.5:8888/')
  })

  it('starts the server once when switched on twice in a row', async () => {
    const server = fakeServer()
    const service = new AnalyticsService(server)
    await Promise.all([service.start(), service.start()])
    await service.start()
    expect(server.starts).toBe(1)
  })
})

function fakePlugin(address: string | null) {
  const listeners: ((event: FetchRequestEvent) => void)[] = []
  const responses: RespondOptions[] = []
  const plugin = {
    listeners,
    responses,
    stops: 0,
    async start() {
      return { address }
    },
    async stop() {
      plugin.stops++
    },
    async respond(options: RespondOptions) {
      responses.push(options)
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
  }
  return plugin satisfies AnalyticsServerPlugin
}

describe('PluginServer', () => {
  it('answers each fetch request with the handler and stops listening when stopped', async () => {
    const plugin = fakePlugin('http://192.168.1.20:8888/')
    const service = new AnalyticsService(new PluginServer(plugin))
    await service.start()
    service.logEvent('tab_click')
    plugin.listeners.forEach((listener) => {
      listener({ requestId: '7' })
    })
    plugin.listeners.forEach((listener) => {
      listener({ requestId: '8' })
    })
    expect(plugin.responses[0]?.requestId).toBe('7')
    expect(parse(plugin.responses[0]!.body).map((item) => item.message)).toEqual(['tab_click'])
    expect(plugin.responses[1]).toEqual({ requestId: '8', body: '[]' })
    await service.stop()
    expect(plugin.listeners).toEqual([])
    expect(plugin.stops).toBe(1)
  })

  it('stays stopped without an address or when the plug-in fails to start', async () => {
    const noAddress = fakePlugin(null)
    const server = new PluginServer(noAddress)
    await server.start(() => '[]')
    expect([server.isRunning, server.address, noAddress.listeners.length]).toEqual([false, null, 0])

    const failing = fakePlugin('unused')
    failing.start = async () => {
      throw new Error('port 8888 in use')
    }
    const failed = new PluginServer(failing)
    await failed.start(() => '[]')
    expect(failed.isRunning).toBe(false)
    expect(String(failed.lastError)).toContain('port 8888 in use')
  })
})

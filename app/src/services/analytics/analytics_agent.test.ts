/*
 * Runs the analytics agent, its inspection service and its device-identifier agent against fake
 * platform ports. The fakes are rebuilt and installed before each test, and the shared variables
 * let a test script a port and then read what reached it. The code under test keeps module-level
 * state, such as the single configuration run, so each test ends by resetting it before the
 * overrides are undone.
 */
import type { Server } from '@zorix/analytics-service'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setEnvFileForTests } from '../../env'
import { overridePlatform } from '../../platform'
import { type LocalAnalytics, localAnalytics } from '../../platform/analytics/local_sink'
import type { GidChannelPort, GidRegisterArguments, UncaughtErrorKind } from '../../platform/analytics/port'
import { memorySettings } from '../../platform/settings/memory'
import { logger } from '../../utilities/logger'
import { AnalyticsAgent, resetAnalyticsAgentForTests } from './analytics_agent'
import { AnalyticsEvents } from './analytics_events'
import {
  analyticsService,
  analyticsServiceSwitchPosition,
  resetAnalyticsServiceForTests,
  switchAnalyticsService,
} from './analytics_service'
import { resetGIDAgentForTests } from './gid_agent'

const DEVELOPMENT = 'a=0'
const RELEASE = 'a=1'

/**
 * The methods refer to port instead of this, so they also work detached. Each getGID call takes
 * the next entry of ids, and an empty queue gives null, which is how a test scripts a changed or
 * missing identifier.
 */
function fakeGid() {
  const port = {
    ids: ['gid-1'] as (string | null)[],
    registrations: [] as GidRegisterArguments[],
    handler: null as ((method: string) => void) | null,
    async register(args: GidRegisterArguments) {
      port.registrations.push(args)
      return true
    },
    async getGID() {
      return port.ids.shift() ?? null
    },
    setMethodCallHandler(handler: ((method: string) => void) | null) {
      port.handler = handler
    },
  }
  return port satisfies GidChannelPort
}

/**
 * Opens no socket: start only keeps the handler and publishes a fixed address, which stop clears.
 * The handler survives a stop.
 */
function fakeServer() {
  const server = {
    address: null as string | null,
    isRunning: false,
    handler: null as (() => string) | null,
    async start(handler: () => string) {
      server.handler = handler
      server.address = 'http://192.168.1.20:8888/'
      server.isRunning = true
    },
    async stop() {
      server.address = null
      server.isRunning = false
    },
  }
  return server satisfies Server
}

let analytics: LocalAnalytics
let gid: ReturnType<typeof fakeGid>
let server: ReturnType<typeof fakeServer>
let uncaught: ((error: unknown, kind: UncaughtErrorKind) => boolean) | null
let listened: number
let errors: string[]
let restore: (() => void)[]

/**
 * Lets promise chains that nobody awaits, such as a crash report sent from an error handler,
 * settle: the timer callback runs after the queued microtasks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const pendingMessages = () =>
  (JSON.parse(server.handler?.() ?? '[]') as { message: string }[]).map((i) => i.message)

beforeEach(() => {
  setEnvFileForTests(DEVELOPMENT)
  analytics = localAnalytics({ print: () => false, attributionId: 'af-123' })
  gid = fakeGid()
  server = fakeServer()
  uncaught = null
  listened = 0
  errors = []
  restore = [
    overridePlatform({ settings: memorySettings() }),
    overridePlatform({
      analytics,
      gid,
      inspectionServer: server,
      uncaughtErrors: {
        // listened counts attachments and is not lowered on detach, so it reveals a second listen
        // call, while uncaught goes back to null once the handler is removed.
        listen(handler) {
          listened++
          uncaught = handler
          return () => {
            uncaught = null
          }
        },
      },
    }),
    logger.useSink({ debug: () => {}, error: (message) => errors.push(message) }),
  ]
})

afterEach(async () => {
  resetAnalyticsAgentForTests()
  resetGIDAgentForTests()
  await resetAnalyticsServiceForTests()
  // Overrides come off in the opposite order to their installation: the logger sink first, the
  // settings last.
  for (const undo of restore.reverse()) undo()
  setEnvFileForTests(null)
})

describe('AnalyticsAgent.logEvent', () => {
  it('sends the event without its absent parameters, and in development also as inspection text', async () => {
    await analyticsService().start()
    await AnalyticsAgent.log(
      AnalyticsEvents.importMediaClick({ ref: 'album', source: undefined, fromTab: 'ai-model' }, true),
    )
    await AnalyticsAgent.logEvent('survey_exposure')
    expect(analytics.events).toEqual([
      { name: 'import_media_click', parameters: { ref: 'album', from_tab: 'ai-model-demo' } },
      { name: 'survey_exposure', parameters: {} },
    ])
    // Numbering follows the sent parameters: source was dropped beforehand, so from_tab is number
    // 2. An event logged without parameters ends at the heading and reaches the back end as an
    // empty object.
    expect(pendingMessages()).toEqual([
      'platform : Firebase\nevent : import_media_click\nparameters :\n1) ref : album\n2) from_tab : ai-model-demo',
      'platform : Firebase\nevent : survey_exposure\nparameters :',
    ])
  })

  it('hands nothing to the inspection service in a release build', async () => {
    // Set before start, since the checks below cover both halves: the event is not queued, and the
    // server stays off although start was called.
    setEnvFileForTests(RELEASE)
    await analyticsService().start()
    await AnalyticsAgent.log(AnalyticsEvents.tabClick('space'))
    expect(analytics.events.map((event) => event.name)).toEqual(['tab_click'])
    expect(analyticsService().items).toEqual([])
    expect(server.isRunning).toBe(false)
  })

  it('never rejects when the back end fails, and says why', async () => {
    analytics.logEvent = async () => {
      throw new Error('analytics down')
    }
    analytics.setUserProperty = async () => {
      throw new Error('analytics down')
    }
    await expect(AnalyticsAgent.log(AnalyticsEvents.tabClick('album'))).resolves.toBeUndefined()
    await expect(AnalyticsAgent.setUserProperty('tamsel_sub_id', 'u-1')).resolves.toBeUndefined()
    expect(errors).toEqual([
      'Analytics event "tab_click" was not sent',
      'Analytics user property "tamsel_sub_id" was not set',
    ])
  })
})

describe('AnalyticsAgent.configure', () => {
  it('starts attribution first, then sets the attribution and device ids as user properties, once', async () => {
    const order: string[] = []
    // The original functions are taken out before they are replaced, so the wrappers can record
    // the order and still do the real work instead of calling themselves.
    const { startAttribution, initialize } = analytics
    analytics.startAttribution = async (options) => {
      order.push('attribution')
      await startAttribution(options)
    }
    analytics.initialize = async () => {
      order.push('analytics')
      await initialize()
    }
    // Both calls share one promise; two separate runs would leave four entries in order rather
    // than two.
    await Promise.all([AnalyticsAgent.configure(), AnalyticsAgent.configure()])
    expect(order).toEqual(['attribution', 'analytics'])
    expect(analytics.attributionStarts).toEqual([{ devKey: expect.any(String), isDebug: false }])
    expect(Object.fromEntries(analytics.userProperties)).toEqual({ appsflyer_id: 'af-123', hwgid: 'gid-1' })
    expect(gid.registrations).toEqual([
      { appKey: '', rsaPub: '', isOverseas: true, version: 1, isTest: false },
    ])
  })

  it('sets the ids without a value when they are missing or their calls fail, and goes on', async () => {
    analytics.attributionId = async () => {
      throw new Error('no SDK')
    }
    analytics.startAttribution = async () => {
      throw new Error('no key')
    }
    gid.ids = []
    await AnalyticsAgent.configure()
    // Each failing step yields null, and the property is still set with it. The empty identifier
    // queue is not a failure, so hwgid is null without a third log entry.
    expect(Object.fromEntries(analytics.userProperties)).toEqual({ appsflyer_id: null, hwgid: null })
    expect(uncaught).not.toBeNull()
    expect(errors).toEqual([
      'Analytics configuration: attribution start failed',
      'Analytics configuration: attribution id failed',
    ])
  })

  it('updates "hwgid" when the device-identifier service reports a change, and ignores other calls', async () => {
    gid.ids = ['gid-1', 'gid-2']
    await AnalyticsAgent.configure()
    // Two ids are queued. If the unrelated call caused a read, gid-2 would already be stored at
    // the first check.
    gid.handler?.('somethingElse')
    await flush()
    expect(analytics.userProperties.get('hwgid')).toBe('gid-1')
    gid.handler?.('onGIDInfoChanged')
    await flush()
    expect(analytics.userProperties.get('hwgid')).toBe('gid-2')
  })

  it.each([
    { when: 'once configured', start: () => AnalyticsAgent.configure() },
    {
      when: 'caught before the back end started, with one handler after it did',
      // configure calls catchUncaughtErrors again but keeps the handler attached early, so the
      // count must stay at 1.
      start: async () => {
        AnalyticsAgent.catchUncaughtErrors()
        expect(listened).toBe(1)
        await AnalyticsAgent.configure()
        expect(listened).toBe(1)
      },
    },
  ])('records uncaught errors, and unhandled rejections as fatal and handled, $when', async ({ start }) => {
    await start()
    // The handler's result says whether the error counts as handled: false for an error, true for
    // a rejection. Recording is not awaited, hence the flush.
    expect(uncaught?.(new TypeError('x is undefined'), 'error')).toBe(false)
    expect(uncaught?.(new Error('request failed'), 'rejection')).toBe(true)
    await flush()
    expect(analytics.errors).toEqual([
      { message: 'TypeError: x is undefined', fatal: false },
      { message: 'Error: request failed', fatal: true },
    ])
  })
})

describe('the analytics service switch', () => {
  // Settings are rebuilt in memory before each test, so the switch starts off. Turning it on
  // resolves to the address published by the fake server.
  it('stores its position and shows the address only while on', async () => {
    expect(await analyticsServiceSwitchPosition()).toBe(false)
    expect(await switchAnalyticsService(true)).toBe('http://192.168.1.20:8888/')
    expect(await analyticsServiceSwitchPosition()).toBe(true)
    expect(await switchAnalyticsService(false)).toBeNull()
    expect(await analyticsServiceSwitchPosition()).toBe(false)
  })
})

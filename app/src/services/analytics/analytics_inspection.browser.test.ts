/*
 * Exercises the inspection service inside a real browser: events logged through the agent are read
 * back over the service worker, either by raw requests or from the viewer's DOM. Each case starts
 * the service, logs catalogue events, then opens a frame under the service's path, because the
 * worker answers pages in that scope. The cases share the frame list, the undo list and the
 * process-wide service, so the cleanup after each one removes the frames, stops the service and
 * only then undoes the overrides.
 */
import { AnalyticsServer, type AnalyticsServerPlugin, PluginServer } from '@zorix/analytics-service'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { setEnvFileForTests } from '../../env'
import { overridePlatform } from '../../platform'
import { localAnalytics } from '../../platform/analytics/local_sink'
import { AnalyticsAgent } from './analytics_agent'
import { AnalyticsEvents } from './analytics_events'
import { analyticsService, resetAnalyticsServiceForTests } from './analytics_service'
import { exposurePoint, PointMixing } from './point_mixing'

// The real service worker of app/public, reached through the app's own code path: the agent's
// development copy of each event, the service, and the web plug-in's worker bridge.

const frames: HTMLIFrameElement[] = []

/**
 * Every frame is recorded in `frames` so that the cleanup can remove it. The promise resolves
 * after the load event, when the document can be inspected.
 */
async function openFrame(url: string, fullScreen = false): Promise<HTMLIFrameElement> {
  const frame = document.createElement('iframe')
  frame.style.cssText = fullScreen
    ? 'position:fixed;inset:0;width:100%;height:100%;border:0;background:#fff;z-index:10'
    : 'width:300px;height:100px'
  // The listener is attached before the address is set and the frame is inserted, so the load
  // event cannot be missed.
  const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }))
  frame.src = url
  document.body.append(frame)
  frames.push(frame)
  await loaded
  return frame
}

/** Requests made by a page inside the worker's scope, which the worker controls. */
async function scopedFetch(frame: HTMLIFrameElement, path: string) {
  // Calling the frame's own `fetch` makes the frame the client of the request and resolves a
  // relative path against the frame's address: from `<address>probe`, "fetch" becomes
  // `<address>fetch`.
  const response = await frame.contentWindow!.fetch(path, { cache: 'no-store' })
  return { type: response.headers.get('content-type'), body: await response.text() }
}

/**
 * Polls every 50 ms and returns as soon as the check holds. The check runs before the deadline is
 * looked at, so a condition that is already true never times out.
 */
async function until(check: () => boolean, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out')
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** The real web front end, whose first reply comes only after the worker (1 s) has stopped waiting. */
function lateFirstReply(): AnalyticsServerPlugin {
  // The flag is cleared only after the 1.5 s delay, so a second `respond` call that begins during
  // that delay waits 1.5 s as well. Later calls go straight through.
  let late = true
  return {
    start: (options) => AnalyticsServer.start(options),
    stop: () => AnalyticsServer.stop(),
    addListener: (name, listener) => AnalyticsServer.addListener(name, listener),
    removeAllListeners: () => AnalyticsServer.removeAllListeners(),
    async respond(options) {
      if (late) await new Promise((resolve) => setTimeout(resolve, 1500))
      late = false
      return AnalyticsServer.respond(options)
    },
  }
}

let restore: (() => void)[]

beforeEach(() => {
  // "a=0" makes this a development build, the only kind in which the service starts its server.
  setEnvFileForTests('a=0')
  // Only the analytics back end is replaced; the inspection server is the real web one.
  restore = [overridePlatform({ analytics: localAnalytics({ print: () => false }) })]
})

// The service is stopped while the overrides and the development setting still apply. The undo
// functions then run last to first, so an override pushed inside a test is taken off before the
// one set in `beforeEach`.
afterEach(async () => {
  for (const frame of frames.splice(0)) frame.remove()
  await resetAnalyticsServiceForTests()
  for (const undo of restore.reverse()) undo()
  setEnvFileForTests(null)
})

describe('the analytics inspection service in the browser', () => {
  it('serves the viewer, the pending events once, and a short text for any other path', async () => {
    await analyticsService().start()
    const address = analyticsService().path
    expect(address).toBe(new URL('analytics/', document.baseURI).href)

    await AnalyticsAgent.log(AnalyticsEvents.tabClick('album'))
    await AnalyticsAgent.log(AnalyticsEvents.loginEnter('settings'))
    // A page in the scope that is not the viewer, so that nothing else polls while this test fetches.
    const probe = await openFrame(`${address}probe`)
    expect(probe.contentDocument?.body.textContent).toBe('Request for "probe"')

    const first = await scopedFetch(probe, 'fetch')
    expect(first.type).toBe('application/json')
    const items = JSON.parse(first.body) as {
      itemId: number
      level: number
      message: string
      createTime: number
    }[]
    // `createTime` is left out here because it differs on every run; it is checked separately
    // below, in seconds and within a minute of now.
    expect(items.map(({ itemId, level, message }) => ({ itemId, level, message }))).toEqual([
      {
        itemId: 0,
        level: 1,
        message: 'platform : Firebase\nevent : tab_click\nparameters :\n1) tab : album',
      },
      {
        itemId: 1,
        level: 1,
        message: 'platform : Firebase\nevent : login_enter\nparameters :\n1) position : settings',
      },
    ])
    expect(Math.abs(items[0]!.createTime - Date.now() / 1000)).toBeLessThan(60)
    // The first fetch handed out both events, so a second one finds nothing pending.
    expect((await scopedFetch(probe, 'fetch')).body).toBe('[]')

    // The echoed path is percent-decoded and loses its query: "some/other%20path?x=1" comes back
    // as "some/other path".
    expect(await scopedFetch(probe, 'some/other%20path?x=1')).toEqual({
      type: 'text/plain; charset=utf-8',
      body: 'Request for "some/other path"',
    })
    const root = await scopedFetch(probe, address!)
    expect(root.type).toBe('text/html; charset=utf-8')
    expect(root.body).toContain('<title>Analytics events</title>')
  })

  it('keeps events whose reply came after the worker stopped waiting, and serves them once later', async () => {
    // This override must come before the first `analyticsService()` call of the test, because the
    // service takes the platform's inspection server once, when it is created.
    restore.push(overridePlatform({ inspectionServer: new PluginServer(lateFirstReply()) }))
    await analyticsService().start()
    await AnalyticsAgent.log(AnalyticsEvents.tabClick('album'))
    await AnalyticsAgent.log(AnalyticsEvents.loginEnter('settings'))
    const probe = await openFrame(`${analyticsService().path}probe`)

    expect((await scopedFetch(probe, 'fetch')).body).toBe('[]')
    // Until the late reply has been refused, its items are held for it and the next answers lack them.
    const answers: string[] = []
    // Asks again until an answer carries items, five times at most, because the number of empty
    // answers depends on timing.
    while (answers.length < 5 && !answers.some((body) => body !== '[]')) {
      answers.push((await scopedFetch(probe, 'fetch')).body)
    }
    const served = answers
      .filter((body) => body !== '[]')
      .map((body) => JSON.parse(body) as { itemId: number }[])
    // One answer holding ids 0 and 1 together shows that the refused reply neither lost nor
    // repeated an event, and that their order was kept.
    expect(served.map((items) => items.map((item) => item.itemId))).toEqual([[0, 1]])
    expect((await scopedFetch(probe, 'fetch')).body).toBe('[]')
  })

  it('shows logged events newest first in the viewer and filters them', async () => {
    await page.viewport(390, 844)
    await analyticsService().start()
    const viewer = await openFrame(analyticsService().path!, true)
    // Queries the document on each call, so it reflects whatever the viewer shows at that moment.
    const list = () =>
      [...viewer.contentDocument!.querySelectorAll('#events .event-name')].map((n) => n.textContent)

    await AnalyticsAgent.log(AnalyticsEvents.tabClick('album'))
    await AnalyticsAgent.log(AnalyticsEvents.editFuncEnter({ from: 'album' }))
    // A file count of 0 marks a demo image, so `from_tab` is sent as "ai-model-demo". No other
    // event logged here contains that text, which the filter step below relies on.
    await AnalyticsAgent.log(
      AnalyticsEvents.importMediaSuccess(
        { ref: 'album', source: 'album', fromTab: 'ai-model', action: 'active' },
        0,
      ),
    )
    const mixing = new PointMixing()
    // Thirteen exposures give exactly one event: the thirteenth no longer fits and pushes out the
    // batch of the first twelve.
    for (let i = 1; i <= 13; i++) mixing.insert(exposurePoint('ai-model', 'homepage', `model_${i}`))
    await AnalyticsAgent.log(AnalyticsEvents.loginSuccess('google', true, 'home'))

    // Five events are expected: the four logged directly and the one exposure batch.
    await until(() => list().length === 5)
    expect(list()).toEqual([
      'login_success',
      'material_exposure',
      'import_media_success',
      'edit_func_enter',
      'tab_click',
    ])
    const newest = viewer.contentDocument!.querySelector('#events .event')!
    expect([...newest.querySelectorAll('dt')].map((n) => n.textContent)).toEqual([
      'login_way',
      'status',
      'position',
    ])
    expect([...newest.querySelectorAll('dd')].map((n) => n.textContent)).toEqual([
      'google',
      'register',
      'home',
    ])

    await page.screenshot({ path: '../../../test-results/analytics_viewer.png' })

    const filter = viewer.contentDocument!.querySelector<HTMLInputElement>('#filter')!
    filter.value = 'ai-model-demo'
    // Setting `value` from script fires no event, so the input event is dispatched by hand. The
    // list is read straight afterwards, so the filter has to apply synchronously.
    filter.dispatchEvent(new Event('input'))
    expect(list()).toEqual(['import_media_success'])
    expect(viewer.contentDocument!.querySelector('#summary')?.textContent).toBe('1 of 5 events')
  })

  it('lets a parameter value show as text, never as markup', async () => {
    await analyticsService().start()
    const viewer = await openFrame(analyticsService().path!)
    await AnalyticsAgent.log(
      AnalyticsEvents.surveyClick({
        industry: '<img src=x onerror="parent.__hit=1">',
        identity: '',
        purpose: '',
      }),
    )
    await until(() => viewer.contentDocument!.querySelectorAll('#events .event').length === 1)
    // Had the value been parsed as markup, an `img` element would now exist inside the list.
    expect(viewer.contentDocument!.querySelector('#events img')).toBeNull()
    expect(viewer.contentDocument!.querySelector('#events dd')?.textContent).toBe(
      '<img src=x onerror="parent.__hit=1">',
    )
  })

  it('removes the worker when stopped, and never registers it in a release build', async () => {
    // The worker answers the path "probe" with this exact text, so a frame showing it proves that
    // the worker is still serving the scope.
    const servedByWorker = async (scope: string) => {
      const frame = await openFrame(`${scope}probe`)
      return frame.contentDocument?.body.textContent === 'Request for "probe"'
    }
    await analyticsService().start()
    // Kept in a variable because `path` is null once the service has stopped, while the same
    // address must still be probed.
    const scope = analyticsService().path!
    expect(await servedByWorker(scope)).toBe(true)
    await analyticsService().stop()
    expect(analyticsService().path).toBeNull()
    expect(await servedByWorker(scope)).toBe(false)

    // Drops the stopped instance, so the release part starts from a newly created service.
    await resetAnalyticsServiceForTests()
    setEnvFileForTests('a=1')
    await analyticsService().start()
    expect(analyticsService().path).toBeNull()
    expect(await servedByWorker(scope)).toBe(false)
  })
})

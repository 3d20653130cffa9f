import { readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { type Browser, chromium, devices, type Page } from '@playwright/test'
import { build, type PreviewServer, preview } from 'vite'
import { STAND_IN_OFFSETS } from '../../service/src/port_layout'
import { type StandIn, startStandIn } from '../src/test_support/stand_in'
import { chromiumPath } from '../vitest.config'
import { type LighthouseFigures, lighthouseRun } from './startup_lighthouse'

// Time to the first screen: the production build, served next to its own stand-in service, opened in the
// system Chromium at phone size with the CPU slowed down four times, as on a mid-range phone. Each run is a
// fresh browser context (empty cache and storage, as on a first start); a reload with the cache filled shows
// what a restart costs, and a first start with a round-trip time on every request shows how many requests
// wait on one another. Time is from the navigation to the frame that first draws the tab shell with Home.
//
// Interactive is the first moment a tap works: as soon as the tab shell is drawn, a tap on the My Space tab
// is queued behind whatever the page thread still has to do, and the time is that of the first frame that
// shows the My Space page (so start-up work left after the first paint counts, and so does the switch).
// The initial JavaScript is every script the first start requested before its first screen was drawn
// (the entry, its static imports and preloads, any worker started by then), gzip-compressed as a server
// would send it. No service call may start before the first screen is drawn (as the page's own resource
// timings tell): that screen needs none, and a call made earlier competes with what it does need.
// Lighthouse runs its mobile audit with its default (simulated) throttling on a first start.

const PORT_BASE = Number(process.env.BENCH_PORT_BASE ?? 8600)
const APP_PORT = PORT_BASE + STAND_IN_OFFSETS.app
const APP_URL = `http://localhost:${APP_PORT}/`
const APP_DIR = fileURLToPath(new URL('..', import.meta.url))
// Outside the checkout, so that no linter or status check ever sees the build.
const OUT_DIR = path.join(tmpdir(), `zorix-bench-${PORT_BASE}`)
const RUNS = Number(process.env.BENCH_RUNS ?? 9)
const CPU_SLOWDOWN = 4
const TARGET_MS = 1000
const INTERACTIVE_TARGET_MS = 1000
const INITIAL_JS_TARGET_KB = 250
const LIGHTHOUSE_TARGET = 95
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3)
// The DevTools port Lighthouse drives the browser through, beside the stand-in's ports.
const LIGHTHOUSE_PORT = PORT_BASE + 10
const LIGHTHOUSE_REPORT = path.join(tmpdir(), `zorix-bench-${PORT_BASE}-lighthouse.json`)
const LATENCY_MS = 150

/** Marks the installation as past its first-launch questionnaire (a returning seller). */
const SEED = `localStorage.setItem('CapacitorStorage.questionnaireDidShow', JSON.stringify({ t: 'b', v: true }))`

// The code that runs in the page is kept as text: the TypeScript runner here wraps the functions it compiles
// in a naming helper that exists only in Node, so a compiled function cannot be sent to the page.

/**
 * Runs in the page before any of its scripts: marks the installation as past its first-launch questionnaire
 * (a returning seller), then on every frame looks for the tab shell with its Home page and bottom bar drawn,
 * and keeps the time of the first frame that draws them (ms since the navigation) in `window.__firstScreenAt`.
 * Then it taps the My Space tab and keeps the time of the first frame showing that page in
 * `window.__interactiveAt`.
 */
const PROBE_FIRST_SCREEN = `(() => {
  ${SEED}
  const shown = (element) =>
    element !== null &&
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    element.getBoundingClientRect().height > 0
  const look = () => {
    const shell = document.querySelector('[data-testid="tab-shell"]')
    const drawn = shown(shell) && shown(shell.querySelector('[data-testid="home-screen"]'))
    if (!drawn) return requestAnimationFrame(look)
    window.__firstScreenAt = performance.now()
    // A tap queued behind the start-up work still waiting on the page thread.
    setTimeout(() => {
      document.querySelector('[data-testid="tab-space"]')?.click()
      const switched = () => {
        if (shell.dataset.tab === '1' && shown(shell.querySelector('[data-testid="tab-page-space"]')))
          window.__interactiveAt = performance.now()
        else requestAnimationFrame(switched)
      }
      requestAnimationFrame(switched)
    }, 0)
  }
  requestAnimationFrame(look)
})()`

/** The requests to other origins than the page's (the service) that started before the first screen. */
const READ_EARLY_SERVICE_CALLS = `performance
  .getEntriesByType('resource')
  .filter((entry) => new URL(entry.name).origin !== location.origin && entry.startTime <= window.__firstScreenAt)
  .map((entry) => entry.name)`

/** What the page shows: the start-up error, and whether the tab shell with Home is the page of "/". */
const READ_SCREEN = `(() => {
  const shell = document.querySelector('[data-testid="tab-shell"]')
  return {
    error: document.querySelector('[data-testid="startup-error"]')?.textContent ?? null,
    route: shell !== null && document.querySelector('[data-route="/"]')?.contains(shell) === true,
    home: shell?.querySelector('[data-testid="home-screen"]') != null,
  }
})()`

/** The first screen a returning seller sees: the tab shell at "/" on its Home page. */
async function checkStartScreen(page: Page): Promise<void> {
  const facts: unknown = await page.evaluate(READ_SCREEN)
  const expected = { error: null, route: true, home: true }
  if (JSON.stringify(facts) !== JSON.stringify(expected))
    throw new Error(`Not the tab shell: ${JSON.stringify(facts)}, expected ${JSON.stringify(expected)}`)
}

/** How a run reaches the app: a round-trip time added to every request (a web start over a network). */
interface Conditions {
  readonly latencyMs?: number
}

/** What one first start measured. */
interface FirstStart {
  readonly ms: number
  readonly interactiveMs: number
  /** The scripts requested before the first screen was drawn (their paths in the build). */
  readonly initialScripts: readonly string[]
  /** The service calls (requests to the stand-in) made before the first screen was drawn. */
  readonly earlyServiceCalls: readonly string[]
  readonly page: Page
}

/** Opens the app in a fresh browser context and times its first screen and its first working tap. */
async function firstStart(browser: Browser, conditions: Conditions = {}): Promise<FirstStart> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  await page.addInitScript({ content: PROBE_FIRST_SCREEN })
  const requested: { url: string; at: number }[] = []
  // Requests of the page and of its dedicated workers.
  page.on('request', (request) => {
    if (request.resourceType() === 'script' || /\.m?js$/.test(new URL(request.url()).pathname))
      requested.push({ url: request.url(), at: Date.now() })
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (conditions.latencyMs !== undefined) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: conditions.latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
  }
  await page.goto(APP_URL, { waitUntil: 'commit' })
  const ms = await firstScreenAt(page)
  const shownAt = ((await page.evaluate('performance.timeOrigin')) as number) + ms
  const interactiveMs = (await (
    await page.waitForFunction('window.__interactiveAt', undefined, { timeout: 30_000 })
  ).jsonValue()) as number
  const initialScripts = requested
    .filter((r) => r.at <= shownAt && new URL(r.url).origin === new URL(APP_URL).origin)
    .map((r) => new URL(r.url).pathname)
  // Read once the tap has been answered: by then every early call has its timing entry.
  const earlyServiceCalls = (await page.evaluate(READ_EARLY_SERVICE_CALLS)) as string[]
  return { ms, interactiveMs, initialScripts: [...new Set(initialScripts)], earlyServiceCalls, page }
}

/** The gzip size (kB) of each script, read from the build as the preview server sends it. */
function gzipSizes(scripts: readonly string[]): { path: string; kb: number }[] {
  return scripts.map((script) => {
    const bytes = readFileSync(path.join(OUT_DIR, decodeURIComponent(script)))
    return { path: script, kb: gzipSync(bytes, { level: 9 }).length / 1000 }
  })
}

/** The entry script the built page names; it must be among the initial scripts. */
function entryScript(): string {
  const html = readFileSync(path.join(OUT_DIR, 'index.html'), 'utf8')
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1]
  if (!entry) throw new Error('The built page names no entry script')
  return entry
}

/** Loads the page again, with what the first start left in the cache, and times its first screen. */
async function restart(page: Page): Promise<number> {
  await page.reload({ waitUntil: 'commit' })
  return firstScreenAt(page)
}

async function firstScreenAt(page: Page): Promise<number> {
  const handle = await page
    .waitForFunction('window.__firstScreenAt', undefined, { timeout: 30_000 })
    .catch(async (error: unknown) => {
      // Say what is on screen instead, when that is what kept the tab shell away.
      await checkStartScreen(page)
      throw error
    })
  const ms = (await handle.jsonValue()) as number
  await checkStartScreen(page)
  return ms
}

interface Row {
  readonly name: string
  readonly samples: readonly number[]
  readonly unit: string
  /** The median must stay below `below`, or reach `atLeast`. */
  readonly target?: { readonly below: number } | { readonly atLeast: number }
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

function printTable(rows: readonly Row[]): boolean {
  let met = true
  const lines = [
    '',
    `Start-up (production build, 390×844, ${CPU_SLOWDOWN}× CPU slowdown; times in ms from navigation)`,
    `${'row'.padEnd(40)} ${'median'.padStart(8)} ${'min'.padStart(8)} ${'max'.padStart(8)} ${'runs'.padStart(5)}  target`,
  ]
  for (const row of rows) {
    const value = median(row.samples)
    let target = ''
    if (row.target !== undefined) {
      const ok = 'below' in row.target ? value < row.target.below : value >= row.target.atLeast
      met &&= ok
      const wanted = 'below' in row.target ? `< ${row.target.below}` : `≥ ${row.target.atLeast}`
      target = `${wanted} ${row.unit}: ${ok ? 'met' : 'NOT met'}`
    }
    const digits = Math.max(...row.samples.map(Math.abs)) < 10 ? 2 : 0
    const cell = (n: number) => n.toFixed(digits).padStart(8)
    lines.push(
      `${`${row.name} (${row.unit})`.padEnd(40)} ${cell(value)} ${cell(Math.min(...row.samples))} ${cell(Math.max(...row.samples))} ${String(row.samples.length).padStart(5)}  ${target}`,
    )
  }
  console.log(lines.join('\n'))
  return met
}

/** The initial scripts of a first start with their gzip sizes, printed; the total in kB. */
function initialJavaScript(run: FirstStart): number {
  const entry = entryScript()
  if (!run.initialScripts.includes(entry))
    throw new Error(`The entry ${entry} is not among the scripts seen: ${run.initialScripts.join(', ')}`)
  const sizes = gzipSizes(run.initialScripts)
  console.log('\nScripts loaded before the first screen (gzip kB):')
  for (const { path: script, kb } of sizes) console.log(`  ${kb.toFixed(1).padStart(7)}  ${script}`)
  return sizes.reduce((sum, { kb }) => sum + kb, 0)
}

async function main(): Promise<boolean> {
  process.env.VITE_STANDIN_PORT_BASE = String(PORT_BASE)
  process.env.APP_OUT_DIR = OUT_DIR
  await build({ root: APP_DIR, logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } })

  let standIn: StandIn | null = null
  let server: PreviewServer | null = null
  let browser: Browser | null = null
  try {
    standIn = await startStandIn({ portBase: PORT_BASE, args: ['--log-level', 'warn'] })
    server = await preview({
      root: APP_DIR,
      logLevel: 'warn',
      build: { outDir: OUT_DIR },
      preview: { host: 'localhost', port: APP_PORT, strictPort: true },
    })
    browser = await chromium.launch({ executablePath: chromiumPath() })

    // A first run that is not timed: it proves the build shows the right screen before anything is timed,
    // and it is the one whose scripts are weighed (the same on every first start).
    const check = await firstStart(browser)
    await check.page.context().close()
    const initialKb = initialJavaScript(check)
    // What the first screen shows needs nothing from the service; a call made before it competes with it.
    console.log(`\nService calls before the first screen: ${check.earlyServiceCalls.length}`)
    for (const url of check.earlyServiceCalls) console.log(`  ${url}`)

    const cold: number[] = []
    const interactive: number[] = []
    const warm: number[] = []
    const far: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const run = await firstStart(browser)
      cold.push(run.ms)
      interactive.push(run.interactiveMs)
      warm.push(await restart(run.page))
      await run.page.context().close()
      // Every request that waits on another one costs a round trip here.
      const remote = await firstStart(browser, { latencyMs: LATENCY_MS })
      far.push(remote.ms)
      await remote.page.context().close()
    }
    await browser.close()
    browser = null

    const audits: LighthouseFigures[] = []
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++)
      audits.push(
        await lighthouseRun({
          url: APP_URL,
          port: LIGHTHOUSE_PORT,
          executablePath: chromiumPath(),
          seed: SEED,
          reportPath: LIGHTHOUSE_REPORT,
        }),
      )
    console.log(`\nThe last Lighthouse report: ${LIGHTHOUSE_REPORT}`)
    const of = (pick: (audit: LighthouseFigures) => number) => audits.map(pick)
    return printTable([
      { name: 'tab shell, first start', samples: cold, unit: 'ms', target: { below: TARGET_MS } },
      {
        name: 'tab shell interactive',
        samples: interactive,
        unit: 'ms',
        target: { below: INTERACTIVE_TARGET_MS },
      },
      { name: 'tab shell, restart (cached)', samples: warm, unit: 'ms' },
      { name: `first start, ${LATENCY_MS} ms round trip`, samples: far, unit: 'ms' },
      {
        name: 'initial JavaScript, gzip',
        samples: [initialKb],
        unit: 'kB',
        target: { below: INITIAL_JS_TARGET_KB },
      },
      {
        name: 'service calls before first screen',
        samples: [check.earlyServiceCalls.length],
        unit: 'calls',
        target: { below: 1 },
      },
      {
        name: 'Lighthouse performance, mobile',
        samples: of((a) => a.score),
        unit: 'score',
        target: { atLeast: LIGHTHOUSE_TARGET },
      },
      { name: '  first contentful paint', samples: of((a) => a.firstContentfulPaintMs), unit: 'ms' },
      { name: '  largest contentful paint', samples: of((a) => a.largestContentfulPaintMs), unit: 'ms' },
      { name: '  total blocking time', samples: of((a) => a.totalBlockingTimeMs), unit: 'ms' },
      { name: '  speed index', samples: of((a) => a.speedIndexMs), unit: 'ms' },
      { name: '  cumulative layout shift', samples: of((a) => a.cumulativeLayoutShift), unit: '' },
    ])
  } finally {
    await browser?.close()
    await server?.close()
    await standIn?.stop()
  }
}

main().then(
  (met) => {
    process.exitCode = met ? 0 : 1
  },
  (error: unknown) => {
    console.error(error)
    process.exitCode = 1
  },
)

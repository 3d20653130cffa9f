import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { type Browser, chromium, devices, type Page } from '@playwright/test'
import { build, type PreviewServer, preview } from 'vite'
import { STAND_IN_OFFSETS } from '../../service/src/port_layout'
import { type StandIn, startStandIn } from '../src/test_support/stand_in'
import { chromiumPath } from '../vitest.config'

// Time to the first screen: the production build, served next to its own stand-in service, opened in the
// system Chromium at phone size with the CPU slowed down four times, as on a mid-range phone. Each run is a
// fresh browser context (empty cache and storage, as on a first start); a reload with the cache filled shows
// what a restart costs, and a first start with a round-trip time on every request shows how many requests
// wait on one another. Time is from the navigation to the frame that first draws the tab shell with Home.

const PORT_BASE = Number(process.env.BENCH_PORT_BASE ?? 8600)
const APP_PORT = PORT_BASE + STAND_IN_OFFSETS.app
const APP_URL = `http://localhost:${APP_PORT}/`
const APP_DIR = fileURLToPath(new URL('..', import.meta.url))
// Outside the checkout, so that no linter or status check ever sees the build.
const OUT_DIR = path.join(tmpdir(), `zorix-bench-${PORT_BASE}`)
const RUNS = Number(process.env.BENCH_RUNS ?? 9)
const CPU_SLOWDOWN = 4
const TARGET_MS = 1000
const LATENCY_MS = 150

// The code that runs in the page is kept as text: the TypeScript runner here wraps the functions it compiles
// in a naming helper that exists only in Node, so a compiled function cannot be sent to the page.

/**
 * Runs in the page before any of its scripts: marks the installation as past its first-launch questionnaire
 * (a returning seller), then on every frame looks for the tab shell with its Home page and bottom bar drawn,
 * and keeps the time of the first frame that draws them (ms since the navigation) in `window.__firstScreenAt`.
 */
const PROBE_FIRST_SCREEN = `(() => {
  localStorage.setItem('CapacitorStorage.questionnaireDidShow', JSON.stringify({ t: 'b', v: true }))
  const shown = (element) =>
    element !== null &&
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    element.getBoundingClientRect().height > 0
  const look = () => {
    const shell = document.querySelector('[data-testid="tab-shell"]')
    const drawn = shown(shell) && shown(shell.querySelector('[data-testid="home-screen"]'))
    if (drawn) window.__firstScreenAt = performance.now()
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})()`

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

/** Opens the app in a fresh browser context and times its first screen. */
async function firstStart(
  browser: Browser,
  conditions: Conditions = {},
): Promise<{ ms: number; page: Page }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  await page.addInitScript({ content: PROBE_FIRST_SCREEN })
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
  return { ms: await firstScreenAt(page), page }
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
  readonly target?: number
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
    `First screen (production build, 390×844, ${CPU_SLOWDOWN}× CPU slowdown; ms from navigation)`,
    `${'row'.padEnd(34)} ${'median'.padStart(8)} ${'min'.padStart(8)} ${'max'.padStart(8)} ${'runs'.padStart(5)}  target`,
  ]
  for (const row of rows) {
    const value = median(row.samples)
    let target = ''
    if (row.target !== undefined) {
      const ok = value < row.target
      met &&= ok
      target = `< ${row.target}: ${ok ? 'met' : 'NOT met'}`
    }
    const cell = (n: number) => n.toFixed(0).padStart(8)
    lines.push(
      `${row.name.padEnd(34)} ${cell(value)} ${cell(Math.min(...row.samples))} ${cell(Math.max(...row.samples))} ${String(row.samples.length).padStart(5)}  ${target}`,
    )
  }
  console.log(lines.join('\n'))
  return met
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

    // A first run that is not timed: it proves the build shows the right screen before anything is timed.
    await (await firstStart(browser)).page.context().close()

    const cold: number[] = []
    const warm: number[] = []
    const far: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const run = await firstStart(browser)
      cold.push(run.ms)
      warm.push(await restart(run.page))
      await run.page.context().close()
      // Every request that waits on another one costs a round trip here.
      const remote = await firstStart(browser, { latencyMs: LATENCY_MS })
      far.push(remote.ms)
      await remote.page.context().close()
    }
    return printTable([
      { name: 'tab shell, first start', samples: cold, target: TARGET_MS },
      { name: 'tab shell, restart (cached)', samples: warm },
      { name: `first start, ${LATENCY_MS} ms round trip`, samples: far },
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

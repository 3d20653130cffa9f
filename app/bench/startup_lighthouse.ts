import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'

// One Lighthouse performance audit of the app's first start, with Lighthouse's own mobile defaults (phone
// screen, simulated slow network and 4× CPU). The browser is the system Chromium, launched headless by
// Playwright (whose flags keep Chromium's own background traffic off) in a fresh profile with an empty
// cache; only the stored flag that the questionnaire was shown is put in first, so the audit sees the tab
// shell a returning seller gets rather than the first-launch questionnaire.

export interface LighthouseFigures {
  /** The performance category, 0–100. */
  readonly score: number
  readonly firstContentfulPaintMs: number
  readonly largestContentfulPaintMs: number
  readonly totalBlockingTimeMs: number
  readonly speedIndexMs: number
  readonly cumulativeLayoutShift: number
}

export interface LighthouseOptions {
  readonly url: string
  /** The DevTools port Lighthouse connects to. */
  readonly port: number
  readonly executablePath: string
  /** Script run in the app's origin before the audit (stored settings). */
  readonly seed: string
  /** Where the full report (JSON) is written, for a closer look. */
  readonly reportPath: string
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

/** Runs one audit; throws when it did not finish, or when anything was requested beyond loopback. */
export async function lighthouseRun(options: LighthouseOptions): Promise<LighthouseFigures> {
  const profile = mkdtempSync(path.join(tmpdir(), 'zorix-lighthouse-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: options.executablePath,
    headless: true,
    args: [`--remote-debugging-port=${options.port}`],
  })
  try {
    // The settings go in through a page of the app's origin that runs none of its code.
    const page = await context.newPage()
    await page.goto(new URL('/favicon.svg', options.url).href)
    await page.evaluate(options.seed)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await page.close()

    const result = await lighthouse(options.url, {
      port: options.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // Keeps the seeded settings; the cache was emptied above.
      disableStorageReset: true,
    })
    if (!result) throw new Error('Lighthouse returned no result')
    const { lhr } = result
    writeFileSync(options.reportPath, JSON.stringify(lhr, null, 1))
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const score = lhr.categories.performance?.score
    if (typeof score !== 'number') throw new Error('Lighthouse gave no performance score')

    const requests = (lhr.audits['network-requests']?.details as { items?: { url: string }[] } | undefined)
      ?.items
    if (!requests || requests.length === 0) throw new Error('Lighthouse recorded no requests')
    const foreign = requests
      .map((r) => r.url)
      .filter((url) => /^https?:/.test(url) && !LOOPBACK.has(new URL(url).hostname))
    if (foreign.length > 0) throw new Error(`Requests beyond loopback: ${foreign.join(', ')}`)

    // The seeded settings must lead a start to the tab shell, or the audit measured the questionnaire.
    const after = await context.newPage()
    await after.goto(options.url)
    await after.locator('[data-route="/"] [data-testid="tab-shell"]').waitFor({ timeout: 30_000 })
    await after.close()

    const metric = (id: string): number => {
      const value = lhr.audits[id]?.numericValue
      if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${id}`)
      return value
    }
    return {
      score: Math.round(score * 100),
      firstContentfulPaintMs: metric('first-contentful-paint'),
      largestContentfulPaintMs: metric('largest-contentful-paint'),
      totalBlockingTimeMs: metric('total-blocking-time'),
      speedIndexMs: metric('speed-index'),
      cumulativeLayoutShift: metric('cumulative-layout-shift'),
    }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

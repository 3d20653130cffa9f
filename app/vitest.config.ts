import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { playwright } from '@vitest/browser-playwright'
import { defineConfig } from 'vitest/config'

/** The system Chromium: CHROMIUM_PATH, else the first chromium on PATH; null when there is none. */
function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not on PATH under this name; try the next one
    }
  }
  return null
}

/** The system Chromium, or an error saying how to get one. No browser is ever downloaded. */
export function chromiumPath(): string {
  const found = findChromium()
  if (!found) throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH')
  return found
}

// The unit tests run in Node and need no browser; only the browser project asks for one, when it starts.
const browserLaunch = () => {
  const executablePath = findChromium()
  return executablePath ? { executablePath } : {}
}

// The browser tests talk to a stand-in service of their own, started by their global set-up; the
// build's deployment values point at it.
process.env.VITE_STANDIN_PORT_BASE ??= '8500'
process.env.BROWSER_TEST_PORT ??= '8590'

export default defineConfig({
  // The SQLite WASM build loads its own files; pre-bundling it breaks that.
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Found late otherwise, which reloads the test page in the middle of a run.
    include: ['libheif-js/libheif-wasm/libheif-bundle.mjs', 'mime', '@capacitor/preferences/dist/esm/web'],
  },
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    // A stray .only would silently skip the rest of the suite.
    allowOnly: false,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.browser.test.{ts,tsx}'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          // Real Chromium pages, workers and the stand-in: a loaded machine stretches a 1–4 s test well past 5 s.
          testTimeout: 15_000,
          globalSetup: ['tests/support/browser_stand_in.ts'],
          browser: {
            api: { port: Number(process.env.BROWSER_TEST_PORT), strictPort: true },
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: browserLaunch() }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
})

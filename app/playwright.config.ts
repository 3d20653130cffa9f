import { defineConfig, devices } from '@playwright/test'
import { STAND_IN_OFFSETS } from '../service/src/port_layout'
import { onboardedStorageState } from './tests/support/onboarded'
import { chromiumPath } from './vitest.config'

// The journeys run against their own stand-in service and app build, on ports apart from `make start`;
// data and build folders are named by the port base, so runs on other port bases can go on side by side.
const PORT_BASE = Number(process.env.E2E_PORT_BASE ?? 8400)
const APP_URL = `http://localhost:${PORT_BASE + STAND_IN_OFFSETS.app}`

export default defineConfig({
  testDir: './tests',
  // Each run empties its output folder first: one per port base, so a run never deletes another's traces.
  outputDir: `test-results/e2e-${PORT_BASE}`,
  fullyParallel: true,
  forbidOnly: true,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: APP_URL,
    // Journeys start past the first-launch questionnaire; tests/onboarding.spec.ts starts before it.
    storageState: onboardedStorageState(APP_URL),
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'phone', use: { browserName: 'chromium' } },
    // A smaller phone walks the whole road only, so the rest of the suite runs once.
    {
      name: 'small-phone',
      testMatch: 'road.spec.ts',
      use: { browserName: 'chromium', viewport: { width: 360, height: 800 }, hasTouch: true, isMobile: true },
    },
  ],
  webServer: [
    {
      command: `rm -rf ../service/.data/e2e-${PORT_BASE} && npx tsx ../service/src/main.ts --port-base ${PORT_BASE} --data-dir ../service/.data/e2e-${PORT_BASE} --test-controls --log-level warn`,
      url: `http://localhost:${PORT_BASE + STAND_IN_OFFSETS.businessProduction}/app/api/v2/ai-fashion-model/presets`,
      timeout: 120_000,
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `npx vite build --logLevel warn && npx vite preview --bypass-lock --logLevel warn`,
      env: {
        VITE_STANDIN_PORT_BASE: String(PORT_BASE),
        APP_OUT_DIR: `dist-e2e-${PORT_BASE}`,
        APP_PORT: String(PORT_BASE),
      },
      url: APP_URL,
      timeout: 120_000,
      reuseExistingServer: false,
    },
  ],
})

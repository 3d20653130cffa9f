import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    allowOnly: false,
    environment: 'node',
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
    // Each file starts its own service on system-picked ports with its own data folder.
    testTimeout: 30_000,
    hookTimeout: 120_000,
  },
})

import { defineConfig } from 'vitest/config'

// The Java check, in Node: `npx vitest run` in this folder (make packages-test runs it).
export default defineConfig({
  test: { environment: 'node', include: ['src/**/*.test.ts'], allowOnly: false },
})

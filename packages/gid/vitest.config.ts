import { defineConfig } from 'vitest/config'

// The plug-in's own tests, in Node: `npx vitest run` in this folder.
export default defineConfig({
  test: { environment: 'node', include: ['src/**/*.test.ts'], allowOnly: false },
})

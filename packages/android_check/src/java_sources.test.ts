/*
 * Runs check_java.sh through bash as one test and judges it by its exit status and by the summary
 * lines it prints. Without a JDK the suite is skipped rather than failed.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const script = fileURLToPath(new URL('../check_java.sh', import.meta.url))

const hasJdk = (() => {
  try {
    execFileSync('javac', ['-version'], { stdio: 'ignore' })
    execFileSync('java', ['-version'], { stdio: 'ignore' })
    return true
  } catch {
    // No JDK on this machine: the check below is skipped, and its name says why.
    return false
  }
})()

describe.skipIf(!hasJdk)(
  hasJdk ? 'the own Android Java sources' : 'the own Android Java sources (skipped: no javac/java on PATH)',
  () => {
    it('compile with javac --release 11 against the stand-ins, and the plug-in harnesses pass', () => {
      const run = spawnSync('bash', [script], { encoding: 'utf8', timeout: 120_000 })
      // The script's output is the assertion message, so a compile error shows up in the test
      // report. A run killed by the timeout has a null status and fails here too.
      expect(run.status, run.stderr + run.stdout).toBe(0)
      expect(run.stdout).toMatch(/Compiled \d+ Java sources/)
      expect(run.stdout).toMatch(/AndroidSystemPlugin: \d+ checks passed/)
      expect(run.stdout).toMatch(/InspectionHttpServer: \d+ checks passed/)
    }, 120_000)
  },
)

import type { TestProject } from 'vitest/node'
import { misbehavingServer } from '../../src/test_support/misbehaving_server'
import { startStandIn } from '../../src/test_support/stand_in'

/**
 * Global set-up of the browser tests: a stand-in service at the addresses the test build was made
 * for (see vitest.config.ts), allowing the test page's origin; and a server that misbehaves on
 * purpose for the transport's tests, whose origin the tests get as "misbehavingServer".
 */
export default async function setup(project: TestProject) {
  const portBase = Number(process.env.VITE_STANDIN_PORT_BASE)
  const origin = `http://localhost:${process.env.BROWSER_TEST_PORT}`
  const standIn = await startStandIn({ portBase, args: ['--allow-origin', origin] })
  const misbehaving = await misbehavingServer({ allowOrigin: origin })
  project.provide('misbehavingServer', misbehaving.origin)
  return async () => {
    await misbehaving.close()
    await standIn.stop()
  }
}

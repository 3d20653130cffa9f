import { startStandIn } from '../../src/test_support/stand_in'

/**
 * Global set-up of the browser tests: a stand-in service at the addresses the test build was made
 * for (see vitest.config.ts), allowing the test page's origin.
 */
export default async function setup() {
  const portBase = Number(process.env.VITE_STANDIN_PORT_BASE)
  const origin = `http://localhost:${process.env.BROWSER_TEST_PORT}`
  const standIn = await startStandIn({ portBase, args: ['--allow-origin', origin] })
  return () => standIn.stop()
}

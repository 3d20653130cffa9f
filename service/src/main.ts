/*
 * Turns the command line and environment into a configuration, starts the service with it, prints
 * its addresses as one JSON line, then runs until SIGTERM or SIGINT closes it. Exit code 2 means a
 * rejected configuration, 1 another failure while starting or stopping, 0 a completed stop.
 */
import { ConfigError, readConfig } from './config.js'
import { BUSINESS_EXTENSIONS } from './extensions.js'
import { startStandIn } from './server.js'

// Started by `npm run start -w service` and by test runners, which wait for the one JSON line
// on stdout. Everything else goes to stderr.
async function main(): Promise<void> {
  let config: ReturnType<typeof readConfig>
  try {
    config = readConfig(process.argv.slice(2), process.env)
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`stand-in service: ${error.message}\n`)
      process.exit(2)
    }
    throw error
  }

  const service = await startStandIn({ config, extensions: BUSINESS_EXTENSIONS })
  // Read only after startup: with base port 0 the system picks the ports, and startStandIn fills
  // in each address once its listener is bound.
  const { businessProduction, businessBeta, upload, storage, account, webProduction, webBeta } = service.urls
  process.stdout.write(
    `${JSON.stringify({
      ready: true,
      urls: { businessProduction, businessBeta, upload, storage, account, webProduction, webBeta },
    })}\n`,
  )

  // Makes later signals no-ops, so a repeated Ctrl+C neither closes twice nor cuts the running
  // close short.
  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    process.stderr.write(
      `${JSON.stringify({ time: new Date().toISOString(), level: 'info', msg: `${signal}: stopping` })}\n`,
    )
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`stand-in service: could not stop cleanly: ${String(error)}\n`)
        process.exit(1)
      },
    )
  }
  process.on('SIGTERM', () => stop('SIGTERM'))
  process.on('SIGINT', () => stop('SIGINT'))
}

main().catch((error: unknown) => {
  process.stderr.write(`stand-in service: ${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})

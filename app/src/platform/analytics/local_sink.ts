import { logger } from '../../utilities/logger'
import { errorMessage } from './error_report'
import type { AnalyticsPort, AnalyticsValue } from './port'

/** An event the local sink kept. */
export interface KeptEvent {
  readonly name: string
  readonly parameters: Readonly<Record<string, AnalyticsValue>>
}

/** Options of `localAnalytics`. */
export interface LocalAnalyticsOptions {
  /** Whether each call is also printed through the logger (development builds). */
  readonly print: () => boolean
  /** How many events and errors are kept, the oldest dropped first. Default 500. */
  readonly limit?: number
  /** The attribution id it reports. Default none. */
  readonly attributionId?: string | null
}

/**
 * The analytics back end where none is configured (a browser without Firebase options, tests): keeps what
 * it is sent and prints it in development builds.
 */
export function localAnalytics(options: LocalAnalyticsOptions) {
  const limit = options.limit ?? 500
  const events: KeptEvent[] = []
  const errors: { readonly message: string; readonly fatal: boolean }[] = []
  const userProperties = new Map<string, string | null>()
  const attributionStarts: { devKey: string; isDebug: boolean }[] = []
  const keep = <T>(list: T[], item: T) => {
    list.push(item)
    if (list.length > limit) list.splice(0, list.length - limit)
  }
  const port = {
    async startAttribution({ devKey, isDebug }) {
      attributionStarts.push({ devKey, isDebug })
    },
    async initialize() {},
    async logEvent(name, parameters) {
      keep(events, { name, parameters: { ...parameters } })
      if (options.print()) logger.debug(`analytics event ${name}`, parameters)
    },
    async setUserProperty(name, value) {
      userProperties.set(name, value)
      if (options.print()) logger.debug(`analytics user property ${name}`, value)
    },
    async recordError(error, fatal) {
      const message = errorMessage(error)
      keep(errors, { message, fatal })
      if (options.print()) logger.debug(`crash report${fatal ? ' (fatal)' : ''}: ${message}`)
    },
    async attributionId() {
      return options.attributionId ?? null
    },
  } satisfies AnalyticsPort
  return Object.assign(port, { events, errors, userProperties, attributionStarts })
}

export type LocalAnalytics = ReturnType<typeof localAnalytics>

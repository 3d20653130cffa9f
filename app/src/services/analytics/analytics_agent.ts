import { Env, env } from '../../env'
import { platform } from '../../platform'
import type { AnalyticsValue, UncaughtErrorKind } from '../../platform/analytics/port'
import { logger } from '../../utilities/logger'
import type {
  Absent,
  AnalyticsEvent,
  AnalyticsEventName,
  AnalyticsEventParameters,
  OptionalText,
  UserPropertyName,
} from './analytics_events'
import { analyticsService } from './analytics_service'
import { AppsFlyerAgent } from './appsflyer_agent'
import { GIDAgent } from './gid_agent'
import { setUserProperty } from './user_properties'

type SentParameters = Readonly<Record<string, AnalyticsValue>>
type GivenParameters = Readonly<Record<string, AnalyticsValue | Absent>>

let configuring: Promise<void> | null = null
let detachErrorHandlers: (() => void) | null = null

/**
 * The one gateway to analytics: events and user properties to the analytics back end, errors to crash
 * reports, and in development builds every event as text to the local inspection service. No call ever
 * rejects: callers do not wait, and a failure is logged here.
 */
export const AnalyticsAgent = {
  /**
   * Starts the attribution SDK, then the analytics back end; routes uncaught errors to crash reports (if
   * `catchUncaughtErrors` has not already); sets "appsflyer_id" and "hwgid". Runs once; later calls share
   * the first run.
   */
  configure(): Promise<void> {
    configuring ??= runConfiguration().catch((error: unknown) => {
      // Start-up does not wait for this run, so nothing may escape it.
      logger.error('Analytics configuration stopped', error)
    })
    return configuring
  },

  /**
   * Routes uncaught errors and unhandled rejections to crash reports from now on. Start-up calls it first,
   * so an error thrown before the analytics back end has started is recorded too. Calling it again does
   * nothing.
   */
  catchUncaughtErrors(): void {
    detachErrorHandlers ??= platform().uncaughtErrors.listen(routeUncaughtError)
  },

  /** Logs a catalogue event; parameters whose value is absent are not sent. */
  logEvent<N extends AnalyticsEventName>(name: N, parameters?: AnalyticsEventParameters[N]): Promise<void> {
    return send(name, parameters)
  },

  /** Logs an event made by `AnalyticsEvents`. */
  log(event: AnalyticsEvent): Promise<void> {
    return send(event.name, event.parameters)
  },

  /** Sets a user property; an absent value sets it without a value. */
  setUserProperty(name: UserPropertyName, value: OptionalText): Promise<void> {
    return setUserProperty(name, value)
  },

  /** In development builds, hands the event as readable text to the local inspection service. */
  logToWebServer(name: string, parameters?: SentParameters): void {
    if (env() !== Env.development) return
    analyticsService().logEvent(inspectionText(name, parameters))
  },

  /** Records an error in the crash reports. */
  async recordError(error: unknown, fatal: boolean): Promise<void> {
    try {
      await platform().analytics.recordError(error, fatal)
    } catch (failure) {
      logger.error('Crash report not recorded', failure)
    }
  },
}

/** The inspection text of an event: platform, name, then the numbered parameters in order. */
export function inspectionText(name: string, parameters?: SentParameters): string {
  const lines = ['platform : Firebase', `event : ${name}`, 'parameters :']
  Object.entries(parameters ?? {}).forEach(([key, value], index) => {
    lines.push(`${index + 1}) ${key} : ${value}`)
  })
  return lines.join('\n')
}

function present(parameters: GivenParameters): SentParameters {
  const sent: Record<string, AnalyticsValue> = {}
  for (const [key, value] of Object.entries(parameters)) {
    if (value !== undefined && value !== null) sent[key] = value
  }
  return sent
}

async function send(name: string, parameters: object | undefined): Promise<void> {
  try {
    const sent = parameters === undefined ? undefined : present(parameters as GivenParameters)
    try {
      AnalyticsAgent.logToWebServer(name, sent)
    } catch (error) {
      // The inspection copy is a developer aid; the event still goes out.
      logger.error(`Analytics event "${name}" not handed to the inspection service`, error)
    }
    await platform().analytics.logEvent(name, sent ?? {})
  } catch (error) {
    logger.error(`Analytics event "${name}" was not sent`, error)
  }
}

async function step<T>(what: string, run: () => Promise<T>): Promise<T | null> {
  try {
    return await run()
  } catch (error) {
    // Each step stands alone: a failed attribution start must not keep the events from going out.
    logger.error(`Analytics configuration: ${what} failed`, error)
    return null
  }
}

async function runConfiguration(): Promise<void> {
  const ports = platform()
  await step('attribution start', () => AppsFlyerAgent.configure())
  await step('analytics start', () => ports.analytics.initialize())
  AnalyticsAgent.catchUncaughtErrors()
  await setUserProperty('appsflyer_id', await step('attribution id', () => AppsFlyerAgent.getAppsFlyerUID()))
  await step('device id registration', () => GIDAgent.register())
  await setUserProperty('hwgid', await step('device id', () => GIDAgent.getGID()))
}

// Uncaught errors are recorded as they are; an unhandled rejection is the last resort: recorded as fatal
// and reported as handled, so it is logged here instead of by the console's default report.
function routeUncaughtError(error: unknown, kind: UncaughtErrorKind): boolean {
  const fatal = kind === 'rejection'
  if (fatal) logger.error('Unhandled promise rejection', error)
  void AnalyticsAgent.recordError(error, fatal)
  return fatal
}

/** Forgets the configuration run and removes the error handlers (tests). */
export function resetAnalyticsAgentForTests(): void {
  detachErrorHandlers?.()
  detachErrorHandlers = null
  configuring = null
}

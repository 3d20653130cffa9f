import type { Server } from '@zorix/analytics-service'

export type AnalyticsValue = string | number | boolean

/** Options of the attribution SDK. */
export interface AttributionOptions {
  /** The SDK's developer key; an empty key leaves the SDK unstarted. */
  readonly devKey: string
  /** Verbose SDK output. */
  readonly isDebug: boolean
}

/** The analytics back end, crash reports and the attribution identifier. */
export interface AnalyticsPort {
  /** Starts the attribution SDK and resolves once it has started; nothing happens where there is none. */
  startAttribution(options: AttributionOptions): Promise<void>
  /** Makes the analytics back end and crash reporting ready; later calls wait for the same start. */
  initialize(): Promise<void>
  logEvent(name: string, parameters: Readonly<Record<string, AnalyticsValue>>): Promise<void>
  /** Sets a user property; null clears it. */
  setUserProperty(name: string, value: string | null): Promise<void>
  /** Records an error as a crash report (fatal when the app cannot go on). */
  recordError(error: unknown, fatal: boolean): Promise<void>
  /** The attribution service's identifier of this install, or null where there is none. */
  attributionId(): Promise<string | null>
}

/** Where an uncaught error came from. */
export type UncaughtErrorKind = 'error' | 'rejection'

/** The last-resort reports of the running page. */
export interface UncaughtErrorsPort {
  /**
   * Calls `handler` for each uncaught error and each unhandled promise rejection. When the handler returns
   * true the error counts as handled and the default report (the console's) is suppressed. Returns a
   * function that removes the handlers.
   */
  listen(handler: (error: unknown, kind: UncaughtErrorKind) => boolean): () => void
}

/** Arguments of the channel call "register". */
export interface GidRegisterArguments {
  readonly appKey: string
  readonly rsaPub: string
  readonly isOverseas: boolean
  readonly version: number
  readonly isTest: boolean
}

/** The named channel "gid" to the native device-identifier service. */
export interface GidChannelPort {
  /** Calls "register"; null when the service gave no answer. */
  register(args: GidRegisterArguments): Promise<boolean | null>
  /** Calls "getGID"; null when the service has no identifier. */
  getGID(args: { readonly isOverseas: boolean }): Promise<string | null>
  /**
   * Receives the method names of calls from the native side; null detaches. Each call completes
   * without a result.
   */
  setMethodCallHandler(handler: ((method: string) => void) | null): void
}

/** The HTTP server of the local analytics inspection service. */
export type InspectionServerPort = Server

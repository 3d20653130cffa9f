export type AnalyticsValue = string | number | boolean

/** The analytics back end, crash reports and the attribution identifier. */
export interface AnalyticsPort {
  logEvent(name: string, parameters: Readonly<Record<string, AnalyticsValue>>): Promise<void>
  setUserProperty(name: string, value: string | null): Promise<void>
  /** Records an error as a crash report (fatal when the app cannot go on). */
  recordError(error: unknown, fatal: boolean): Promise<void>
  /** The attribution service's identifier of this install, or null where there is none. */
  attributionId(): Promise<string | null>
}

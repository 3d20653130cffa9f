import type { PluginListenerHandle } from '@capacitor/core'

/** The port the inspection server listens on, on the phone's Wi-Fi address. */
export const INSPECTION_PORT = 8888

/** Options of `AnalyticsServerPlugin.start`. */
export interface StartOptions {
  /** The TCP port to listen on (Android). The browser serves under the app's own origin and ignores it. */
  port: number
}

/** Result of `AnalyticsServerPlugin.start`. */
export interface StartResult {
  /**
   * The address a browser opens to watch the events: "http://<Wi-Fi address>:<port>/" on Android, the
   * worker's scope (e.g. "http://localhost:8300/analytics/") in the browser. Absent when the server could
   * not start (no Wi-Fi address, no service worker support).
   */
  address?: string | null
}

/** A request for "fetch" that the application has to answer with `respond`. */
export interface FetchRequestEvent {
  requestId: string
}

/** Options of `AnalyticsServerPlugin.respond`. */
export interface RespondOptions {
  requestId: string
  /** The JSON text of the pending items. */
  body: string
}

/**
 * The HTTP front end of the inspection service. It answers "" with the viewer page and any other path with
 * "Request for" and the path itself; for "fetch" it emits "fetchRequest" and sends back the body given to
 * `respond` (an empty JSON array when no answer comes in time).
 */
export interface AnalyticsServerPlugin {
  /** Starts listening; starting a running server reports its address again. */
  start(options: StartOptions): Promise<StartResult>
  /** Stops at once; open connections are dropped. Stopping a stopped server does nothing. */
  stop(): Promise<void>
  /** Answers one "fetchRequest". An unknown or expired request id is ignored. */
  respond(options: RespondOptions): Promise<void>
  addListener(
    eventName: 'fetchRequest',
    listener: (event: FetchRequestEvent) => void,
  ): Promise<PluginListenerHandle>
  removeAllListeners(): Promise<void>
}

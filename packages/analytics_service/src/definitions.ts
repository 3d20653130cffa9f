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
  /** The JSON text of the items offered to this request. */
  body: string
}

/** Result of `AnalyticsServerPlugin.respond`. */
export interface RespondResult {
  /**
   * True once the body has been sent as the request's answer. False when it was not: the request had
   * already been answered with an empty list after its wait, or it was dropped (stop, a closed connection,
   * an unknown request id). Only delivered items may be forgotten.
   */
  delivered: boolean
}

/**
 * The HTTP front end of the inspection service. It answers "" with the viewer page and any other path with
 * "Request for" and the path itself; for "fetch" it emits "fetchRequest" and sends back the body given to
 * `respond` (an empty JSON array when no answer comes in time). The items stay with the application until
 * `respond` reports them delivered, so an answer that comes too late is offered again to the next request.
 */
export interface AnalyticsServerPlugin {
  /** Starts listening; starting a running server reports its address again. */
  start(options: StartOptions): Promise<StartResult>
  /** Stops at once; open connections are dropped. Stopping a stopped server does nothing. */
  stop(): Promise<void>
  /**
   * Answers one "fetchRequest" and resolves once the answer has been sent or refused (see `RespondResult`).
   * An unknown or expired request id resolves as not delivered.
   */
  respond(options: RespondOptions): Promise<RespondResult>
  addListener(
    eventName: 'fetchRequest',
    listener: (event: FetchRequestEvent) => void,
  ): Promise<PluginListenerHandle>
  removeAllListeners(): Promise<void>
}

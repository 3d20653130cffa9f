import type { PluginListenerHandle } from '@capacitor/core'
import { type AnalyticsServerPlugin, INSPECTION_PORT } from './definitions'

/** One logged event as the viewer receives it. */
export interface AnalyticsItem {
  /** A running number from 0. */
  readonly itemId: number
  /** Always 1. */
  readonly level: number
  /** The event text. */
  readonly message: string
  /** Seconds since the Unix epoch, millisecond resolution. */
  readonly createTime: number
}

/** The HTTP server behind the service. */
export interface Server {
  /** The address to open in a browser while the server runs, else null. */
  readonly address: string | null
  readonly isRunning: boolean
  /**
   * Starts answering requests; "fetch" is answered with what `fetchHandler` returns. Resolves once the
   * server runs, or once it is clear that it cannot (no network address): it then stays stopped.
   */
  start(fetchHandler: () => string): Promise<void>
  /** Closes the server at once and clears the address. */
  stop(): Promise<void>
}

/** The items held while nobody fetches: the oldest go first beyond this many. */
const MAX_HELD_BEFORE_APPEND = 200

/**
 * Keeps the texts of the most recent analytics events while it runs and hands them out, and forgets them,
 * whenever the viewer page fetches them.
 */
export class AnalyticsService {
  nextItemId = 0
  items: AnalyticsItem[] = []
  isRunning = false
  private starting: Promise<void> | null = null

  constructor(
    readonly server: Server,
    private readonly now: () => number = Date.now,
  ) {}

  /** The server's address, or null while it is not running. */
  get path(): string | null {
    return this.server.address
  }

  /** Records an event text; only while the service runs. At most 201 items are held. */
  logEvent(message: string): void {
    if (!this.isRunning) return
    if (this.items.length > MAX_HELD_BEFORE_APPEND) {
      this.items.splice(0, this.items.length - MAX_HELD_BEFORE_APPEND)
    }
    this.items.push({ itemId: this.nextItemId++, level: 1, message, createTime: this.now() / 1000 })
  }

  /** The JSON array of the held items; the list is emptied. */
  fetch(): string {
    const pending = this.items
    this.items = []
    return JSON.stringify(pending)
  }

  /**
   * Starts recording and the server. Without a network address the service still records and the server
   * stays stopped; starting again tries the server again.
   */
  start(): Promise<void> {
    if (this.server.isRunning) return Promise.resolve()
    this.isRunning = true
    // A second tap while the first start is under way must not start a second server.
    this.starting ??= this.server
      .start(() => this.fetch())
      .finally(() => {
        this.starting = null
      })
    return this.starting
  }

  /** Stops recording and closes the server (open connections are dropped). Held items stay. */
  async stop(): Promise<void> {
    this.isRunning = false
    await this.starting?.catch(() => undefined)
    if (this.server.isRunning) await this.server.stop()
  }
}

/** A server that never runs: the service records but nothing can be fetched. */
export const unavailableServer: Server = {
  address: null,
  isRunning: false,
  start: async () => {},
  stop: async () => {},
}

/** The plug-in's HTTP front end as a `Server`: answers its "fetchRequest" events with the fetch handler. */
export class PluginServer implements Server {
  address: string | null = null
  isRunning = false
  fetchHandler: (() => string) | null = null
  /** Why the last start failed, when it failed with an error rather than for want of an address. */
  lastError: unknown = null
  private listener: PluginListenerHandle | null = null

  constructor(
    private readonly plugin: AnalyticsServerPlugin,
    private readonly port: number = INSPECTION_PORT,
  ) {}

  async start(fetchHandler: () => string): Promise<void> {
    this.fetchHandler = fetchHandler
    this.listener ??= await this.plugin.addListener('fetchRequest', ({ requestId }) => {
      const body = this.fetchHandler?.() ?? '[]'
      void this.plugin.respond({ requestId, body }).catch(() => {
        // The request has already timed out on the server side; the viewer asks again in a second.
      })
    })
    let address: string | null | undefined
    try {
      ;({ address } = await this.plugin.start({ port: this.port }))
      this.lastError = null
    } catch (error) {
      // A taken port or a refused worker registration: the server stays stopped, the service records.
      this.lastError = error
    }
    if (!address) {
      await this.removeListener()
      return
    }
    this.address = address
    this.isRunning = true
  }

  async stop(): Promise<void> {
    this.isRunning = false
    this.address = null
    this.fetchHandler = null
    await this.removeListener()
    await this.plugin.stop()
  }

  private async removeListener(): Promise<void> {
    const listener = this.listener
    this.listener = null
    await listener?.remove()
  }
}

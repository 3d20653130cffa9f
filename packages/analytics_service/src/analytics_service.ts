import type { PluginListenerHandle } from '@capacitor/core'
import { type AnalyticsServerPlugin, INSPECTION_PORT, type RespondResult } from './definitions'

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

/** The items offered to one "fetch" request. */
export interface Offer {
  /** The JSON array of the offered items. */
  readonly body: string
  /**
   * Says whether `body` was sent as the request's answer: delivered items are forgotten, the others are
   * offered again to a later request. Only the first call counts.
   */
  settle(delivered: boolean): void
}

/** The held items, for a server whose answer leaves the service's hands before it is sent. */
export interface HandOff {
  /** Offers the held items that no unsettled offer holds; they stay held until the offer is settled. */
  offer(): Offer
}

/** The HTTP server behind the service. */
export interface Server {
  /** The address to open in a browser while the server runs, else null. */
  readonly address: string | null
  readonly isRunning: boolean
  /**
   * Starts answering requests. Resolves once the server runs, or once it is clear that it cannot (no
   * network address): it then stays stopped. "fetch" is answered with the held items: `fetchHandler`
   * takes them for good, which suits a server that sends its answer in the same step; a server whose
   * answer is sent later, or may not be sent at all, takes an offer from `handOff` and settles it.
   */
  start(fetchHandler: () => string, handOff: HandOff): Promise<void>
  /** Closes the server at once and clears the address. */
  stop(): Promise<void>
}

/** The items held while nobody fetches: the oldest go first beyond this many. */
const MAX_HELD_BEFORE_APPEND = 200

const nothingOffered: Offer = { body: '[]', settle: () => {} }

/**
 * Keeps the texts of the most recent analytics events while it runs and hands them out whenever the viewer
 * page fetches them. An item is forgotten only once an answer that carried it has been sent; until then
 * no other request is offered it, so each item reaches the viewer once.
 */
export class AnalyticsService implements HandOff {
  nextItemId = 0
  items: AnalyticsItem[] = []
  isRunning = false
  private starting: Promise<void> | null = null
  /** Ids of the held items that an unsettled offer holds. */
  private readonly offered = new Set<number>()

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
      const dropped = this.items.splice(0, this.items.length - MAX_HELD_BEFORE_APPEND)
      for (const item of dropped) this.offered.delete(item.itemId)
    }
    this.items.push({ itemId: this.nextItemId++, level: 1, message, createTime: this.now() / 1000 })
  }

  /** The JSON array of the held items that no offer holds; they are forgotten at once. */
  fetch(): string {
    const offer = this.offer()
    offer.settle(true)
    return offer.body
  }

  offer(): Offer {
    const items = this.items.filter((item) => !this.offered.has(item.itemId))
    if (items.length === 0) return nothingOffered
    const ids = new Set(items.map((item) => item.itemId))
    for (const id of ids) this.offered.add(id)
    let settled = false
    return {
      body: JSON.stringify(items),
      settle: (delivered) => {
        // A stale second verdict must not remove items that a later offer now holds.
        if (settled) return
        settled = true
        for (const id of ids) this.offered.delete(id)
        if (delivered) this.items = this.items.filter((item) => !ids.has(item.itemId))
      },
    }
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
      .start(() => this.fetch(), this)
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

/**
 * The plug-in's HTTP front end as a `Server`: answers its "fetchRequest" events with offers of the held
 * items, settled by whether the front end could still send them.
 */
export class PluginServer implements Server {
  address: string | null = null
  isRunning = false
  handOff: HandOff | null = null
  /** Why the last start failed, when it failed with an error rather than for want of an address. */
  lastError: unknown = null
  private listener: PluginListenerHandle | null = null

  constructor(
    private readonly plugin: AnalyticsServerPlugin,
    private readonly port: number = INSPECTION_PORT,
  ) {}

  async start(_fetchHandler: () => string, handOff: HandOff): Promise<void> {
    this.handOff = handOff
    this.listener ??= await this.plugin.addListener('fetchRequest', ({ requestId }) => {
      this.answer(requestId)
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
    this.handOff = null
    await this.removeListener()
    await this.plugin.stop()
  }

  private answer(requestId: string): void {
    const offer = this.handOff?.offer() ?? nothingOffered
    void this.plugin.respond({ requestId, body: offer.body }).then(
      // Anything but a clear "delivered" keeps the items for the next request.
      (result: RespondResult | undefined) => offer.settle(result?.delivered === true),
      () => offer.settle(false),
    )
  }

  private async removeListener(): Promise<void> {
    const listener = this.listener
    this.listener = null
    await listener?.remove()
  }
}

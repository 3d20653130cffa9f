import { WebPlugin } from '@capacitor/core'
import type {
  GidPlugin,
  GidQueryOptions,
  GidRegisterOptions,
  GidRegisterResult,
  GidValueResult,
} from './definitions'

/** Where the browser keeps the identifier, beside the app's own settings. */
export const GID_STORAGE_KEY = 'zorix.gid'

/** The part of `Storage` the plug-in uses. */
export type GidStorage = Pick<Storage, 'getItem' | 'setItem'>

/**
 * A browser has no device identifier, so this keeps a random one per browser profile and reports it.
 * Creating it is a change of the identifier and is reported as "onGIDInfoChanged".
 */
export class GidWeb extends WebPlugin implements GidPlugin {
  private memory: string | null = null

  constructor(
    private readonly storage: GidStorage | null = defaultStorage(),
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {
    super()
  }

  async register(_options: GidRegisterOptions): Promise<GidRegisterResult> {
    this.identifier()
    return { value: true }
  }

  async getGID(_options: GidQueryOptions): Promise<GidValueResult> {
    return { value: this.identifier() }
  }

  private identifier(): string {
    const stored = this.read()
    if (stored) return stored
    const created = this.newId()
    this.memory = created
    try {
      this.storage?.setItem(GID_STORAGE_KEY, created)
    } catch {
      // Storage refused (private mode, quota): the identifier lasts for this page only.
    }
    this.notifyListeners('onGIDInfoChanged', {})
    return created
  }

  private read(): string | null {
    try {
      return this.storage?.getItem(GID_STORAGE_KEY) || this.memory
    } catch {
      // Storage is unreadable in this context: fall back to the identifier of this page.
      return this.memory
    }
  }
}

function defaultStorage(): GidStorage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    // Access to storage itself can throw (sandboxed frames).
    return null
  }
}

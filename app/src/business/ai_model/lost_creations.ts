import { platform } from '../../platform'
import type { ConnectivityPort } from '../../platform/connectivity/port'
import { AiModelAPI } from '../../services/api/ai_model_api'
import { logger } from '../../utilities/logger'

// A clean-up the service keeps refusing (another session, a task it never made) is not sent for ever.
const MAX_TRIES = 5

/**
 * Task creations whose answer was lost and whose clean-up delete (by temporary id) could not be sent either,
 * as when the connection went in between: the delete goes out again each time the connection comes back,
 * until the service confirms it, so that a retried creation leaves one task, not two.
 */
export class LostCreations {
  private readonly _waiting = new Map<string, number>()
  private _stopListening: (() => void) | null = null
  private _sending: Promise<void> | null = null

  constructor(
    private readonly _delete: (tempId: string) => Promise<boolean> = (tempId) =>
      AiModelAPI.deleteTask({ tempId }),
    private readonly _connectivity: () => ConnectivityPort = () => platform().connectivity,
  ) {}

  /** The temporary ids still to be deleted. */
  get waiting(): readonly string[] {
    return [...this._waiting.keys()]
  }

  /** Deletes the creation of `tempId` on the service once the connection is back. */
  add(tempId: string): void {
    this._waiting.set(tempId, MAX_TRIES)
    this._stopListening ??= this._connectivity().onChange((type) => {
      if (type !== 'none') void this.send()
    })
  }

  /** Sends every waiting delete now (one round at a time); resolves when the round has ended. */
  send(): Promise<void> {
    this._sending ??= this._round().finally(() => {
      this._sending = null
    })
    return this._sending
  }

  private async _round(): Promise<void> {
    for (const [tempId, left] of [...this._waiting]) {
      let deleted = false
      try {
        deleted = await this._delete(tempId)
      } catch (error) {
        logger.error(
          'A lost task creation was not deleted',
          error instanceof Error ? error.message : String(error),
        )
      }
      if (deleted || left <= 1) this._waiting.delete(tempId)
      else this._waiting.set(tempId, left - 1)
    }
    if (this._waiting.size > 0) return
    this._stopListening?.()
    this._stopListening = null
  }
}

/** The app's one list of lost creations. */
export const lostCreations = new LostCreations()

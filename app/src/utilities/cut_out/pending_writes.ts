import { logger } from '../logger'
import { ImageUtils } from './image_utils'

/**
 * Mask files being written behind the edit that made them: the edit shows its mask from memory at
 * once, and whoever needs the file itself (undo reading it back, Next) waits for that file only.
 */
export class PendingWrites {
  private readonly _writes = new Map<string, Promise<void>>()

  /** Starts writing bytes to folderPath/fileName and returns that path at once. */
  write(bytes: Uint8Array, folderPath: string, fileName: string): string {
    const path = `${folderPath}/${fileName}`
    const write = ImageUtils.saveImage(bytes, folderPath, fileName).then(
      () => {
        this._writes.delete(path)
      },
      (error: unknown) => {
        // Kept as failed: reading the file back fails with this error instead of a missing file.
        logger.error('A mask file was not written', error instanceof Error ? error.message : String(error))
        throw error
      },
    )
    // The failure belongs to whoever reads the file; nobody else has to handle it.
    write.catch(() => undefined)
    this._writes.set(path, write)
    return path
  }

  /** Resolves once the file at `path` is written (at once when none is pending); rejects if it failed. */
  written(path: string): Promise<void> {
    return this._writes.get(path) ?? Promise.resolve()
  }

  /** Resolves when every write started so far has ended, written or failed. */
  async idle(): Promise<void> {
    await Promise.allSettled([...this._writes.values()])
  }
}

import { CUT_OUT_EDITS_DIRECTORY } from '../../constant'
import { platform } from '../../platform'
import { logger } from '../../utilities/logger'

// Task ids name the files: an id with anything but these characters is neither saved nor read.
const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/
// A kept mask nobody came back to within this long (its task generated or deleted elsewhere) is removed.
const KEPT_FOR_MS = 30 * 24 * 60 * 60 * 1000

const pathOf = (taskId: string): string | undefined =>
  SAFE_ID.test(taskId) ? `${CUT_OUT_EDITS_DIRECTORY}/${taskId}.png` : undefined

async function quietly(what: string, run: () => Promise<void>): Promise<void> {
  try {
    await run()
  } catch (error) {
    // Keeping the edits is a safety net: the cut-out goes on whatever happens to it.
    logger.error(`cut-out edits: ${what}`, error instanceof Error ? error.message : String(error))
  }
}

/**
 * The mask a seller edited on the cut-out, kept per task outside the draft folder (which start-up empties),
 * so that edits made before Next survive the app being closed or the page reloaded. It is dropped once the
 * task is generated or deleted, or when the edits are undone back to the service's mask. No call rejects.
 */
export const CutOutEdits = {
  /** Keeps a copy of the mask file as the task's edits. */
  save(taskId: string, maskFile: string): Promise<void> {
    const path = pathOf(taskId)
    if (path === undefined) return Promise.resolve()
    return quietly('not kept', async () => {
      const files = platform().files
      await files.write(path, await files.read(maskFile))
    })
  },

  /**
   * Copies the task's kept edits to `target` and returns true; false when there are none (or they cannot
   * be read).
   */
  async restore(taskId: string, target: string): Promise<boolean> {
    const path = pathOf(taskId)
    if (path === undefined) return false
    let restored = false
    await quietly('not restored', async () => {
      const files = platform().files
      if ((await files.stat(path))?.kind !== 'file') return
      await files.write(target, await files.read(path))
      restored = true
    })
    return restored
  },

  /** Forgets the task's edits. */
  discard(taskId: string): Promise<void> {
    const path = pathOf(taskId)
    if (path === undefined) return Promise.resolve()
    return quietly('not removed', () => platform().files.delete(path))
  },

  /** Removes kept edits older than 30 days. */
  prune(now = Date.now()): Promise<void> {
    return quietly('not pruned', async () => {
      const files = platform().files
      if ((await files.stat(CUT_OUT_EDITS_DIRECTORY))?.kind !== 'directory') return
      for (const entry of await files.list(CUT_OUT_EDITS_DIRECTORY)) {
        const stat = await files.stat(entry.path)
        if (stat && stat.modified > 0 && now - stat.modified > KEPT_FOR_MS) await files.delete(entry.path)
      }
    })
  },
}

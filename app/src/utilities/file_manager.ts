import { DRAFT_DIRECTORY } from '../constant'
import { platform } from '../platform'
import { logger } from './logger'

/** Empties a folder: files are deleted, sub-folders emptied and then deleted. The folder itself stays. */
export async function deleteDirectoryContents(directory: string): Promise<void> {
  const files = platform().files
  for (const entry of await files.list(directory)) {
    if (entry.kind === 'directory') await deleteDirectoryContents(entry.path)
    await files.delete(entry.path)
  }
}

/** Empties the draft folder left by the previous run; a missing folder is not created. */
export async function deleteAllFilesInDraft(): Promise<void> {
  try {
    if ((await platform().files.stat(DRAFT_DIRECTORY))?.kind !== 'directory') return
    await deleteDirectoryContents(DRAFT_DIRECTORY)
  } catch (error) {
    // Start-up must go on: whatever was not deleted is deleted at the next start.
    logger.error('Draft cleanup stopped early', error)
  }
}

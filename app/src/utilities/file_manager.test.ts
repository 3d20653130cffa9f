import { afterEach, describe, expect, it } from 'vitest'
import { DRAFT_DIRECTORY } from '../constant'
import { overridePlatform } from '../platform'
import { memoryFiles } from '../platform/files/memory'
import type { FilesPort } from '../platform/files/port'
import { deleteAllFilesInDraft } from './file_manager'
import { logger } from './logger'

const bytes = new Uint8Array([1])
let restore = () => {}
afterEach(() => restore())
const using = (files: FilesPort) => {
  restore = overridePlatform({ files })
}

describe('deleteAllFilesInDraft', () => {
  it('empties nested folders and keeps the draft folder and everything outside it', async () => {
    const files = memoryFiles()
    await files.write(`${DRAFT_DIRECTORY}/a.png`, bytes)
    await files.write(`${DRAFT_DIRECTORY}/regions/1/mask.png`, bytes)
    await files.write(`${DRAFT_DIRECTORY}/regions/2.png`, bytes)
    await files.write('draft/other.txt', bytes)
    using(files)
    await deleteAllFilesInDraft()
    expect(await files.list(DRAFT_DIRECTORY)).toEqual([])
    expect(await files.stat('draft/other.txt')).not.toBeNull()
  })

  it('does not create a missing draft folder', async () => {
    const files = memoryFiles()
    using(files)
    await deleteAllFilesInDraft()
    expect(await files.stat(DRAFT_DIRECTORY)).toBeNull()
  })

  it('stops quietly at the first error and leaves the rest on disk', async () => {
    const files = memoryFiles()
    await files.write(`${DRAFT_DIRECTORY}/a.png`, bytes)
    await files.write(`${DRAFT_DIRECTORY}/b.png`, bytes)
    const failing: FilesPort = {
      ...files,
      delete: async () => {
        throw new Error('disk busy')
      },
    }
    const errors: string[] = []
    const restore = logger.useSink({ debug() {}, error: (m) => errors.push(m) })
    using(failing)
    await expect(deleteAllFilesInDraft()).resolves.toBeUndefined()
    restore()
    expect(errors).toEqual(['Draft cleanup stopped early'])
    expect(await files.list(DRAFT_DIRECTORY)).toHaveLength(2)
  })
})

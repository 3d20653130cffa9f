/*
 * Runs the files contract on opfsFiles, handed over after deleting '/'.
 */
import { describe } from 'vitest'
import { filesContract } from './files_contract'
import { opfsFiles } from './opfs'

describe('opfsFiles', () =>
  filesContract(async () => {
    await opfsFiles.delete('/')
    return opfsFiles
  }))

import { describe } from 'vitest'
import { filesContract } from '../../test_support/files_contract'
import { createOpfsFiles } from './web'

// Each test gets a folder of its own: other browser tests share the origin's file system.
let run = 0
describe('opfsFiles', () =>
  filesContract(async () => createOpfsFiles([`.test-files-${Date.now()}-${run++}`])))

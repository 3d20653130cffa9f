import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe } from 'vitest'
import { filesContract } from '../../test_support/files_contract'
import { memoryFiles } from './memory'
import { nodeFiles } from './node'

describe('memoryFiles', () => filesContract(async () => memoryFiles()))

const dirs: string[] = []
afterAll(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true })
})

describe('nodeFiles', () =>
  filesContract(async () => {
    const dir = await mkdtemp(join(tmpdir(), 'files-'))
    dirs.push(dir)
    return nodeFiles(dir)
  }))

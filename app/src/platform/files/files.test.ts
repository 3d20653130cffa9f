/*
 * Puts three implementations of the files port through one shared contract: in memory, on the
 * local disk, and through the native adapter over a fake bridge. The base64 codec is checked
 * against the platform's own `btoa`.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { filesContract } from '../../test_support/files_contract'
import { memoryFilesystemBridge } from '../../test_support/filesystem_bridge'
import { fromBase64, toBase64 } from './base64'
import { memoryFiles } from './memory'
import { filesOverBridge } from './native'
import { nodeFiles } from './node'

describe('memoryFiles', () => filesContract(async () => memoryFiles()))

/**
 * Each disk store gets its own temporary directory, noted here so that all are removed at the end.
 */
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

describe('the native adapter over the Filesystem plug-in', () => {
  filesContract(async () => filesOverBridge(memoryFilesystemBridge()))

  it('writes the same file from base64 text as from the bytes', async () => {
    const files = filesOverBridge(memoryFilesystemBridge())
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 37) % 256)
    await files.write('a/bytes.bin', bytes)
    await files.writeBase64('a/text.bin', toBase64(bytes))
    expect([await files.read('a/bytes.bin'), await files.read('a/text.bin')]).toEqual([bytes, bytes])
  })
})

describe('base64', () => {
  // The lengths cover each remainder by three, hence each padding: 255 leaves 0, 256 leaves 1 and
  // 257 leaves 2.
  it.each([0, 1, 2, 3, 4, 5, 255, 256, 257, 70000])('matches the platform codec for %i bytes', (length) => {
    // The shifted term makes successive 256-byte blocks differ: byte 0 is 0, byte 256 is 1.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + (i >> 8)) % 256)
    const binary = Array.from(bytes, (b) => String.fromCharCode(b)).join('')
    expect(toBase64(bytes)).toBe(btoa(binary))
    expect(fromBase64(btoa(binary))).toEqual(bytes)
  })
})

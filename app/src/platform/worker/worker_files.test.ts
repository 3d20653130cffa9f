/*
 * Checks how a worker's output files reach the app's files: which sink each adapter is given, and
 * that a batch built as bytes or base64 arrives unchanged once the main side has written it. One
 * shared set of files goes through the builder and is read back from the target. The failure test
 * wraps an in-memory adapter to record which writes were started.
 */
import { describe, expect, it } from 'vitest'
import { memoryFilesystemBridge } from '../../test_support/filesystem_bridge'
import { memoryFiles } from '../files/memory'
import { filesOverBridge } from '../files/native'
import type { FilesPort } from '../files/port'
import { opfsFiles } from '../files/web'
import { WorkerFileBatchBuilder, workerFileSinkFor, writeWorkerFiles } from './worker_files'

// Files of different sizes, among them one of no bytes and one whose length is no multiple of 3.
const FILES = [0, 1, 2, 3, 1000, 4099].map((length, i) => ({
  path: `draft/out_${i}.png`,
  bytes: Uint8Array.from({ length }, (_, k) => (k * 31 + i) % 256),
}))

function batchOf(encoding: 'bytes' | 'base64') {
  const builder = new WorkerFileBatchBuilder(encoding)
  for (const { path, bytes } of FILES) builder.add(path, bytes)
  return builder.finish()
}

describe('worker output files', () => {
  it.each([
    { name: 'the origin private file system', files: opfsFiles, sink: 'worker' },
    {
      name: 'files behind the native bridge',
      files: filesOverBridge(memoryFilesystemBridge()),
      sink: 'base64',
    },
    { name: 'files in memory', files: memoryFiles(), sink: 'main' },
  ])('go to $name by sink "$sink"', ({ files, sink }) => {
    expect(workerFileSinkFor(files)).toBe(sink)
  })

  // The ports come from functions, so each case writes into one of its own.
  it.each([
    { encoding: 'bytes' as const, files: (): FilesPort => memoryFiles() },
    { encoding: 'base64' as const, files: (): FilesPort => filesOverBridge(memoryFilesystemBridge()) },
  ])('are written from a batch of $encoding, each exactly', async ({ encoding, files }) => {
    const target = files()
    await writeWorkerFiles(target, batchOf(encoding))
    // The empty file makes two neighbouring offsets equal: in the bytes batch they are 0, 0, 1, 3,
    // 6, 1006, 5105. A wrong boundary would show up here as missing or shifted bytes.
    for (const { path, bytes } of FILES) expect(await target.read(path)).toEqual(bytes)
  })

  it('refuses base64 text for files that take none', async () => {
    await expect(writeWorkerFiles(memoryFiles(), batchOf('base64'))).rejects.toThrow(/base64/)
  })

  it('fails with the first failed write and starts no write after it has failed', async () => {
    const inner = memoryFiles()
    const started: string[] = []
    const failing: FilesPort = {
      ...inner,
      async write(path, bytes) {
        started.push(path)
        if (path === FILES[1]!.path) throw new Error('disk full')
        // Later writes finish after the failure is known.
        await new Promise((resolve) => setTimeout(resolve, 5))
        await inner.write(path, bytes)
      },
    }
    // The failing file sits at index 40 of 81. By then 41 writes have started, and at most 7 more
    // can follow before 8 are in flight and the loop has to wait, so 48 is the highest count that
    // passes below.
    const many = new WorkerFileBatchBuilder('bytes')
    for (let i = 0; i < 40; i++) many.add(`draft/m_${i}.png`, Uint8Array.of(i))
    many.add(FILES[1]!.path, FILES[1]!.bytes)
    for (let i = 40; i < 80; i++) many.add(`draft/m_${i}.png`, Uint8Array.of(i))
    await expect(writeWorkerFiles(failing, many.finish())).rejects.toThrow('disk full')
    // The writes already in flight may finish; none is started once the failure is seen.
    expect(started.length).toBeLessThan(41 + 8)
    // The rejection arrives after the writes in flight have settled, so every started file except
    // the failing one must exist by now.
    for (const path of started.filter((p) => p !== FILES[1]!.path)) {
      expect((await inner.stat(path))?.kind).toBe('file')
    }
  })
})

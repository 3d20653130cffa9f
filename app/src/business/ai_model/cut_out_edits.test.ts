/*
 * Checks CutOutEdits against an in-memory file store whose time is set by hand. Before each test
 * the clock is put back and a fresh store replaces the platform's files; afterwards the real
 * platform returns. The tests then write draft masks, call save, restore, discard or prune, and
 * look at the resulting files.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CUT_OUT_EDITS_DIRECTORY } from '../../constant'
import { overridePlatform, platform } from '../../platform'
import { memoryFiles } from '../../platform/files/memory'
import { quietLogger } from '../../test_support/hooks'
import { CutOutEdits } from './cut_out_edits'

quietLogger()
const DAY = 24 * 60 * 60 * 1000
/**
 * The store reads this variable through a closure, so raising it in a test dates the files written
 * afterwards.
 */
let clock = 0
let restore: () => void
beforeEach(() => {
  // Starts well above zero because prune skips entries whose modified time is not positive.
  clock = 1_000 * DAY
  restore = overridePlatform({ files: memoryFiles(() => clock) })
})
afterEach(() => restore())

const bytes = (...values: number[]) => new Uint8Array(values)
/**
 * Sorted, so that expectations do not depend on the order in which the store lists files.
 */
const kept = async () => (await platform().files.list(CUT_OUT_EDITS_DIRECTORY)).map((e) => e.name).sort()

describe('CutOutEdits', () => {
  it('keeps a copy of the mask per task, gives it back, replaces it and forgets it', async () => {
    const files = platform().files
    await files.write('draft/ai_model/autoMask_1.png', bytes(1, 2, 3))
    await CutOutEdits.save('task-1', 'draft/ai_model/autoMask_1.png')
    // The draft folder is emptied at start-up; the copy stays.
    await files.delete('draft')
    expect(await CutOutEdits.restore('task-1', 'draft/ai_model/kept.png')).toBe(true)
    expect(await files.read('draft/ai_model/kept.png')).toEqual(bytes(1, 2, 3))

    await files.write('draft/ai_model/autoMask_2.png', bytes(4))
    await CutOutEdits.save('task-1', 'draft/ai_model/autoMask_2.png')
    expect(await CutOutEdits.restore('task-1', 'draft/ai_model/again.png')).toBe(true)
    expect(await files.read('draft/ai_model/again.png')).toEqual(bytes(4))

    await CutOutEdits.discard('task-1')
    expect(await CutOutEdits.restore('task-1', 'draft/ai_model/none.png')).toBe(false)
    expect(await files.stat('draft/ai_model/none.png')).toBeNull()
    expect(await CutOutEdits.restore('task-2', 'draft/ai_model/none.png')).toBe(false)
  })

  // The ids cover path separators, the empty id, spaces, and a length of 129, one past the longest
  // accepted.
  it.each(['../settings', 'a/b', '', 'x'.repeat(129), 'id with spaces'])(
    'neither keeps nor reads edits for the task id %j',
    async (taskId) => {
      const files = platform().files
      await files.write('draft/mask.png', bytes(9))
      await CutOutEdits.save(taskId, 'draft/mask.png')
      // The store is new for this test, so a missing directory proves that save wrote nothing at
      // all.
      expect(await files.stat(CUT_OUT_EDITS_DIRECTORY)).toBeNull()
      expect(await CutOutEdits.restore(taskId, 'draft/out.png')).toBe(false)
    },
  )

  it('never rejects: a missing mask file keeps nothing', async () => {
    await expect(CutOutEdits.save('task-1', 'draft/missing.png')).resolves.toBeUndefined()
    expect(await CutOutEdits.restore('task-1', 'draft/out.png')).toBe(false)
  })

  it('prunes kept edits untouched for over 30 days, and only those', async () => {
    const files = platform().files
    await files.write('draft/mask.png', bytes(1))
    await CutOutEdits.save('old', 'draft/mask.png')
    clock += 20 * DAY
    await CutOutEdits.save('recent', 'draft/mask.png')
    // The clock now stands at day 1031: "old" from day 1000 is 31 days old and goes, "recent" from
    // day 1020 is 11 days old and stays.
    clock += 11 * DAY
    await CutOutEdits.prune(clock)
    expect(await kept()).toEqual(['recent.png'])
    await expect(CutOutEdits.prune(clock)).resolves.toBeUndefined()
  })
})

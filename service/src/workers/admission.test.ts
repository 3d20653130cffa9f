/*
 * Exercises the admission queue without any threads: jobs are plain numbers or strings, and each
 * test plays the pool's part by calling `enqueue`, `admit` and `finish` by hand. A randomised run
 * compares the queue's counters with a model kept in the test, and the other cases pin one rule
 * each with small numbers. `finish` must be given the same bytes the job was enqueued with,
 * because the queue keeps only a running sum and no record of which jobs run.
 */
import { describe, expect, it } from 'vitest'
import { Rng } from '../art/svg_util.js'
import { Admission } from './admission.js'

const names = (admitted: { item: string }[]) => admitted.map((a) => a.item)

describe('Admission', () => {
  it.each([1, 2, 3, 4, 5, 6])(
    'never lets the running jobs exceed the slots or the memory, whichever order they end in (seed %i)',
    (seed) => {
      const rng = new Rng(seed)
      const limits = { slots: 3, totalBytes: 100, perJobBytes: 70 }
      const admission = new Admission<number>(limits)
      // Costs must stay within `perJobBytes`, since `enqueue` throws above 70. Large draws collide
      // on memory (70 + 31 is already over 100), while small ones run into the three slots first.
      const cost = Array.from({ length: 60 }, () => rng.int(71))
      const running: number[] = []
      const started: number[] = []
      let next = 0
      while (started.length < cost.length || running.length > 0) {
        // Jobs arrive in bursts and end in random order.
        for (let k = rng.int(4); k > 0 && next < cost.length; k--, next++)
          admission.enqueue(next, cost[next]!)
        for (const { item, bytes } of admission.admit()) {
          expect(bytes).toBe(cost[item])
          running.push(item)
          started.push(item)
        }
        expect(running.length).toBeLessThanOrEqual(limits.slots)
        expect(running.reduce((sum, job) => sum + cost[job]!, 0)).toBeLessThanOrEqual(limits.totalBytes)
        expect(admission.state).toMatchObject({
          running: running.length,
          usedBytes: running.reduce((sum, job) => sum + cost[job]!, 0),
        })
        // Once the last job has arrived, one ends in every round, so the loop finishes without
        // depending on the draw.
        if (running.length > 0 && (rng.next() < 0.6 || next === cost.length)) {
          const [done] = running.splice(rng.int(running.length), 1)
          admission.finish(cost[done!]!)
        }
      }
      // Every job ran, once, in the order it arrived.
      expect(started).toEqual(cost.map((_, i) => i))
    },
  )

  it('holds back the jobs behind one that does not fit yet, so a large job is not starved', () => {
    const admission = new Admission<string>({ slots: 4, totalBytes: 100, perJobBytes: 100 })
    admission.enqueue('a', 70)
    expect(names(admission.admit())).toEqual(['a'])
    // 70 + 50 would be 120 of 100 bytes, so `large` stays at the head of the queue.
    admission.enqueue('large', 50)
    admission.enqueue('small', 10)
    // "small" would fit beside "a", but "large" came first.
    expect(admission.admit()).toEqual([])
    expect(admission.state).toEqual({ running: 1, waiting: 2, usedBytes: 70 })
    // With `a` gone, 50 + 10 fits, and a single `admit` call starts both.
    admission.finish(70)
    expect(names(admission.admit())).toEqual(['large', 'small'])
  })

  it('waits for a free slot even when memory is left', () => {
    const admission = new Admission<string>({ slots: 2, totalBytes: 1000, perJobBytes: 1000 })
    for (const name of ['a', 'b', 'c']) admission.enqueue(name, 1)
    expect(names(admission.admit())).toEqual(['a', 'b'])
    expect(admission.admit()).toEqual([])
    admission.finish(1)
    expect(names(admission.admit())).toEqual(['c'])
  })

  it('refuses a job above one job’s share, which is never more than the whole budget', () => {
    const admission = new Admission<string>({ slots: 2, totalBytes: 100, perJobBytes: 500 })
    expect(admission.limits.perJobBytes).toBe(100)
    // The limit is inclusive. A negative estimate is refused because it would lower the used sum
    // and let too many jobs in.
    expect([admission.fits(100), admission.fits(101), admission.fits(-1)]).toEqual([true, false, false])
    expect(() => admission.enqueue('huge', 101)).toThrow(RangeError)
    // The refused job left nothing behind: the next one starts at once.
    admission.enqueue('fits', 100)
    expect(names(admission.admit())).toEqual(['fits'])
  })

  it('hands back the waiting jobs when drained, keeping the running ones counted', () => {
    const admission = new Admission<string>({ slots: 1, totalBytes: 10, perJobBytes: 10 })
    for (const name of ['a', 'b', 'c']) admission.enqueue(name, 5)
    // Starts `a` in the only slot, which leaves `b` and `c` for `drain`.
    admission.admit()
    expect(admission.drain()).toEqual(['b', 'c'])
    expect(admission.state).toEqual({ running: 1, waiting: 0, usedBytes: 5 })
  })
})

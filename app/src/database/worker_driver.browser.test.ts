/*
 * Runs the real worker driver in a browser against a pool directory of its own. Each test holds
 * statements back or lets the default start apply, and compares the worker count before and after
 * to show that nothing starts early. Drivers are registered in one shared list so that cleanup can
 * release their files.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { opfsFiles } from '../platform/files/web'
import { type WorkerDriver, workerDriver } from './worker_driver'

const poolDirectory = `.test-pool-${crypto.randomUUID()}`
const drivers: WorkerDriver[] = []

afterEach(async () => {
  // Closing comes before the delete because an open worker still holds the pool; `splice(0)` also
  // empties the list for the next test.
  await Promise.allSettled(drivers.splice(0).map((driver) => driver.close()))
  vi.restoreAllMocks()
  await opfsFiles.delete(poolDirectory).catch(() => {})
})

/** Counts the workers the page starts, while letting them start. */
function countWorkers(): () => number {
  // Taken before the spy replaces the global; otherwise the mock would call itself.
  const RealWorker = globalThis.Worker
  let count = 0
  vi.spyOn(globalThis, 'Worker').mockImplementation(function (
    this: unknown,
    url: string | URL,
    options?: WorkerOptions,
  ) {
    count++
    return new RealWorker(url, options)
  } as unknown as typeof Worker)
  return () => count
}

describe('the database worker', () => {
  it('starts only when told, running the statements issued before in their order', async () => {
    const started = countWorkers()
    let go: () => void = () => undefined
    // The promise executor runs at once, so `go` is the real resolver before it is called below.
    const driver = workerDriver({ poolDirectory, fileName: 'order.db' }, new Promise<void>((r) => (go = r)))
    drivers.push(driver)
    const create = driver.execute({ sql: 'CREATE TABLE t (n INTEGER)', bind: [] })
    const insert = driver.execute({ sql: 'INSERT INTO t VALUES (1), (2)', bind: [] })
    const read = driver.execute({ sql: 'SELECT n FROM t ORDER BY n', bind: [] })
    // A few frames pass (the first screen is drawn) and nothing of SQLite has been fetched.
    for (let i = 0; i < 3; i++) await new Promise(requestAnimationFrame)
    expect(started()).toBe(0)

    go()
    await Promise.all([create, insert])
    expect(await read).toEqual([{ n: 1 }, { n: 2 }])
    expect(started()).toBe(1)
  })

  it('by default starts after the next painted frame', async () => {
    const started = countWorkers()
    const driver = workerDriver({ poolDirectory, fileName: 'default.db' })
    drivers.push(driver)
    expect(started()).toBe(0)
    expect(await driver.execute({ sql: 'SELECT 7 AS n', bind: [] })).toEqual([{ n: 7 }])
    expect(started()).toBe(1)
  })
})

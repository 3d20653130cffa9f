/*
 * Tests how a generation runner takes a sub-task to success or error, using real SQLite databases
 * and files in a temporary folder but a fake engine. Two things are under the test's control: the
 * engine holds renderings until they are released, and the clock is moved by hand before a direct
 * tick. A test first assigns the shared `sub`, starts it, waits for the held renderings, and then
 * reads the row back at chosen times. The stores, engine and runner are rebuilt before each test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Ownership } from '../business/ownership.js'
import { Clock } from '../clock.js'
import { DEFAULT_TIMINGS, urlsForBase } from '../config.js'
import { type Db, openDatabase } from '../db.js'
import type { RenderedResult, ResultRequest } from '../garment/render_result.js'
import { createLogger } from '../logger.js'
import { FileStore } from '../storage/file_store.js'
import type { GarmentEngine } from './engine.js'
import { FaultControls } from './faults.js'
import { GenerationRunner } from './generation.js'
import { type ModelSnapshot, newId, type SubTaskRow, TaskStore } from './task_store.js'

/**
 * With 10,000 ms the pending phase is the smaller of 2,000 and 15 percent, so 1,500 ms, and the
 * running phase takes the other 8,500 ms.
 */
const DURATION_MS = 10_000
const CALLER = { sessionId: 'session-1', accountId: 7 }
const MODEL: ModelSnapshot = {
  id: 'model-01',
  name: 'Amara',
  gender: 'female',
  skin: 'deep',
  age: 'youth',
  seed: 1,
  path: 'catalog/models/model-01.png',
  type: 0,
}

/** An engine whose renderings wait until the test lets them go (or fail them). */
class HeldEngine implements GarmentEngine {
  readonly requests: ResultRequest[] = []
  private waiting: { resolve: () => void; reject: (e: Error) => void }[] = []
  private open = false

  segment(): never {
    throw new Error('not used here')
  }

  async render(request: ResultRequest): Promise<RenderedResult> {
    this.requests.push(request)
    // The request is recorded before the wait, so tests can inspect it while its rendering is
    // still held.
    if (!this.open) await new Promise<void>((resolve, reject) => this.waiting.push({ resolve, reject }))
    const png = await sharp({ create: { width: 30, height: 40, channels: 3, background: '#888' } })
      .png()
      .toBuffer()
    return { png, width: 30, height: 40 }
  }

  /** Resolves once `count` renderings are waiting. */
  async held(count: number): Promise<void> {
    // Polls in real time, since the service clock does not drive the engine. If too few renderings
    // arrive, this loops until the test times out.
    while (this.waiting.length < count) await new Promise((resolve) => setTimeout(resolve, 5))
  }

  release(): void {
    for (const w of this.waiting.splice(0)) w.resolve()
  }

  /** Lets every rendering through from now on. */
  openUp(): void {
    // Set before the release, so a rendering requested afterwards does not wait with nobody left
    // to let it go.
    this.open = true
    this.release()
  }

  failOne(): void {
    // Rejects the oldest waiting rendering and lets the others finish, so exactly one of the set
    // fails.
    this.waiting.shift()?.reject(new Error('renderer broke'))
    this.release()
  }

  async close(): Promise<void> {}
}

let dir: string
let db: Db
let hub: Db
let clock: Clock
let files: FileStore
let store: TaskStore
let engine: HeldEngine
let faults: FaultControls
let runner: GenerationRunner

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'generation-test-'))
  db = openDatabase(path.join(dir, 'business.sqlite'))
  hub = openDatabase(path.join(dir, 'hub.sqlite'))
  clock = new Clock()
  files = new FileStore(hub, dir, clock, DEFAULT_TIMINGS, urlsForBase(9000), 1 << 20)
  store = new TaskStore(db, new Ownership(db))
  engine = new HeldEngine()
  // Equal bounds make every drawn duration the same, and a zero rate rules out random failures, so
  // only failures a test asks for occur.
  faults = new FaultControls({ minMs: DURATION_MS, maxMs: DURATION_MS, failureRate: 0 })
  runner = new GenerationRunner({
    store,
    files,
    engine,
    clock,
    faults,
    partition: 'production',
    log: createLogger('silent'),
  })
})

afterEach(async () => {
  // The order matters. Stopping cancels the jobs so that late renderings are not published,
  // opening the engine frees those still held, which `idle` would otherwise wait on forever, and
  // only then can the databases and the folder go.
  runner.stop()
  engine.openUp()
  await runner.idle()
  db.close()
  hub.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** A ready task with a stored photo and mask, and one pending sub-task on it. */
async function subTask(): Promise<SubTaskRow> {
  const png = await sharp({ create: { width: 8, height: 8, channels: 4, background: '#fff' } })
    .png()
    .toBuffer()
  await files.publish('uploads/photo.png', png)
  await files.publish('uploads/mask.png', png)
  const task = store.insertCreating({
    taskId: newId(),
    tempId: null,
    name: 'shirt',
    originalPath: 'uploads/photo.png',
    caller: CALLER,
    now: clock.now(),
  })
  store.markReady(task.id, {
    width: 8,
    height: 8,
    maskPath: 'uploads/mask.png',
    regionMapPath: 'uploads/mask.png',
    regionCount: 1,
  })
  // The task is read again so that the generation is added to the row as it stands after
  // `markReady`.
  const [sub] = store.addGeneration(
    store.taskByRow(task.id)!,
    'uploads/mask.png',
    [
      {
        name: 'Amara',
        model: MODEL,
        bgId: 'scene-beach',
        sceneKind: 'beach',
        size: 'l',
        expression: 'smile',
      },
    ],
    clock.now(),
  )
  return sub!
}

/** Moves the clock to `ms` after the start and lets the runner look. */
function at(startedAt: number, ms: number): SubTaskRow {
  // Advances only by what is missing, so real time already spent is not counted twice: 1,020 ms
  // after the start, asking for 5,000 moves the clock by 3,980.
  clock.advance(startedAt + ms - clock.now())
  runner.tick()
  return store.subTaskByRow(sub.id)!
}

/** Lets released renderings be published. */
async function settle(): Promise<void> {
  // Renderings must have been released first, because a held one keeps the runner from becoming
  // idle.
  await runner.idle()
}

let sub: SubTaskRow

/**
 * Results are published under "tasks/", so the photo and mask under "uploads/" are not counted.
 */
const storedResults = () =>
  (hub.prepare(`SELECT path FROM files WHERE path LIKE 'tasks/%'`).all() as { path: string }[]).map(
    (r) => r.path,
  )

describe('GenerationRunner', () => {
  it('goes from pending through running to success, reaching 100 only with the renderings', async () => {
    sub = await subTask()
    const t0 = clock.now()
    runner.start(sub)
    // Four pairs with two pictures each, one without a scene and one with it, make eight
    // renderings.
    await engine.held(8)
    expect(at(t0, 1000)).toMatchObject({ status: 'pending', progress: 0 })
    const midway = at(t0, 5000)
    expect(midway.status).toBe('running')
    // At 5,000 ms, 3,500 of the 8,500 running milliseconds have passed, which gives 41. The range
    // allows for small shifts in time.
    expect(midway.progress).toBeGreaterThanOrEqual(40)
    expect(midway.progress).toBeLessThanOrEqual(42)
    // Time is up but the pictures are not: it waits at 99.
    expect(at(t0, DURATION_MS + 1000)).toMatchObject({ status: 'running', progress: 99 })

    expect(engine.requests).toHaveLength(8)
    expect(engine.requests.filter((r) => r.scene === null)).toHaveLength(4)
    expect(engine.requests.filter((r) => r.scene === 'beach')).toHaveLength(4)
    // Both pictures of a pair share one seed, so eight requests carry four different seeds.
    expect(new Set(engine.requests.map((r) => r.seed)).size).toBe(4)
    expect(engine.requests[0]).toMatchObject({
      size: 'l',
      expression: 'smile',
      look: { gender: 'female', skin: 'deep' },
    })

    engine.release()
    await settle()
    expect(at(t0, DURATION_MS + 1200)).toMatchObject({ status: 'success', progress: 100 })
    const results = store.resultsOf([sub.id])
    expect(results).toHaveLength(8)
    for (const r of results) expect(files.get(r.path)).not.toBeNull()
    expect(runner.isRunning(sub.id)).toBe(false)
  })

  it('ends in error when a rendering fails, leaving no pictures behind', async () => {
    sub = await subTask()
    const t0 = clock.now()
    runner.start(sub)
    await engine.held(8)
    engine.failOne()
    await settle()
    // The failed rendering ends the job at the next tick, long before its 10,000 ms are over.
    expect(at(t0, 3000)).toMatchObject({ status: 'error' })
    expect(store.resultsOf([sub.id])).toEqual([])
    // Publishing begins only after all eight renderings have succeeded, so one failure means none
    // was stored.
    expect(storedResults()).toEqual([])
  })

  it('fails a sub-task the fault controls pick, without rendering it', async () => {
    // Has to come before the start, which is when the runner takes a failure from the count.
    faults.update({ failNextSubTasks: 1 })
    sub = await subTask()
    const t0 = clock.now()
    runner.start(sub)
    // Gives a rendering started by mistake some real time to show up before the check that there
    // is none.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(engine.requests).toEqual([])
    expect(at(t0, 3000).status).toBe('running')
    // A forced failure falls between 40 and 70 percent of the duration, here 4,000 to 7,000 ms, so
    // 3,000 is still too early and 7,000 is late enough.
    expect(at(t0, DURATION_MS * 0.7).status).toBe('error')
    expect(faults.current.failNextSubTasks).toBe(0)
  })

  it("fails only the named task's sub-tasks when the failures are counted per task", async () => {
    sub = await subTask()
    const taskId = store.taskByRow(sub.task_row)!.task_id
    faults.update({ failNextSubTasksOf: { taskId: 'another-task', count: 1 } })
    expect(faults.nextSubTaskFails(taskId, () => 1)).toBe(false)
    faults.update({ failNextSubTasksOf: { taskId, count: 1 } })
    const t0 = clock.now()
    runner.start(sub)
    expect(at(t0, DURATION_MS * 0.7).status).toBe('error')
    // The second update adds to the counts and keeps the other task's entry, while a used-up count
    // stays in the record as 0.
    expect(faults.current.failNextSubTasksOf).toEqual({ 'another-task': 1, [taskId]: 0 })
  })

  it('drops the pictures of a sub-task deleted while it ran', async () => {
    sub = await subTask()
    const t0 = clock.now()
    runner.start(sub)
    await engine.held(8)
    engine.release()
    await settle()
    // The pictures are published but not yet recorded as results, because the sub-task's time is
    // not up.
    expect(storedResults()).toHaveLength(8)
    store.deleteSubTask(store.subTaskByRow(sub.id)!, clock.now())
    // The runner is not told of the deletion. At 4,000 ms it tries to write "running" with 29
    // percent, learns that the attempt is no longer current, and removes the pictures.
    at(t0, 4000)
    expect(runner.isRunning(sub.id)).toBe(false)
    expect(storedResults()).toEqual([])
  })

  it('leaves a restarted sub-task to its new attempt', async () => {
    sub = await subTask()
    const t0 = clock.now()
    runner.start(sub)
    const { attempt } = store.restart(store.subTaskByRow(sub.id)!)
    // The old job would write about 41 percent here, but the row keeps the new attempt's untouched
    // state and the runner drops the job.
    expect(at(t0, 5000)).toMatchObject({ status: 'pending', progress: 0, attempt })
    expect(runner.isRunning(sub.id)).toBe(false)
  })
})

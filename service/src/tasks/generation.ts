import { createHash } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { isSceneKind } from '../art/index.js'
import type { Clock } from '../clock.js'
import type { Partition } from '../config.js'
import type { ResultRequest } from '../garment/render_result.js'
import type { FileStore } from '../storage/file_store.js'
import type { GarmentEngine } from './engine.js'
import type { FaultControls } from './faults.js'
import { type ModelSnapshot, type NewResult, newId, type SubTaskRow, type TaskStore } from './task_store.js'

/** Result pairs per finished sub-task. */
export const PAIRS_PER_RESULT = 4

const TICK_MS = 200
/** Share of a sub-task's time it waits as "pending" before it runs, at most this long. */
const PENDING_SHARE = 0.15
const MAX_PENDING_MS = 2_000

export interface GenerationDeps {
  readonly store: TaskStore
  readonly files: FileStore
  readonly engine: GarmentEngine
  readonly clock: Clock
  readonly faults: FaultControls
  readonly partition: Partition
  readonly log: FastifyBaseLogger
}

/** One attempt of one sub-task while this process works on it. */
interface Job {
  readonly row: number
  readonly queryId: string
  readonly attempt: number
  readonly startedAt: number
  readonly durationMs: number
  readonly pendingMs: number
  /** When the attempt is made to fail (ms after its start), or null. */
  readonly failAtMs: number | null
  /** The published renderings, once all are made. */
  results: NewResult[] | null
  renderFailed: boolean
  cancelled: boolean
  status: 'pending' | 'running'
  progress: number
}

/** The same sub-task attempt and pair always draw the same figure. */
function seedOf(queryId: string, attempt: number, pair: number): number {
  return createHash('sha256').update(`${queryId}:${attempt}:${pair}`).digest().readUInt32BE(0) & 0x7fffffff
}

/**
 * Carries sub-tasks from "pending" through "running" to "success" or "error". Each attempt gets a
 * duration from the fault controls and its renderings are made meanwhile; progress follows the
 * service's clock, so a test that moves the clock forward also hurries generation. The database stays
 * the truth: every step is written only while the attempt is still the sub-task's current one, so a
 * deleted or restarted sub-task simply drops its old work.
 */
export class GenerationRunner {
  private readonly jobs = new Map<number, Job>()
  private readonly inFlight = new Set<Promise<void>>()
  private timer: NodeJS.Timeout | null = null
  private stopped = false

  constructor(private readonly deps: GenerationDeps) {}

  /** Starts (or starts again, after a restart of the service) the current attempt of a sub-task. */
  start(sub: SubTaskRow): void {
    if (this.stopped) return
    this.cancel(sub.id)
    const { faults, clock } = this.deps
    const durationMs = faults.drawDurationMs()
    const fails = faults.nextSubTaskFails(this.deps.store.taskByRow(sub.task_row)?.task_id ?? null)
    const job: Job = {
      row: sub.id,
      queryId: sub.query_id,
      attempt: sub.attempt,
      startedAt: clock.now(),
      durationMs,
      pendingMs: Math.min(MAX_PENDING_MS, durationMs * PENDING_SHARE),
      failAtMs: fails ? durationMs * (0.4 + 0.3 * Math.random()) : null,
      results: null,
      renderFailed: false,
      cancelled: false,
      status: 'pending',
      progress: 0,
    }
    this.deps.store.advance(job.row, job.attempt, 'pending', 0)
    this.jobs.set(job.row, job)
    if (!fails) this.track(this.renderAll(job, sub))
    this.timer ??= setInterval(() => this.tick(), TICK_MS)
    this.timer.unref()
  }

  /** Drops the work on a sub-task (deleted); its unrecorded renderings are removed. */
  cancel(row: number): void {
    const job = this.jobs.get(row)
    if (!job) return
    this.jobs.delete(row)
    job.cancelled = true
    this.discard(job)
  }

  /** Whether this process is working on the sub-task. */
  isRunning(row: number): boolean {
    return this.jobs.has(row)
  }

  /** Stops the clock of every job; call `idle` after the engine is closed to let renderings settle. */
  stop(): void {
    this.stopped = true
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    for (const job of this.jobs.values()) job.cancelled = true
    this.jobs.clear()
  }

  /** Resolves once no rendering of this runner is under way. */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight])
  }

  /** Moves every job on by the clock. */
  tick(): void {
    if (this.stopped) return
    const { store, clock, log } = this.deps
    const now = clock.now()
    for (const job of [...this.jobs.values()]) {
      const elapsed = now - job.startedAt
      try {
        if ((job.failAtMs !== null && elapsed >= job.failAtMs) || job.renderFailed) {
          this.jobs.delete(job.row)
          if (store.fail(job.row, job.attempt, now)) log.info({ queryId: job.queryId }, 'sub-task failed')
          continue
        }
        if (elapsed >= job.durationMs && job.results) {
          this.jobs.delete(job.row)
          if (store.succeed(job.row, job.attempt, job.results, now)) {
            log.info({ queryId: job.queryId, ms: elapsed }, 'sub-task finished')
          } else {
            this.discard(job)
          }
          continue
        }
        const status = elapsed < job.pendingMs ? 'pending' : 'running'
        const span = job.durationMs - job.pendingMs
        // 99 at most until the renderings are recorded: "100" always comes with the results.
        const progress =
          status === 'pending'
            ? 0
            : Math.min(99, span <= 0 ? 99 : Math.floor((100 * (elapsed - job.pendingMs)) / span))
        if (status === job.status && progress === job.progress) continue
        job.status = status
        job.progress = progress
        if (!store.advance(job.row, job.attempt, status, progress)) this.cancel(job.row)
      } catch (error) {
        // A store that went away under us (shutdown) ends this job; the next start resumes it.
        log.warn({ err: error, queryId: job.queryId }, 'sub-task step failed')
        this.cancel(job.row)
      }
    }
    if (this.jobs.size === 0 && this.timer) {
      clearInterval(this.timer)
      this.timer = null
    }
  }

  private track(work: Promise<void>): void {
    this.inFlight.add(work)
    void work.finally(() => this.inFlight.delete(work))
  }

  private discard(job: Job): void {
    for (const result of job.results ?? []) this.deps.files.remove(result.path)
    job.results = null
  }

  private async renderAll(job: Job, sub: SubTaskRow): Promise<void> {
    const { store, files, engine, log, partition } = this.deps
    const published: NewResult[] = []
    try {
      const task = store.taskByRow(sub.task_row)
      const photoFile = task?.original_path ? files.get(task.original_path) : null
      const maskFile = files.get(sub.mask_path)
      if (!task || !photoFile || !maskFile) throw new Error('the photo or the mask is no longer stored')
      const [photo, mask] = await Promise.all([files.read(photoFile), files.read(maskFile)])
      const model = JSON.parse(sub.model_json) as ModelSnapshot
      const scene = isSceneKind(sub.scene_kind) ? sub.scene_kind : null
      const base: Omit<ResultRequest, 'scene' | 'seed'> = {
        photo,
        mask,
        look: { gender: model.gender, skin: model.skin, age: model.age, seed: model.seed },
        size: sub.size,
        expression: sub.expression,
      }
      const requests = Array.from({ length: PAIRS_PER_RESULT }, (_, pair) => {
        const seed = seedOf(sub.query_id, sub.attempt, pair)
        return [
          { pair, kind: 'hd' as const, request: { ...base, scene: null, seed } },
          { pair, kind: 'scene' as const, request: { ...base, scene, seed } },
        ]
      }).flat()
      const rendered = await Promise.all(
        requests.map(async (r) => ({ ...r, image: await engine.render(r.request) })),
      )
      if (job.cancelled) return
      // The owner is read now, not at the request: a sign-in may have moved the task meanwhile.
      const owner = store.taskByRow(sub.task_row)
      if (!owner) return
      for (const r of rendered) {
        const path = `tasks/${owner.task_id}/${newId()}.png`
        const file = await files.publish(path, r.image.png, {
          owner: { partition, sessionId: owner.session_id, accountId: owner.account_id },
          immutable: true,
        })
        published.push({
          pair: r.pair,
          kind: r.kind,
          path,
          width: r.image.width,
          height: r.image.height,
          size: file.size,
        })
      }
      if (job.cancelled) {
        for (const r of published) files.remove(r.path)
        return
      }
      job.results = published
    } catch (error) {
      for (const r of published) files.remove(r.path)
      if (job.cancelled || this.stopped) return
      log.warn({ err: error, queryId: sub.query_id }, 'sub-task rendering failed')
      job.renderFailed = true
    }
  }
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { GenerationSettings } from '../config.js'
import { ApiError, failure, ok, ResultCode } from '../http/envelope.js'
import {
  type Fields,
  jsonObject,
  optionalBoolean,
  optionalInteger,
  optionalString,
} from '../http/validate.js'

/** What the fault controls of one business host currently do. */
export interface FaultState {
  /** Sub-tasks that still have to fail, whatever else happens (first runs and retries alike). */
  failNextSubTasks: number
  /**
   * The same, counted per task id: only that task's sub-tasks take them, so tests running side by side
   * on one service cannot take each other's failures.
   */
  failNextSubTasksOf: Record<string, number>
  /** Share of the other sub-tasks that fail. */
  failureRate: number
  /** Durations drawn for sub-tasks started from now on. */
  generationMs: { min: number; max: number }
  /** Added before every matching request is answered. */
  delayMs: number
  /** Matching requests still to be answered with status 500. */
  serverErrorNext: number
  /** Matching requests still to be cut off without an answer. */
  dropNext: number
  /** Only requests whose path starts with this are slowed, failed or dropped; null: every request. */
  path: string | null
}

const MAX_COUNT = 10_000
const MAX_DELAY_MS = 120_000

/**
 * Deterministic failures for end-to-end tests of the client's error paths. The generation settings
 * are the configured ones until a test changes them; request faults are off until a test asks.
 */
export class FaultControls {
  private state: FaultState

  constructor(private readonly configured: GenerationSettings) {
    this.state = this.initial()
  }

  get current(): Readonly<FaultState> {
    return this.state
  }

  /** Whether the sub-task starting now, of the task `taskId`, is to fail. */
  nextSubTaskFails(taskId: string | null = null, random: () => number = Math.random): boolean {
    const own = taskId === null ? 0 : (this.state.failNextSubTasksOf[taskId] ?? 0)
    if (own > 0 && taskId !== null) {
      this.state.failNextSubTasksOf = { ...this.state.failNextSubTasksOf, [taskId]: own - 1 }
      return true
    }
    if (this.state.failNextSubTasks > 0) {
      this.state.failNextSubTasks--
      return true
    }
    return this.state.failureRate > 0 && random() < this.state.failureRate
  }

  /** A duration for the sub-task starting now. */
  drawDurationMs(random: () => number = Math.random): number {
    const { min, max } = this.state.generationMs
    return Math.round(min + (max - min) * random())
  }

  reset(): void {
    this.state = this.initial()
  }

  /** Applies the fields given; the others stay as they are. */
  update(body: Fields): void {
    if (optionalBoolean(body, 'reset', false)) this.reset()
    const next = { ...this.state }
    next.failNextSubTasks = optionalInteger(body, 'failNextSubTasks', 0, MAX_COUNT, next.failNextSubTasks)
    if (body.failNextSubTasksOf !== undefined && body.failNextSubTasksOf !== null) {
      const of = jsonObject(body.failNextSubTasksOf)
      const taskId = optionalString(of, 'taskId', { max: 200 })
      if (taskId === null) throw ApiError.badRequest('"failNextSubTasksOf.taskId" is required.')
      const count = optionalInteger(of, 'count', 0, MAX_COUNT, 1)
      next.failNextSubTasksOf = { ...next.failNextSubTasksOf, [taskId]: count }
    }
    if (body.failureRate !== undefined && body.failureRate !== null) {
      const rate = body.failureRate
      if (typeof rate !== 'number' || !(rate >= 0 && rate <= 1)) {
        throw ApiError.badRequest('"failureRate" must be a number from 0 to 1.')
      }
      next.failureRate = rate
    }
    if (body.generationMs !== undefined && body.generationMs !== null) {
      const span = jsonObject(body.generationMs)
      const min = optionalInteger(span, 'min', 0, 3_600_000, next.generationMs.min)
      const max = optionalInteger(span, 'max', 0, 3_600_000, Math.max(min, next.generationMs.max))
      if (max < min) throw ApiError.badRequest('"generationMs.max" must not be less than "min".')
      next.generationMs = { min, max }
    }
    next.delayMs = optionalInteger(body, 'delayMs', 0, MAX_DELAY_MS, next.delayMs)
    next.serverErrorNext = optionalInteger(body, 'serverErrorNext', 0, MAX_COUNT, next.serverErrorNext)
    next.dropNext = optionalInteger(body, 'dropNext', 0, MAX_COUNT, next.dropNext)
    if (Object.hasOwn(body, 'path')) next.path = optionalString(body, 'path', { max: 500 })
    this.state = next
  }

  /**
   * Slows, fails or drops a request as the controls say. Answers true when the request was dealt
   * with here (failed or dropped) and must not reach its route.
   */
  async intercept(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const path = request.url.split('?')[0] ?? ''
    if (path.startsWith('/__test/') || request.method === 'OPTIONS') return false
    const s = this.state
    if (s.path !== null && !path.startsWith(s.path)) return false
    if (s.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, s.delayMs))
    if (s.dropNext > 0) {
      s.dropNext--
      reply.hijack()
      request.raw.socket.destroy()
      return true
    }
    if (s.serverErrorNext > 0) {
      s.serverErrorNext--
      await reply
        .status(500)
        .type('application/json; charset=utf-8')
        .send(failure(ResultCode.internal, 'Something went wrong on our side. Please try again.'))
      return true
    }
    return false
  }

  private initial(): FaultState {
    return {
      failNextSubTasks: 0,
      failNextSubTasksOf: {},
      failureRate: this.configured.failureRate,
      generationMs: { min: this.configured.minMs, max: this.configured.maxMs },
      delayMs: 0,
      serverErrorNext: 0,
      dropNext: 0,
      path: null,
    }
  }
}

/**
 * POST "/__test/faults" changes the fault controls of this host (fields as in `FaultState`, plus
 * {"reset": true}); GET "/__test/faults" reads them. Requests of this host pass through them.
 */
export function registerFaultControls(app: FastifyInstance, faults: FaultControls): void {
  app.addHook('onRequest', async (request, reply) => {
    if (await faults.intercept(request, reply)) return reply
  })
  app.get('/__test/faults', async () => ok(faults.current))
  app.post('/__test/faults', async (request) => {
    faults.update(request.body === undefined ? {} : jsonObject(request.body))
    return ok(faults.current)
  })
}

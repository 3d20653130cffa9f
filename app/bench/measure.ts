import { cdp } from 'vitest/browser'

// What the cut-out benchmark measures with, besides the clock: a table of figures with their
// targets, the longest task the page thread ran, and a worker's memory read through the DevTools
// protocol (the V8 heap and the array buffers' memory, which holds every pixel).

export interface Target {
  readonly value: number
  /** Which figure of the samples must stay below the value. */
  readonly of: 'median' | 'p95' | 'max'
}

export interface Row {
  readonly name: string
  readonly samples: readonly number[]
  readonly unit: 'ms' | '×'
  readonly target?: Target
}

// A p95 from fewer samples than this is one of the last two samples, not a percentile.
const P95_SAMPLES = 40

const quantile = (sorted: readonly number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!

const figure = (sorted: readonly number[], of: Target['of']) =>
  of === 'median' ? quantile(sorted, 0.5) : of === 'p95' ? quantile(sorted, 0.95) : sorted.at(-1)!

/** The figures of a benchmark run, printed as one table at the end. */
export class Table {
  private readonly _rows: Row[] = []
  private readonly _unmeasured: { name: string; reason: string }[] = []

  /** A figure with a target that could not be measured in this run: it counts as missed. */
  unmeasured(name: string, reason: string): void {
    this._unmeasured.push({ name, reason })
  }

  add(row: Row): void {
    if (row.samples.length === 0) throw new Error(`No samples for "${row.name}"`)
    if (row.target?.of === 'p95' && row.samples.length < P95_SAMPLES) {
      throw new Error(`"${row.name}" has a p95 target but only ${row.samples.length} samples`)
    }
    this._rows.push(row)
  }

  /** The rows whose target is missed, and the targets that could not be measured. */
  missed(): (Row | { name: string })[] {
    return [
      ...this._unmeasured,
      ...this._rows.filter(
        (row) =>
          row.target &&
          figure(
            [...row.samples].sort((a, b) => a - b),
            row.target.of,
          ) > row.target.value,
      ),
    ]
  }

  print(title: string): string {
    const digits = (row: Row) => (row.unit === '×' ? 2 : 1)
    const lines = [
      '',
      title,
      `${'figure'.padEnd(92)} ${'median'.padStart(8)} ${'p95'.padStart(8)} ${'max'.padStart(8)} ${'runs'.padStart(5)}  target`,
    ]
    for (const row of this._rows) {
      const sorted = [...row.samples].sort((a, b) => a - b)
      const show = (value: number) => value.toFixed(digits(row)).padStart(8)
      const p95 = sorted.length >= P95_SAMPLES ? show(quantile(sorted, 0.95)) : '—'.padStart(8)
      let target = ''
      if (row.target) {
        const value = figure(sorted, row.target.of)
        const unit = row.unit === 'ms' ? ' ms' : '×'
        target = `${row.target.of} < ${row.target.value}${unit}: ${value <= row.target.value ? 'met' : 'MISSED'}`
      }
      lines.push(
        `${row.name.padEnd(92)} ${show(quantile(sorted, 0.5))} ${p95} ${show(sorted.at(-1)!)} ${String(sorted.length).padStart(5)}  ${target}`,
      )
    }
    for (const { name, reason } of this._unmeasured) lines.push(`${name.padEnd(92)} not measured: ${reason}`)
    const text = lines.join('\n')
    console.log(text)
    return text
  }
}

/** Runs `run` `runs` times; each sample is what it returns, or else its wall time. */
export async function timed(
  runs: number,
  run: (index: number) => Promise<number | undefined>,
): Promise<number[]> {
  const samples: number[] = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    const own = await run(i)
    samples.push(own ?? performance.now() - t0)
  }
  return samples
}

export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Watches the page thread: a message bounced to itself without end notes the longest time between
 * two of its turns, which is the longest task that ran in between (as an upper bound). Long-task
 * entries of 50 ms or more are counted beside it.
 */
export function watchPageThread(): { stop(): Promise<{ longest: number; longTasks: number }> } {
  let last = performance.now()
  let longest = 0
  let running = true
  let longTasks = 0
  const observer = new PerformanceObserver((list) => {
    longTasks += list.getEntries().length
  })
  observer.observe({ type: 'longtask' })
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    const now = performance.now()
    longest = Math.max(longest, now - last)
    last = now
    if (running) channel.port2.postMessage(null)
  }
  channel.port2.postMessage(null)
  return {
    async stop() {
      longest = Math.max(longest, performance.now() - last)
      running = false
      // Long-task entries arrive after their task ended.
      await pause(20)
      observer.disconnect()
      channel.port1.close()
      return { longest, longTasks }
    },
  }
}

interface Session {
  send(method: string, params?: object): Promise<unknown>
  on(event: string, listener: (payload: never) => void): void
}

interface HeapUsage {
  readonly usedSize: number
  readonly backingStorageSize?: number
}

/**
 * Workers' memory through the DevTools protocol: the page's session attaches to a worker, and
 * messages sent to it are answered even while it runs a long loop, so polling catches its peak.
 * `listen` must run before any worker starts, while the page is idle.
 */
export class WorkerMemory {
  private readonly _session = cdp() as unknown as Session
  private readonly _waiting = new Map<number, { sessionId: string; resolve: (result: unknown) => void }>()
  private _nextId = 1

  private readonly _attached: string[] = []

  private readonly _onMessage = (event: { message: string }) => {
    const answer = JSON.parse(event.message) as { id: number; result?: unknown; error?: { message: string } }
    const waiting = this._waiting.get(answer.id)
    this._waiting.delete(answer.id)
    waiting?.resolve(answer.error ? new Error(answer.error.message) : answer.result)
  }

  // A worker that ends answers nothing more.
  private readonly _onDetached = (event: { sessionId: string }) => {
    for (const [id, waiting] of this._waiting) {
      if (waiting.sessionId !== event.sessionId) continue
      this._waiting.delete(id)
      waiting.resolve(new Error('The worker ended'))
    }
  }

  async listen(): Promise<void> {
    // The runner makes its protocol session on first use; two listeners registered before it exists
    // can each make one, and events then go to a session nobody listens on. A command makes it first.
    await this._session.send('Target.getTargets')
    this._session.on('Target.receivedMessageFromTarget', this._onMessage)
    this._session.on('Target.detachedFromTarget', this._onDetached)
    // The listeners are registered by messages that nothing waits for: give them time to land.
    await pause(500)
  }

  /**
   * Detaches from every worker, so that no event is on its way to the page when the benchmark file
   * ends (the runner fails on an event it can no longer deliver).
   */
  async close(): Promise<void> {
    for (const sessionId of this._attached.splice(0)) {
      await this._session.send('Target.detachFromTarget', { sessionId }).catch(() => undefined)
    }
    // Listeners stay registered: the runner's `off` can fail on its own bookkeeping.
    await pause(500)
  }

  /** The workers running now, by target id. */
  async workers(): Promise<Set<string>> {
    const { targetInfos } = (await this._session.send('Target.getTargets')) as {
      targetInfos: { targetId: string; type: string }[]
    }
    return new Set(targetInfos.filter((t) => t.type === 'worker').map((t) => t.targetId))
  }

  /** A session with a worker running `script` that is not one of `before` (a worker ended lingers a while). */
  async attachToNew(script: string, before: Set<string>): Promise<string> {
    for (let wait = 0; wait < 100; wait++) {
      const { targetInfos } = (await this._session.send('Target.getTargets')) as {
        targetInfos: { targetId: string; type: string; url: string }[]
      }
      const found = targetInfos.find(
        (t) => t.type === 'worker' && t.url.includes(script) && !before.has(t.targetId),
      )
      if (found) {
        const { sessionId } = (await this._session.send('Target.attachToTarget', {
          targetId: found.targetId,
          flatten: false,
        })) as { sessionId: string }
        this._attached.push(sessionId)
        return sessionId
      }
      await pause(20)
    }
    throw new Error(`No new worker running ${script}`)
  }

  private async _call(sessionId: string, method: string): Promise<unknown> {
    const id = this._nextId++
    const answer = new Promise<unknown>((resolve) => this._waiting.set(id, { sessionId, resolve }))
    await this._session.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id, method }),
    })
    // A worker that ended may never answer, and its detach may not be reported either.
    const timeout = pause(2000).then(() => new Error(`No answer to ${method}`))
    const result = await Promise.race([answer, timeout])
    this._waiting.delete(id)
    if (result instanceof Error) throw result
    return result
  }

  async collectGarbage(sessionId: string): Promise<void> {
    await this._call(sessionId, 'HeapProfiler.collectGarbage')
  }

  /** The worker's heap in use plus the memory of its array buffers, in bytes. */
  async usage(sessionId: string): Promise<number> {
    const usage = (await this._call(sessionId, 'Runtime.getHeapUsage')) as HeapUsage
    if (usage.backingStorageSize === undefined) {
      throw new Error(
        'This browser does not report array buffer memory: the figure would leave out the pixels',
      )
    }
    return usage.usedSize + usage.backingStorageSize
  }

  /** Polls the worker's memory until `stop`, which gives the highest reading. */
  sample(sessionId: string): { stop(): Promise<number> } {
    let running = true
    let peak = 0
    const polling = (async () => {
      while (running) {
        try {
          peak = Math.max(peak, await this.usage(sessionId))
        } catch {
          // The worker ended (its reply was taken): the readings so far are all there is.
          return
        }
      }
    })()
    return {
      async stop() {
        running = false
        await polling
        return peak
      },
    }
  }
}

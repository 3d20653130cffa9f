/** How much work a pool lets run at once. */
export interface AdmissionLimits {
  /** Most jobs running at once. */
  slots: number
  /** Most memory, in bytes, that the running jobs may need together. */
  totalBytes: number
  /** Most memory one job may need; larger jobs are refused outright. At most `totalBytes`. */
  perJobBytes: number
}

/** A job that may start, with the memory it was admitted for. */
export interface Admitted<T> {
  item: T
  bytes: number
}

/**
 * Decides when queued jobs may start: no more than `slots` at once, and never more than `totalBytes`
 * of estimated memory among those running. Jobs start in order of arrival. The first one that does
 * not fit waits for memory to be freed, and the ones behind it wait too: letting small jobs overtake
 * would keep a large one waiting for as long as small ones keep coming.
 */
export class Admission<T> {
  readonly limits: AdmissionLimits
  private readonly waiting: Admitted<T>[] = []
  private running = 0
  private used = 0

  constructor(limits: AdmissionLimits) {
    if (!(limits.slots >= 1) || !(limits.totalBytes > 0) || !(limits.perJobBytes > 0)) {
      throw new RangeError('An admission needs at least one slot and some memory.')
    }
    // A job larger than the whole budget could never start and would hold up every job behind it.
    this.limits = { ...limits, perJobBytes: Math.min(limits.perJobBytes, limits.totalBytes) }
  }

  /** Whether a job needing `bytes` can ever start. */
  fits(bytes: number): boolean {
    return bytes >= 0 && bytes <= this.limits.perJobBytes
  }

  /** Queues a job; one that can never start is refused with a `RangeError`. */
  enqueue(item: T, bytes: number): void {
    if (!this.fits(bytes)) {
      throw new RangeError(
        `A job needing ${bytes} bytes exceeds the ${this.limits.perJobBytes} allowed per job.`,
      )
    }
    this.waiting.push({ item, bytes })
  }

  /** The jobs that may start now, in order; they count as running until `finish`. */
  admit(): Admitted<T>[] {
    const started: Admitted<T>[] = []
    while (this.waiting.length > 0 && this.running < this.limits.slots) {
      const next = this.waiting[0]!
      if (this.used + next.bytes > this.limits.totalBytes) break
      this.waiting.shift()
      this.running++
      this.used += next.bytes
      started.push(next)
    }
    return started
  }

  /** A job admitted for `bytes` ended (whichever way), freeing its slot and its memory. */
  finish(bytes: number): void {
    if (this.running === 0) throw new Error('No job is running.')
    this.running--
    this.used -= bytes
  }

  /** Takes every job still waiting out of the queue. */
  drain(): T[] {
    return this.waiting.splice(0).map((w) => w.item)
  }

  /** Jobs running and waiting, and the memory the running ones were admitted for. */
  get state(): { running: number; waiting: number; usedBytes: number } {
    return { running: this.running, waiting: this.waiting.length, usedBytes: this.used }
  }
}

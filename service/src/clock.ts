/** The service's notion of now. Test controls move it forward to expire codes and sessions. */
export class Clock {
  private offsetMs = 0

  /** Milliseconds since the Unix epoch, shifted by any test advance. */
  now(): number {
    return Date.now() + this.offsetMs
  }

  /** Moves time forward by `ms` for every expiry check of the service. */
  advance(ms: number): void {
    this.offsetMs += ms
  }

  reset(): void {
    this.offsetMs = 0
  }
}

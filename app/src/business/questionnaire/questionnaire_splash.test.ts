/*
 * Checks the carousel's timing and the picture size formula without real waiting or page layout.
 * The carousel tests hand `SplashCarousel` a fake timer port, move its clock by exact milliseconds
 * and read `index` after each move. The size tests pass plain numbers to `splashPictureSize`,
 * built from a shared base.
 */
import { describe, expect, it } from 'vitest'
import {
  type RepeatingTimers,
  SPLASH_INTERVAL_MS,
  SplashCarousel,
  splashPictureSize,
} from './questionnaire_splash'

/** A repeating timer moved by hand. */
function fakeTimers() {
  let now = 0
  const timers = new Map<number, { every: number; next: number; callback: () => void }>()
  let nextId = 0
  const port: RepeatingTimers = {
    every(ms, callback) {
      const id = nextId++
      timers.set(id, { every: ms, next: now + ms, callback })
      return () => timers.delete(id)
    },
  }
  const advance = (ms: number) => {
    const end = now + ms
    for (;;) {
      // The list is rebuilt after each callback, since a callback may add or cancel timers. An
      // interval of 0 would keep this loop from ending.
      const due = [...timers.values()].filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0]
      if (!due) break
      // Both times move before the callback runs, so a timer started inside it counts from this
      // firing, not from the end of the advance.
      now = due.next
      due.next += due.every
      due.callback()
    }
    now = end
  }
  return { port, advance, count: () => timers.size }
}

describe('SplashCarousel', () => {
  it('advances every 3 seconds and wraps; a thumbnail tap restarts the wait', () => {
    const clock = fakeTimers()
    const carousel = new SplashCarousel(4, clock.port)
    carousel.start()
    const seen = [carousel.index]
    for (let i = 0; i < 4; i++) {
      clock.advance(SPLASH_INTERVAL_MS)
      seen.push(carousel.index)
    }
    expect(seen).toEqual([0, 1, 2, 3, 0])

    // The last tick came at 12000 ms, so the old timer would fire at 15000. The tap at 14000 moves
    // that to 17000: picture 2 still shows at 16999.
    clock.advance(2000)
    carousel.choose(2)
    expect(carousel.index).toBe(2)
    clock.advance(2999)
    expect(carousel.index).toBe(2)
    clock.advance(1)
    expect(carousel.index).toBe(3)
  })

  it('stops with its page: no timer is left and nothing changes', () => {
    const clock = fakeTimers()
    const carousel = new SplashCarousel(4, clock.port)
    carousel.start()
    carousel.stop()
    // A timer still running would tick three times here and leave index 3.
    clock.advance(10_000)
    expect(carousel.index).toBe(0)
    carousel.start()
    carousel.dispose()
    expect(clock.count()).toBe(0)
  })
})

describe('splashPictureSize', () => {
  // A 390 × 844 phone with 24 + 0 insets and one-line texts, unless a case says otherwise.
  const base = {
    screenWidth: 390,
    screenHeight: 844,
    topInset: 24,
    bottomInset: 0,
    poweredByHeight: 16,
    titleHeight: 62.4,
    descriptionHeight: 40.6,
  }
  // The base leaves 844 − 356 = 488, above 383, so the ratio decides; a height of 300 leaves −56,
  // which becomes 0.
  it.each([
    ['a tall screen gives the full 326 : 383 picture', base, 326, (326 * 383) / 326],
    // 667 − 24 − 32 − 16 − 16 − 9 − 54 − 24 − 63 − 12 − 41 − 64 − 1 = 311
    ['a short screen shrinks the height to what is left', { ...base, screenHeight: 667 }, 326, 311],
    ['text heights count rounded up', { ...base, screenHeight: 667, titleHeight: 62.01 }, 326, 311],
    [
      'a short "Powered by" line still counts 16',
      { ...base, screenHeight: 667, poweredByHeight: 10 },
      326,
      311,
    ],
    [
      'large text scaling counts its own height',
      { ...base, screenHeight: 667, poweredByHeight: 24 },
      326,
      303,
    ],
    ['no space left gives 0, never less', { ...base, screenHeight: 300 }, 326, 0],
  ])('%s', (_, measures, width, height) => {
    const size = splashPictureSize(measures)
    expect(size.width).toBe(width)
    expect(size.height).toBeCloseTo(height, 6)
  })
})

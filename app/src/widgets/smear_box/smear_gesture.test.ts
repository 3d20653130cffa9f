/*
 * Drives the canvas gesture controller with made-up touches and checks which strokes, region taps
 * and zooms come out. Touches enter through a real SmearPointerInput and its recogniser, so the
 * order of taps, updates and lifts is the one the controller meets in use. A recording selection
 * stands at the far end, and a real TransformProvider holds the zoom. Every wait is moved by hand
 * on fake timers, which have to be in place before a touch lands. Each test builds its own canvas,
 * so no stroke or kind carries over between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FrameScheduler } from '../pinch/pinch_transform'
import {
  decideGestureKind,
  GESTURE_RESET_MS,
  GestureKind,
  SmearGestureController,
  type SmearGestureTarget,
  SmearPointerInput,
  TAP_DELAY_MS,
} from './smear_gesture'
import { type BoxPoint, screenPoint, TransformProvider, viewPoint } from './transform_provider'

describe('decideGestureKind', () => {
  it.each([
    { kind: 'none' as const, fingers: 1, auto: true, expected: 'stroke' },
    { kind: 'none' as const, fingers: 1, auto: false, expected: 'none' },
    { kind: 'none' as const, fingers: 2, auto: true, expected: 'zoom' },
    { kind: 'none' as const, fingers: 2, auto: false, expected: 'zoom' },
    { kind: 'none' as const, fingers: 3, auto: true, expected: 'none' },
    { kind: 'stroke' as const, fingers: 2, auto: true, expected: 'stroke' },
    { kind: 'zoom' as const, fingers: 1, auto: true, expected: 'zoom' },
  ])('$kind with $fingers finger(s), auto $auto → $expected', ({ kind, fingers, auto, expected }) => {
    // The numeric enum maps both ways: the name in the table is turned into its number for the
    // call, and the result back into a name, so the titles and failures stay readable.
    expect(GestureKind[decideGestureKind(GestureKind[kind], fingers, auto)]).toBe(expected)
  })
})

/** A selection state that keeps what the gestures did: strokes as point lists, and region taps. */
class FakeSelection implements SmearGestureTarget {
  isAutoSelect = true
  strokes: { points: BoxPoint[]; scale: number; committed: boolean }[] = []
  taps: BoxPoint[] = []
  /**
   * A point joins the last stroke until that stroke is committed, then opens a new one. Only the
   * zoom of a stroke's first point is kept.
   */
  smear(point: BoxPoint, scale: number): void {
    let stroke = this.strokes.at(-1)
    if (!stroke || stroke.committed) {
      stroke = { points: [], scale, committed: false }
      this.strokes.push(stroke)
    }
    stroke.points.push(point)
  }
  /**
   * The flag is set before the promise is returned, as nothing is awaited, so a test can check it
   * right after the lift.
   */
  async smearEnd(): Promise<void> {
    const stroke = this.strokes.at(-1)
    if (stroke) stroke.committed = true
  }
  async smearTap(point: BoxPoint): Promise<void> {
    this.taps.push(point)
  }
}

/**
 * The clock stands at 0 and a requested frame is never run, so nothing that waits for a frame
 * moves the transform during a test.
 */
const noFrames: FrameScheduler = { now: () => 0, request: () => 0, cancel: () => {} }
const BOX = { width: 300, height: 400 }

/** The controller behind a real recogniser, the view being the viewport (box at rest at the origin). */
function canvas(options: { auto?: boolean } = {}) {
  const selection = new FakeSelection()
  selection.isAutoSelect = options.auto ?? true
  const transform = new TransformProvider(noFrames)
  const failures: unknown[] = []
  const controller = new SmearGestureController({
    target: () => selection,
    transform,
    boxSize: () => BOX,
    viewport: () => ({ width: 390, height: 600 }),
    timers: { setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as number) },
    onEditFailed: (error) => failures.push(error),
  })
  // Screen and view coordinates are the same numbers here, and at zoom 1 so are box coordinates.
  const input = new SmearPointerInput(controller, (p) => viewPoint(p.x, p.y))
  const at = (x: number, y: number) => screenPoint(x, y)
  return {
    selection,
    transform,
    controller,
    failures,
    down: (id: number, x: number, y: number) => input.down(id, at(x, y)),
    move: (id: number, x: number, y: number) => input.move(id, at(x, y)),
    up: (id: number, x: number, y: number) => input.up(id, at(x, y)),
    /** One finger from (x0, y0) to (x1, y1) in ten steps. */
    drag(id: number, x0: number, y0: number, x1: number, y1: number) {
      // The starting point itself is not sent: from 100 to 200 the first move is at 110 and the
      // last at 200.
      for (let i = 1; i <= 10; i++) input.move(id, at(x0 + ((x1 - x0) * i) / 10, y0 + ((y1 - y0) * i) / 10))
    },
  }
}

const xs = (points: readonly BoxPoint[]) => points.map((p) => Math.round(p.x))

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('SmearGestureController', () => {
  it('draws a one-finger drag in "Auto Select" from where the finger landed, and commits it on lift', () => {
    const c = canvas()
    c.down(1, 100, 100)
    c.drag(1, 100, 100, 200, 100)
    expect(c.controller.gestureKind).toBe(GestureKind.stroke)
    c.up(1, 200, 100)
    expect(c.selection.strokes).toHaveLength(1)
    const [stroke] = c.selection.strokes
    expect(stroke!.committed).toBe(true)
    // The first move came at 110, so a stroke beginning at 100 shows that the landing point was
    // drawn first.
    expect(xs(stroke!.points)[0]).toBe(100)
    expect(xs(stroke!.points).at(-1)).toBe(200)
    vi.advanceTimersByTime(GESTURE_RESET_MS - 1)
    expect(c.controller.gestureKind).toBe(GestureKind.stroke)
    vi.advanceTimersByTime(1)
    expect(c.controller.gestureKind).toBe(GestureKind.none)
  })

  it('keeps strokes in box units: a drag at zoom 2 draws half as far, at that zoom', () => {
    const c = canvas()
    c.transform.scale = 2
    c.down(1, 150, 200) // the box centre stays put
    c.drag(1, 150, 200, 250, 200)
    c.up(1, 250, 200)
    // The zoom is about the box centre, x = 150, so the finger at 250 is at 150 + (250 - 150) / 2
    // = 200 in the box.
    expect([xs(c.selection.strokes[0]!.points).at(-1), c.selection.strokes[0]!.scale]).toEqual([200, 2])
  })

  it('a second finger during a stroke commits it, then neither draws nor zooms until every finger is up', () => {
    const c = canvas()
    c.down(1, 100, 100)
    c.drag(1, 100, 100, 150, 100)
    c.down(2, 200, 200)
    expect(c.selection.strokes[0]!.committed).toBe(true)
    const drawn = c.selection.strokes[0]!.points.length
    // Spread the fingers and move them together: no zoom, no stroke.
    for (let i = 1; i <= 10; i++) {
      c.move(1, 150 - 8 * i, 100 - 8 * i)
      c.move(2, 200 + 8 * i, 200 + 8 * i)
    }
    c.up(2, 280, 280)
    // One finger is left and the kind is still stroke, so only the mark that this stroke has ended
    // keeps these moves from drawing.
    c.drag(1, 70, 20, 20, 20)
    expect([c.selection.strokes.length, c.selection.strokes[0]!.points.length, c.transform.scale]).toEqual([
      1,
      drawn,
      1,
    ])
    c.up(1, 20, 20)
    vi.advanceTimersByTime(GESTURE_RESET_MS)
    c.down(1, 50, 50)
    c.drag(1, 50, 50, 90, 50)
    c.up(1, 90, 50)
    expect(c.selection.strokes).toHaveLength(2)
  })

  it('two fingers zoom, and the finger left down after the pinch neither draws nor pans', () => {
    const c = canvas()
    c.down(1, 100, 200)
    c.down(2, 200, 200)
    for (let i = 1; i <= 10; i++) {
      // The spread grows from 100 to 200.
      c.move(1, 100 - 5 * i, 200)
      c.move(2, 200 + 5 * i, 200)
    }
    expect(c.controller.gestureKind).toBe(GestureKind.zoom)
    expect(c.transform.scale).toBeGreaterThan(1.5)
    const { scale, offset } = c.transform
    c.up(2, 250, 200)
    c.drag(1, 50, 200, 150, 300)
    // The pinch settles only when the last finger lifts, and finger 1 is still down, so the
    // transform must be exactly as it was.
    expect([c.transform.scale, c.transform.offset, c.selection.strokes]).toEqual([scale, offset, []])
  })

  it('toggles a region 50 ms after a touch lands in "Select Manually", at the box point under it', () => {
    const c = canvas({ auto: false })
    c.transform.scale = 2
    c.down(1, 0, 0)
    vi.advanceTimersByTime(TAP_DELAY_MS - 1)
    expect(c.selection.taps).toEqual([])
    vi.advanceTimersByTime(1)
    c.up(1, 0, 0)
    // At zoom 2 about the centre (150, 200), the view point (0, 0) is 150 - 150 / 2 = 75 across
    // and 200 - 200 / 2 = 100 down.
    expect(c.selection.taps.map((p) => [p.x, p.y])).toEqual([[75, 100]])
  })

  it.each([
    { name: 'a second finger within 50 ms', second: true, drag: false },
    { name: 'a quick drag', second: false, drag: true },
  ])('toggles nothing after $name', ({ second, drag }) => {
    const c = canvas({ auto: false })
    c.down(1, 100, 100)
    vi.advanceTimersByTime(20)
    if (second) {
      c.down(2, 160, 100)
      for (let i = 1; i <= 6; i++) c.move(2, 160 + 10 * i, 100)
    }
    if (drag) c.drag(1, 100, 100, 160, 100)
    // 120 ms after landing, a tap timer that had not been cancelled would have fired.
    vi.advanceTimersByTime(100)
    c.up(1, 100, 100)
    if (second) c.up(2, 220, 100)
    expect(c.selection.taps).toEqual([])
    expect(c.selection.strokes).toEqual([])
    if (second) expect(c.transform.scale).toBeGreaterThan(1)
  })

  it('a one-finger drag in "Select Manually" neither draws nor pans', () => {
    const c = canvas({ auto: false })
    c.down(1, 100, 100)
    c.drag(1, 100, 100, 250, 300)
    c.up(1, 250, 300)
    // With one finger and no "Auto Select" the kind is never decided, so it is none without
    // waiting for the reset.
    expect([c.selection.strokes, c.transform.offset, c.controller.gestureKind]).toEqual([
      [],
      { x: 0, y: 0 },
      GestureKind.none,
    ])
  })

  it('a tap in "Auto Select" leaves a committed dab; a tap just after a pinch leaves nothing', () => {
    const c = canvas()
    c.down(1, 120, 140)
    c.up(1, 120, 140)
    expect(c.selection.strokes).toEqual([
      { points: [{ x: 120, y: 140, space: 'box' }], scale: 1, committed: true },
    ])

    const d = canvas()
    d.down(1, 100, 200)
    d.down(2, 200, 200)
    for (let i = 1; i <= 5; i++) d.move(2, 200 + 10 * i, 200)
    d.up(1, 100, 200)
    d.up(2, 250, 200)
    // 100 of the 200 ms have passed, so the kind is still zoom. The next touch stops the reset and
    // keeps it, which silences both the delayed tap and the dab on lift.
    vi.advanceTimersByTime(GESTURE_RESET_MS / 2)
    d.down(1, 120, 140)
    vi.advanceTimersByTime(TAP_DELAY_MS)
    d.up(1, 120, 140)
    expect(d.selection.strokes).toEqual([])
    expect(d.selection.taps).toEqual([])
  })

  it('reports a failed commit instead of leaving it unhandled', async () => {
    const c = canvas()
    const error = new Error('disk full')
    c.selection.smearEnd = () => Promise.reject(error)
    c.down(1, 100, 100)
    c.drag(1, 100, 100, 200, 100)
    c.up(1, 200, 100)
    // Also lets pending promise callbacks run, so the rejection has reached the handler before the
    // check.
    await vi.runAllTimersAsync()
    // Exactly one entry: the end of the gesture and the last lift both try to end the stroke, but
    // it is committed once.
    expect(c.failures).toEqual([error])
  })
})

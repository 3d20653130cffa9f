/*
 * Drives the pinch controller with hand-made gesture details and a manual clock, then reads its
 * matrix back as a scale, a translation or a rectangle on screen. A test sets the layout, starts a
 * gesture, feeds updates and, where the spring-back matters, ends the gesture and ticks time
 * forward. Because the clock moves only through ticks, the 200 ms animation runs synchronously and
 * gives the same frames each time.
 */
import { describe, expect, it } from 'vitest'
import type { ScaleUpdateDetails } from '../gesture/scale_gesture_recognizer'
import { type Matrix4, MatrixUtils, type Offset } from './matrix_utils'
import { type FrameScheduler, PinchTransformController } from './pinch_transform'

/** Frames advanced by hand: `tick(ms)` runs every frame due by then, 16 ms apart. */
function manualFrames() {
  // Shared by the scheduler and `tick`: the controller takes its start time from the same clock
  // that stamps the frames.
  let now = 0
  let next = 1
  const waiting = new Map<number, (t: number) => void>()
  const scheduler: FrameScheduler = {
    now: () => now,
    request: (cb) => {
      waiting.set(next, cb)
      return next++
    },
    // A cancelled callback leaves the map at once, so `pending()` shows whether an animation was
    // really stopped.
    cancel: (h) => void waiting.delete(h),
  }
  const tick = (ms: number) => {
    const end = now + ms
    while (now < end && waiting.size > 0) {
      // The last step is cut short to land on `end`: from 0, a tick of 100 runs frames at 16, 32,
      // … 96 and 100.
      now = Math.min(end, now + 16)
      // Copy and clear before running: an animation step requests its successor from inside the
      // callback, and that one must wait for the next frame, not run in this one or be wiped.
      const due = [...waiting.values()]
      waiting.clear()
      for (const cb of due) cb(now)
    }
    // With nothing waiting the loop stops early, but the time still passes.
    now = end
  }
  return { scheduler, tick, pending: () => waiting.size }
}

// The demo's layout: a 300 × 300 square centred in a 390 × 700 area starting 100 from the top.
const CONTENT = { left: 45, top: 300, right: 345, bottom: 600 }
/**
 * Centred on the content's middle (195, 450), this gives a boundary of 0 … 390 across and 100 …
 * 800 down.
 */
const AREA = { width: 390, height: 700 }
const CENTRE: Offset = { x: 195, y: 450 }

function setUp() {
  const frames = manualFrames()
  const changes: Matrix4[] = []
  const pinch = new PinchTransformController({
    onMatrixChanged: (m) => changes.push(m),
    scheduler: frames.scheduler,
  })
  // Must come before the gestures: with an empty rectangle the controller skips zooming and
  // ignores the release.
  pinch.setLayout(CONTENT, AREA)
  // The cast is enough because `scaleUpdate` reads just these three fields.
  const update = (scale: number, focalPoint: Offset, pointerCount = 2) =>
    pinch.scaleUpdate({ focalPoint, scale, pointerCount } as ScaleUpdateDetails)
  // Scales are measured from the start of the gesture, not from the previous update; the
  // controller divides successive values to get each step.
  const gesture = (scales: number[], focalPoint = CENTRE, pointerCount = 2) => {
    pinch.scaleStart({ focalPoint, pointerCount })
    for (const s of scales) update(s, focalPoint, pointerCount)
  }
  const values = () => MatrixUtils.decomposeToValues(pinch.matrix)
  /** The content's rectangle on screen now. */
  const onScreen = () => {
    // The matrix works from the content's top-left corner at rest, so the image of (0, 0) is the
    // shift to add to that corner.
    const o = MatrixUtils.transformPoint(pinch.matrix, { x: 0, y: 0 })
    const s = values().scale
    return { left: CONTENT.left + o.x, top: CONTENT.top + o.y, width: 300 * s }
  }
  return { pinch, frames, changes, update, gesture, values, onScreen }
}

describe('PinchTransformController', () => {
  // Clamping happens on each update. In the first row 2.5 is cut back to 2, then 3 is a step of 3
  // / 2.5 = 1.2, giving 2.4, cut to 2 again.
  it.each([
    ['out beyond twice the size stops at 2', [1.5, 2.5, 3], 2],
    ['in below half the size stops at 0.5', [0.8, 0.4, 0.2], 0.5],
  ])('pinching %s, about the fingers’ centre', (_, scales, limit) => {
    const { gesture, values, pinch } = setUp()
    gesture(scales)
    expect(values().scale).toBeCloseTo(limit, 9)
    // The point under the fingers stays under them.
    const local = { x: CENTRE.x - CONTENT.left, y: CENTRE.y - CONTENT.top }
    const mapped = MatrixUtils.transformPoint(pinch.matrix, local)
    expect(mapped.x).toBeCloseTo(local.x, 9)
    expect(mapped.y).toBeCloseTo(local.y, 9)
  })

  it('neither moves nor zooms with one finger', () => {
    const { pinch, gesture } = setUp()
    gesture([1, 1, 1], { x: 100, y: 400 }, 1)
    // One pointer skips the move although the focal point jumped, and a scale of 1 skips the zoom.
    pinch.scaleUpdate({ focalPoint: { x: 300, y: 500 }, scale: 1, pointerCount: 1 } as ScaleUpdateDetails)
    expect(pinch.matrix).toEqual(MatrixUtils.identity())
  })

  it('follows two fingers moving together', () => {
    const { pinch, update, values } = setUp()
    pinch.scaleStart({ focalPoint: CENTRE, pointerCount: 2 })
    update(1, { x: CENTRE.x + 30, y: CENTRE.y - 10 })
    expect(values().translation).toEqual({ x: 30, y: -10 })
  })

  it('springs back to rest in 200 ms after a release while zoomed out', () => {
    const { pinch, gesture, frames, changes } = setUp()
    // 0.6 leaves the square 180 wide, smaller than at rest, so the target is the initial rectangle
    // and the end matrix is the identity.
    gesture([0.6])
    pinch.scaleEnd()
    frames.tick(100)
    expect(pinch.isAnimating).toBe(true)
    frames.tick(100)
    expect(pinch.isAnimating).toBe(false)
    // Exact equality holds because the final frame assigns the end matrix itself instead of
    // interpolating.
    expect(pinch.matrix).toEqual(MatrixUtils.identity())
    expect(changes.at(-1)).toEqual(MatrixUtils.identity())
  })

  it('slides a zoomed-in content whose left edge came inside the boundary back to the boundary’s left edge', () => {
    const { pinch, gesture, update, frames, onScreen } = setUp()
    gesture([2])
    // Two fingers drag right by 150: the 600-wide content now starts at 45 instead of −105.
    update(2, { x: CENTRE.x + 150, y: CENTRE.y })
    pinch.scaleEnd()
    // The content spans 45 … 645, so it slides left by 45 to 0 … 600, which still covers the
    // boundary's right edge at 390.
    frames.tick(200)
    expect(onScreen().left).toBeCloseTo(0, 6)
    expect(onScreen().width).toBeCloseTo(600, 6)
  })

  it('centres a zoomed-in content that is still narrower than the boundary', () => {
    const frames = manualFrames()
    const pinch = new PinchTransformController({ onMatrixChanged: () => {}, scheduler: frames.scheduler })
    // A narrow content (100 wide) in the 390-wide area, dragged to the left after zooming to 1.5.
    pinch.setLayout({ left: 145, top: 400, right: 245, bottom: 500 }, AREA)
    pinch.scaleStart({ focalPoint: { x: 195, y: 450 }, pointerCount: 2 })
    pinch.scaleUpdate({ focalPoint: { x: 195, y: 450 }, scale: 1.5, pointerCount: 2 } as ScaleUpdateDetails)
    pinch.scaleUpdate({ focalPoint: { x: 95, y: 450 }, scale: 1.5, pointerCount: 2 } as ScaleUpdateDetails)
    // At 1.5 the content is 150 wide and spans 20 … 170 after the drag; its middle moves from 95
    // to the boundary's 195.
    pinch.scaleEnd()
    frames.tick(200)
    const origin = MatrixUtils.transformPoint(pinch.matrix, { x: 0, y: 0 })
    const left = 145 + origin.x
    // 75 is half the zoomed width.
    expect(left + 75).toBeCloseTo(195, 6)
  })

  // Both contents are centred 450 from the top, so the boundary spans 100 … 800: zoomed to 1.5, the
  // taller one (900) slides back to the boundary's top edge, the shorter one (450) is centred on it.
  it.each([
    ['taller than the boundary, back to its top edge', { left: 145, top: 150, right: 245, bottom: 750 }, 100],
    ['shorter than the boundary, centred on it', { left: 145, top: 300, right: 245, bottom: 600 }, 225],
  ])('springs a content dragged down that is %s', (_, content, top) => {
    const frames = manualFrames()
    const pinch = new PinchTransformController({ onMatrixChanged: () => {}, scheduler: frames.scheduler })
    pinch.setLayout(content, AREA)
    pinch.scaleStart({ focalPoint: CENTRE, pointerCount: 2 })
    pinch.scaleUpdate({ focalPoint: CENTRE, scale: 1.5, pointerCount: 2 } as ScaleUpdateDetails)
    pinch.scaleUpdate({
      focalPoint: { x: CENTRE.x, y: CENTRE.y + 150 },
      scale: 1.5,
      pointerCount: 2,
    } as ScaleUpdateDetails)
    pinch.scaleEnd()
    // The taller content is released at 150 … 1050 and slides up 50; the shorter one at 375 … 825
    // moves up 150 to its centre.
    frames.tick(200)
    expect(content.top + MatrixUtils.transformPoint(pinch.matrix, { x: 0, y: 0 }).y).toBeCloseTo(top, 6)
  })

  it('does not jump when released inside the boundary, wherever the content sits on screen', () => {
    const { pinch, gesture, frames, onScreen } = setUp()
    gesture([2])
    const before = onScreen()
    pinch.scaleEnd()
    frames.tick(200)
    // Zoomed about its centre, the 600-wide square spans −105 … 495, wider than the area on both sides.
    expect(onScreen().left).toBeCloseTo(before.left, 6)
    // Vertically the square is 600 against 700, so it is centred instead, and it already was: 150
    // … 750.
    expect(onScreen().top).toBeCloseTo(before.top, 6)
  })

  it('stops the spring-back when fingers touch again', () => {
    const { pinch, gesture, frames } = setUp()
    gesture([0.6])
    pinch.scaleEnd()
    // A quarter of the way through, one frame is still requested; `scaleStart` has to cancel it,
    // or it would overwrite the new gesture's matrix.
    frames.tick(50)
    pinch.scaleStart({ focalPoint: CENTRE, pointerCount: 2 })
    expect(pinch.isAnimating).toBe(false)
    expect(frames.pending()).toBe(0)
  })
})

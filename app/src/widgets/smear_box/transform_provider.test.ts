/*
 * Checks the zoom and pan arithmetic first as plain functions, then inside the provider that
 * applies it over time. One 300 × 400 box serves throughout, so the expected numbers can be worked
 * out by hand. Pinches are fed in through `scaleUpdate`, which needs a first update to measure the
 * next against, and `settle` ends them. A clock moved by hand stands in for the browser's frames,
 * so an animation can be read at a chosen millisecond.
 */
import { describe, expect, it } from 'vitest'
import type { FrameScheduler } from '../pinch/pinch_transform'
import {
  boxPoint,
  calculateScaleOffset,
  calculateScalePoint,
  MIN_ZOOM,
  type ScaleSample,
  springCalculate,
  TransformProvider,
  viewPoint,
  viewPointOf,
} from './transform_provider'

/** Frames at the test's command: `advance(ms)` runs the frames due by then. */
function manualFrames() {
  let now = 0
  let next = 1
  const queue = new Map<number, (time: number) => void>()
  const frames: FrameScheduler = {
    now: () => now,
    request: (callback) => {
      queue.set(next, callback)
      return next++
    },
    cancel: (handle) => queue.delete(handle),
  }
  const advance = (ms: number) => {
    // Time moves in steps of at most 16 ms, the last cut short to land on `end`: 130 ms is eight
    // steps of 16 and one of 2.
    const end = now + ms
    while (now < end) {
      now = Math.min(end, now + 16)
      // Copied and emptied before the callbacks run, because a running animation requests its next
      // frame from inside its callback. Walking the live map would visit that new request in the
      // same step and never finish; clearing afterwards would lose it.
      const due = [...queue.values()]
      queue.clear()
      for (const callback of due) callback(now)
    }
  }
  return { frames, advance, pending: () => queue.size }
}

const BOX = { width: 300, height: 400 }
/**
 * Only differences between successive `scale` values change the zoom, and only with two pointers,
 * hence the default.
 */
const sample = (scale: number, x: number, y: number, pointerCount = 2): ScaleSample => ({
  scale,
  focalPoint: viewPoint(x, y),
  pointerCount,
})

describe('zoom math', () => {
  it.each([
    { zoom: 1, offset: { x: 0, y: 0 } },
    { zoom: 2, offset: { x: 150, y: 200 } },
    { zoom: 0.5, offset: { x: -75, y: -100 } },
  ])('the scale offset at zoom $zoom is half the growth of the box', ({ zoom, offset }) => {
    expect(calculateScaleOffset(BOX, zoom)).toEqual(offset)
  })

  it.each([
    { name: 'at rest', zoom: 1, offset: { x: 0, y: 0 }, focal: [120, 80], box: [120, 80] },
    {
      name: 'zoomed 2 about the centre',
      zoom: 2,
      offset: { x: 0, y: 0 },
      focal: [150, 200],
      box: [150, 200],
    },
    {
      name: 'zoomed 2, top-left of the view',
      zoom: 2,
      offset: { x: 0, y: 0 },
      focal: [0, 0],
      box: [75, 100],
    },
    { name: 'zoomed 2 and moved right', zoom: 2, offset: { x: 60, y: 0 }, focal: [0, 0], box: [45, 100] },
    { name: 'zoomed out', zoom: 0.5, offset: { x: 0, y: 0 }, focal: [75, 100], box: [0, 0] },
  ])('maps a view point to the box point under it $name, and back', ({ zoom, offset, focal, box }) => {
    // Moved right by 60 at zoom 2, the view's corner shows box point (0 + 150 − 60) ÷ 2 = 45
    // across; back again, 150 + 60 + (45 − 150) × 2 = 0. The zooms are powers of two, so nothing
    // is rounded and exact equality holds.
    const point = calculateScalePoint(
      viewPoint(focal[0]!, focal[1]!),
      offset,
      calculateScaleOffset(BOX, zoom),
      zoom,
    )
    expect(point).toEqual(boxPoint(box[0]!, box[1]!))
    expect(viewPointOf(point, BOX, zoom, offset)).toEqual(viewPoint(focal[0]!, focal[1]!))
  })

  it.each([
    {
      name: 'a pinch out about a corner',
      steps: [sample(1, 50, 60), sample(1.5, 50, 60), sample(2, 50, 60)],
    },
    { name: 'a pinch in', steps: [sample(1, 200, 300), sample(0.8, 200, 300), sample(0.6, 200, 300)] },
    {
      name: 'a pinch that also moves',
      steps: [sample(1, 100, 100), sample(1.3, 130, 90), sample(1.9, 170, 40)],
    },
  ])('$name keeps the box point first under the fingers under them', ({ steps }) => {
    const transform = new TransformProvider(manualFrames().frames)
    const first = steps[0]!
    // Taken before the first update, while the zoom is 1 and the offset zero. In the moving pinch,
    // the first step from (100, 100) to (130, 90) gives an x offset of (150 − 100) × 0.3 + 30 =
    // 45, which shows the held point at 150 + 45 − 50 × 1.3 = 130.
    const held = transform.toBox(first.focalPoint, BOX)
    for (const step of steps) transform.scaleUpdate(step, BOX)
    const last = steps.at(-1)!
    const shown = viewPointOf(held, BOX, transform.scale, transform.offset)
    expect(shown.x).toBeCloseTo(last.focalPoint.x, 9)
    expect(shown.y).toBeCloseTo(last.focalPoint.y, 9)
    // The steps add up to the whole change in spread because none of them reaches the floor.
    expect(transform.scale).toBeCloseTo(1 + (last.scale - first.scale), 9)
  })

  it('zooms additively, only with two fingers after a first update, and not below the floor', () => {
    const transform = new TransformProvider(manualFrames().frames)
    transform.scaleUpdate(sample(1.4, 150, 200), BOX) // the first update only becomes the previous one
    expect(transform.scale).toBe(1)
    // Three fingers leave the zoom alone, but the update still becomes the previous one. Otherwise
    // the next step would count from 1.4 and jump to zoom 2.
    transform.scaleUpdate(sample(1.9, 150, 200, 3), BOX)
    expect(transform.scale).toBe(1)
    transform.scaleUpdate(sample(2.4, 150, 200), BOX) // + (2.4 − 1.9)
    expect(transform.scale).toBeCloseTo(1.5, 9)
    // 1.5 + (0.1 − 2.4) would be −0.8, so the floor takes over.
    transform.scaleUpdate(sample(0.1, 150, 200), BOX)
    expect(transform.scale).toBe(MIN_ZOOM)
    expect(transform.lastUpdate?.scale).toBe(0.1)
  })

  it.each([
    { name: 'at rest', zoom: 1, offset: { x: 40, y: -30 }, target: { x: 0, y: 0 } },
    // Zoomed 2: the 600 × 800 box hangs over the 390 × 600 view by 105 and 100 on each side.
    { name: 'dragged far right and down', zoom: 2, offset: { x: 400, y: 300 }, target: { x: 105, y: 100 } },
    { name: 'dragged far left and up', zoom: 2, offset: { x: -400, y: -300 }, target: { x: -105, y: -100 } },
    { name: 'within the overhang', zoom: 2, offset: { x: 50, y: -20 }, target: null },
    // Zoomed 1.8: 540 × 720 hangs over by 75 and 60.
    { name: 'dragged down within the sides', zoom: 1.8, offset: { x: 30, y: 90 }, target: { x: 30, y: 60 } },
    // Zoomed 1.2: 360 × 480 fits inside the view and is centred.
    { name: 'smaller than the view', zoom: 1.2, offset: { x: 10, y: -20 }, target: { x: 0, y: 0 } },
  ])('springs back $name', ({ zoom, offset, target }) => {
    // Each axis is limited by itself: at zoom 1.8 the x of 30 is within 75 and stays, while the y
    // of 90 is cut to 60. Null means there is nothing to animate.
    expect(springCalculate(BOX, { width: 390, height: 600 }, zoom, offset)).toEqual(target)
  })
})

describe('TransformProvider animations', () => {
  it('a pinch to 0.6 lifted animates back to zoom 1 and no offset, linearly over 250 ms', () => {
    const { frames, advance, pending } = manualFrames()
    const transform = new TransformProvider(frames)
    transform.scaleUpdate(sample(1, 60, 80), BOX)
    transform.scaleUpdate(sample(0.6, 60, 80), BOX)
    expect(transform.scale).toBeCloseTo(0.6, 9)
    // The provider replaces its offset object instead of changing it, so this keeps the starting
    // value: (150 − 60) × −0.4 = −36 across.
    const offset = transform.offset
    expect(offset.x).not.toBe(0)
    transform.settle(BOX, { width: 390, height: 600 })
    advance(128)
    expect(transform.scale).toBeCloseTo(0.6 + 0.4 * (128 / 250), 9)
    expect(transform.offset.x).toBeCloseTo(offset.x * (1 - 128 / 250), 9)
    // The frame at 256 ms is the first past 250. Progress is capped at 1 there and the target
    // itself is assigned, so the values compare exactly.
    advance(130)
    expect([transform.scale, transform.offset, pending(), transform.isAnimating]).toEqual([
      1,
      { x: 0, y: 0 },
      0,
      false,
    ])
    // A leftover update would make the next pinch measure its first step against this one.
    expect(transform.lastUpdate).toBeUndefined()
  })

  it('springs the offset only, and a new pinch stops the animation where it is', () => {
    const { frames, advance } = manualFrames()
    const transform = new TransformProvider(frames)
    transform.scale = 2
    transform.offset = { x: 400, y: 0 }
    transform.settle(BOX, { width: 390, height: 600 })
    // The x target is 105, so 295 is to be covered: 400 − 295 × 0.448 = 267.84 after seven frames.
    advance(112)
    expect(transform.scale).toBe(2)
    const stopped = transform.offset.x
    expect(stopped).toBeCloseTo(400 - 295 * (112 / 250), 9)
    // `scaleUpdate` does not stop a running animation by itself; this call does, leaving the
    // offset short of its target.
    transform.stopAnimations()
    advance(300)
    expect(transform.offset.x).toBe(stopped)
  })

  it('tells its listeners when a pinch is over, also when nothing springs back', () => {
    const { frames } = manualFrames()
    const transform = new TransformProvider(frames)
    transform.scaleUpdate(sample(1, 150, 200), BOX)
    transform.scaleUpdate(sample(1.5, 150, 200), BOX)
    const heard: { scale: number; pinching: boolean; animating: boolean }[] = []
    // Added after the pinch updates, so that only the notification from `settle` is heard.
    transform.addListener(() =>
      heard.push({
        scale: transform.scale,
        pinching: transform.lastUpdate !== undefined,
        animating: transform.isAnimating,
      }),
    )
    // Zoomed 1.5 about the centre: 450 × 600 hangs over by 30 at the sides and fits in height.
    transform.settle(BOX, { width: 390, height: 600 })
    expect(heard).toEqual([{ scale: 1.5, pinching: false, animating: false }])
  })

  it('a second offset animation replaces the first', () => {
    const { frames, advance } = manualFrames()
    const transform = new TransformProvider(frames)
    transform.animateOffset({ x: 100, y: 0 })
    advance(16)
    // Starts from where the first animation got to, 100 × 16 ÷ 250 = 6.4, and not from zero.
    transform.animateOffset({ x: -50, y: 0 })
    advance(300)
    expect(transform.offset).toEqual({ x: -50, y: 0 })
  })
})

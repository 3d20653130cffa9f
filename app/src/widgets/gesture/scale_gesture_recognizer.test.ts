/*
 * Drives the recogniser with hand-written pointer sequences and checks the exact order of its
 * callbacks. Each test gets a fresh recogniser whose callbacks append to one log, so a missing,
 * extra or reordered call fails the comparison. Velocity, deltas and rotation are not logged.
 */
import { describe, expect, it } from 'vitest'
import { type ScaleGestureCallbacks, ScaleGestureRecognizer } from './scale_gesture_recognizer'

function recording() {
  const log: string[] = []
  const callbacks: ScaleGestureCallbacks = {
    onTapDown: () => log.push('tapDown'),
    onTapUp: () => log.push('tapUp'),
    onTapCancel: () => log.push('tapCancel'),
    onScaleStart: (d) => log.push(`start ${d.pointerCount}`),
    onScaleUpdate: (d) =>
      log.push(`update ${d.pointerCount} scale=${d.scale.toFixed(2)} at ${d.focalPoint.x},${d.focalPoint.y}`),
    onScaleEnd: (d) => log.push(`end ${d.pointerCount}`),
  }
  let now = 0
  // Each reading advances the clock by 16 ms, so the run never depends on real time.
  const recognizer = new ScaleGestureRecognizer(callbacks, { now: () => (now += 16) })
  return { log, r: recognizer }
}

describe('ScaleGestureRecognizer', () => {
  it('reads a single touch that does not travel as a tap', () => {
    const { log, r } = recording()
    r.pointerDown(1, { x: 100, y: 100 })
    // Travels 5 (a 4 by 3 step), within the default slop of 18, so the tap survives.
    r.pointerMove(1, { x: 104, y: 103 })
    r.pointerUp(1, { x: 104, y: 103 })
    expect(log).toEqual(['tapDown', 'tapUp'])
  })

  it('starts a pinch once the spread changed past the slop, and scales by spread now ÷ at the start', () => {
    const { log, r } = recording()
    r.pointerDown(1, { x: 100, y: 200 })
    r.pointerDown(2, { x: 200, y: 200 })
    // Spread is the mean distance to the focal point: 50 to 55 here, too little to start.
    r.pointerMove(2, { x: 210, y: 200 })
    r.pointerMove(2, { x: 300, y: 200 })
    r.pointerUp(1, { x: 100, y: 200 })
    r.pointerUp(2, { x: 300, y: 200 })
    expect(log).toEqual(['tapDown', 'tapCancel', 'start 2', 'update 2 scale=2.00 at 200,200', 'end 1'])
  })

  it('ends the gesture when the finger count changes and starts a new one from the remaining fingers', () => {
    const { log, r } = recording()
    r.pointerDown(1, { x: 100, y: 100 })
    r.pointerMove(1, { x: 200, y: 100 })
    r.pointerDown(2, { x: 300, y: 100 })
    // After a finger change no slop applies, so this move starts at once; spread 50 to 60 gives
    // 1.20.
    r.pointerMove(2, { x: 320, y: 100 })
    expect(log).toEqual([
      'tapDown',
      'tapCancel',
      'start 1',
      'update 1 scale=1.00 at 200,100',
      'end 2',
      'start 2',
      'update 2 scale=1.20 at 260,100',
    ])
  })

  it('forgets a cancelled touch without a tap', () => {
    const { log, r } = recording()
    r.pointerDown(1, { x: 10, y: 10 })
    r.pointerCancel(1)
    expect(log).toEqual(['tapDown', 'tapCancel'])
    expect(r.state).toBe('ready')
  })
})

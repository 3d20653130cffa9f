/*
 * Checks how a tap in the preview box maps to a 0 to 1 point of the camera frame, for a cropped
 * landscape frame, a frame of the box's shape, no frame size, and a tap outside the box.
 */
import { describe, expect, it } from 'vitest'
import { framePointOf } from './preview_geometry'

// A 9 : 16 preview box on a phone 390 points wide.
const box = { width: 390, height: 693.33 }

describe('framePointOf', () => {
  it.each([
    [
      'the centre of a landscape frame',
      { x: 195, y: 346.67 },
      { width: 1920, height: 1080 },
      { x: 0.5, y: 0.5 },
    ],
    // The 16 : 9 frame is scaled to the box height: only its middle 9/16 × 9/16 ≈ 31.6 % is shown.
    [
      'the left edge of a landscape frame',
      { x: 0, y: 346.67 },
      { width: 1920, height: 1080 },
      { x: 0.342, y: 0.5 },
    ],
    [
      'the right edge of a landscape frame',
      { x: 390, y: 0 },
      { width: 1920, height: 1080 },
      { x: 0.658, y: 0 },
    ],
    [
      'a portrait frame of the box shape',
      { x: 97.5, y: 520 },
      { width: 1080, height: 1920 },
      { x: 0.25, y: 0.75 },
    ],
    ['an unknown frame (the box counts)', { x: 39, y: 69.33 }, null, { x: 0.1, y: 0.1 }],
    ['a spot outside the box', { x: -20, y: 900 }, null, { x: 0, y: 1 }],
  ])('maps a tap on %s', (_, spot, frame, expected) => {
    const point = framePointOf(spot, box, frame)
    // Three digits allow a difference below 0.0005, which absorbs the rounded inputs: for the left
    // edge the frame is shown about 1232.6 wide, so 421.3 / 1232.6 gives 0.3418 against the
    // expected 0.342.
    expect(point.x).toBeCloseTo(expected.x, 3)
    expect(point.y).toBeCloseTo(expected.y, 3)
  })
})

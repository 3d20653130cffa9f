/*
 * Checks bubble placement as plain arithmetic on rectangles, without rendering anything. The
 * expected numbers include the space around the text: 24 in width and 21 in height.
 */
import { describe, expect, it } from 'vitest'
import { bubbleTextMaxWidth, layoutBubble } from './bubble_layout'

const target = (left: number, right: number) => ({ left, right, top: 100, bottom: 140 })

describe('bubble placement', () => {
  // `arrowX` is measured from the bubble's left edge. For the target 350 to 390 the centre is 370;
  // the bubble ends at 382, so it starts at 258 and the arrow sits at 112.
  it.each([
    ['centred under a target in the middle', target(150, 240), 100, { left: 133, arrowX: 62 }],
    ['shifted right to stay 8 from the left edge', target(0, 20), 100, { left: 8, arrowX: 2 }],
    [
      'shifted left to end 8 before the right edge, arrow still on the target',
      target(350, 390),
      100,
      { left: 258, arrowX: 112 },
    ],
  ])('%s', (_, rect, textWidth, expected) => {
    const layout = layoutBubble({
      target: rect,
      offset: { dx: 0, dy: 0 },
      screenWidth: 390,
      textWidth,
      textHeight: 32,
    })
    expect(layout).toEqual({ ...expected, top: 140, width: 124, height: 53 })
  })

  it('rounds the text size up and adds the offset', () => {
    const layout = layoutBubble({
      target: target(150, 240),
      offset: { dx: 10, dy: 6 },
      screenWidth: 390,
      textWidth: 99.2,
      textHeight: 15.1,
    })
    // 99.2 by 15.1 counts as 100 by 16. The offset moves the whole bubble, so `arrowX` stays 62.
    expect(layout).toEqual({ left: 143, top: 146, width: 124, height: 37, arrowX: 62 })
  })

  // On the 200-wide screen the margins of 8 leave 184, less 24 around the text gives 160.
  it.each([
    [390, 240, 216],
    [200, 240, 160],
  ])('on a %i-wide screen with maxWidth %i the text gets %i', (screen, max, expected) => {
    expect(bubbleTextMaxWidth(screen, max)).toBe(expected)
  })
})

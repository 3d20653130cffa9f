/*
 * Checks the windowing arithmetic by turning row heights into offsets with `rowOffsets` and
 * comparing the half-open range `visibleRows` picks from them, with no DOM involved.
 */
import { describe, expect, it } from 'vitest'
import { rowOffsets, visibleRows } from './list_window'

describe('visibleRows', () => {
  // A day header (60) and its three tasks (80 each), twice: tops 0 60 140 220 300 360 440 520, total 600.
  const offsets = rowOffsets([60, 80, 80, 80, 60, 80, 80, 80])

  // Past the end, both searches stop at the last row, 7, so an overscan of 1 gives start 6, and
  // end 9 is cut to the 8 rows.
  it.each([
    ['the top of the list', 0, 200, 0, { start: 0, end: 3 }],
    ['a viewport starting inside a row', 100, 150, 0, { start: 1, end: 4 }],
    ['a viewport ending on a row top draws that row', 0, 140, 0, { start: 0, end: 3 }],
    ['the end of the list', 500, 400, 0, { start: 6, end: 8 }],
    ['overscan on both sides, clipped to the list', 300, 100, 2, { start: 2, end: 8 }],
    ['a pull above the top (negative offset)', -60, 100, 0, { start: 0, end: 1 }],
    ['past the end', 2000, 300, 1, { start: 6, end: 8 }],
  ])('%s', (_, top, height, overscan, expected) => {
    expect(visibleRows(offsets, top, height, overscan)).toEqual(expected)
  })

  it('draws nothing for no rows and a bounded window for a long list', () => {
    // No heights still give the offsets [0], a count of zero rows, which returns before overscan
    // is applied.
    expect(visibleRows(rowOffsets([]), 0, 800, 4)).toEqual({ start: 0, end: 0 })
    const long = rowOffsets(Array.from({ length: 1000 }, () => 80))
    expect(long.at(-1)).toBe(80_000)
    // Row 500 starts at 40,000 and row 510 exactly at the bottom edge, 40,800; four more either
    // side give 496 and, as end is exclusive, 515.
    expect(visibleRows(long, 40_000, 800, 4)).toEqual({ start: 496, end: 515 })
  })
})

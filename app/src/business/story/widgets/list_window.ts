/** Where each row starts in a list of rows of known heights: one entry per row, then the total height. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = [0]
  let top = 0
  for (const height of heights) {
    top += height
    offsets.push(top)
  }
  return offsets
}

/** The rows to draw: from `start` up to (not including) `end`. */
export interface RowRange {
  readonly start: number
  readonly end: number
}

/**
 * The rows that cross the viewport (`top`, `height`, in list coordinates), with `overscan` rows more on
 * either side, so a fast flick does not show blank space before the next draw.
 */
export function visibleRows(
  offsets: readonly number[],
  top: number,
  height: number,
  overscan: number,
): RowRange {
  const count = offsets.length - 1
  if (count <= 0) return { start: 0, end: 0 }
  const first = lastAtOrBefore(offsets, Math.max(0, top), count)
  const last = lastAtOrBefore(offsets, Math.max(0, top + Math.max(0, height)), count)
  return { start: Math.max(0, first - overscan), end: Math.min(count, last + 1 + overscan) }
}

/** The last row whose top is at or above `y` (binary search over the row tops). */
function lastAtOrBefore(offsets: readonly number[], y: number, count: number): number {
  let low = 0
  let high = count - 1
  while (low < high) {
    const middle = (low + high + 1) >> 1
    if ((offsets[middle] ?? 0) <= y) low = middle
    else high = middle - 1
  }
  return low
}

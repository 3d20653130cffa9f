// The photo grid's geometry and its windowing: which cells lie near the viewport, where each one sits, and
// when the next page of photos is due. Plain numbers only, so the rules are tested without a browser.

/** A cell's place in the grid's content box. */
export interface GridCellRect {
  readonly left: number
  readonly top: number
  /** Width and height: cells are square. */
  readonly size: number
}

/** The cells to draw: from `first` to `last`, both included; empty when `last` < `first`. */
export interface GridWindow {
  readonly first: number
  readonly last: number
}

/**
 * The album grid: 4 columns, 3 points between rows and between columns. For a grid `width` points wide each
 * cell is (width − 9) / 4 square.
 */
export class AssetPickerGridDelegate {
  static readonly crossAxisCount = 4
  static readonly spacing = 3

  /** The side of one cell. */
  readonly cellExtent: number

  constructor(readonly width: number) {
    const { crossAxisCount, spacing } = AssetPickerGridDelegate
    this.cellExtent = Math.max(0, (width - spacing * (crossAxisCount - 1)) / crossAxisCount)
  }

  /** From the top of one row to the top of the next. */
  get rowExtent(): number {
    return this.cellExtent + AssetPickerGridDelegate.spacing
  }

  rowCount(cellCount: number): number {
    return Math.ceil(Math.max(0, cellCount) / AssetPickerGridDelegate.crossAxisCount)
  }

  /** The height of `cellCount` cells, without space after the last row. */
  contentHeight(cellCount: number): number {
    const rows = this.rowCount(cellCount)
    return rows === 0 ? 0 : rows * this.rowExtent - AssetPickerGridDelegate.spacing
  }

  cellRect(index: number): GridCellRect {
    const { crossAxisCount, spacing } = AssetPickerGridDelegate
    const column = index % crossAxisCount
    const row = Math.floor(index / crossAxisCount)
    return { left: column * (this.cellExtent + spacing), top: row * this.rowExtent, size: this.cellExtent }
  }

  /**
   * The cells of the rows that meet the viewport (`scrollTop` from the grid's top, `viewportHeight` high),
   * with `overscanRows` more rows above and below so that a fling does not show empty rows.
   */
  window(scrollTop: number, viewportHeight: number, cellCount: number, overscanRows = 3): GridWindow {
    const rows = this.rowCount(cellCount)
    // Before the grid has a width every cell would be 0 high, and all of them would seem to be in view.
    if (rows === 0 || this.cellExtent <= 0 || viewportHeight <= 0) return { first: 0, last: -1 }
    const top = Math.max(0, scrollTop)
    const firstRow = Math.max(0, Math.floor(top / this.rowExtent) - overscanRows)
    const lastRow = Math.min(rows - 1, Math.floor((top + viewportHeight) / this.rowExtent) + overscanRows)
    if (lastRow < firstRow) return { first: 0, last: -1 }
    const { crossAxisCount } = AssetPickerGridDelegate
    return {
      first: firstRow * crossAxisCount,
      last: Math.min(cellCount - 1, (lastRow + 1) * crossAxisCount - 1),
    }
  }
}

/**
 * Cells from the end of the loaded photos at which the next page is asked for: the page is due once the
 * cell i is built whose photo count equals i + 7 (with the camera tile as cell 0, the eighth photo from
 * the end).
 */
export const PAGE_TRIGGER_CELLS = 7

/**
 * Whether the grid has come close enough to the end of the loaded photos for the next page, given the
 * highest cell built (`lastBuiltCell`) and the tiles before the first photo (`leadingCells`: the camera
 * tile, and the import tile where there is one). A windowed grid builds cells a range at a time and may
 * skip past that one cell in a fling, so any cell at or beyond it counts.
 */
export function reachesNextPage(lastBuiltCell: number, leadingCells: number, loadedCount: number): boolean {
  if (loadedCount <= 0) return false
  // With one leading tile this is the cell i with loadedCount = i + 7; more tiles shift it by as many.
  const triggerCell = loadedCount - PAGE_TRIGGER_CELLS + (leadingCells - 1)
  return lastBuiltCell >= Math.max(leadingCells, triggerCell)
}

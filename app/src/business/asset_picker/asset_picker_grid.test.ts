import { describe, expect, it } from 'vitest'
import { AssetPickerGridDelegate, reachesNextPage } from './asset_picker_grid'

describe('AssetPickerGridDelegate', () => {
  it.each([
    // A 390-point screen less 3 points of padding at each side.
    [384, 93.75],
    [354, 86.25],
    [9, 0],
    [0, 0],
  ])('makes (w − 9) / 4 square cells in a grid %d wide', (width, cell) => {
    expect(new AssetPickerGridDelegate(width).cellExtent).toBe(cell)
  })

  it('places cells in rows of four with 3 points between columns and rows', () => {
    const grid = new AssetPickerGridDelegate(384)
    expect(grid.cellRect(0)).toEqual({ left: 0, top: 0, size: 93.75 })
    expect(grid.cellRect(3)).toEqual({ left: 3 * 96.75, top: 0, size: 93.75 })
    expect(grid.cellRect(5)).toEqual({ left: 96.75, top: 96.75, size: 93.75 })
    // The last column ends at the grid's right edge.
    expect(grid.cellRect(3).left + grid.cellExtent).toBe(384)
    expect(grid.contentHeight(0)).toBe(0)
    expect(grid.contentHeight(4)).toBe(93.75)
    expect(grid.contentHeight(5)).toBe(96.75 + 93.75)
  })

  it('draws only the rows that meet the viewport, and some rows beyond', () => {
    const grid = new AssetPickerGridDelegate(384)
    const rowExtent = grid.rowExtent
    // 1 201 cells: the camera tile and 1 200 photos, 301 rows.
    const cells = 1201
    expect(grid.window(0, 700, cells, 0)).toEqual({ first: 0, last: 4 * Math.ceil(700 / rowExtent) - 1 })
    const middle = grid.window(rowExtent * 100 + 10, 700, cells, 2)
    expect(middle.first).toBe(98 * 4)
    expect(middle.last).toBe((100 + Math.floor((10 + 700) / rowExtent) + 2) * 4 + 3)
    // At the end the window stops at the last cell, in a half-filled row.
    expect(grid.window(grid.contentHeight(cells), 700, cells).last).toBe(cells - 1)
    // However far it is scrolled, the window stays a few rows tall.
    expect(middle.last - middle.first + 1).toBeLessThan(60)
  })

  it.each([
    ['no cells', 384, 0, 700],
    ['no viewport yet', 384, 10, 0],
    // Laid out before its width is known: zero-high rows must not all count as visible.
    ['no width yet', 0, 1000, 700],
  ])('draws nothing with %s', (_, width, cells, viewport) => {
    const range = new AssetPickerGridDelegate(width).window(0, viewport, cells)
    expect(range.last).toBeLessThan(range.first)
  })
})

describe('reachesNextPage', () => {
  it.each([
    // [last built cell, leading tiles, loaded photos, due]
    [42, 1, 50, false],
    // Cell 43 shows photo 42, the eighth from the end of 50: loaded count = i + 7.
    [43, 1, 50, true],
    [49, 1, 50, true],
    // The import tile moves every photo one cell on.
    [43, 2, 50, false],
    [44, 2, 50, true],
    [92, 1, 100, false],
    [93, 1, 100, true],
    // A few photos: the first photo cell is already close to the end; the tiles alone are not.
    [1, 1, 3, true],
    [0, 1, 3, false],
    [1, 2, 3, false],
    [2, 2, 3, true],
    [5, 1, 0, false],
  ])('cell %d with %d leading tiles and %d photos loaded: %s', (last, leading, loaded, due) => {
    expect(reachesNextPage(last, leading, loaded)).toBe(due)
  })
})

import { close, components, dilate, erode } from './morphology.js'

/** The garment cut into cells by its seams: cell index per pixel (-1 off the garment) and the count. */
export interface SeamCells {
  cell: Int32Array
  count: number
  /** For the backdrop: whether cell 0 is the open backdrop (false when pockets fill all of it). */
  open?: boolean
}

/**
 * Cuts the garment (`mask`, 0/1) into the cells its seams (`lines`) enclose: a sleeve, a collar, a
 * pocket. Seams stop a little short of the outline, so the cells are taken on the garment's interior
 * with the seams thickened by a pixel (which also closes gaps of a pixel or two along a seam); cells
 * smaller than `minArea` pixels are no part of their own. Every garment pixel then joins the cell
 * nearest to it within the garment, the seams themselves going half to either side.
 */
export function seamCells(
  mask: Uint8Array,
  lines: Uint8Array,
  width: number,
  height: number,
  minArea: number,
): SeamCells {
  const interior = erode(mask, width, height, 2)
  const open = openPixels(interior, lines, width, height)
  const cc = components(open, width, height)
  const index = new Int32Array(cc.count).fill(-1)
  let count = 0
  for (let c = 0; c < cc.count; c++) if (cc.value[c] === 1 && cc.area[c]! >= minArea) index[c] = count++
  return grow(mask, open, cc.comp, index, count, width, height)
}

/**
 * Cuts the backdrop (`mask` set on the backdrop) by thin lines into the open backdrop and the pockets
 * the lines close off from it without reaching the picture's border: where the garment is as light as
 * its backdrop, its stitched outline is such a line, and a pocket is garment the mask missed (a collar,
 * a strip along a sleeve). The open backdrop is cell 0 (when there is any), each pocket of `minArea`
 * pixels or more a cell of its own; every backdrop pixel joins the nearest cell.
 */
export function backdropPockets(
  mask: Uint8Array,
  lines: Uint8Array,
  width: number,
  height: number,
  minArea: number,
): SeamCells {
  const open = openPixels(mask, lines, width, height)
  const cc = components(open, width, height)
  const index = new Int32Array(cc.count).fill(-1)
  let count = 1
  let backdrop = false
  for (let c = 0; c < cc.count; c++) {
    if (cc.value[c] !== 1) continue
    if (!cc.border[c] && cc.area[c]! >= minArea) index[c] = count++
    else {
      index[c] = 0
      backdrop = true
    }
  }
  // Without any open backdrop, the pockets are numbered from 0.
  if (!backdrop) {
    for (let c = 0; c < cc.count; c++) if (index[c]! > 0) index[c] = index[c]! - 1
    count--
  }
  return { ...grow(mask, open, cc.comp, index, count, width, height), open: backdrop }
}

function openPixels(area: Uint8Array, lines: Uint8Array, width: number, height: number): Uint8Array {
  const wide = dilate(lines, width, height, 1)
  const open = new Uint8Array(width * height)
  for (let p = 0; p < open.length; p++) open[p] = area[p] && !wide[p] ? 1 : 0
  return open
}

function grow(
  mask: Uint8Array,
  open: Uint8Array,
  comp: Int32Array,
  index: Int32Array,
  count: number,
  width: number,
  height: number,
): SeamCells {
  const n = width * height
  const cell = new Int32Array(n).fill(-1)
  // Breadth-first growth from every cell at once, through garment pixels only.
  const queue = new Int32Array(n)
  let tail = 0
  for (let p = 0; p < n; p++) {
    if (!open[p]) continue
    const c = index[comp[p]!]!
    if (c < 0) continue
    cell[p] = c
    queue[tail++] = p
  }
  for (let head = 0; head < tail; head++) {
    const p = queue[head]!
    const c = cell[p]!
    const x = p % width
    if (x > 0 && mask[p - 1] && cell[p - 1]! < 0) {
      cell[p - 1] = c
      queue[tail++] = p - 1
    }
    if (x + 1 < width && mask[p + 1] && cell[p + 1]! < 0) {
      cell[p + 1] = c
      queue[tail++] = p + 1
    }
    if (p >= width && mask[p - width] && cell[p - width]! < 0) {
      cell[p - width] = c
      queue[tail++] = p - width
    }
    if (p + width < n && mask[p + width] && cell[p + width]! < 0) {
      cell[p + width] = c
      queue[tail++] = p + width
    }
  }
  return { cell, count }
}

/**
 * Gives the open backdrop's deep bays into the garment cells of their own (see `backdropPockets`):
 * what a closing of the garment by a `radius` square adds, in pieces of `minArea` pixels or more that
 * keep off the picture's border. A collar as dark as the backdrop leaves such a bay at the neckline;
 * as a region of its own it is one tap for the user to add back.
 */
export function backdropBays(
  pockets: SeamCells,
  garment: Uint8Array,
  width: number,
  height: number,
  radius: number,
  minArea: number,
): SeamCells {
  if (!pockets.open) return pockets
  const closed = roughClose(garment, width, height, radius)
  const bay = new Uint8Array(width * height)
  for (let p = 0; p < bay.length; p++) bay[p] = closed[p] && !garment[p] && pockets.cell[p] === 0 ? 1 : 0
  const cc = components(bay, width, height)
  const index = new Int32Array(cc.count).fill(-1)
  let count = pockets.count
  for (let c = 0; c < cc.count; c++) {
    if (cc.value[c] === 1 && !cc.border[c] && cc.area[c]! >= minArea) index[c] = count++
  }
  if (count === pockets.count) return pockets
  const cell = pockets.cell.slice()
  for (let p = 0; p < cell.length; p++) if (bay[p] && index[cc.comp[p]!]! >= 0) cell[p] = index[cc.comp[p]!]!
  return { cell, count, open: true }
}

/**
 * A closing by a square of `radius`, worked out at a quarter of the size (any garment pixel makes its
 * block garment) on a canvas padded with backdrop, so that nothing beyond the border counts as garment.
 */
export function roughClose(mask: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  const f = 4
  const r = Math.max(1, Math.round(radius / f))
  // The erosion counts what lies beyond the canvas as set: the padding keeps that out of its reach.
  const pad = 2 * r + 1
  const bw = Math.ceil(width / f) + 2 * pad
  const bh = Math.ceil(height / f) + 2 * pad
  const blocks = new Uint8Array(bw * bh)
  for (let y = 0; y < height; y++) {
    const row = (Math.floor(y / f) + pad) * bw + pad
    for (let x = 0; x < width; x++) if (mask[y * width + x]) blocks[row + Math.floor(x / f)] = 1
  }
  const closed = close(blocks, bw, bh, r)
  const out = new Uint8Array(width * height)
  for (let y = 0; y < height; y++) {
    const row = (Math.floor(y / f) + pad) * bw + pad
    for (let x = 0; x < width; x++) out[y * width + x] = closed[row + Math.floor(x / f)]!
  }
  return out
}

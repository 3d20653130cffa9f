// Binary morphology and connected components on flat arrays (row-major, width × height).

/** 4-connected components of equal values. */
export interface Components {
  /** Component index of every pixel. */
  comp: Int32Array
  count: number
  /** Pixel count of each component. */
  area: Int32Array
  /** The pixel value shared by each component. */
  value: Int32Array
  /** 1 when the component reaches the image border. */
  border: Uint8Array
}

/**
 * Labels the 4-connected components of pixels with equal values. Diagonal pixels are not neighbours,
 * which is also how the client splits a region map. Works on runs of equal values per row (union-find
 * over runs), so large flat areas cost little.
 */
export function components(values: ArrayLike<number>, width: number, height: number): Components {
  const n = width * height
  // Runs: start x, end x (exclusive), row, value; stored flat, grown on demand.
  let cap = Math.max(16, height * 4)
  let runStart = new Int32Array(cap)
  let runEnd = new Int32Array(cap)
  let runRow = new Int32Array(cap)
  let parent = new Int32Array(cap)
  let runs = 0
  const rowFirst = new Int32Array(height + 1)
  const find = (x: number): number => {
    let r = x
    while (parent[r]! !== r) r = parent[r]!
    while (parent[x]! !== r) {
      const p = parent[x]!
      parent[x] = r
      x = p
    }
    return r
  }
  for (let y = 0; y < height; y++) {
    rowFirst[y] = runs
    const row = y * width
    let x = 0
    while (x < width) {
      const v = values[row + x]!
      let e = x + 1
      while (e < width && values[row + e]! === v) e++
      if (runs === cap) {
        cap *= 2
        const grow = (a: Int32Array) => {
          const b = new Int32Array(cap)
          b.set(a)
          return b
        }
        runStart = grow(runStart)
        runEnd = grow(runEnd)
        runRow = grow(runRow)
        parent = grow(parent)
      }
      runStart[runs] = x
      runEnd[runs] = e
      runRow[runs] = y
      parent[runs] = runs
      runs++
      x = e
    }
  }
  rowFirst[height] = runs
  // Union each run with the overlapping runs of equal value in the row above.
  for (let y = 1; y < height; y++) {
    let j = rowFirst[y - 1]!
    const jEnd = rowFirst[y]!
    const prevRow = (y - 1) * width
    const row = y * width
    for (let i = rowFirst[y]!; i < rowFirst[y + 1]!; i++) {
      const s = runStart[i]!
      const e = runEnd[i]!
      const v = values[row + s]!
      while (j < jEnd && runEnd[j]! <= s) j++
      for (let k = j; k < jEnd && runStart[k]! < e; k++) {
        if (values[prevRow + runStart[k]!]! !== v) continue
        const a = find(i)
        const b = find(k)
        if (a !== b) parent[Math.max(a, b)] = Math.min(a, b)
      }
    }
  }
  // Number the roots in order of first appearance (row order) and paint the pixels.
  const comp = new Int32Array(n)
  const index = new Int32Array(runs).fill(-1)
  let count = 0
  const areaList: number[] = []
  const valueList: number[] = []
  const borderList: number[] = []
  for (let i = 0; i < runs; i++) {
    const r = find(i)
    let c = index[r]!
    if (c < 0) {
      c = count++
      index[r] = c
      areaList.push(0)
      valueList.push(values[runRow[i]! * width + runStart[i]!]!)
      borderList.push(0)
    }
    const y = runRow[i]!
    const s = runStart[i]!
    const e = runEnd[i]!
    comp.fill(c, y * width + s, y * width + e)
    areaList[c]! += e - s
    if (y === 0 || y === height - 1 || s === 0 || e === width) borderList[c] = 1
  }
  return {
    comp,
    count,
    area: Int32Array.from(areaList),
    value: Int32Array.from(valueList),
    border: Uint8Array.from(borderList),
  }
}

/**
 * Dilation (`max`) or erosion of a 0/1 image by a (2r+1)² square, as two passes of running counts of
 * set pixels: along each row, then down the columns a whole row at a time, so that memory is read in
 * order and the cost does not grow with `r`. Windows are cut at the border (outside counts as neither).
 */
function squareOp(src: Uint8Array, width: number, height: number, r: number, max: boolean): Uint8Array {
  if (r <= 0) return src.slice()
  const tmp = new Uint8Array(src.length)
  for (let y = 0; y < height; y++) {
    const row = y * width
    let set = 0
    for (let j = 0; j < Math.min(width, r); j++) set += src[row + j] ? 1 : 0
    for (let x = 0; x < width; x++) {
      if (x + r < width) set += src[row + x + r] ? 1 : 0
      if (x > r) set -= src[row + x - r - 1] ? 1 : 0
      const span = Math.min(width - 1, x + r) - Math.max(0, x - r) + 1
      tmp[row + x] = max ? (set > 0 ? 1 : 0) : set === span ? 1 : 0
    }
  }
  const dst = new Uint8Array(src.length)
  const count = new Int32Array(width)
  for (let y = 0; y < Math.min(height, r); y++) {
    const row = y * width
    for (let x = 0; x < width; x++) count[x]! += tmp[row + x]!
  }
  for (let y = 0; y < height; y++) {
    if (y + r < height) {
      const row = (y + r) * width
      for (let x = 0; x < width; x++) count[x]! += tmp[row + x]!
    }
    if (y > r) {
      const row = (y - r - 1) * width
      for (let x = 0; x < width; x++) count[x]! -= tmp[row + x]!
    }
    const span = Math.min(height - 1, y + r) - Math.max(0, y - r) + 1
    const row = y * width
    if (max) for (let x = 0; x < width; x++) dst[row + x] = count[x]! > 0 ? 1 : 0
    else for (let x = 0; x < width; x++) dst[row + x] = count[x] === span ? 1 : 0
  }
  return dst
}

/** Dilation of a 0/1 image by a (2r+1)² square. */
export const dilate = (src: Uint8Array, width: number, height: number, r: number): Uint8Array =>
  squareOp(src, width, height, r, true)

/** Erosion of a 0/1 image by a (2r+1)² square; pixels outside the image count as set. */
export const erode = (src: Uint8Array, width: number, height: number, r: number): Uint8Array =>
  squareOp(src, width, height, r, false)

export const close = (src: Uint8Array, width: number, height: number, r: number): Uint8Array =>
  erode(dilate(src, width, height, r), width, height, r)

export const open = (src: Uint8Array, width: number, height: number, r: number): Uint8Array =>
  dilate(erode(src, width, height, r), width, height, r)

/**
 * Fills the holes of a 0/1 image: unset components that do not reach the border, unless `keepHole`
 * says a hole is real (it is then left unset).
 */
export function fillHoles(
  src: Uint8Array,
  width: number,
  height: number,
  keepHole?: (cc: Components, index: number) => boolean,
): Uint8Array {
  const cc = components(src, width, height)
  const fill = new Uint8Array(cc.count)
  for (let c = 0; c < cc.count; c++) {
    if (cc.value[c] === 0 && !cc.border[c] && !(keepHole?.(cc, c) ?? false)) fill[c] = 1
  }
  const out = src.slice()
  for (let i = 0; i < out.length; i++) if (fill[cc.comp[i]!]) out[i] = 1
  return out
}

/**
 * Keeps the largest set component and every other one at least `minShare` of its size. Pieces closer
 * than `gap` pixels to each other count as one component (a garment cut by a seam line stays whole).
 */
export function keepLargest(
  src: Uint8Array,
  width: number,
  height: number,
  minShare: number,
  gap = 0,
): Uint8Array {
  const grouped = gap > 0 ? dilate(src, width, height, gap) : src
  const cc = components(grouped, width, height)
  const area = new Float64Array(cc.count)
  for (let i = 0; i < src.length; i++) if (src[i]) area[cc.comp[i]!]!++
  let largest = 0
  for (let c = 0; c < cc.count; c++) largest = Math.max(largest, area[c]!)
  const out = new Uint8Array(src.length)
  if (largest === 0) return out
  for (let i = 0; i < out.length; i++) out[i] = src[i] && area[cc.comp[i]!]! >= largest * minShare ? 1 : 0
  return out
}

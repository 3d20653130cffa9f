import type { PixelImage } from '../../platform/image/port'

// Splits a region map into its colour regions: 4-connected patches of identical RGBA. Instead of a
// pixel-by-pixel flood fill with point objects (hundreds of megabytes for a 2048² map), it works on
// the map's horizontal runs: a pass finds the runs of each row, a union-find joins runs of the
// same colour that overlap a run of the row above (sharing a column, so corner contact never
// joins), and every union keeps the smaller run index as root. The root of a region is therefore
// its first run in row order, so numbering the roots in run order numbers the regions by their
// first pixel, exactly as a row-by-row scan with a flood fill from each unvisited pixel would.

/** The regions of a map, held compactly: row spans per region and a label per pixel. */
export interface RegionSplit {
  readonly width: number
  readonly height: number
  /** Number of regions. */
  readonly count: number
  /** The region index of every pixel, row by row: "which region is under (x, y)" in O(1). */
  readonly labels: Uint16Array | Uint32Array
  /** (y, x0, x1) triples, x1 exclusive, grouped by region and in row order within a region. */
  readonly spans: Int32Array
  /** Region r owns the triples spanStart[r] ..< spanStart[r + 1]. */
  readonly spanStart: Int32Array
  /** Pixels per region. */
  readonly pixelCount: Int32Array
}

/** Bytes the split allocated besides the map and its result's own arrays. */
export interface SplitStats {
  /** Every byte allocated by the split that is not the input map, including the result. */
  readonly allocatedBytes: number
  readonly runs: number
}

/** The map's pixels as one 32-bit word each, so identical RGBA compares as one number. */
function pixelWords(image: PixelImage): Uint32Array {
  const { data, width, height } = image
  if (data.length !== width * height * 4) throw new RangeError('Pixel data does not match the image size')
  if (data.byteOffset % 4 === 0) return new Uint32Array(data.buffer, data.byteOffset, width * height)
  return new Uint32Array(data.slice().buffer)
}

/** Splits the map into its regions. */
export function splitRegions(image: PixelImage): RegionSplit & { readonly stats: SplitStats } {
  const { width, height } = image
  const px = pixelWords(image)

  let runs = 0
  for (let y = 0; y < height; y++) {
    const base = y * width
    runs++
    for (let x = 1; x < width; x++) if (px[base + x] !== px[base + x - 1]) runs++
  }

  const rowStart = new Int32Array(height + 1)
  const runX = width <= 0xffff ? new Uint16Array(runs) : new Int32Array(runs)
  const parent = new Int32Array(runs)

  const find = (run: number): number => {
    let r = run
    while (parent[r] !== r) {
      const grand = parent[parent[r]!]!
      parent[r] = grand
      r = grand
    }
    return r
  }

  let r = 0
  for (let y = 0; y < height; y++) {
    const base = y * width
    rowStart[y] = r
    runX[r] = 0
    parent[r] = r
    r++
    for (let x = 1; x < width; x++) {
      if (px[base + x] !== px[base + x - 1]) {
        runX[r] = x
        parent[r] = r
        r++
      }
    }
    if (y === 0) continue
    // Walk the runs of this row and the row above together; runs that share a column and a colour join.
    let a = rowStart[y - 1]!
    const aEnd = rowStart[y]!
    let b = aEnd
    const bEnd = r
    const above = base - width
    while (a < aEnd && b < bEnd) {
      const a0 = runX[a]!
      const a1 = a + 1 < aEnd ? runX[a + 1]! : width
      const b0 = runX[b]!
      const b1 = b + 1 < bEnd ? runX[b + 1]! : width
      if (a0 < b1 && b0 < a1 && px[above + a0] === px[base + b0]) {
        const ra = find(a)
        const rb = find(b)
        if (ra < rb) parent[rb] = ra
        else if (rb < ra) parent[ra] = rb
      }
      if (a1 < b1) a++
      else if (b1 < a1) b++
      else {
        a++
        b++
      }
    }
  }
  rowStart[height] = runs

  // Number the roots in run order; a later run takes its (already numbered) parent's label.
  // Labels are stored as their complement so they cannot be mistaken for run indices.
  let count = 0
  for (let run = 0; run < runs; run++) {
    const p = parent[run]!
    parent[run] = p === run ? ~count++ : parent[p]!
  }

  const labels = count <= 0xffff ? new Uint16Array(width * height) : new Uint32Array(width * height)
  const spanStart = new Int32Array(count + 1)
  const pixelCount = new Int32Array(count)
  for (let y = 0; y < height; y++) {
    const end = rowStart[y + 1]!
    for (let run = rowStart[y]!; run < end; run++) {
      const label = ~parent[run]!
      const x0 = runX[run]!
      const x1 = run + 1 < end ? runX[run + 1]! : width
      labels.fill(label, y * width + x0, y * width + x1)
      spanStart[label + 1]!++
      pixelCount[label]! += x1 - x0
    }
  }
  for (let label = 0; label < count; label++) spanStart[label + 1]! += spanStart[label]!
  const spans = new Int32Array(runs * 3)
  const cursor = spanStart.slice(0, count)
  for (let y = 0; y < height; y++) {
    const end = rowStart[y + 1]!
    for (let run = rowStart[y]!; run < end; run++) {
      const label = ~parent[run]!
      const at = cursor[label]!++ * 3
      spans[at] = y
      spans[at + 1] = runX[run]!
      spans[at + 2] = run + 1 < end ? runX[run + 1]! : width
    }
  }

  const allocatedBytes = [rowStart, runX, parent, labels, spanStart, pixelCount, spans, cursor].reduce(
    (sum, array) => sum + array.byteLength,
    px.buffer === image.data.buffer ? 0 : px.byteLength,
  )
  return { width, height, count, labels, spans, spanStart, pixelCount, stats: { allocatedBytes, runs } }
}

/** The region under (x, y), or -1 outside the map. */
export function regionAt(
  split: Pick<RegionSplit, 'width' | 'height' | 'labels'>,
  x: number,
  y: number,
): number {
  if (
    !Number.isInteger(x) ||
    !Number.isInteger(y) ||
    x < 0 ||
    y < 0 ||
    x >= split.width ||
    y >= split.height
  ) {
    return -1
  }
  return split.labels[y * split.width + x]!
}

import type { LabImage } from './lab.js'

/** How far merging may go for one kind of region (garment or background). */
export interface MergeLimits {
  /** Merging never goes below this many regions, except to absorb tiny ones. */
  min: number
  /** Merging always goes down to at most this many regions. */
  max: number
  /** Between min and max, neighbours merge while their cost stays below this. */
  tau: number
}

export interface MergeInput {
  lab: LabImage
  /** Colour gradient per pixel, used for the strength of shared boundaries. */
  gradient: Float32Array
  /** Superpixel index per pixel (0..count-1); superpixels must be 4-connected. */
  sp: Int32Array
  count: number
  /** 1 for garment superpixels, 0 for background ones; regions of different kinds never merge. */
  kind: Uint8Array
  garment: MergeLimits
  background: MergeLimits
  /** Regions smaller than this (pixels) merge into a neighbour whatever the limits say. */
  minArea: number
  /**
   * Regions smaller than this (pixels) merge too, unless their colour stands out from every neighbour
   * by `distinct` or more (a button, a buckle).
   */
  softArea: number
  distinct: number
  /** A merge may not make a region larger than this (pixels) while the count limits allow it. */
  maxArea: number
  /** Weight of the mean boundary gradient against the colour difference of the means. */
  edgeWeight: number
  /**
   * Seam cell of every superpixel (-1 for none): regions of two cells merge only when they must (tiny,
   * or more regions than the limit allows), and last.
   */
  cell?: Int32Array
}

/**
 * Merges adjacent superpixels of the same kind, cheapest pair first (region adjacency graph), where the
 * cost of a pair is the colour distance of their means plus the strength of the boundary between them,
 * scaled so that small regions merge first. Returns the region of every superpixel (0..regions-1, in
 * order of first superpixel) and the region count.
 */
export function mergeRegions(input: MergeInput): { regionOf: Int32Array; regions: number } {
  const { lab, gradient, sp, count, kind } = input
  const { width: w, height: h } = lab
  const n = new Float64Array(count)
  const sl = new Float64Array(count)
  const sa = new Float64Array(count)
  const sb = new Float64Array(count)
  for (let p = 0; p < w * h; p++) {
    const c = sp[p]!
    n[c] = n[c]! + 1
    sl[c] = sl[c]! + lab.l[p]!
    sa[c] = sa[c]! + lab.a[p]!
    sb[c] = sb[c]! + lab.b[p]!
  }
  // Adjacency: per region, neighbour → [boundary length, summed boundary gradient].
  const adj: Map<number, [number, number]>[] = Array.from({ length: count }, () => new Map())
  const link = (a: number, b: number, g: number) => {
    const e = adj[a]!.get(b)
    if (e) {
      e[0]++
      e[1] += g
    } else adj[a]!.set(b, [1, g])
  }
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = y * w + x
      const c = sp[p]!
      if (x + 1 < w) {
        const d = sp[p + 1]!
        if (d !== c) {
          const g = Math.max(gradient[p]!, gradient[p + 1]!)
          link(c, d, g)
          link(d, c, g)
        }
      }
      if (y + 1 < h) {
        const d = sp[p + w]!
        if (d !== c) {
          const g = Math.max(gradient[p]!, gradient[p + w]!)
          link(c, d, g)
          link(d, c, g)
        }
      }
    }
  }
  const cellOf = input.cell ? input.cell.slice() : new Int32Array(count).fill(-1)
  const crosses = (a: number, b: number) => cellOf[a]! >= 0 && cellOf[b]! >= 0 && cellOf[a] !== cellOf[b]
  const alive = new Uint8Array(count).fill(1)
  const parent = new Int32Array(count)
  for (let i = 0; i < count; i++) parent[i] = i
  const kindCount = [0, 0]
  let total = 0
  for (let i = 0; i < count; i++) {
    kindCount[kind[i]!]!++
    total += n[i]!
  }
  const meanSize = total / Math.max(1, count)
  const limits = [input.background, input.garment] as const

  const colourDistance = (a: number, b: number): number => {
    const dl = sl[a]! / n[a]! - sl[b]! / n[b]!
    const da = sa[a]! / n[a]! - sa[b]! / n[b]!
    const db = sb[a]! / n[a]! - sb[b]! / n[b]!
    return Math.sqrt(dl * dl + da * da + db * db)
  }
  const cost = (a: number, b: number, e: [number, number]): number => {
    const edge = e[1] / e[0]
    const harmonic = (n[a]! * n[b]!) / (n[a]! + n[b]!)
    // Small regions merge a little more readily, large ones a little less; the factor stays moderate so
    // colour and boundary strength decide.
    const size = Math.min(2, Math.max(0.5, Math.sqrt(Math.sqrt(harmonic / meanSize))))
    return (colourDistance(a, b) + input.edgeWeight * edge) * size
  }
  // A small region with a colour of its own (a button) is kept when no neighbour is close to it.
  const standsOut = (a: number): boolean => {
    for (const b of adj[a]!.keys())
      if (kind[b] === kind[a] && colourDistance(a, b) < input.distinct) return false
    return true
  }

  // Candidate pairs in a heap keyed by their effective cost, each stamped with the versions of its two
  // regions: a merge bumps the kept region's version, so stale entries are skipped when they come up.
  const version = new Int32Array(count)
  const heap = new PairHeap()
  const offer = (a: number, b: number, e: [number, number]) => {
    const k = kind[a]!
    if (kind[b]! !== k) return
    const smaller = n[a]! < n[b]! ? a : b
    const tiny = n[smaller]! < input.minArea || (n[smaller]! < input.softArea && !standsOut(smaller))
    const c = cost(a, b, e)
    const capped = (k === 1 && n[a]! + n[b]! > input.maxArea) || crosses(a, b)
    heap.push(tiny ? c * 0.01 : capped ? c * 100 : c, a, b, version[a]!, version[b]!, tiny ? 1 : 0, c)
  }
  for (let a = 0; a < count; a++) for (const [b, e] of adj[a]!) if (b > a) offer(a, b, e)
  while (heap.size > 0) {
    const top = heap.pop()
    const { a: bestA, b: bestB } = top
    if (!alive[bestA] || !alive[bestB] || version[bestA] !== top.va || version[bestB] !== top.vb) continue
    const k = kind[bestA]!
    const lim = limits[k]!
    const must = top.tiny === 1 || kindCount[k]! > lim.max
    const capped = (k === 1 && n[bestA]! + n[bestB]! > input.maxArea) || crosses(bestA, bestB)
    if (!must && (capped || !(kindCount[k]! > lim.min && top.cost < lim.tau))) continue
    // Merge the smaller region into the larger one.
    const keep = n[bestA]! >= n[bestB]! ? bestA : bestB
    const drop = keep === bestA ? bestB : bestA
    n[keep] = n[keep]! + n[drop]!
    sl[keep] = sl[keep]! + sl[drop]!
    sa[keep] = sa[keep]! + sa[drop]!
    sb[keep] = sb[keep]! + sb[drop]!
    alive[drop] = 0
    parent[drop] = keep
    if (cellOf[keep]! < 0) cellOf[keep] = cellOf[drop]!
    kindCount[kind[keep]!]!--
    const keepAdj = adj[keep]!
    keepAdj.delete(drop)
    for (const [c, e] of adj[drop]!) {
      if (c === keep) continue
      const cAdj = adj[c]!
      cAdj.delete(drop)
      const existing = keepAdj.get(c)
      if (existing) {
        existing[0] += e[0]
        existing[1] += e[1]
      } else {
        keepAdj.set(c, [e[0], e[1]])
      }
    }
    // Both directions of an edge must carry the same sums.
    for (const [c, e] of keepAdj) adj[c]!.set(keep, [e[0], e[1]])
    adj[drop]!.clear()
    version[keep]!++
    for (const [c, e] of keepAdj) offer(keep, c, e)
  }

  const root = (x: number): number => {
    while (parent[x]! !== x) x = parent[x]!
    return x
  }
  const regionOf = new Int32Array(count)
  const index = new Int32Array(count).fill(-1)
  let regions = 0
  for (let i = 0; i < count; i++) {
    const r = root(i)
    if (index[r]! < 0) index[r] = regions++
    regionOf[i] = index[r]!
  }
  return { regionOf, regions }
}

/** A binary min-heap of region pairs with their effective cost and the versions they were priced at. */
class PairHeap {
  private key = new Float64Array(1024)
  private cost = new Float64Array(1024)
  private data = new Int32Array(1024 * 5)
  size = 0

  push(key: number, a: number, b: number, va: number, vb: number, tiny: number, cost: number): void {
    if (this.size === this.key.length) {
      const grow = <T extends Float64Array | Int32Array>(x: T, m: number): T => {
        const y = new (x.constructor as new (n: number) => T)(x.length * 2)
        y.set(x.subarray(0, this.size * m))
        return y
      }
      this.key = grow(this.key, 1)
      this.cost = grow(this.cost, 1)
      this.data = grow(this.data, 5)
    }
    let i = this.size++
    while (i > 0) {
      const up = (i - 1) >> 1
      if (this.key[up]! <= key) break
      this.move(up, i)
      i = up
    }
    this.key[i] = key
    this.cost[i] = cost
    this.data.set([a, b, va, vb, tiny], i * 5)
  }

  pop(): { a: number; b: number; va: number; vb: number; tiny: number; cost: number } {
    const d = this.data
    const top = { a: d[0]!, b: d[1]!, va: d[2]!, vb: d[3]!, tiny: d[4]!, cost: this.cost[0]! }
    const last = --this.size
    if (last > 0) {
      const key = this.key[last]!
      let i = 0
      for (;;) {
        let child = 2 * i + 1
        if (child >= last) break
        if (child + 1 < last && this.key[child + 1]! < this.key[child]!) child++
        if (this.key[child]! >= key) break
        this.move(child, i)
        i = child
      }
      this.move(last, i)
    }
    return top
  }

  private move(from: number, to: number): void {
    this.key[to] = this.key[from]!
    this.cost[to] = this.cost[from]!
    this.data.copyWithin(to * 5, from * 5, from * 5 + 5)
  }
}

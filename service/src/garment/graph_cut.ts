// Minimum cut of a 4-connected pixel grid with terminal links, by augmenting paths on two search trees
// that are kept between augmentations (the method of Boykov and Kolmogorov): fast on image grids, where
// most paths are short. Capacities are integers.

const TERMINAL = -1
const NONE = -2

/**
 * Labels every pixel of a `width` × `height` grid with the side of a minimum cut. `terminal[p]` is the
 * cost of putting p on the sink side minus that of the source side (positive: p leans to the source);
 * `right[p]` and `down[p]` are the costs of separating p from its right and lower neighbours (both
 * directions alike). Returns 1 for pixels on the source side, 0 for the rest.
 */
export function gridMinCut(
  width: number,
  height: number,
  terminal: Int32Array,
  right: Int32Array,
  down: Int32Array,
): Uint8Array {
  const n = width * height
  // Residual capacity of the edge from p towards its neighbour in direction d: 0 right, 1 left, 2 down, 3 up.
  const rc = new Int32Array(n * 4)
  for (let p = 0; p < n; p++) {
    const x = p % width
    if (x + 1 < width) {
      rc[p * 4] = right[p]!
      rc[(p + 1) * 4 + 1] = right[p]!
    }
    if (p + width < n) {
      rc[p * 4 + 2] = down[p]!
      rc[(p + width) * 4 + 3] = down[p]!
    }
  }
  const offset = [1, -1, width, -width]
  const tcap = terminal.slice()
  // 0 free, 1 source tree, 2 sink tree.
  const tree = new Uint8Array(n)
  const parent = new Int32Array(n).fill(NONE)
  const stamp = new Int32Array(n)
  const dist = new Int32Array(n)
  let time = 1
  const queue = new Int32Array(n + 1)
  const queued = new Uint8Array(n)
  let head = 0
  let tail = 0
  let size = 0
  const activate = (p: number) => {
    if (queued[p]) return
    queued[p] = 1
    queue[tail] = p
    tail = tail + 1 === queue.length ? 0 : tail + 1
    size++
  }
  for (let p = 0; p < n; p++) {
    if (tcap[p]! > 0) {
      tree[p] = 1
      parent[p] = TERMINAL
      stamp[p] = time
      dist[p] = 1
      activate(p)
    } else if (tcap[p]! < 0) {
      tree[p] = 2
      parent[p] = TERMINAL
      stamp[p] = time
      dist[p] = 1
      activate(p)
    }
  }
  const hasNeighbour = (p: number, d: number): boolean => {
    const x = p % width
    if (d === 0) return x + 1 < width
    if (d === 1) return x > 0
    if (d === 2) return p + width < n
    return p >= width
  }
  const orphans: number[] = []

  while (size > 0) {
    const p = queue[head]!
    if (tree[p] === 0) {
      queued[p] = 0
      head = head + 1 === queue.length ? 0 : head + 1
      size--
      continue
    }
    // Grow the tree of p until it touches the other tree.
    let meetS = -1
    let meetT = -1
    let meetDir = -1
    const t = tree[p]!
    for (let d = 0; d < 4; d++) {
      if (!hasNeighbour(p, d)) continue
      const q = p + offset[d]!
      const cap = t === 1 ? rc[p * 4 + d]! : rc[q * 4 + (d ^ 1)]!
      if (cap <= 0) continue
      if (tree[q] === 0) {
        tree[q] = t
        parent[q] = d ^ 1
        stamp[q] = stamp[p]!
        dist[q] = dist[p]! + 1
        activate(q)
      } else if (tree[q] !== t) {
        if (t === 1) {
          meetS = p
          meetT = q
          meetDir = d
        } else {
          meetS = q
          meetT = p
          meetDir = d ^ 1
        }
        break
      }
    }
    if (meetS < 0) {
      queued[p] = 0
      head = head + 1 === queue.length ? 0 : head + 1
      size--
      continue
    }
    time++
    // Bottleneck of the path source → meetS → meetT → sink.
    let flow = rc[meetS * 4 + meetDir]!
    for (let x = meetS; ; ) {
      const pd = parent[x]!
      if (pd === TERMINAL) {
        flow = Math.min(flow, tcap[x]!)
        break
      }
      const y = x + offset[pd]!
      flow = Math.min(flow, rc[y * 4 + (pd ^ 1)]!)
      x = y
    }
    for (let x = meetT; ; ) {
      const pd = parent[x]!
      if (pd === TERMINAL) {
        flow = Math.min(flow, -tcap[x]!)
        break
      }
      flow = Math.min(flow, rc[x * 4 + pd]!)
      x = x + offset[pd]!
    }
    rc[meetS * 4 + meetDir] = rc[meetS * 4 + meetDir]! - flow
    rc[meetT * 4 + (meetDir ^ 1)] = rc[meetT * 4 + (meetDir ^ 1)]! + flow
    for (let x = meetS; ; ) {
      const pd = parent[x]!
      if (pd === TERMINAL) {
        tcap[x] = tcap[x]! - flow
        if (tcap[x] === 0) {
          parent[x] = NONE
          orphans.push(x)
        }
        break
      }
      const y = x + offset[pd]!
      rc[y * 4 + (pd ^ 1)] = rc[y * 4 + (pd ^ 1)]! - flow
      rc[x * 4 + pd] = rc[x * 4 + pd]! + flow
      if (rc[y * 4 + (pd ^ 1)] === 0) {
        parent[x] = NONE
        orphans.push(x)
      }
      x = y
    }
    for (let x = meetT; ; ) {
      const pd = parent[x]!
      if (pd === TERMINAL) {
        tcap[x] = tcap[x]! + flow
        if (tcap[x] === 0) {
          parent[x] = NONE
          orphans.push(x)
        }
        break
      }
      const y = x + offset[pd]!
      rc[x * 4 + pd] = rc[x * 4 + pd]! - flow
      rc[y * 4 + (pd ^ 1)] = rc[y * 4 + (pd ^ 1)]! + flow
      if (rc[x * 4 + pd] === 0) {
        parent[x] = NONE
        orphans.push(x)
      }
      x = y
    }
    // Adoption: every orphan looks for a new parent in its own tree whose root is a terminal.
    while (orphans.length > 0) {
      const x = orphans.pop()!
      const tx = tree[x]!
      let best = -1
      let bestDist = Number.POSITIVE_INFINITY
      for (let d = 0; d < 4; d++) {
        if (!hasNeighbour(x, d)) continue
        const y = x + offset[d]!
        if (tree[y] !== tx) continue
        const cap = tx === 1 ? rc[y * 4 + (d ^ 1)]! : rc[x * 4 + d]!
        if (cap <= 0) continue
        // Walk to the root; a path through an orphan does not count.
        let j = y
        let steps = 0
        let ok = false
        for (;;) {
          if (stamp[j] === time) {
            steps += dist[j]!
            ok = true
            break
          }
          const pd = parent[j]!
          steps++
          if (pd === TERMINAL) {
            stamp[j] = time
            dist[j] = 1
            ok = true
            break
          }
          if (pd === NONE) break
          j += offset[pd]!
        }
        if (!ok) continue
        if (steps < bestDist) {
          bestDist = steps
          best = d
        }
        // Cache the distances along the path walked.
        let k = y
        let s = steps
        while (stamp[k] !== time) {
          stamp[k] = time
          dist[k] = s--
          k += offset[parent[k]!]!
        }
      }
      if (best >= 0) {
        parent[x] = best
        stamp[x] = time
        dist[x] = bestDist + 1
        continue
      }
      for (let d = 0; d < 4; d++) {
        if (!hasNeighbour(x, d)) continue
        const y = x + offset[d]!
        if (tree[y] !== tx) continue
        const cap = tx === 1 ? rc[y * 4 + (d ^ 1)]! : rc[x * 4 + d]!
        if (cap > 0) activate(y)
        const pd = parent[y]!
        if (pd >= 0 && y + offset[pd]! === x) {
          parent[y] = NONE
          orphans.push(y)
        }
      }
      tree[x] = 0
    }
  }
  const out = new Uint8Array(n)
  for (let p = 0; p < n; p++) out[p] = tree[p] === 1 ? 1 : 0
  return out
}

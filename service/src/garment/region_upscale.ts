import { components } from './morphology.js'

/**
 * Carries the analysis-size regions over to the photo's size: each pixel takes, among the regions of its
 * kind at the four nearest analysis pixels, the one whose mean colour is closest to its own; then
 * regions broken into pieces by the finer mask are repaired so that every region is one 4-connected
 * patch.
 */
export function upscaleLabels(
  small: Int32Array,
  aw: number,
  ah: number,
  regionKind: number[],
  regionRgb: Float32Array,
  mask: Uint8Array,
  rgba: Uint8Array,
  width: number,
  height: number,
  channels: number,
): Int32Array {
  const out = new Int32Array(width * height)
  const sx = aw / width
  const sy = ah / height
  const fallback = [-1, -1]
  for (let r = 0; r < regionKind.length; r++) if (fallback[regionKind[r]!]! < 0) fallback[regionKind[r]!] = r
  const cand = new Int32Array(4)
  const kindOf = Uint8Array.from(regionKind)
  for (let y = 0; y < height; y++) {
    const fy = (y + 0.5) * sy - 0.5
    const ay0 = Math.max(0, Math.min(ah - 1, Math.floor(fy)))
    const ay1 = Math.min(ah - 1, ay0 + 1)
    for (let x = 0; x < width; x++) {
      const o = y * width + x
      const k = mask[o] ? 1 : 0
      const fx = (x + 0.5) * sx - 0.5
      const ax0 = Math.max(0, Math.min(aw - 1, Math.floor(fx)))
      const ax1 = Math.min(aw - 1, ax0 + 1)
      let nc = 0
      const r00 = small[ay0 * aw + ax0]!
      const r01 = small[ay0 * aw + ax1]!
      const r10 = small[ay1 * aw + ax0]!
      const r11 = small[ay1 * aw + ax1]!
      if (r00 === r01 && r00 === r10 && r00 === r11 && kindOf[r00] === k) {
        out[o] = r00
        continue
      }
      if (kindOf[r00] === k) cand[nc++] = r00
      if (kindOf[r01] === k) cand[nc++] = r01
      if (kindOf[r10] === k) cand[nc++] = r10
      if (kindOf[r11] === k) cand[nc++] = r11
      let label = -1
      if (nc > 0) {
        label = cand[0]!
        let mixed = false
        for (let i = 1; i < nc; i++) if (cand[i] !== label) mixed = true
        if (mixed) {
          const p = o * channels
          let best = Number.POSITIVE_INFINITY
          for (let i = 0; i < nc; i++) {
            const r = cand[i]!
            const dr = rgba[p]! - regionRgb[r * 3]!
            const dg = rgba[p + 1]! - regionRgb[r * 3 + 1]!
            const db = rgba[p + 2]! - regionRgb[r * 3 + 2]!
            const dd = dr * dr + dg * dg + db * db
            if (dd < best) {
              best = dd
              label = r
            }
          }
        }
      } else {
        // The fine outline moved past the coarse one: take the nearest region of the right kind.
        const cx = Math.min(aw - 1, Math.floor((x + 0.5) * sx))
        const cy = Math.min(ah - 1, Math.floor((y + 0.5) * sy))
        let best = Number.POSITIVE_INFINITY
        for (let dy = -3; dy <= 3; dy++) {
          const yy = cy + dy
          if (yy < 0 || yy >= ah) continue
          for (let dx = -3; dx <= 3; dx++) {
            const xx = cx + dx
            if (xx < 0 || xx >= aw) continue
            const r = small[yy * aw + xx]!
            const dd = dx * dx + dy * dy
            if (kindOf[r] === k && dd < best) {
              best = dd
              label = r
            }
          }
        }
        if (label < 0) label = fallback[k]!
      }
      out[o] = label
    }
  }
  return out
}

/**
 * Makes every region one 4-connected patch: each region keeps its largest piece, small stray pieces join
 * a touching region of the same kind, and larger ones become regions of their own.
 */
export function repairRegions(
  labels: Int32Array,
  regionKind: number[],
  width: number,
  height: number,
): number {
  const n = width * height
  const minPiece = Math.max(24, Math.round(n * 0.0002))
  for (let pass = 0; ; pass++) {
    const cc = components(labels, width, height)
    const main = new Int32Array(regionKind.length).fill(-1)
    for (let c = 0; c < cc.count; c++) {
      const r = cc.value[c]!
      if (main[r]! < 0 || cc.area[c]! > cc.area[main[r]!]!) main[r] = c
    }
    const isStray = (c: number) => main[cc.value[c]!] !== c
    let strays = 0
    for (let c = 0; c < cc.count; c++) if (isStray(c)) strays++
    if (strays === 0) return regionKind.length
    // A small stray piece joins a region whose main piece it touches (main pieces stay put in a pass,
    // so nothing it joins can come apart).
    const target = new Int32Array(cc.count).fill(-1)
    const neighbours = [-1, 1, -width, width]
    for (let p = 0; p < n; p++) {
      const c = cc.comp[p]!
      if (!isStray(c) || cc.area[c]! >= minPiece || target[c]! >= 0) continue
      const x = p % width
      for (const d of neighbours) {
        const q = p + d
        if (q < 0 || q >= n || (d === -1 && x === 0) || (d === 1 && x === width - 1)) continue
        const cq = cc.comp[q]!
        const r2 = cc.value[cq]!
        if (cq !== c && main[r2] === cq && regionKind[r2] === regionKind[cc.value[c]!]) {
          target[c] = r2
          break
        }
      }
    }
    let joined = 0
    for (let c = 0; c < cc.count; c++) if (target[c]! >= 0) joined++
    // Large pieces, and small ones that could not join anything, become regions of their own; small
    // ones get a few passes first, since the piece they touch may join a main piece meanwhile.
    for (let c = 0; c < cc.count; c++) {
      if (!isStray(c) || target[c]! >= 0) continue
      if (cc.area[c]! >= minPiece || joined === 0 || pass >= 6) {
        target[c] = regionKind.length
        regionKind.push(regionKind[cc.value[c]!]!)
      }
    }
    let waiting = 0
    for (let c = 0; c < cc.count; c++) if (isStray(c) && target[c]! < 0) waiting++
    for (let p = 0; p < n; p++) {
      const t = target[cc.comp[p]!]!
      if (t >= 0) labels[p] = t
    }
    // Every stray joined a main piece it touches or became a region of its own: each region is now one
    // patch, and no further pass is needed to see that.
    if (waiting === 0) return regionKind.length
  }
}

/** Drops region indices that no pixel uses and renumbers in row order of first appearance. */
export function compact(labels: Int32Array, regionKind: number[]): { kinds: Uint8Array; count: number } {
  const map = new Int32Array(regionKind.length).fill(-1)
  const kinds: number[] = []
  for (let p = 0; p < labels.length; p++) {
    const r = labels[p]!
    let m = map[r]!
    if (m < 0) {
      m = kinds.length
      map[r] = m
      kinds.push(regionKind[r]!)
    }
    labels[p] = m
  }
  return { kinds: Uint8Array.from(kinds), count: kinds.length }
}

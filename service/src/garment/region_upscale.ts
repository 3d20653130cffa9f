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
  const cc = components(labels, width, height)
  const main = new Int32Array(regionKind.length).fill(-1)
  for (let c = 0; c < cc.count; c++) {
    const r = cc.value[c]!
    if (main[r]! < 0 || cc.area[c]! > cc.area[main[r]!]!) main[r] = c
  }
  const stray = new Uint8Array(cc.count)
  let strays = 0
  for (let c = 0; c < cc.count; c++) {
    if (main[cc.value[c]!] !== c) {
      stray[c] = 1
      strays++
    }
  }
  if (strays === 0) return regionKind.length
  // A small stray piece joins a region whose main piece it touches (main pieces stay put in a pass,
  // so nothing it joins can come apart). Flags per piece keep the scan over the pixels cheap.
  const target = new Int32Array(cc.count).fill(-1)
  const looking = new Uint8Array(cc.count)
  for (let c = 0; c < cc.count; c++) if (stray[c] && cc.area[c]! < minPiece) looking[c] = 1
  const comp = cc.comp
  for (let p = 0; p < n; p++) {
    const c = comp[p]!
    if (!looking[c]) continue
    const x = p % width
    const kind = regionKind[cc.value[c]!]
    for (let k = 0; k < 4; k++) {
      if ((k === 0 && x === 0) || (k === 1 && x === width - 1)) continue
      const q = k === 0 ? p - 1 : k === 1 ? p + 1 : k === 2 ? p - width : p + width
      if (q < 0 || q >= n) continue
      const cq = comp[q]!
      const r2 = cc.value[cq]!
      if (cq !== c && main[r2] === cq && regionKind[r2] === kind) {
        target[c] = r2
        looking[c] = 0
        break
      }
    }
  }
  let joined = 0
  for (let c = 0; c < cc.count; c++) if (target[c]! >= 0) joined++
  // Large pieces, and small ones that could not join anything, become regions of their own; small
  // ones get a few passes first, since the piece they touch may join a main piece meanwhile.
  const waitingIndex = new Int32Array(cc.count).fill(-1)
  const waitingLabel: number[] = []
  for (let c = 0; c < cc.count; c++) {
    if (!stray[c] || target[c]! >= 0) continue
    if (cc.area[c]! >= minPiece || joined === 0) {
      target[c] = regionKind.length
      regionKind.push(regionKind[cc.value[c]!]!)
    } else {
      waitingIndex[c] = waitingLabel.length
      waitingLabel.push(cc.value[c]!)
    }
  }
  // The pixels of the pieces still waiting, in row order, for the later passes.
  const waitingPixels: number[] = []
  for (let p = 0; p < n; p++) {
    const c = comp[p]!
    const t = target[c]!
    if (t >= 0) labels[p] = t
    else if (waitingIndex[c]! >= 0) waitingPixels.push(p)
  }
  if (waitingLabel.length > 0)
    settleWaiting(labels, regionKind, width, height, waitingPixels, waitingIndex, comp, waitingLabel)
  return regionKind.length
}

/**
 * The later passes of `repairRegions`, on the small pieces still waiting only: every other piece is now
 * the main piece of its region (joined pieces belong to their region's main piece, and a piece made a
 * region of its own is its main piece), so a waiting piece is settled by what lies around it. One that
 * touches its own region elsewhere has become part of that region's main piece.
 */
function settleWaiting(
  labels: Int32Array,
  regionKind: number[],
  width: number,
  height: number,
  pixels: number[],
  indexOfPiece: Int32Array,
  comp: Int32Array,
  label: number[],
): void {
  const n = width * height
  const count = label.length
  // Waiting piece of every pixel, plus one; 0 elsewhere.
  const mark = new Int32Array(n)
  const owner = new Int32Array(pixels.length)
  for (let i = 0; i < pixels.length; i++) {
    const piece = indexOfPiece[comp[pixels[i]!]!]!
    owner[i] = piece
    mark[pixels[i]!] = piece + 1
  }
  const done = new Uint8Array(count)
  const neighbour = (p: number, k: number): number => {
    const x = p % width
    if ((k === 0 && x === 0) || (k === 1 && x === width - 1)) return -1
    const q = k === 0 ? p - 1 : k === 1 ? p + 1 : k === 2 ? p - width : p + width
    return q < 0 || q >= n ? -1 : q
  }
  for (let pass = 1; ; pass++) {
    // Pieces touching their own region outside the waiting pieces are no longer strays.
    for (let i = 0; i < pixels.length; i++) {
      const s = owner[i]!
      if (done[s]) continue
      for (let k = 0; k < 4; k++) {
        const q = neighbour(pixels[i]!, k)
        if (q >= 0 && mark[q] === 0 && labels[q] === label[s]) {
          done[s] = 1
          break
        }
      }
    }
    for (let i = 0; i < pixels.length; i++) if (done[owner[i]!]) mark[pixels[i]!] = 0
    const target = new Int32Array(count).fill(-1)
    for (let i = 0; i < pixels.length; i++) {
      const s = owner[i]!
      if (done[s] || target[s]! >= 0) continue
      const kind = regionKind[label[s]!]
      for (let k = 0; k < 4; k++) {
        const q = neighbour(pixels[i]!, k)
        if (q < 0 || mark[q] !== 0) continue
        const r2 = labels[q]!
        if (regionKind[r2] === kind) {
          target[s] = r2
          break
        }
      }
    }
    let joined = 0
    for (let s = 0; s < count; s++) if (target[s]! >= 0) joined++
    let waiting = 0
    for (let s = 0; s < count; s++) {
      if (done[s] || target[s]! >= 0) continue
      if (joined === 0 || pass >= 6) {
        target[s] = regionKind.length
        regionKind.push(regionKind[label[s]!]!)
      } else waiting++
    }
    for (let i = 0; i < pixels.length; i++) {
      const s = owner[i]!
      const t = target[s]!
      if (t < 0) continue
      labels[pixels[i]!] = t
      mark[pixels[i]!] = 0
    }
    for (let s = 0; s < count; s++) {
      if (target[s]! >= 0) {
        done[s] = 1
        label[s] = target[s]!
      }
    }
    if (waiting === 0) return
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

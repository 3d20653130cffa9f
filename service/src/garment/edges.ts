import type { LabImage } from './lab.js'

/**
 * Thin colour edges: the Di Zenzo gradient of the three Lab planes (Sobel), thinned by non-maximum
 * suppression across the edge and kept by hysteresis (weak edge pixels survive only when connected to
 * strong ones). Returns the gradient magnitude and a 0/1 edge image.
 */
export function colorEdges(
  lab: LabImage,
  low: number,
  high: number,
): { magnitude: Float32Array; edges: Uint8Array } {
  const { width: w, height: h } = lab
  const n = w * h
  const mag = new Float32Array(n)
  const dir = new Uint8Array(n)
  const planes = [lab.l, lab.a, lab.b] as const
  for (let y = 0; y < h; y++) {
    const ym = (y > 0 ? y - 1 : y) * w
    const y0 = y * w
    const yp = (y < h - 1 ? y + 1 : y) * w
    for (let x = 0; x < w; x++) {
      const xm = x > 0 ? x - 1 : x
      const xp = x < w - 1 ? x + 1 : x
      let jxx = 0
      let jxy = 0
      let jyy = 0
      for (const c of planes) {
        const gx =
          (c[ym + xp]! + 2 * c[y0 + xp]! + c[yp + xp]! - c[ym + xm]! - 2 * c[y0 + xm]! - c[yp + xm]!) / 8
        const gy =
          (c[yp + xm]! + 2 * c[yp + x]! + c[yp + xp]! - c[ym + xm]! - 2 * c[ym + x]! - c[ym + xp]!) / 8
        jxx += gx * gx
        jxy += gx * gy
        jyy += gy * gy
      }
      // Largest eigenvalue of the structure tensor and the angle of its eigenvector.
      const tr = jxx + jyy
      const det = Math.sqrt((jxx - jyy) * (jxx - jyy) + 4 * jxy * jxy)
      const p = y0 + x
      mag[p] = Math.sqrt(Math.max(0, (tr + det) / 2))
      const angle = 0.5 * Math.atan2(2 * jxy, jxx - jyy)
      // Quantise the gradient direction to 0°, 45°, 90°, 135°.
      let q = Math.round((angle / Math.PI) * 4)
      q = ((q % 4) + 4) % 4
      dir[p] = q
    }
  }
  const thin = new Uint8Array(n)
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const p = y * w + x
      const m = mag[p]!
      if (m < low) continue
      const d = dir[p]!
      const off = d === 0 ? 1 : d === 1 ? w + 1 : d === 2 ? w : w - 1
      if (m >= mag[p - off]! && m >= mag[p + off]!) thin[p] = m >= high ? 2 : 1
    }
  }
  // Hysteresis: grow strong pixels through 8-connected weak ones.
  const edges = new Uint8Array(n)
  const stack: number[] = []
  for (let p = 0; p < n; p++) {
    if (thin[p] !== 2 || edges[p]) continue
    edges[p] = 1
    stack.push(p)
    while (stack.length > 0) {
      const q = stack.pop()!
      const qx = q % w
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const xx = qx + dx
          const r = q + dy * w + dx
          if (xx < 0 || xx >= w || r < 0 || r >= n || edges[r] || !thin[r]) continue
          edges[r] = 1
          stack.push(r)
        }
      }
    }
  }
  return { magnitude: mag, edges }
}

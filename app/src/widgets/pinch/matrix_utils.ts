/** A point or a distance on screen, in logical pixels. */
export interface Offset {
  readonly x: number
  readonly y: number
}

/** An axis-aligned rectangle; right ≥ left and bottom ≥ top unless empty. */
export interface Rect {
  readonly left: number
  readonly top: number
  readonly right: number
  readonly bottom: number
}

/** A 4 × 4 transform of the plane, column-major (the layout CSS matrix3d() takes). */
export type Matrix4 = readonly number[]

export const ZERO_OFFSET: Offset = { x: 0, y: 0 }
export const EMPTY_RECT: Rect = { left: 0, top: 0, right: 0, bottom: 0 }

export const rectWidth = (r: Rect): number => r.right - r.left
export const rectHeight = (r: Rect): number => r.bottom - r.top
export const isEmptyRect = (r: Rect): boolean => rectWidth(r) <= 0 || rectHeight(r) <= 0
export const shiftRect = (r: Rect, dx: number, dy: number): Rect => ({
  left: r.left + dx,
  top: r.top + dy,
  right: r.right + dx,
  bottom: r.bottom + dy,
})

export const offsetToString = (o: Offset): string => `Offset(${o.x.toFixed(1)}, ${o.y.toFixed(1)})`

/** A matrix split into what it does to the plane. */
export class MatrixDecomposedValues {
  constructor(
    readonly translation: Offset,
    readonly scale: number,
    /** Radians. */
    readonly rotation: number,
  ) {}

  toString(): string {
    return `MatrixDecomposedValues(translation: ${offsetToString(this.translation)}, scale: ${this.scale.toFixed(3)}, rotation: ${this.rotation.toFixed(3)})`
  }
}

export const MatrixUtils = {
  identity(): Matrix4 {
    return [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]
  },

  /** Scales by `s` on both axes, then moves by (tx, ty). */
  scaleTranslate(s: number, tx: number, ty: number): Matrix4 {
    return [s, 0, 0, 0, 0, s, 0, 0, 0, 0, 1, 0, tx, ty, 0, 1]
  },

  /** Zooms by `r` about the point `f`: f stays where it is. */
  zoomAbout(r: number, f: Offset): Matrix4 {
    return MatrixUtils.scaleTranslate(r, (1 - r) * f.x, (1 - r) * f.y)
  },

  /** a × b: a point is moved by b first, then by a. */
  multiply(a: Matrix4, b: Matrix4): Matrix4 {
    const out = new Array<number>(16)
    for (let c = 0; c < 4; c++) {
      for (let r = 0; r < 4; r++) {
        let sum = 0
        for (let k = 0; k < 4; k++) sum += (a[k * 4 + r] ?? 0) * (b[c * 4 + k] ?? 0)
        out[c * 4 + r] = sum
      }
    }
    return out
  },

  transformPoint(m: Matrix4, p: Offset): Offset {
    const [m0 = 1, m1 = 0, , , m4 = 0, m5 = 1, , , , , , , m12 = 0, m13 = 0] = m
    return { x: m0 * p.x + m4 * p.y + m12, y: m1 * p.x + m5 * p.y + m13 }
  },

  /** scale × translate × current: a point is moved by `current`, then `translate`, then `scale`. */
  compose(current: Matrix4, translate: Matrix4, scale: Matrix4): Matrix4 {
    return MatrixUtils.multiply(scale, MatrixUtils.multiply(translate, current))
  },

  /** Translation, scale and rotation, from the images of (0, 0) and (1, 0). */
  decomposeToValues(matrix: Matrix4): MatrixDecomposedValues {
    const origin = MatrixUtils.transformPoint(matrix, ZERO_OFFSET)
    const unit = MatrixUtils.transformPoint(matrix, { x: 1, y: 0 })
    const dx = unit.x - origin.x
    const dy = unit.y - origin.y
    return new MatrixDecomposedValues(origin, Math.sqrt(dx * dx + dy * dy), Math.atan2(dy, dx))
  },

  /** The rectangle spanning the images of `rect`'s top-left and bottom-right corners. */
  mapRect(matrix: Matrix4, rect: Rect): Rect {
    const a = MatrixUtils.transformPoint(matrix, { x: rect.left, y: rect.top })
    const b = MatrixUtils.transformPoint(matrix, { x: rect.right, y: rect.bottom })
    return { left: a.x, top: a.y, right: b.x, bottom: b.y }
  },

  /**
   * The scale-translate matrix that fits `from` into `to` (uniform scale, the smaller of the two ratios),
   * centred along the axis with room to spare.
   */
  calculateMatrix(from: Rect, to: Rect): Matrix4 {
    const a = rectWidth(to) / rectWidth(from)
    const b = rectHeight(to) / rectHeight(from)
    const s = Math.min(a, b)
    const tx = to.left - from.left + (a < b ? 0 : (rectWidth(to) - rectWidth(from) * s) / 2)
    const ty = to.top - from.top + (a < b ? (rectHeight(to) - rectHeight(from) * s) / 2 : 0)
    return MatrixUtils.scaleTranslate(s, tx, ty)
  },

  /** The matrix `t` of the way from `a` to `b`, entry by entry (exact for scale-translate matrices). */
  lerp(a: Matrix4, b: Matrix4, t: number): Matrix4 {
    return a.map((v, i) => v + ((b[i] ?? 0) - v) * t)
  },

  /** The CSS form. */
  toCss(m: Matrix4): string {
    return `matrix3d(${m.map((v) => Math.round(v * 1e6) / 1e6).join(',')})`
  },
}

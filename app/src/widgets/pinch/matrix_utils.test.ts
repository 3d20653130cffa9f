/*
 * Checks the plane-transform helpers against matrices and points worked out by hand. Tables drive
 * the cases for fitting one rectangle into another and for splitting a matrix into translation,
 * scale and rotation; single tests cover the text form, the order of composition and the mapping
 * of a rectangle. Most expected matrices are built with the helpers' own scale-translate
 * constructor, so its argument order (scale, x, y) underlies those results.
 */
import { describe, expect, it } from 'vitest'
import { MatrixUtils, type Rect } from './matrix_utils'

/**
 * Detaching these two is fine because neither uses `this`.
 */
const { identity, scaleTranslate } = MatrixUtils
const close = (actual: readonly number[], expected: readonly number[]) => {
  // An actual entry with no expected counterpart is compared with NaN, which is close to nothing,
  // so the check fails.
  for (const [i, v] of actual.entries()) expect(v).toBeCloseTo(expected[i] ?? Number.NaN, 9)
}

describe('MatrixUtils', () => {
  // For the wider target the ratios are 3 and 2; the smaller wins, leaving 300 − 200 = 100 of
  // width, half of it on each side.
  it.each([
    [
      'a rectangle onto itself is the identity',
      { left: 10, top: 20, right: 110, bottom: 70 },
      { left: 10, top: 20, right: 110, bottom: 70 },
      identity(),
    ],
    [
      'a wider target scales by height and centres horizontally',
      { left: 0, top: 0, right: 100, bottom: 100 },
      { left: 0, top: 0, right: 300, bottom: 200 },
      scaleTranslate(2, 50, 0),
    ],
    [
      'a taller target scales by width and centres vertically',
      { left: 0, top: 0, right: 100, bottom: 100 },
      { left: 10, top: 0, right: 210, bottom: 300 },
      scaleTranslate(2, 10, 50),
    ],
    [
      'a moved rectangle only translates',
      { left: 0, top: 0, right: 50, bottom: 50 },
      { left: -20, top: 30, right: 30, bottom: 80 },
      scaleTranslate(1, -20, 30),
    ],
  ] as [string, Rect, Rect, number[]][])('calculateMatrix: %s', (_, from, to, expected) => {
    close(MatrixUtils.calculateMatrix(from, to), expected)
  })

  it.each([
    ['a scale-translate matrix', scaleTranslate(1.5, 10, 20), { x: 10, y: 20 }, 1.5, 0],
    ['the identity', identity(), { x: 0, y: 0 }, 1, 0],
    // A quarter turn scaled by 2: column-major [cos·s, sin·s, …].
    ['a rotation', [0, 2, 0, 0, -2, 0, 0, 0, 0, 0, 1, 0, 5, 6, 0, 1], { x: 5, y: 6 }, 2, Math.PI / 2],
  ])('decomposeToValues of %s', (_, matrix, translation, scale, rotation) => {
    // For the quarter turn, (0, 0) lands on (5, 6) and (1, 0) on (5, 8): the difference (0, 2)
    // gives length 2 and angle π/2.
    const values = MatrixUtils.decomposeToValues(matrix)
    expect(values.translation).toEqual(translation)
    expect(values.scale).toBeCloseTo(scale, 9)
    expect(values.rotation).toBeCloseTo(rotation, 9)
  })

  it('writes the decomposed values in their text form', () => {
    expect(MatrixUtils.decomposeToValues(scaleTranslate(1.5, 10, 20)).toString()).toBe(
      'MatrixDecomposedValues(translation: Offset(10.0, 20.0), scale: 1.500, rotation: 0.000)',
    )
  })

  it('composes as scale × translate × current: current first, then the move, then the zoom', () => {
    // The zoom about (10, 10) is x·3 − 20 on both axes, so the order of the factors shows in the
    // result.
    const m = MatrixUtils.compose(
      scaleTranslate(2, 0, 0),
      scaleTranslate(1, 5, 0),
      MatrixUtils.zoomAbout(3, { x: 10, y: 10 }),
    )
    // (1, 1) → current (2, 2) → moved (7, 2) → zoomed about (10, 10) by 3: (1, −14).
    expect(MatrixUtils.transformPoint(m, { x: 1, y: 1 })).toEqual({ x: 1, y: -14 })
  })

  it('maps a rectangle by its corners', () => {
    expect(MatrixUtils.mapRect(scaleTranslate(2, 10, -5), { left: 1, top: 2, right: 3, bottom: 4 })).toEqual({
      left: 12,
      top: -1,
      right: 16,
      bottom: 3,
    })
  })
})

import { describe, expect, it } from 'vitest'
import { AT_REST, clampZoom, fittedRect, MAX_ZOOM, panBy, settlePage, zoomBy } from './viewer_zoom'

// A 390 × 844 page showing a 768 × 1024 result: fitted 390 × 520, from y = 162.
const page = { width: 390, height: 844 }
const picture = { width: 768, height: 1024 }
const centre = { x: 195, y: 422 }
const still = { x: 0, y: 0 }

describe('viewer zoom', () => {
  it('fits the picture whole, centred', () => {
    expect(fittedRect(page, picture)).toEqual({ left: 0, top: 162, width: 390, height: 520 })
    expect(fittedRect(page, null)).toEqual({ left: 0, top: 0, width: 390, height: 844 })
  })

  it.each([
    ['pinching in stops at the fitted size', 0.2, AT_REST.scale],
    ['pinching out stops at the largest zoom', 50, MAX_ZOOM],
    ['a pinch in between keeps its ratio', 2, 2],
  ])('%s', (_, ratio, scale) => {
    expect(zoomBy(AT_REST, ratio, centre, still, page, picture).scale).toBeCloseTo(scale)
  })

  it('zooms about the fingers: the point under them stays put', () => {
    const focal = { x: 100, y: 400 }
    const z = zoomBy(AT_REST, 2, focal, still, page, picture)
    expect(z).toEqual({ scale: 2, x: -100, y: -400 })
    expect([focal.x * z.scale + z.x, focal.y * z.scale + z.y]).toEqual([focal.x, focal.y])
    // Near the picture's top edge the zoom may not open a gap above it.
    expect(zoomBy(AT_REST, 2, { x: 100, y: 300 }, still, page, picture).y).toBe(-324)
  })

  it('keeps a zoomed picture over the page edges it covers and centred where it is narrower', () => {
    // Twice the size: 780 × 1040 from (0, 324); it covers the width but is taller than the page, too.
    const zoomed = { scale: 2, x: 0, y: 0 }
    expect(panBy(zoomed, { x: 500, y: 0 }, page, picture).x).toBe(0)
    expect(panBy(zoomed, { x: -5000, y: 0 }, page, picture).x).toBe(390 - 780)
    expect(panBy(zoomed, { x: 0, y: 5000 }, page, picture).y).toBe(-324)
    // At 1.5 the picture is 780 high, less than the page: it stays centred vertically.
    const small = clampZoom({ scale: 1.5, x: -100, y: 300 }, page, picture)
    expect(small.y).toBeCloseTo((844 - 780) / 2 - 162 * 1.5)
  })

  it.each([
    ['a short drag goes back', 1, -40, 0, 1],
    ['a quarter of the page goes to the next', 1, -100, 0, 2],
    ['a fling goes to the previous', 1, 10, 900, 0],
    ['the last page stays the last', 2, -300, -900, 2],
    ['the first page stays the first', 0, 300, 900, 0],
  ])('%s', (_, index, drag, velocity, expected) => {
    expect(settlePage(index, 3, drag, velocity, 390)).toBe(expected)
  })
})

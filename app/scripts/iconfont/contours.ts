// Filled outlines as lists of closed contours: parsing, transforming, hole detection and orientation.
// Icon fonts fill with the non-zero rule, so a hole only shows when it winds against its outline.
import svgpath from 'svgpath'

type Point = readonly [number, number]

/** One drawing step from the previous point. */
type Segment =
  | { readonly kind: 'L'; readonly to: Point }
  | { readonly kind: 'Q'; readonly c: Point; readonly to: Point }
  | { readonly kind: 'C'; readonly c1: Point; readonly c2: Point; readonly to: Point }

export interface Contour {
  readonly start: Point
  readonly segments: readonly Segment[]
}

/** Splits a path into closed contours (absolute coordinates, arcs and shorthands expanded). */
export function parseContours(d: string): Contour[] {
  const contours: Contour[] = []
  let start: Point | null = null
  let segments: Segment[] = []
  const flush = () => {
    if (start && segments.length > 0) contours.push({ start, segments })
    start = null
    segments = []
  }
  svgpath(d)
    .abs()
    .unshort()
    .unarc()
    .iterate((segment, _index, x, y) => {
      const [command, ...v] = segment as [string, ...number[]]
      const n = (i: number) => v[i] ?? 0
      switch (command) {
        case 'M':
          flush()
          start = [n(0), n(1)]
          break
        case 'L':
          segments.push({ kind: 'L', to: [n(0), n(1)] })
          break
        case 'H':
          segments.push({ kind: 'L', to: [n(0), y] })
          break
        case 'V':
          segments.push({ kind: 'L', to: [x, n(0)] })
          break
        case 'Q':
          segments.push({ kind: 'Q', c: [n(0), n(1)], to: [n(2), n(3)] })
          break
        case 'C':
          segments.push({ kind: 'C', c1: [n(0), n(1)], c2: [n(2), n(3)], to: [n(4), n(5)] })
          break
        case 'Z':
        case 'z':
          if (start) segments.push({ kind: 'L', to: start })
          flush()
          break
        default:
          throw new Error(`Unexpected path command ${command}`)
      }
    })
  flush()
  return contours
}

/** Applies x' = a·x + c·y + e, y' = b·x + d·y + f to every point. */
export function transformContour(contour: Contour, [a, b, c, d, e, f]: readonly number[]): Contour {
  const map = ([x, y]: Point): Point => [
    (a ?? 1) * x + (c ?? 0) * y + (e ?? 0),
    (b ?? 0) * x + (d ?? 1) * y + (f ?? 0),
  ]
  return {
    start: map(contour.start),
    segments: contour.segments.map((s): Segment => {
      if (s.kind === 'L') return { kind: 'L', to: map(s.to) }
      if (s.kind === 'Q') return { kind: 'Q', c: map(s.c), to: map(s.to) }
      return { kind: 'C', c1: map(s.c1), c2: map(s.c2), to: map(s.to) }
    }),
  }
}

/** The same outline walked the other way round. */
export function reverseContour(contour: Contour): Contour {
  const points: Point[] = [contour.start, ...contour.segments.map((s) => s.to)]
  const reversed: Segment[] = []
  for (let i = contour.segments.length - 1; i >= 0; i--) {
    const s = contour.segments[i]!
    const from = points[i]!
    switch (s.kind) {
      case 'L':
        reversed.push({ kind: 'L', to: from })
        break
      case 'Q':
        reversed.push({ kind: 'Q', c: s.c, to: from })
        break
      case 'C':
        reversed.push({ kind: 'C', c1: s.c2, c2: s.c1, to: from })
        break
    }
  }
  return { start: points.at(-1)!, segments: reversed }
}

/** The outline as a polygon, curves sampled finely enough for areas and containment. */
function polygon(contour: Contour): Point[] {
  const out: Point[] = [contour.start]
  let from = contour.start
  for (const s of contour.segments) {
    if (s.kind === 'L') out.push(s.to)
    else {
      for (let i = 1; i <= 12; i++) {
        const t = i / 12
        const u = 1 - t
        if (s.kind === 'Q') {
          out.push([
            u * u * from[0] + 2 * u * t * s.c[0] + t * t * s.to[0],
            u * u * from[1] + 2 * u * t * s.c[1] + t * t * s.to[1],
          ])
        } else {
          out.push([
            u ** 3 * from[0] + 3 * u * u * t * s.c1[0] + 3 * u * t * t * s.c2[0] + t ** 3 * s.to[0],
            u ** 3 * from[1] + 3 * u * u * t * s.c1[1] + 3 * u * t * t * s.c2[1] + t ** 3 * s.to[1],
          ])
        }
      }
    }
    from = s.to
  }
  return out
}

/** Shoelace area; positive for clockwise contours in y-down coordinates. */
export function signedArea(contour: Contour): number {
  const p = polygon(contour)
  let sum = 0
  for (let i = 0; i < p.length; i++) {
    const [x1, y1] = p[i]!
    const [x2, y2] = p[(i + 1) % p.length]!
    sum += x1 * y2 - x2 * y1
  }
  return sum / 2
}

function contains(polygonPoints: readonly Point[], [x, y]: Point): boolean {
  let inside = false
  for (let i = 0, j = polygonPoints.length - 1; i < polygonPoints.length; j = i++) {
    const [xi, yi] = polygonPoints[i]!
    const [xj, yj] = polygonPoints[j]!
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/** How many of the other contours enclose each contour: even is an outline, odd a hole. */
export function nestingDepths(contours: readonly Contour[]): number[] {
  const polygons = contours.map(polygon)
  return polygons.map((own, i) => {
    // Any vertex will do: the outlines of one icon never cross each other.
    const probe = own[0]!
    return polygons.filter((other, j) => j !== i && contains(other, probe)).length
  })
}

/** Winds outlines clockwise and holes counter-clockwise (y-down), so the non-zero rule shows every hole. */
export function orientByNesting(contours: readonly Contour[]): Contour[] {
  const depths = nestingDepths(contours)
  return contours.map((c, i) => {
    const wantClockwise = (depths[i] ?? 0) % 2 === 0
    return signedArea(c) > 0 === wantClockwise ? c : reverseContour(c)
  })
}

/**
 * The solid form of an outlined icon: holes are filled, except the `keepHoles` smallest ones (a door
 * stays cut out of a filled house).
 */
export function solidify(contours: readonly Contour[], keepHoles = 0): Contour[] {
  const depths = nestingDepths(contours)
  const holes = contours
    .map((c, i) => ({ c, i, area: Math.abs(signedArea(c)) }))
    .filter(({ i }) => depths[i] === 1)
    .sort((a, b) => a.area - b.area)
    .slice(0, keepHoles)
    .map(({ i }) => i)
  return contours.filter((_, i) => depths[i] === 0 || holes.includes(i))
}

const fmt = (v: number) => String(Math.round(v * 100) / 100)

export function contoursToPath(contours: readonly Contour[]): string {
  return contours
    .map((c) => {
      const parts = [`M${fmt(c.start[0])} ${fmt(c.start[1])}`]
      for (const s of c.segments) {
        if (s.kind === 'L') parts.push(`L${fmt(s.to[0])} ${fmt(s.to[1])}`)
        else if (s.kind === 'Q') parts.push(`Q${s.c.map(fmt).join(' ')} ${s.to.map(fmt).join(' ')}`)
        else parts.push(`C${[...s.c1, ...s.c2, ...s.to].map(fmt).join(' ')}`)
      }
      return `${parts.join('')}Z`
    })
    .join('')
}

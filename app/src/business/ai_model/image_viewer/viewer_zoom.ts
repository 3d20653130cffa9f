// The zoom of one viewer page, as plain arithmetic. The page box is the screen; the picture is fitted
// into it (the smallest zoom shows it whole) and drawn with translate(x, y) scale(scale) from the page's
// top-left corner. The picture may never be smaller than fitted, nor leave a gap at an edge it covers.

export interface Size {
  readonly width: number
  readonly height: number
}

export interface Point {
  readonly x: number
  readonly y: number
}

export interface ZoomState {
  readonly scale: number
  readonly x: number
  readonly y: number
}

/** Fitted, not moved. */
export const AT_REST: ZoomState = { scale: 1, x: 0, y: 0 }
/** How far a page can be zoomed in, relative to fitted. */
export const MAX_ZOOM = 4

/** Where the fitted picture lies in the page (centred, aspect kept); the whole page while its size is unknown. */
export function fittedRect(page: Size, picture: Size | null) {
  if (picture === null || picture.width <= 0 || picture.height <= 0)
    return { left: 0, top: 0, width: page.width, height: page.height }
  const s = Math.min(page.width / picture.width, page.height / picture.height)
  const width = picture.width * s
  const height = picture.height * s
  return { left: (page.width - width) / 2, top: (page.height - height) / 2, width, height }
}

/** Keeps the zoom between fitted and MAX_ZOOM, and the picture over every page edge it is large enough to cover. */
export function clampZoom(state: ZoomState, page: Size, picture: Size | null): ZoomState {
  const scale = Math.min(MAX_ZOOM, Math.max(1, state.scale))
  if (scale === 1) return AT_REST
  const fit = fittedRect(page, picture)
  const axis = (offset: number, start: number, length: number, pageLength: number) => {
    const drawn = length * scale
    // Smaller than the page on this axis: centred.
    if (drawn <= pageLength) return (pageLength - drawn) / 2 - start * scale
    const min = pageLength - (start + length) * scale
    const max = -start * scale
    // + 0 turns a -0 edge into 0.
    return Math.min(max, Math.max(min, offset)) + 0
  }
  return {
    scale,
    x: axis(state.x, fit.left, fit.width, page.width),
    y: axis(state.y, fit.top, fit.height, page.height),
  }
}

/** Zooms by `ratio` about `focal` (page coordinates) and moves by `delta`, then clamps. */
export function zoomBy(
  state: ZoomState,
  ratio: number,
  focal: Point,
  delta: Point,
  page: Size,
  picture: Size | null,
): ZoomState {
  const target = Math.min(MAX_ZOOM, Math.max(1, state.scale * ratio))
  const r = target / state.scale
  return clampZoom(
    {
      scale: target,
      x: focal.x - (focal.x - state.x) * r + delta.x,
      y: focal.y - (focal.y - state.y) * r + delta.y,
    },
    page,
    picture,
  )
}

/** Moves a zoomed-in picture with one finger, kept over the page. */
export const panBy = (state: ZoomState, delta: Point, page: Size, picture: Size | null): ZoomState =>
  clampZoom({ ...state, x: state.x + delta.x, y: state.y + delta.y }, page, picture)

/**
 * The page a swipe ends on: the next or previous one when the drag went far enough (a quarter of the
 * page) or was flung, else the one it started from; never past the ends.
 */
export function settlePage(
  index: number,
  count: number,
  drag: number,
  velocityX: number,
  pageWidth: number,
): number {
  const FLING = 600
  let next = index
  if (drag < -pageWidth / 4 || velocityX < -FLING) next = index + 1
  else if (drag > pageWidth / 4 || velocityX > FLING) next = index - 1
  return Math.min(Math.max(0, next), Math.max(0, count - 1))
}

/** A drag past the first or last page follows the finger at a third of its speed (the bounce). */
export const resistedDrag = (drag: number, index: number, count: number): number =>
  (drag > 0 && index === 0) || (drag < 0 && index >= count - 1) ? drag / 3 : drag

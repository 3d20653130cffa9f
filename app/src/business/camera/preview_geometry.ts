import type { FramePoint } from '../../platform/camera/port'

export interface Size {
  readonly width: number
  readonly height: number
}

export interface Spot {
  readonly x: number
  readonly y: number
}

/**
 * The point of the camera frame under a spot of the preview box (box-local pixels). The preview fills its
 * box and crops the frame's overflow (object-fit: cover), so a spot near an edge of the box is not the
 * frame's edge; without a known frame size the box itself is taken as the frame.
 */
export function framePointOf(spot: Spot, box: Size, frame: Size | null): FramePoint {
  if (box.width <= 0 || box.height <= 0) return { x: 0.5, y: 0.5 }
  let x = spot.x / box.width
  let y = spot.y / box.height
  if (frame && frame.width > 0 && frame.height > 0) {
    const scale = Math.max(box.width / frame.width, box.height / frame.height)
    const shownWidth = frame.width * scale
    const shownHeight = frame.height * scale
    x = (spot.x - (box.width - shownWidth) / 2) / shownWidth
    y = (spot.y - (box.height - shownHeight) / 2) / shownHeight
  }
  return { x: clamp01(x), y: clamp01(y) }
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v))

import type { ScreenRect } from '../../utilities/get_rect_by'

/** Height of the arrow above the bubble body. */
export const BUBBLE_ARROW_HEIGHT = 5
/** Width of the arrow's base. */
export const BUBBLE_ARROW_WIDTH = 10
/** Closest the bubble comes to either screen edge. */
export const BUBBLE_EDGE_MARGIN = 8

export interface BubblePadding {
  readonly horizontal: number
  readonly vertical: number
}

export const DEFAULT_BUBBLE_PADDING: BubblePadding = { horizontal: 12, vertical: 8 }

/** The widest the text may be laid out: the smaller of the screen less 16 and `maxWidth`, less the padding. */
export function bubbleTextMaxWidth(
  screenWidth: number,
  maxWidth: number,
  padding: BubblePadding = DEFAULT_BUBBLE_PADDING,
): number {
  return Math.max(0, Math.min(screenWidth - 2 * BUBBLE_EDGE_MARGIN, maxWidth) - 2 * padding.horizontal)
}

export interface BubbleLayoutInput {
  /** The target's rectangle, in the coordinates of the screen the bubble is drawn on. */
  readonly target: ScreenRect
  readonly offset: { readonly dx: number; readonly dy: number }
  readonly screenWidth: number
  /** The laid-out text's size (rounded up here). */
  readonly textWidth: number
  readonly textHeight: number
  readonly padding?: BubblePadding
}

export interface BubbleLayout {
  readonly left: number
  readonly top: number
  readonly width: number
  /** Includes the arrow. */
  readonly height: number
  /** The arrow tip's x, from the bubble's left edge. */
  readonly arrowX: number
}

/**
 * Places a bubble below its target: centred under it (plus the offset), kept 8 from the left edge, or else
 * moved left to end 8 before the right edge; the arrow always points at the target's centre.
 */
export function layoutBubble({
  target,
  offset,
  screenWidth,
  textWidth,
  textHeight,
  padding = DEFAULT_BUBBLE_PADDING,
}: BubbleLayoutInput): BubbleLayout {
  const width = Math.ceil(textWidth) + 2 * padding.horizontal
  const height = Math.ceil(textHeight) + 2 * padding.vertical + BUBBLE_ARROW_HEIGHT
  const centreX = (target.left + target.right) / 2 + offset.dx
  let left = centreX - width / 2
  if (left < BUBBLE_EDGE_MARGIN) left = BUBBLE_EDGE_MARGIN
  else if (left + width > screenWidth - BUBBLE_EDGE_MARGIN) left = screenWidth - BUBBLE_EDGE_MARGIN - width
  return { left, top: target.bottom + offset.dy, width, height, arrowX: centreX - left }
}

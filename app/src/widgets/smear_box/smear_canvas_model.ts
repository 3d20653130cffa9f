import { createContext, useContext } from 'react'
import type { DrawableImage } from '../../platform/image/port'
import type { Listenable } from '../../utilities/change_notifier'
import type { MaskLayerChanges } from './mask_layer_painter'
import type { SmearGestureTarget } from './smear_gesture'
import type { Size } from './transform_provider'

/** A rectangle in canvas box units. */
export interface BoxRect {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

/**
 * The selection state as the cut-out canvas reads and drives it (the screen's selection holder). The
 * canvas reads and clears the two repaint flags; everything else it only reads.
 */
export interface SmearCanvasModel extends Listenable, SmearGestureTarget {
  readonly isAutoSelect: boolean
  readonly isPreview: boolean
  readonly isSliderChanging: boolean
  readonly brushScale: number
  /** The stroke layer must be repainted. */
  pathNeedsRepaint: boolean
  /** The mask layer must be repainted. */
  imageNeedsRepaint: boolean
  /** The garment, once loaded: its photo decoded (shown when the photo file cannot be). */
  readonly splitModel?: { readonly originalImage: DrawableImage } | undefined
  /** Paints the mask layer over `rect` (box units) of a context that holds only this layer. */
  drawImage(context: CanvasRenderingContext2D, rect: BoxRect): void
  /** Paints the stroke in progress (box units). */
  drawPath(context: CanvasRenderingContext2D): void
  /**
   * The mask shown as pixels and how it changed since the last call, for a mask layer of the mask's
   * own size; null when its pixels are not known (the layer is then painted by `drawImage`).
   */
  takeMaskChanges(): MaskLayerChanges | null
  /** The canvas tells where the box's current size is read. */
  attachCanvasBox(reader: () => Size): void
  /** The canvas tells how to wait until what it was asked to show is on screen (undefined: it is gone). */
  attachPaintWaiter(waiter: (() => Promise<void>) | undefined): void
}

const SmearModelContext = createContext<SmearCanvasModel | null>(null)

/** Provides the selection state to the canvas and every control of the cut-out below it. */
export const SmearModelScope = SmearModelContext.Provider

/** The selection state of the surrounding cut-out. */
export function useSmearModel(): SmearCanvasModel {
  const model = useContext(SmearModelContext)
  if (!model) throw new Error('useSmearModel needs a SmearModelScope above it')
  return model
}

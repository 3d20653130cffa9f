import { adapterSlot } from '../adapter_slot'
import { headlessCodec, headlessDrawing } from './headless'
import type { DrawingPort, ImageCodecPort } from './port'
import { webCodec, webDrawing } from './web'

/** The image codec and drawing adapters in force. */
export interface ImageSupport {
  readonly codec: ImageCodecPort
  readonly drawing: DrawingPort
}

// The browser (and the Android WebView) has OffscreenCanvas, also inside workers; Node has none.
const defaults = (): ImageSupport =>
  typeof OffscreenCanvas === 'function'
    ? { codec: webCodec, drawing: webDrawing }
    : { codec: headlessCodec, drawing: headlessDrawing }

const slot = adapterSlot(defaults)

/** The image adapters for this platform unless a test replaced them. */
export const imageSupport = (): ImageSupport => slot.get()

/** Replaces some image adapters (tests); returns a function that restores the previous ones. */
export const overrideImageSupport = (overrides: Partial<ImageSupport>): (() => void) => slot.merge(overrides)

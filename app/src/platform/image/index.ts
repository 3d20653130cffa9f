import { headlessCodec, headlessDrawing } from './headless'
import type { DrawingPort, ImageCodecPort } from './port'
import { webCodec, webDrawing } from './web'

/** The image codec and drawing adapters in force. */
export interface ImageSupport {
  readonly codec: ImageCodecPort
  readonly drawing: DrawingPort
}

let current: ImageSupport | null = null

// The browser (and the Android WebView) has OffscreenCanvas, also inside workers; Node has none.
const defaults = (): ImageSupport =>
  typeof OffscreenCanvas === 'function'
    ? { codec: webCodec, drawing: webDrawing }
    : { codec: headlessCodec, drawing: headlessDrawing }

/** The image adapters for this platform unless a test replaced them. */
export function imageSupport(): ImageSupport {
  current ??= defaults()
  return current
}

/** Replaces some image adapters (tests); returns a function that restores the previous ones. */
export function overrideImageSupport(overrides: Partial<ImageSupport>): () => void {
  const previous = current
  current = { ...(previous ?? defaults()), ...overrides }
  return () => {
    current = previous
  }
}

import { headlessCodec, headlessDrawing } from './node'
import type { DrawingPort, ImageCodecPort } from './port'
import { webCodec, webDrawing } from './web'

// The browser (and the Android WebView) has OffscreenCanvas, also inside workers; Node has none.
const hasCanvas = () => typeof OffscreenCanvas === 'function'

/** The image codec of this platform. */
export const defaultImageCodec = (): ImageCodecPort => (hasCanvas() ? webCodec : headlessCodec)

/** The drawing surface of this platform (none in Node: drawing there fails with a typed error). */
export const defaultDrawing = (): DrawingPort => (hasCanvas() ? webDrawing : headlessDrawing)

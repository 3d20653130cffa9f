import type { CameraPort } from './port'
import { webCamera } from './web'

/** The camera of this device: `getUserMedia`, which the Android WebView offers as well. */
export const defaultCamera = (): CameraPort => webCamera()

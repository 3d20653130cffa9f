import type { AssetsPort } from './port'
import { webAssets } from './web'

/** The app's own files, served with the web build on every platform. */
export const defaultAssets = (): AssetsPort => webAssets

/*
 * Registers the converter with Capacitor, supplies its browser implementation, and passes on the
 * decoder and the file access setter to the app.
 */
import { registerPlugin } from '@capacitor/core'
import type { ImageConvertPlugin } from './definitions'

/** The image converter on the channel "image_convert_plugin". */
export const ImageConvert = registerPlugin<ImageConvertPlugin>('image_convert_plugin', {
  web: () => import('./web').then((module) => new module.ImageConvertWeb()),
})

export * from './definitions'
export { decodeHeic, HeicDecodeError } from './heic_decoder'
export { setWebFileAccess } from './web'

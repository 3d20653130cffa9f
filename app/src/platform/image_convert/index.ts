import type { FilesPort } from '../files/port'
import { nativeImageConvert } from './native'
import type { ImageConvertPort } from './port'
import { webImageConvert } from './web'

/** The HEIC converter of this device; the web one works on the files port given. */
export const defaultImageConvert = (isNative: boolean, files: () => FilesPort): ImageConvertPort =>
  isNative ? nativeImageConvert : webImageConvert(files)

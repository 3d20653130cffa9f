import type { FilesPort } from '../files/port'
import { createNativePhotoLibrary } from './native'
import type { PhotoLibraryPort } from './port'
import { createWebPhotoLibrary, offerDownload } from './web'

/**
 * The photo library of this device: the in-app library, whose saved results also go to the phone's
 * album on Android and are offered as downloads in the browser.
 */
export const defaultPhotoLibrary = (isNative: boolean, files: () => FilesPort): PhotoLibraryPort =>
  isNative ? createNativePhotoLibrary(files) : createWebPhotoLibrary({ files, keepCopy: offerDownload })

import { capacitorFiles } from './native'
import type { FilesPort } from './port'
import { opfsFiles } from './web'

/** The documents folder of this device: the origin private file system in a browser. */
export const defaultFiles = (isNative: boolean): FilesPort => (isNative ? capacitorFiles : opfsFiles)

import type { FilesPort } from '../files/port'
import { nativeSandbox } from './native'
import type { SandboxPort } from './port'
import { webSandbox } from './web'

/** The storage directories of this device; the browser has only its documents directory. */
export const defaultSandbox = (isNative: boolean, files: () => FilesPort): SandboxPort =>
  isNative ? nativeSandbox : webSandbox(files)

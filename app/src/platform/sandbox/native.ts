/*
 * Serves the device's storage by handing full addresses to the Filesystem plug-in and, for
 * opening, to the app launcher. An address from directoryPath goes into list, and the entry paths
 * that list builds go into list, read or open in turn. No state is kept between calls.
 */
import { AppLauncher } from '@capacitor/app-launcher'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { logger } from '../../utilities/logger'
import type { SandboxDirectoryKind, SandboxPort } from './port'

const DIRECTORIES: Readonly<Record<SandboxDirectoryKind, Directory>> = {
  documents: Directory.Documents,
  cache: Directory.Cache,
  externalStorage: Directory.ExternalStorage,
  library: Directory.Library,
  temp: Directory.Temporary,
}

// Without a directory, the Filesystem plug-in takes the path as a full "file://" address.
const child = (folder: string, name: string) => `${folder.replace(/\/+$/, '')}/${name}`

/** Android: the app's directories through the Filesystem plug-in, by their full addresses. */
export const nativeSandbox = {
  async directoryPath(kind) {
    // A rejected lookup is an expected answer here, so it is logged at debug level and becomes
    // null.
    try {
      return (await Filesystem.getUri({ directory: DIRECTORIES[kind], path: '' })).uri
    } catch (error) {
      logger.debug(`sandbox: no ${kind} directory on this device`, error)
      return null
    }
  },
  async list(path) {
    const { files } = await Filesystem.readdir({ path })
    return files.map((file) => ({
      name: file.name,
      path: child(path, file.name),
      kind: file.type === 'file' ? 'file' : 'directory',
      size: file.type === 'file' ? file.size : 0,
      modified: file.mtime,
    }))
  },
  async read(path) {
    const { data } = await Filesystem.readFile({ path })
    // The plug-in's data may be a Blob instead of a base64 string.
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer())
    // atob yields one character per byte with codes 0 to 255, so each code is the byte itself.
    return Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
  },
  async open(path) {
    try {
      return (await AppLauncher.openUrl({ url: path })).completed
    } catch (error) {
      logger.error(`sandbox: ${path} could not be opened`, error)
      return false
    }
  },
} satisfies SandboxPort

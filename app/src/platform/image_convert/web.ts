import { ImageConvert, setWebFileAccess } from '@zorix/image-convert-plugin'
import type { FilesPort } from '../files/port'
import type { ImageConvertPort } from './port'

/**
 * The own plug-in's web side (a WASM decoder, loaded on first use). It reads and writes through the app's
 * files port, so it sees the same files as everything else.
 */
export function webImageConvert(files: () => FilesPort): ImageConvertPort {
  return {
    async convertHeicToPng(inputPath, outputPath) {
      const port = files()
      setWebFileAccess({ read: (path) => port.read(path), write: (path, bytes) => port.write(path, bytes) })
      await ImageConvert.convertHeicToPng({ inputPath, outputPath })
    },
  }
}

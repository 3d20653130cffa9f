import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { ImageConvert, setWebFileAccess } from '@zorix/image-convert-plugin'
import { platform } from '..'
import { adapterSlot } from '../adapter_slot'
import { pathSegments } from '../files/port'
import type { ImageConvertPort } from './port'

// The converter is the own plug-in on the channel "image_convert_plugin". Its Android side works on
// absolute paths in the documents directory; its web side reads and writes through the app's
// files port, so it sees the same files as everything else.

async function absolutePath(path: string): Promise<string> {
  const { uri } = await Filesystem.getUri({
    path: pathSegments(path).join('/'),
    directory: Directory.Documents,
  })
  return decodeURIComponent(uri.replace(/^file:\/\//, ''))
}

const pluginConverter: ImageConvertPort = {
  async convertHeicToPng(inputPath, outputPath) {
    if (Capacitor.isNativePlatform()) {
      await ImageConvert.convertHeicToPng({
        inputPath: await absolutePath(inputPath),
        outputPath: await absolutePath(outputPath),
      })
      return
    }
    const files = platform().files
    setWebFileAccess({ read: (path) => files.read(path), write: (path, bytes) => files.write(path, bytes) })
    await ImageConvert.convertHeicToPng({ inputPath, outputPath })
  },
}

const slot = adapterSlot<ImageConvertPort>(() => pluginConverter)

/** The HEIC converter in force. */
export const imageConvert = (): ImageConvertPort => slot.get()

/** Replaces the converter (tests); returns a function that restores the previous one. */
export const overrideImageConvert = (converter: ImageConvertPort): (() => void) => slot.override(converter)

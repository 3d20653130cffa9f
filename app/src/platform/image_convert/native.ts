import { Directory, Filesystem } from '@capacitor/filesystem'
import { ImageConvert } from '@zorix/image-convert-plugin'
import { pathSegments } from '../files/port'
import type { ImageConvertPort } from './port'

// The converter is the own plug-in on the channel "image_convert_plugin". Its Android side works on
// absolute paths in the documents directory.

async function absolutePath(path: string): Promise<string> {
  const { uri } = await Filesystem.getUri({
    path: pathSegments(path).join('/'),
    directory: Directory.Documents,
  })
  return decodeURIComponent(uri.replace(/^file:\/\//, ''))
}

export const nativeImageConvert = {
  async convertHeicToPng(inputPath, outputPath) {
    await ImageConvert.convertHeicToPng({
      inputPath: await absolutePath(inputPath),
      outputPath: await absolutePath(outputPath),
    })
  },
} satisfies ImageConvertPort

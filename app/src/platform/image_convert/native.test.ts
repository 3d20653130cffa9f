/*
 * Checks how documents-relative paths become the absolute ones the plug-in gets, with the file
 * system and the plug-in both mocked. Both paths are resolved before the plug-in is called, so a
 * refused path ends the call early, while the plug-in's own rejection reaches the caller.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS' },
  Filesystem: {
    // The plug-in answers addresses with the path's special characters escaped.
    getUri: async ({ path }: { path: string }) => ({
      uri: `file:///data/user/0/com.zorix.app/files/${path.split('/').map(encodeURIComponent).join('/')}`,
    }),
  },
}))
vi.mock('@zorix/image-convert-plugin', () => ({ ImageConvert: { convertHeicToPng: vi.fn() } }))

const { ImageConvert } = await import('@zorix/image-convert-plugin')
const { nativeImageConvert } = await import('./native')

describe('the Android HEIC converter', () => {
  it('hands the plug-in absolute paths in the documents directory', async () => {
    vi.mocked(ImageConvert.convertHeicToPng).mockResolvedValueOnce({ value: 'ok' })
    // One path starts with a slash and the other does not, yet both land under the same folder.
    // The mock turns the space into %20, which the adapter has to decode again.
    await nativeImageConvert.convertHeicToPng('/draft/IMG 1.heic', 'draft/IMG 1.png')
    expect(ImageConvert.convertHeicToPng).toHaveBeenCalledWith({
      inputPath: '/data/user/0/com.zorix.app/files/draft/IMG 1.heic',
      outputPath: '/data/user/0/com.zorix.app/files/draft/IMG 1.png',
    })
  })

  it('refuses a path that leaves the documents directory, and passes a failed conversion on', async () => {
    await expect(nativeImageConvert.convertHeicToPng('../secrets.heic', 'out.png')).rejects.toThrow(
      /Refused path/,
    )
    vi.mocked(ImageConvert.convertHeicToPng).mockRejectedValueOnce(
      new Error('HEIC conversion failed: bad header'),
    )
    await expect(nativeImageConvert.convertHeicToPng('a.heic', 'a.png')).rejects.toThrow('bad header')
  })
})

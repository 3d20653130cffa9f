import { DRAFT_DIRECTORY } from '../../constant'
import type { FilesPort } from '../../platform/files/port'
import { cameraFileName, type PhotoLibraryPort } from '../../platform/photo_library/port'
import { logger } from '../../utilities/logger'

export interface CapturedPhotoSinks {
  readonly files: FilesPort
  /** The photo library whose "Camera" album gets a copy; none keeps the photo in the draft folder only. */
  readonly library: Pick<PhotoLibraryPort, 'addCameraPhoto'> | null
  readonly now: () => number
}

/**
 * Keeps a photo just taken: a JPEG in the draft folder, whose path is answered (the cut-out works on it),
 * and a copy in the library's "Camera" album. The copy is added without waiting: a library that fails
 * is logged and the photo still goes on to the cut-out.
 */
export async function keepCapturedPhoto(jpeg: Uint8Array, sinks: CapturedPhotoSinks): Promise<string> {
  const { files } = sinks
  await files.mkdir(DRAFT_DIRECTORY)
  const path = await freePath(files, cameraFileName(sinks.now()))
  await files.write(path, jpeg)
  sinks.library?.addCameraPhoto(jpeg).catch((error: unknown) => {
    logger.error('camera: the photo was not added to the Camera album', error)
  })
  return path
}

// Names go by the second; a second photo within it must not replace a draft the cut-out may still use.
async function freePath(files: FilesPort, name: string): Promise<string> {
  const base = name.replace(/\.jpg$/, '')
  for (let n = 0; ; n++) {
    const path = `${DRAFT_DIRECTORY}/${n === 0 ? base : `${base}_${n}`}.jpg`
    if ((await files.stat(path)) === null) return path
  }
}

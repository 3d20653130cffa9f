import { Directory, Filesystem } from '@capacitor/filesystem'
import { Media } from '@capacitor-community/media'
import type { FilesPort } from '../files/port'
import { pathSegments } from '../files/port'
import { APP_ALBUM_NAME } from './port'
import { createWebPhotoLibrary, type KeepCopy } from './web'

// Android. The media plug-in offers albums and saving into them, but its photo listing is not
// implemented on Android, so photos cannot be paged or thumbnailed through it. The picker therefore
// shows the same in-app library as the browser build, filled from the system photo picker (the
// WebView's file chooser, which needs no storage permission) and the in-app camera; each saved result
// goes into the phone's album "Zorix" as well as into the in-app one.

let saveCounter = 0

/**
 * The plug-in overwrites a file of the same name in the album, and all images of one task share one
 * title: a suffix keeps every copy.
 */
function uniqueBaseName(title: string): string {
  const base = title.replace(/\.[^./]*$/, '')
  saveCounter = (saveCounter + 1) % 1000
  return `${base}-${Date.now().toString(36)}${String(saveCounter).padStart(3, '0')}`
}

/** The identifier (folder) of the app's album, created on first use. */
async function appAlbum(): Promise<string> {
  const { path } = await Media.getAlbumsPath()
  const identifier = `${path}/${APP_ALBUM_NAME}`
  const { albums } = await Media.getAlbums()
  if (!albums.some((a) => a.identifier === identifier)) {
    try {
      await Media.createAlbum({ name: APP_ALBUM_NAME })
    } catch (error) {
      // Another save created it meanwhile; any other fault shows when saving into it.
      if (!/already exists/i.test(String((error as Error)?.message ?? error))) throw error
    }
  }
  return identifier
}

/** Copies the file from the documents directory into the phone's album (the copy keeps its extension). */
export const saveToPhoneAlbum: KeepCopy = async ({ path, title }) => {
  const { uri } = await Filesystem.getUri({
    path: pathSegments(path).join('/'),
    directory: Directory.Documents,
  })
  await Media.savePhoto({ path: uri, albumIdentifier: await appAlbum(), fileName: uniqueBaseName(title) })
}

/** The Android photo library: the in-app library, with saved results copied into the phone's album. */
export const createNativePhotoLibrary = (files: () => FilesPort) =>
  createWebPhotoLibrary({ files, keepCopy: saveToPhoneAlbum })

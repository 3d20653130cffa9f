/*
 * Drives `saveToPhoneAlbum` against mocked Capacitor plug-ins, so no device is needed and the
 * arguments each plug-in receives can be inspected. The mocks are module-wide, so `beforeEach`
 * wipes their recorded calls and puts back a phone that has just a "Camera" album. Tests then
 * override `getAlbums`, `createAlbum` or `savePhoto` to steer the save into its other branches.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const ALBUMS_PATH = '/storage/emulated/0/Android/media/com.zorix.app'

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS' },
  Filesystem: {
    getUri: vi.fn(async ({ path }: { path: string }) => ({
      uri: `file:///data/user/0/com.zorix.app/files/${path}`,
    })),
  },
}))
vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbumsPath: vi.fn(async () => ({ path: ALBUMS_PATH })),
    getAlbums: vi.fn(),
    createAlbum: vi.fn(async () => {}),
    savePhoto: vi.fn(async () => ({ filePath: 'saved' })),
  },
}))

const { Filesystem } = await import('@capacitor/filesystem')
const { Media } = await import('@capacitor-community/media')
const { saveToPhoneAlbum } = await import('./native')

const image = (path: string, title: string) => ({
  path,
  title,
  bytes: new Uint8Array([1]),
  mimeType: 'image/png',
})
const appAlbum = { name: 'Zorix', identifier: `${ALBUMS_PATH}/Zorix` }

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing the mocks drops recorded calls but keeps implementations, so a list set by an earlier
  // test would otherwise leak into the next one.
  vi.mocked(Media.getAlbums).mockResolvedValue({ albums: [{ name: 'Camera', identifier: '/x/DCIM/Camera' }] })
})

describe("saving a result into the phone's album", () => {
  it('creates the app album once missing and copies the file there under a name of its own', async () => {
    await saveToPhoneAlbum(image('/downloads/task 1/result.png', 'result.png'))
    expect(Media.createAlbum).toHaveBeenCalledWith({ name: 'Zorix' })
    // The leading slash of the given path is gone, because the path is split into segments and
    // joined again.
    expect(Filesystem.getUri).toHaveBeenCalledWith({
      path: 'downloads/task 1/result.png',
      directory: 'DOCUMENTS',
    })
    const saved = vi.mocked(Media.savePhoto).mock.calls[0]?.[0]
    expect(saved).toMatchObject({
      path: 'file:///data/user/0/com.zorix.app/files/downloads/task 1/result.png',
      albumIdentifier: `${ALBUMS_PATH}/Zorix`,
    })
    // The plug-in adds the source's extension itself.
    expect(saved?.fileName).toMatch(/^result-[0-9a-z]+$/)
  })

  it('keeps every copy of images sharing one title, in an album that already exists', async () => {
    // This identifier equals albums path plus "/Zorix", the value the lookup compares, so creation
    // is skipped.
    vi.mocked(Media.getAlbums).mockResolvedValue({ albums: [appAlbum] })
    await saveToPhoneAlbum(image('a.png', 'Look.png'))
    await saveToPhoneAlbum(image('b.png', 'Look.png'))
    const names = vi.mocked(Media.savePhoto).mock.calls.map(([options]) => options?.fileName)
    // A counter in the suffix separates the names even when both saves fall in the same
    // millisecond.
    expect(new Set(names).size).toBe(2)
    expect(Media.createAlbum).not.toHaveBeenCalled()
  })

  it('takes an album made meanwhile by another save, and fails on any other album fault', async () => {
    vi.mocked(Media.createAlbum).mockRejectedValueOnce(new Error('Album already exists'))
    await saveToPhoneAlbum(image('a.png', 'a.png'))
    expect(Media.savePhoto).toHaveBeenCalledTimes(1)

    vi.mocked(Media.createAlbum).mockRejectedValueOnce(new Error('Cant create album'))
    await expect(saveToPhoneAlbum(image('b.png', 'b.png'))).rejects.toThrow('Cant create album')
    // The count stays at 1: the album is awaited while the arguments of `savePhoto` are built, so
    // a rejection there prevents the call.
    expect(Media.savePhoto).toHaveBeenCalledTimes(1)
  })

  it('passes a failed copy on, so the save is reported as failed', async () => {
    vi.mocked(Media.savePhoto).mockRejectedValueOnce(new Error('Source file not found'))
    await expect(saveToPhoneAlbum(image('gone.png', 'gone.png'))).rejects.toThrow('Source file not found')
  })
})

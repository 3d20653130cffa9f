/*
 * Runs the native sandbox against mocked Filesystem and AppLauncher plug-ins. Each test first sets
 * what a plug-in call answers or how it fails, then checks the value the sandbox derives from it.
 * The failures matter as much as the answers: a refused directory becomes null and a refused
 * opening becomes false, while a refused read rejects. Recorded calls and captured error messages
 * are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logger } from '../../utilities/logger'

// The Directory members must be here, because the module under test reads them while it loads to
// build its lookup table.
vi.mock('@capacitor/filesystem', () => ({
  Directory: {
    Documents: 'DOCUMENTS',
    Cache: 'CACHE',
    ExternalStorage: 'EXTERNAL_STORAGE',
    Library: 'LIBRARY',
    Temporary: 'TEMPORARY',
  },
  Filesystem: { getUri: vi.fn(), readdir: vi.fn(), readFile: vi.fn() },
}))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }))

const { Filesystem } = await import('@capacitor/filesystem')
const { AppLauncher } = await import('@capacitor/app-launcher')
const { nativeSandbox } = await import('./native')

const ROOT = 'file:///data/user/0/com.zorix.app/files'
let errors: string[] = []
let restoreLog = () => {}
beforeEach(() => {
  vi.clearAllMocks()
  errors = []
  // The sink keeps the message and drops the error passed with it, so a test can compare plain
  // strings. Debug output is swallowed.
  restoreLog = logger.useSink({ debug: () => {}, error: (message) => void errors.push(message) })
})
afterEach(() => restoreLog())

describe("the Android app's directories", () => {
  it('answers the address of each directory kind, and null for one the device does not have', async () => {
    // Throwing inside an async function gives a rejected promise, which is how a missing directory
    // reaches directoryPath.
    vi.mocked(Filesystem.getUri).mockImplementation(async ({ directory }) => {
      if (directory === 'LIBRARY') throw new Error('Invalid path.')
      return { uri: `file:///${directory}` }
    })
    expect(await nativeSandbox.directoryPath('cache')).toBe('file:///CACHE')
    expect(await nativeSandbox.directoryPath('temp')).toBe('file:///TEMPORARY')
    expect(await nativeSandbox.directoryPath('library')).toBeNull()
    expect(Filesystem.getUri).toHaveBeenCalledWith({ directory: 'CACHE', path: '' })
  })

  it('lists a folder by full addresses, folders without a size', async () => {
    vi.mocked(Filesystem.readdir).mockResolvedValue({
      files: [
        { name: 'a.png', type: 'file', size: 12, mtime: 1700, ctime: 0, uri: `${ROOT}/a.png` },
        { name: 'drafts', type: 'directory', size: 4096, mtime: 1600, ctime: 0, uri: `${ROOT}/drafts` },
      ],
    })
    // The folder is given with a trailing slash, yet the entry paths have a single one. The 4096
    // reported for the directory comes out as 0.
    expect(await nativeSandbox.list(`${ROOT}/`)).toEqual([
      { name: 'a.png', path: `${ROOT}/a.png`, kind: 'file', size: 12, modified: 1700 },
      { name: 'drafts', path: `${ROOT}/drafts`, kind: 'directory', size: 0, modified: 1600 },
    ])
    expect(Filesystem.readdir).toHaveBeenCalledWith({ path: `${ROOT}/` })
  })

  it('reads a file from its base64 answer and passes a refused read on', async () => {
    // btoa takes each character as one byte, so the input stands for 0, 255, 104, 105. The 0 and
    // 255 would expose a decoder that treated the bytes as text.
    vi.mocked(Filesystem.readFile).mockResolvedValueOnce({ data: btoa('\u0000\u00ffhi') })
    expect(await nativeSandbox.read(`${ROOT}/a.bin`)).toEqual(new Uint8Array([0, 255, 104, 105]))
    vi.mocked(Filesystem.readFile).mockRejectedValueOnce(
      new Error("'readFile' failed because file does not exist."),
    )
    await expect(nativeSandbox.read(`${ROOT}/gone`)).rejects.toThrow('does not exist')
  })

  it('opens a file with the system, answering false when nothing could', async () => {
    vi.mocked(AppLauncher.openUrl).mockResolvedValueOnce({ completed: true })
    expect(await nativeSandbox.open(`${ROOT}/a.png`)).toBe(true)
    vi.mocked(AppLauncher.openUrl).mockRejectedValueOnce(new Error('file:// exposed beyond app'))
    expect(await nativeSandbox.open(`${ROOT}/b.png`)).toBe(false)
    // The first, successful opening logs nothing, so the one message belongs to the second.
    expect(errors).toEqual([`sandbox: ${ROOT}/b.png could not be opened`])
  })
})

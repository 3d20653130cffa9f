/*
 * Checks which plug-in each launcher call ends in, and whether a failure becomes a false answer, a
 * log line or a rejection. The three plug-ins are mocked, so each test sets the answers it needs
 * and then looks at the calls. Error messages are collected through a logger sink that is swapped
 * in before each test and taken out after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { logger } from '../../utilities/logger'

vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { canOpenUrl: vi.fn(), openUrl: vi.fn() },
}))
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn() } }))
vi.mock('@zorix/android-system', () => ({ AndroidSystem: { openAppSettings: vi.fn() } }))

const { AppLauncher } = await import('@capacitor/app-launcher')
const { Browser } = await import('@capacitor/browser')
const { AndroidSystem } = await import('@zorix/android-system')
const { nativeLauncher } = await import('./native')

let errors: string[] = []
let restoreLog = () => {}
beforeEach(() => {
  // The mocks are shared by all tests here; without clearing their recorded calls, the "not
  // called" checks would also see calls from earlier tests.
  vi.clearAllMocks()
  errors = []
  restoreLog = logger.useSink({ debug: () => {}, error: (message) => void errors.push(message) })
})
afterEach(() => restoreLog())

describe('the Android launcher', () => {
  it('opens web addresses in the browser tab without asking the system first', async () => {
    vi.mocked(Browser.open).mockResolvedValue()
    // The upper-case scheme holds the match to ignoring case; a case-sensitive one would send this
    // address to the system query.
    expect(await nativeLauncher.canLaunch('HTTPS://example.test/terms')).toBe(true)
    expect(await nativeLauncher.launch('https://example.test/terms')).toBe(true)
    expect(Browser.open).toHaveBeenCalledWith({ url: 'https://example.test/terms' })
    expect(AppLauncher.canOpenUrl).not.toHaveBeenCalled()
  })

  it('answers false, and logs, when the browser tab cannot be shown', async () => {
    vi.mocked(Browser.open).mockRejectedValue(new Error('No browser'))
    expect(await nativeLauncher.launch('http://example.test')).toBe(false)
    expect(errors).toEqual(['launcher: browser tab failed'])
  })

  it('hands other addresses to an intent and answers what the system says', async () => {
    vi.mocked(AppLauncher.canOpenUrl).mockResolvedValue({ value: false })
    vi.mocked(AppLauncher.openUrl).mockResolvedValue({ completed: true })
    expect(await nativeLauncher.canLaunch('mailto:help@example.test')).toBe(false)
    // The system has just answered false for this address, yet launching still works: `launch`
    // doesn't consult `canLaunch`, it reports `completed` from the intent.
    expect(await nativeLauncher.launch('mailto:help@example.test')).toBe(true)
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'mailto:help@example.test' })
    expect(Browser.open).not.toHaveBeenCalled()
  })

  it("opens this app's own settings page through the own plug-in", async () => {
    vi.mocked(AndroidSystem.openAppSettings).mockResolvedValue({ page: 'app' })
    await nativeLauncher.openAppSettings()
    expect(AndroidSystem.openAppSettings).toHaveBeenCalledTimes(1)
    expect(AppLauncher.openUrl).not.toHaveBeenCalled()
    expect(errors).toEqual([])
  })

  it('logs when no settings page opened at all, and passes a plug-in failure on', async () => {
    // The answer 'none' is only logged and the call still resolves, whereas a rejected plug-in
    // call is not caught and reaches the caller.
    vi.mocked(AndroidSystem.openAppSettings).mockResolvedValueOnce({ page: 'none' })
    await nativeLauncher.openAppSettings()
    expect(errors).toEqual(['launcher: the settings page did not open'])
    vi.mocked(AndroidSystem.openAppSettings).mockRejectedValueOnce(new Error('no activity'))
    await expect(nativeLauncher.openAppSettings()).rejects.toThrow('no activity')
  })
})

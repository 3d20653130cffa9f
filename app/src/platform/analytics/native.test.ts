/*
 * Checks the Android analytics adapter with its three SDK plug-ins mocked: which SDK call a port
 * method makes, and with what arguments. The adapter and the tests import the same mocked modules,
 * so calls made inside the adapter can be read from the mocks here. The adapter is a single shared
 * object, and the mocks live for the whole file.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@capacitor-firebase/analytics', () => ({
  FirebaseAnalytics: { logEvent: vi.fn(async () => {}), setUserProperty: vi.fn(async () => {}) },
}))
vi.mock('@capacitor-firebase/crashlytics', () => ({
  FirebaseCrashlytics: { recordException: vi.fn(async () => {}) },
}))
// getAppsFlyerUID has no default answer: a test has to queue one first, because the adapter
// destructures the result and would throw on undefined.
vi.mock('appsflyer-capacitor-plugin', () => ({
  AppsFlyer: { initSDK: vi.fn(async () => ({ res: 'ok' })), getAppsFlyerUID: vi.fn() },
}))

const { FirebaseAnalytics } = await import('@capacitor-firebase/analytics')
const { FirebaseCrashlytics } = await import('@capacitor-firebase/crashlytics')
const { AppsFlyer } = await import('appsflyer-capacitor-plugin')
const { nativeAnalytics } = await import('./native')

// Drops the recorded calls but keeps the implementations given above, so the exact call lists
// below hold only the current test's calls.
beforeEach(() => vi.clearAllMocks())

describe('the Android analytics', () => {
  it('starts attribution only with a developer key', async () => {
    await nativeAnalytics.startAttribution({ devKey: '', isDebug: true })
    expect(AppsFlyer.initSDK).not.toHaveBeenCalled()
    await nativeAnalytics.startAttribution({ devKey: 'k-1', isDebug: false })
    expect(AppsFlyer.initSDK).toHaveBeenCalledWith({ devKey: 'k-1', appID: '', isDebug: false })
  })

  it('hands events and user properties to Firebase, a cleared property as null', async () => {
    const parameters = { tab: 'home', count: 3 }
    await nativeAnalytics.logEvent('tab_click', parameters)
    await nativeAnalytics.setUserProperty('language', 'zh')
    await nativeAnalytics.setUserProperty('language', null)
    expect(FirebaseAnalytics.logEvent).toHaveBeenCalledWith({ name: 'tab_click', params: parameters })
    // Compares the whole call list, so number and order count too, and the null has to arrive as
    // null.
    expect(vi.mocked(FirebaseAnalytics.setUserProperty).mock.calls).toEqual([
      [{ key: 'language', value: 'zh' }],
      [{ key: 'language', value: null }],
    ])
  })

  it('reports an error with its message, whether it was fatal, and its stack frames when it has any', async () => {
    const error = new TypeError('x is undefined')
    error.stack = 'TypeError: x is undefined\n    at load (https://localhost/assets/main.js:10:5)'
    await nativeAnalytics.recordError(error, true)
    await nativeAnalytics.recordError('plain text', false)
    // stackFrames gives an empty list for the string, and the adapter then leaves `stacktrace`
    // out; an empty list in the second call would fail this comparison.
    expect(vi.mocked(FirebaseCrashlytics.recordException).mock.calls).toEqual([
      [
        {
          message: 'TypeError: x is undefined',
          keysAndValues: [{ key: 'fatal', value: true, type: 'boolean' }],
          stacktrace: [
            { functionName: 'load', fileName: 'https://localhost/assets/main.js', lineNumber: 10 },
          ],
        },
      ],
      [{ message: 'plain text', keysAndValues: [{ key: 'fatal', value: false, type: 'boolean' }] }],
    ])
  })

  it('answers the attribution id, or null while the SDK has none', async () => {
    vi.mocked(AppsFlyer.getAppsFlyerUID).mockResolvedValueOnce({ uid: '1700-abc' })
    expect(await nativeAnalytics.attributionId()).toBe('1700-abc')
    vi.mocked(AppsFlyer.getAppsFlyerUID).mockResolvedValueOnce({ uid: '' })
    expect(await nativeAnalytics.attributionId()).toBeNull()
  })
})

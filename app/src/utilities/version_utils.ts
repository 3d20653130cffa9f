import { platform } from '../platform'
import { SharedPreferencesUtils } from './shared_preferences_utils'

export const VersionUtils = {
  /** The application's own version name, from the package information. */
  fetchCurrentVersion(): Promise<string> {
    return platform().packageInfo.version()
  },

  /** The version recorded the first time this was asked; records the current one when none is. */
  async firstInstallVersion(): Promise<string> {
    const stored = await SharedPreferencesUtils.get('firstInstallVersion')
    if (stored !== null) return stored
    const current = await VersionUtils.fetchCurrentVersion()
    // Not waited for: the value is only needed again on a later call.
    void SharedPreferencesUtils.set('firstInstallVersion', current).catch(() => {})
    return current
  },
}

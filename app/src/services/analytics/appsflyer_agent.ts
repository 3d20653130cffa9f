import { deployment } from '../../deployment'
import { platform } from '../../platform'
import type { AttributionOptions } from '../../platform/analytics/port'

/** The attribution SDK: started once at configuration, asked for its id of this install. */
export const AppsFlyerAgent = {
  /** The SDK options: the deployment's developer key, debug output off, everything else at the defaults. */
  options: { devKey: deployment.appsFlyerDevKey, isDebug: false } satisfies AttributionOptions,

  /** Starts the SDK and waits until it has started. */
  async configure(): Promise<void> {
    await platform().analytics.startAttribution(AppsFlyerAgent.options)
  },

  /** The SDK's attribution id, or null where there is none (the browser). */
  getAppsFlyerUID(): Promise<string | null> {
    return platform().analytics.attributionId()
  },
}

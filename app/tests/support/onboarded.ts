import type { BrowserContextOptions } from '@playwright/test'
import { encodeSetting } from '../../src/platform/settings/typed_codec'

/**
 * The browser storage of an app whose first-launch questionnaire has been shown, so "/" opens the app
 * rather than the questionnaire. Every journey starts from it (playwright.config.ts); the onboarding
 * journeys start from an empty storage instead.
 */
export function onboardedStorageState(
  appUrl: string,
): Exclude<BrowserContextOptions['storageState'], string | undefined> {
  return {
    cookies: [],
    origins: [
      {
        origin: appUrl,
        localStorage: [
          { name: 'CapacitorStorage.questionnaireDidShow', value: encodeSetting({ t: 'b', v: true }) },
        ],
      },
    ],
  }
}

/** A fresh installation: nothing stored. */
export const freshInstallStorageState = { cookies: [], origins: [] }

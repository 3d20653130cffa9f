import { deployment } from '../deployment'
import { localized, parseLocale } from '../l10n'
import { launcher } from '../platform/launcher'
import type { LauncherPort } from '../platform/launcher/port'
import { type DeviceDetails, deviceDetails } from '../platform/system_ui/device_details'
import type { RouteContext } from '../router/route_context'
import type { RouteAware } from '../router/route_observer'
import { PopupManager } from '../widgets/popup/popup_manager'
import { logger } from './logger'
import { VersionUtils } from './version_utils'

/** An address no application would open. */
export class LaunchError extends Error {
  readonly code = 'launch-failed'
  constructor(readonly url: string) {
    super(`Could not launch ${url}`)
    this.name = 'LaunchError'
  }
}

/** Hands the address to the platform's URL launcher; fails with "Could not launch …" when nothing opened it. */
export async function launch(url: string, port: LauncherPort = launcher()): Promise<void> {
  if (!(await port.launch(url))) throw new LaunchError(url)
}

/**
 * Opens the product website signed in: the address the sign-in module's jump-login returns (passed in here),
 * or the website's home when there is none.
 */
export async function launchZorixWeb(
  jumpLogin: () => Promise<string | null | undefined>,
  port: LauncherPort = launcher(),
): Promise<void> {
  let address: string | null | undefined
  try {
    address = await jumpLogin()
  } catch (error) {
    // Offline or refused: the website's home still opens, signed out.
    logger.error('jump-login failed', error)
  }
  await launch(address || deployment.websiteUrl, port)
}

/** The device identifiers a feedback e-mail carries (the analytics agents provide them). */
export interface FeedbackIdentifiers {
  getGID(): Promise<string>
  getAppsFlyerUID(): Promise<string>
}

/** Everything the feedback e-mail states about this installation. */
export interface FeedbackFacts {
  readonly firstInstallVersion: string
  readonly currentVersion: string
  readonly gid: string
  readonly appsFlyerUid: string
  readonly countryCode: string
  readonly model: string
  readonly osVersion: string
}

/** A line of spaces: it survives mail clients that drop empty lines, and the user types above the marker. */
const BLANK = ' '

/** The e-mail body, line by line. */
export function feedbackBody(facts: FeedbackFacts): string {
  return [
    BLANK,
    BLANK,
    BLANK,
    BLANK,
    '- Please provide your feedback above this line -',
    BLANK,
    BLANK,
    'Hi,',
    'Thank you for using Zorix!',
    'If you need help, please describe your issues or provide suggestions above.',
    BLANK,
    '——————',
    `Model: ${facts.model}`,
    `System version: ${facts.osVersion}`,
    `App version: ${facts.currentVersion}`,
    `First version: ${facts.firstInstallVersion}`,
    `ID: ${facts.gid}`,
    `AppsFlyerID: ${facts.appsFlyerUid}`,
    `Country: ${facts.countryCode}`,
    '  ',
  ].join('\n')
}

/** The complete "mailto:" address, its subject and body encoded as URI components. */
export function feedbackMailto(facts: FeedbackFacts, supportEmail = deployment.supportEmail): string {
  return `mailto:${supportEmail}?subject=${encodeURIComponent('Zorix Feedback')}&body=${encodeURIComponent(feedbackBody(facts))}`
}

/** The country of the device locale ("" without one), deprecated region codes replaced. */
export function deviceCountryCode(localeName = new Intl.DateTimeFormat().resolvedOptions().locale): string {
  return parseLocale(localeName).countryCode ?? ''
}

export interface FeedbackSources {
  readonly identifiers: FeedbackIdentifiers
  readonly device?: (() => Promise<DeviceDetails>) | undefined
  readonly countryCode?: (() => string) | undefined
  readonly launcher?: LauncherPort | undefined
}

/** Composes the feedback e-mail with the installation's facts and opens it in the mail application. */
export async function launchEmailFeedback({
  identifiers,
  device = deviceDetails,
  countryCode = deviceCountryCode,
  launcher: port = launcher(),
}: FeedbackSources): Promise<void> {
  const [firstInstallVersion, currentVersion, gid, appsFlyerUid, details] = await Promise.all([
    VersionUtils.firstInstallVersion(),
    VersionUtils.fetchCurrentVersion(),
    identifiers.getGID(),
    identifiers.getAppsFlyerUID(),
    device(),
  ])
  const facts: FeedbackFacts = {
    firstInstallVersion,
    currentVersion,
    gid,
    appsFlyerUid,
    countryCode: countryCode(),
    model: details.model,
    osVersion: details.osVersion,
  }
  await launch(feedbackMailto(facts), port)
}

/**
 * Asks for album access in the phone's settings: a popup "Download failed" / "You have not enabled Album
 * access" with Back and Allow Access. Allow Access opens this app's settings page. Settles when the user
 * answered (or the screen left).
 */
export function goAppSettings(
  context: RouteContext,
  port: LauncherPort = launcher(),
  popup: PopupManager = new PopupManager(),
): Promise<void> {
  return new Promise<void>((resolve) => {
    const observer = context.navigator.routeObserver
    // Leaving the screen closes the popup unanswered; the caller must not wait for ever.
    const screenLeft: RouteAware = { didPop: () => resolve() }
    const done = () => {
      observer.unsubscribe(screenLeft)
      resolve()
    }
    observer.subscribe(screenLeft, context.route)
    popup.show({
      context,
      title: localized('copy_download_fail'),
      content: localized('copy_no_album_access'),
      cancelAction: { title: localized('copy_back'), onPressed: done },
      action: {
        title: localized('copy_allow_access'),
        onPressed: () => {
          port
            .openAppSettings()
            .catch((error: unknown) => logger.error('app settings did not open', error))
            .finally(done)
        },
      },
    })
  })
}

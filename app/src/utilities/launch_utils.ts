import { deployment } from '../deployment'
import { parseLocale } from '../l10n'
import { platform } from '../platform'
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
export async function launch(url: string): Promise<void> {
  if (!(await platform().launcher.launch(url))) throw new LaunchError(url)
}

/**
 * Opens the product website signed in: the address the sign-in module's jump-login returns (passed in here),
 * or the website's home when there is none.
 */
export async function launchZorixWeb(jumpLogin: () => Promise<string | null | undefined>): Promise<void> {
  let address: string | null | undefined
  try {
    address = await jumpLogin()
  } catch (error) {
    // Offline or refused: the website's home still opens, signed out.
    logger.error('jump-login failed', error)
  }
  await launch(address || deployment.websiteUrl)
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
  readonly countryCode?: (() => string) | undefined
}

/** Composes the feedback e-mail with the installation's facts and opens it in the mail application. */
export async function launchEmailFeedback({
  identifiers,
  countryCode = deviceCountryCode,
}: FeedbackSources): Promise<void> {
  const [firstInstallVersion, currentVersion, gid, appsFlyerUid, details] = await Promise.all([
    VersionUtils.firstInstallVersion(),
    VersionUtils.fetchCurrentVersion(),
    identifiers.getGID(),
    identifiers.getAppsFlyerUID(),
    platform().packageInfo.deviceDetails(),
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
  await launch(feedbackMailto(facts))
}

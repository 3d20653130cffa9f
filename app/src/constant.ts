import { deployment } from './deployment'
import { SharedPreferencesUtils } from './utilities/shared_preferences_utils'

/** The service environment in force (the developer tools switch it). */
export enum Environment {
  release = 'release',
  preRelease = 'preRelease',
  develop = 'develop',
}

const ENVIRONMENT_CODES: Record<Environment, number> = {
  [Environment.release]: 0,
  [Environment.preRelease]: 1,
  [Environment.develop]: 2,
}

/** The stored code of an environment: no value or 0 is `release`, 1 `preRelease`, anything else `develop`. */
export function environmentFromCode(code: number | null): Environment {
  if (code === null || code === 0) return Environment.release
  return code === 1 ? Environment.preRelease : Environment.develop
}

export const environmentCode = (environment: Environment): number => ENVIRONMENT_CODES[environment]

let environment = Environment.release

/** The environment in force: `release` until `loadEnvironment` restores the stored one. */
export const currentEnvironment = (): Environment => environment

export function setCurrentEnvironment(next: Environment): void {
  environment = next
}

/** Restores the stored environment ("currentEnvironment"). */
export async function loadEnvironment(): Promise<void> {
  environment = environmentFromCode(await SharedPreferencesUtils.get('currentEnvironment'))
}

// The business addresses are derived once, at first use, and kept for the rest of the run:
// switching the environment takes effect at the next start.
let fixedBaseBusinessUrl: string | null = null

/** The business service host of the environment in force at first use. */
export function baseBusinessUrl(): string {
  fixedBaseBusinessUrl ??=
    environment === Environment.release ? deployment.businessHost.production : deployment.businessHost.beta
  return fixedBaseBusinessUrl
}

export const appBusinessUrl = (): string => `${baseBusinessUrl()}/app`

export const uploadInfoUrl = (): string => `${baseBusinessUrl()}/api/v1/upload/upload-info`

/** The upload tips page; follows the environment each time it is opened. */
export const uploadTipsPageUrl = (): string =>
  `${environment === Environment.develop ? deployment.webPageHost.beta : deployment.webPageHost.production}/guideCard`

/** The working folder of the cut-out, under the documents directory; emptied at every start. */
export const DRAFT_DIRECTORY = 'draft/ai_model'

/** The cut-out's edited masks, one per task, kept across starts until the task is generated or deleted. */
export const CUT_OUT_EDITS_DIRECTORY = 'cut_out_edits'

/** Forgets the fixed addresses and the environment (tests only). */
export function resetEnvironmentForTests(): void {
  environment = Environment.release
  fixedBaseBusinessUrl = null
}

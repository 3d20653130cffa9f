import { deployment } from '../../deployment'

/** A sign-in provider of the account service, in the order the login screens show them. */
export enum KLProviderType {
  google = 'google',
  facebook = 'facebook',
  apple = 'apple',
}

/** The provider word used in the account service's path and in analytics. */
export type ProviderWord = `${KLProviderType}`

export const providerWord = (type: KLProviderType): ProviderWord => type

/** This application's identifier at the account service. */
export const klAppId: string = deployment.accountAppId

/** The custom scheme the account service sends the callback to: "klauth." and the application identifier. */
export const callbackSchemeFor = (appId: string): string => `klauth.${appId}`

/** The redirect address registered at the account service for a login host ("host:port", no scheme). */
export const authRedirectFor = (appId: string, loginHost: string): string =>
  `${callbackSchemeFor(appId)}://${loginHost}/auth/callback/android`

export const klAuthScheme: string = callbackSchemeFor(klAppId)

/** The redirect address handed to the account service. */
export const klAuthRedirect: string = authRedirectFor(klAppId, deployment.accountLoginHost)

/** The account service's path that answers with a provider's login page. */
export const oauthRedirectPath = (type: KLProviderType): string => `/oauth2/redirect/${providerWord(type)}`

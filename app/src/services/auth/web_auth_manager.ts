import { deployment } from '../../deployment'
import { parseLocale } from '../../l10n'
import { isJsonMap } from '../../models/json_reader'
import { User } from '../../models/user'
import { platform } from '../../platform'
import { logger } from '../../utilities/logger'
import { businessUrls } from '../api/business_urls'
import { ApiResponse } from '../network/api_response'
import { HttpClient, HttpMethod } from '../network/http_client'
import { authRedirectFor, callbackSchemeFor, type KLProviderType, oauthRedirectPath } from './auth_constant'
import {
  ACCOUNT_DISABLED_CODE,
  ACCOUNT_DOES_NOT_EXIST_CODE,
  AccountDisabledException,
  AccountDoesNotExistException,
  SignInFailure,
} from './exceptions'

/** Where the manager signs in; the deployment's values unless a test points it elsewhere. */
export interface WebAuthConfig {
  /** The account service's OAuth2 API, with scheme. */
  readonly accountApiHost: string
  /** The account service's login host, "host[:port]" without scheme (part of the redirect address). */
  readonly accountLoginHost: string
  /** This application's identifier at the account service. */
  readonly appId: string
  /** The device locale's name ("en-US"); the runtime's default locale when absent. */
  readonly deviceLocale: () => string
}

const defaultConfig = (): WebAuthConfig => ({
  accountApiHost: deployment.accountApiHost,
  accountLoginHost: deployment.accountLoginHost,
  appId: deployment.accountAppId,
  deviceLocale: () => new Intl.DateTimeFormat().resolvedOptions().locale,
})

const loginFail = (cause?: unknown) =>
  new Error(SignInFailure.loginFail, cause === undefined ? undefined : { cause })

let instance: WebAuthManager | null = null

/**
 * Web sign-in: asks the account service for a provider's login page, shows it in the platform's web
 * authentication session, and exchanges the code of the callback for a session at the business service.
 * Also signs out, deletes the account and obtains the signed-in website address. Keeps no state.
 */
export class WebAuthManager {
  readonly config: WebAuthConfig

  /** The app's instance. */
  static get shared(): WebAuthManager {
    instance ??= new WebAuthManager()
    return instance
  }

  /** Forgets the app's instance (tests). */
  static resetForTests(): void {
    instance = null
  }

  /** A manager with some values replaced (tests); the app uses `shared`. */
  constructor(overrides: Partial<WebAuthConfig> = {}) {
    this.config = { ...defaultConfig(), ...overrides }
  }

  /** The custom scheme the callback arrives on. */
  get callbackScheme(): string {
    return callbackSchemeFor(this.config.appId)
  }

  /** The redirect address registered at the account service. */
  get redirectUri(): string {
    return authRedirectFor(this.config.appId, this.config.accountLoginHost)
  }

  /** The whole sign-in with one provider: login page, web session, code exchange. */
  async authenticate(type: KLProviderType): Promise<User | null> {
    const state = crypto.randomUUID()
    const url = await this.getWebAuthUrl(type, this.redirectUri, state)
    return this.process(url, state)
  }

  /**
   * The provider's login page address from the account service. Fails with a TypeError when there is no
   * answer or the answer holds no web address.
   */
  async getWebAuthUrl(type: KLProviderType, redirectUri: string, state: string): Promise<string> {
    const body = await HttpClient.shared.request(
      HttpMethod.get,
      `${this.config.accountApiHost}${oauthRedirectPath(type)}`,
      {
        queryParameters: { redirect_uri: redirectUri, type: 0, state },
        options: { headers: { 'X-Tamsel-App-Id': this.config.appId } },
      },
    )
    const data = isJsonMap(body) ? body.data : undefined
    const address = isJsonMap(data) ? data.redirect_url : undefined
    if (typeof address !== 'string') throw new TypeError('The account service gave no login page')
    // The address is opened in a window of this app: anything but a web page (a script address above all)
    // must never get that far.
    let page: URL
    try {
      page = new URL(address)
    } catch {
      throw new TypeError('The account service gave an unreadable login page address')
    }
    if (page.protocol !== 'https:' && page.protocol !== 'http:') {
      throw new TypeError('The account service gave a login page that is not a web address')
    }
    return address
  }

  /**
   * Runs the web session on `url` and exchanges the callback's code. The callback must carry back the
   * `state` this sign-in sent: any other callback fails with "login fail" before anything is sent, so a
   * forged callback cannot sign the user into someone else's account.
   */
  async process(url: string, state: string): Promise<User | null> {
    const callback = await platform().webAuth.authenticate(url, this.callbackScheme)
    let params: URLSearchParams
    try {
      params = new URL(callback).searchParams
    } catch (error) {
      logger.error('sign-in: the callback address is unreadable')
      throw loginFail(error)
    }
    if (params.get('state') !== state) {
      logger.error('sign-in: the callback does not answer this sign-in (state differs)')
      throw loginFail()
    }
    const code = params.get('code')
    if (!code) throw new Error(SignInFailure.codeIsNull)
    return this.login(code)
  }

  /**
   * Exchanges the authorisation code for a session: the user, or AccountDisabledException (20004),
   * AccountDoesNotExistException (20002), or "login fail" for anything else.
   */
  async login(code: string): Promise<User> {
    const locale = parseLocale(this.config.deviceLocale())
    const body = await HttpClient.shared.request(HttpMethod.post, `${businessUrls.app()}/api/v1/auth/login`, {
      formData: { region: locale.countryCode ?? null, lang: locale.languageCode || null, code },
    })
    if (body === null) throw loginFail()
    let response: ApiResponse<unknown>
    try {
      response = ApiResponse.fromJson(body, (data) => data)
    } catch (error) {
      throw loginFail(error)
    }
    if (response.code === ACCOUNT_DISABLED_CODE) throw new AccountDisabledException()
    if (response.code === ACCOUNT_DOES_NOT_EXIST_CODE) throw new AccountDoesNotExistException()
    if (response.code !== 0) {
      // An unknown, used or expired code: the service's own text is for the log only.
      logger.error(`sign-in: the service refused the code (${response.code})`, response.message)
      throw loginFail()
    }
    try {
      return User.fromData(response.data)
    } catch (error) {
      throw loginFail(error)
    }
  }

  /** Ends the session at the service. A failed call ends normally; only an unexpected error raises "logout fail". */
  async logout(): Promise<void> {
    try {
      const body = await HttpClient.shared.request(HttpMethod.get, `${businessUrls.app()}/api/v1/auth/logout`)
      logger.debug('logout answered', body)
    } catch (error) {
      throw new Error(SignInFailure.logoutFail, { cause: error })
    }
  }

  /**
   * Deletes the account at the service. Resolves with whether the service confirmed the deletion (a failed
   * call, offline included, gives false rather than raising); an unexpected error raises "revoke fail".
   */
  async revoke(): Promise<boolean> {
    try {
      const body = await HttpClient.shared.request(HttpMethod.get, `${businessUrls.app()}/api/v1/auth/revoke`)
      logger.debug('revoke answered', body)
      return isJsonMap(body) && body.code === 0
    } catch (error) {
      throw new Error(SignInFailure.revokeFail, { cause: error })
    }
  }

  /** The signed-in website address in "data"; null on any failure. */
  async jumpLogin(): Promise<ApiResponse<string> | null> {
    try {
      return await HttpClient.shared.requestWithParser(
        HttpMethod.post,
        `${businessUrls.app()}/api/v1/auth/jump-login`,
        (json) =>
          ApiResponse.fromJson(json, (data) => {
            if (data === undefined || typeof data === 'string') return data
            throw new TypeError('jump-login: "data" is not a string')
          }),
      )
    } catch (error) {
      logger.error('jump-login failed', error)
      return null
    }
  }

  /**
   * Opens the product website, signed in when the service gives an address, else its home. Fails with
   * "Could not launch …" when no application opened it.
   */
  async launchZorixWeb(): Promise<void> {
    // Loaded on use: the launch utilities pull in the popup widgets, which sign-in does not need.
    const { launchZorixWeb } = await import('../../utilities/launch_utils')
    const jump = async () => (await this.jumpLogin())?.data ?? null
    await launchZorixWeb(jump)
  }
}

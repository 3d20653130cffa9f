import { User } from '../models/user'
import { AnalyticsAgent } from '../services/analytics/analytics_agent'
import type { AnalyticsEvent, OptionalText, UserPropertyName } from '../services/analytics/analytics_events'
import { AnalyticsEvents } from '../services/analytics/analytics_events'
import { ApiService } from '../services/api/api_service'
import { type KLProviderType, providerWord } from '../services/auth/auth_constant'
import { AccountDisabledException, AccountDoesNotExistException } from '../services/auth/exceptions'
import { WebAuthManager } from '../services/auth/web_auth_manager'
import { ChangeNotifier } from '../utilities/change_notifier'
import { logger } from '../utilities/logger'
import { SharedPreferencesUtils } from '../utilities/shared_preferences_utils'

/** The sign-in operations the session uses. */
export interface SessionAuth {
  authenticate(type: KLProviderType): Promise<User | null>
  logout(): Promise<void>
  /** Resolves with whether the service confirmed the deletion. */
  revoke(): Promise<boolean>
}

/** The analytics calls of sign-in. */
export interface SessionAnalytics {
  log(event: AnalyticsEvent): Promise<void>
  setUserProperty(name: UserPropertyName, value: OptionalText): Promise<void>
}

/** What the session talks to; the app's own services unless a test gives others. */
export interface UserProviderDeps {
  readonly auth: () => SessionAuth
  /** The signed-in user's record from the service; null when nothing came back. */
  readonly userInfo: () => Promise<User | null>
  readonly analytics: SessionAnalytics
}

const defaultDeps: UserProviderDeps = {
  auth: () => WebAuthManager.shared,
  userInfo: () => ApiService.userInfo(),
  analytics: AnalyticsAgent,
}

const USER_KEY = 'USER_INFO_KEY'

/**
 * The signed-in user, application-wide. Restores the stored record at start, signs in through the web
 * sign-in, refreshes the record from the service, signs out and deletes the account. The stored record
 * under "USER_INFO_KEY" follows `user`.
 */
export class UserProvider extends ChangeNotifier {
  private _user: User | undefined = undefined
  private _isLoading = false
  private _isRefreshing = false
  /**
   * Counts every change of who is signed in. A restore or a refresh that was under way when the user
   * signed in or out would otherwise bring back the user of before.
   */
  private _sessionChanges = 0
  private readonly deps: UserProviderDeps

  /** Settles when the stored user has been restored (started by the constructor; never rejects). */
  readonly ready: Promise<void>

  constructor(deps: Partial<UserProviderDeps> = {}) {
    super()
    this.deps = { ...defaultDeps, ...deps }
    this.ready = this.init().catch((error: unknown) => {
      // An unreadable record leaves nobody signed in; the next sign-in replaces it.
      logger.error('user session: the stored user could not be restored', error)
    })
  }

  /** The signed-in user; absent when signed out. */
  get user(): User | undefined {
    return this._user
  }

  /** True while signing in, signing out or deleting the account. */
  get isLoading(): boolean {
    return this._isLoading
  }

  /** True while the user record is being refreshed. */
  get isRefreshing(): boolean {
    return this._isRefreshing
  }

  /**
   * Restores the stored user and notifies; nothing happens when none is stored. Fails when the stored
   * value is not the stored form of a user.
   */
  async init(): Promise<void> {
    const changesBefore = this._sessionChanges
    const stored = await SharedPreferencesUtils.get(USER_KEY)
    if (stored === null) return
    const user = User.fromJson(JSON.parse(stored))
    if (this._sessionChanges !== changesBefore) return
    this._user = user
    this.notifyListeners()
  }

  /**
   * Signs in with `type`; `position` is the analytics position of the screen that asked. Resolves true when
   * a user signed in and false when the sign-in was cancelled or failed; rejects with
   * AccountDisabledException or AccountDoesNotExistException. A call while another sign-in, sign-out or
   * deletion is running does nothing and resolves false.
   */
  async loginAction(position: string, type: KLProviderType): Promise<boolean> {
    if (this._isLoading) return false
    this.setLoading(true)
    const way = providerWord(type)
    void this.deps.analytics.log(AnalyticsEvents.loginClick(way, position))
    let user: User | null
    try {
      user = await this.deps.auth().authenticate(type)
    } catch (error) {
      this.setLoading(false)
      if (error instanceof AccountDisabledException || error instanceof AccountDoesNotExistException) {
        throw error
      }
      logger.error('user session: sign-in ended without a user', error)
      return false
    }
    if (user) {
      this._sessionChanges++
      this._user = user
    }
    this.setLoading(false)
    // Only a user this sign-in returned counts: an earlier user still in place is no success of this one.
    if (!user) return false
    await this.store(user)
    void this.deps.analytics.setUserProperty('tamsel_sub_id', user.uid)
    void this.deps.analytics.setUserProperty('tamsel_open_id', user.openId)
    void this.deps.analytics.log(AnalyticsEvents.loginSuccess(way, user.firstLogin === true, position))
    return true
  }

  /**
   * Reloads the user record from the service. Nothing came back (offline, an expired session, any
   * failure): the local session ends. Does nothing when nobody is signed in or a refresh is running.
   */
  async refreshUser(): Promise<void> {
    if (!this._user || this._isRefreshing) return
    this._isRefreshing = true
    this.notifyListeners()
    const changesBefore = this._sessionChanges
    try {
      let fresh: User | null
      try {
        fresh = await this.deps.userInfo()
      } catch (error) {
        logger.error('user session: the user record could not be read', error)
        fresh = null
      }
      // Signed in or out meanwhile: this answer is about a session that is gone.
      if (this._sessionChanges !== changesBefore) return
      if (fresh) {
        await this.updateUser(fresh)
      } else {
        this._sessionChanges++
        this._user = undefined
        await SharedPreferencesUtils.remove(USER_KEY)
      }
    } finally {
      this._isRefreshing = false
      this.notifyListeners()
    }
  }

  /** Replaces the user, notifies, then stores the record. */
  async updateUser(user: User): Promise<void> {
    this._user = user
    this.notifyListeners()
    await this.store(user)
  }

  /** Signs out at the service and here; the local session ends even when the service call fails. */
  async logoutAction(): Promise<void> {
    await this.endSession('sign-out', async () => {
      await this.deps.auth().logout()
    })
  }

  /**
   * Deletes the account at the service and signs out here. The local session ends in any case; resolves
   * with whether the service confirmed the deletion, so a screen can tell the user when it did not.
   */
  async revokeAction(): Promise<boolean> {
    let confirmed = false
    await this.endSession('account deletion', async () => {
      confirmed = await this.deps.auth().revoke()
    })
    return confirmed
  }

  private async endSession(what: string, serviceCall: () => Promise<void>): Promise<void> {
    this.setLoading(true)
    try {
      await serviceCall()
    } catch (error) {
      logger.error(`user session: the ${what} call failed; signing out here anyway`, error)
    }
    this._sessionChanges++
    this._user = undefined
    this._isLoading = false
    this.notifyListeners()
    await SharedPreferencesUtils.remove(USER_KEY)
  }

  private setLoading(loading: boolean) {
    this._isLoading = loading
    this.notifyListeners()
  }

  private store(user: User): Promise<void> {
    return SharedPreferencesUtils.set(USER_KEY, JSON.stringify(user.toJson()))
  }
}

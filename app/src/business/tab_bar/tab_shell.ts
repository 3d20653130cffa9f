import type { RouteAware } from '../../router/route_observer'
import type { Listenable } from '../../utilities/change_notifier'
import { StoryController } from '../story/story_controller'
import { MY_SPACE_TAB, type TabBarController } from './tab_bar_controller'

/** The user session as far as the shell needs it (`UserProvider`). */
export interface ShellUserSession extends Listenable {
  /** Present while someone is signed in. */
  readonly user: object | undefined
  /** Reloads the user record from the service; ends the local session when nothing comes back. */
  refreshUser(): Promise<void>
}

/** The states the application goes through, as the platform reports them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached'

/**
 * What the tab shell does besides drawing, for the time it is on the stack: it owns My Space's
 * `storyController`, tells it whether My Space is shown and who is signed in, refreshes the user record
 * whenever Home is the shown page and when the app comes back, and passes the shell's route events to the
 * tab bar. Subscribe it to the shell's route (`routeObserver.subscribe(shell, route)`) and forward the app
 * lifecycle to `didChangeAppLifecycleState`.
 *
 * Make it in the screen's effect and `dispose` it in that effect's cleanup (the tab bar lives on).
 */
export class TabShell implements RouteAware {
  readonly storyController: StoryController

  constructor(
    readonly tabBar: TabBarController,
    readonly session: ShellUserSession,
    createStoryController: (isLogin: boolean) => StoryController = (isLogin) => new StoryController(isLogin),
  ) {
    this.storyController = createStoryController(session.user !== undefined)
    tabBar.addListener(this._refreshSubPageVisible)
    session.addListener(this._updateLoginState)
    // The tab bar may have notified long before this shell started; show what is selected now.
    this._refreshSubPageVisible()
  }

  /** Another screen was pushed over the shell. */
  didPushNext(): void {
    this.tabBar.didPushNext()
  }

  /** The screen above the shell was popped: the tab bar re-evaluates, My Space catches up with what happened up there. */
  didPopNext(): void {
    this.tabBar.didPopNext()
    void this.storyController.refreshOnReturn()
  }

  /** The app came back to the foreground: the user record is refreshed. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this._refreshUserInfo()
  }

  /** Removes the listeners and disposes `storyController`. */
  dispose(): void {
    this.tabBar.removeListener(this._refreshSubPageVisible)
    this.session.removeListener(this._updateLoginState)
    this.storyController.dispose()
  }

  private readonly _refreshSubPageVisible = (): void => {
    if (!this.tabBar.isVisible) {
      void this.storyController.updateVisible(false)
      return
    }
    if (this.tabBar.selectedIndex !== MY_SPACE_TAB) this._refreshUserInfo()
    void this.storyController.updateVisible(this.tabBar.selectedIndex === MY_SPACE_TAB)
  }

  private readonly _updateLoginState = (): void => {
    void this.storyController.updateLoginState(this.session.user !== undefined)
  }

  private _refreshUserInfo(): void {
    void this.session.refreshUser()
  }
}

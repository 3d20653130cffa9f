import { type EventBus, type EventSubscription, eventBus, StoryBadgeEvent } from '../../models/events'
import { AnalyticsAgent } from '../../services/analytics/analytics_agent'
import { type AnalyticsEvent, AnalyticsEvents } from '../../services/analytics/analytics_events'
import { AiModelAPI } from '../../services/api/ai_model_api'
import { ChangeNotifier } from '../../utilities/change_notifier'
import { afterFirstPaint } from '../../utilities/first_paint'
import { logger } from '../../utilities/logger'
import { SharedPreferencesUtils } from '../../utilities/shared_preferences_utils'
import { type AssetConfig, albumEntryAssetConfig } from '../asset_picker/asset_config'
import type { FunctionGuideScreenConfig } from '../guide/function_guide'

/** The tabs of the shell: 0 Home, 1 My Space. */
export type TabIndex = 0 | 1
export const HOME_TAB = 0 satisfies TabIndex
export const MY_SPACE_TAB = 1 satisfies TabIndex

/** Where the centre button leads: push `route` with `argument`. */
export type CentreButtonDestination =
  | { readonly route: '/assetPicker'; readonly argument: AssetConfig }
  | { readonly route: '/functionGuide'; readonly argument: FunctionGuideScreenConfig }

/** The album picker with `assetConfig`, through the "aiModel" function guide until it has been shown. */
export function guideThenAlbumPicker(
  assetConfig: AssetConfig,
  guideDidShow: boolean,
): CentreButtonDestination {
  if (guideDidShow) return { route: '/assetPicker', argument: assetConfig }
  return {
    route: '/functionGuide',
    argument: {
      guideFunction: 'aiModel',
      nextRoute: '/assetPicker',
      nextArgument: assetConfig,
      continueToNextRoute: true,
    },
  }
}

/** What the tab bar talks to; the app's own unless a test gives others. */
export interface TabBarDeps {
  /** The service's count of tasks with unseen results; null when there is no answer. */
  readonly unreadCount: () => Promise<number | null>
  readonly bus: EventBus
  readonly log: (event: AnalyticsEvent) => Promise<void>
  /** Whether the function guide has been shown ("aiModelGuideDidShow"); null when never stored. */
  readonly guideDidShow: () => Promise<boolean | null>
}

const defaultDeps: TabBarDeps = {
  // The first count is asked for once the first screen is drawn; the badge comes a frame later at most.
  unreadCount: () => afterFirstPaint().then(() => AiModelAPI.aiModelUnreadCount()),
  bus: eventBus,
  log: (event) => AnalyticsAgent.log(event),
  guideDidShow: () => SharedPreferencesUtils.get('aiModelGuideDidShow'),
}

/**
 * The state of the tab shell, application-wide: the selected tab, the unread count of the My Space
 * badge, and whether the shell is the top screen. Created on first lookup (`useProvider`) and kept for
 * the run. Listens to `StoryBadgeEvent`s and asks the service for the count when My Space is selected
 * and when the shell is uncovered.
 */
export class TabBarController extends ChangeNotifier {
  private _selectedIndex: TabIndex = HOME_TAB
  private _storyBadgeCount = 0
  private _isVisible = true
  private readonly _deps: TabBarDeps
  private readonly _storyBadgeSubscription: EventSubscription
  // Only the answer to the latest count request is taken: an older one may arrive after it.
  private _badgeRequests = 0

  constructor(deps: Partial<TabBarDeps> = {}) {
    super()
    this._deps = { ...defaultDeps, ...deps }
    void this.refreshStoryBadgeCount()
    this._storyBadgeSubscription = this._deps.bus.on(StoryBadgeEvent, (event) => {
      if (event.unread !== this._storyBadgeCount) this.storyBadgeCount = event.unread
    })
  }

  /** The selected tab (0 Home, 1 My Space). */
  get selectedIndex(): TabIndex {
    return this._selectedIndex
  }

  /** Selects a tab and notifies; selecting My Space also asks the service for the unread count. */
  set selectedIndex(index: TabIndex) {
    this._selectedIndex = index
    this.notifyListeners()
    if (index === MY_SPACE_TAB) void this.refreshStoryBadgeCount()
  }

  /** The number of tasks with unseen results (see `storyBadgeLabel` for what the badge shows). */
  get storyBadgeCount(): number {
    return this._storyBadgeCount
  }

  set storyBadgeCount(count: number) {
    this._storyBadgeCount = count
    this.notifyListeners()
  }

  /** The shell is the top screen. */
  get isVisible(): boolean {
    return this._isVisible
  }

  /**
   * Uncovered (true): asks the service for the unread count, and notifies with its answer. Covered
   * (false): stored without a notification.
   */
  set isVisible(visible: boolean) {
    this._isVisible = visible
    if (visible) void this.refreshStoryBadgeCount()
  }

  /**
   * Asks the service for the unread count; stores it when one came, then notifies in any case (so the
   * shell re-evaluates what is shown after an uncovering even when the service is out of reach).
   */
  async refreshStoryBadgeCount(): Promise<void> {
    const request = ++this._badgeRequests
    let count: number | null = null
    try {
      count = await this._deps.unreadCount()
    } catch (error) {
      // The badge keeps its count; the next refresh or badge event corrects it.
      logger.error('tab bar: unread count unavailable', error)
    }
    if (request !== this._badgeRequests) return
    if (count !== null) this._storyBadgeCount = count
    this.notifyListeners()
  }

  /** Another screen was pushed over the shell: stored without notifying, so My Space keeps following its tasks. */
  didPushNext(): void {
    this._isVisible = false
  }

  /** The screen above the shell was popped. */
  didPopNext(): void {
    this.isVisible = true
  }

  /** A tab of the bottom bar was tapped (the selected one too): logged, then selected. */
  handleTabClick(index: TabIndex): void {
    void this._deps.log(AnalyticsEvents.tabClick(index === HOME_TAB ? 'home' : 'space'))
    this.selectedIndex = index
  }

  /**
   * The centre button was tapped: where it leads, or null when the shell is gone by the time the
   * setting is read (`isMounted`). The function guide the first time, the album picker once the guide
   * has been shown; no sign-in is needed. Logs "tab_click" and "edit_func_enter".
   */
  async goAiFashionModel(isMounted: () => boolean = () => true): Promise<CentreButtonDestination | null> {
    void this._deps.log(AnalyticsEvents.tabClick('album'))
    let guideDidShow: boolean
    try {
      guideDidShow = (await this._deps.guideDidShow()) === true
    } catch (error) {
      // An unreadable flag would otherwise show the guide at every tap; the picker is where it leads.
      logger.error('tab bar: guide flag unreadable', error)
      guideDidShow = true
    }
    if (!isMounted()) return null
    void this._deps.log(AnalyticsEvents.editFuncEnter({ from: 'album' }))
    const assetConfig = albumEntryAssetConfig()
    return guideThenAlbumPicker(assetConfig, guideDidShow)
  }

  override dispose(): void {
    this._storyBadgeSubscription.cancel()
    super.dispose()
  }
}

/** The badge text of an unread count: none for 0, the number up to 99, "99+" above. */
export function storyBadgeText(count: number): string | null {
  if (!(count > 0)) return null
  return count > 99 ? '99+' : String(Math.trunc(count))
}

/** What the My Space badge shows: nothing unless someone is signed in (see `storyBadgeText`). */
export function storyBadgeLabel(count: number, signedIn: boolean): string | null {
  return signedIn ? storyBadgeText(count) : null
}

/**
 * Where the badge sits, in logical pixels: its left edge 8 right of the centre of the My Space item (the
 * bar has 8 of padding and three equal slots), its bottom 48 above the bottom safe-area inset.
 */
export function storyBadgePosition(
  screenWidth: number,
  bottomInset: number,
): { left: number; bottom: number } {
  return { left: ((screenWidth - 16) / 3 / 2) * 5 + 8 + 8, bottom: bottomInset + 48 }
}

// The actions the route table hands to screens: what happens after a sign-in, a capture, a pick, the end
// of the function guide, and a regenerate. They are written against the few fields they use, so each
// screen's own configuration type fits them.
import { eventBus as defaultBus, type ParentTaskLike, UpdateTaskEvent } from '../models/events'
import type { RouteArgumentMap, StackNavigator } from './navigator'

type Navigator = StackNavigator<RouteArgumentMap>

/** Logs one analytics event (the analytics agent); nothing is logged when absent. */
export type LogEvent = (name: string, parameters: Readonly<Record<string, string | number>>) => void

/** The signed-in user as far as the welcome check needs it. */
export interface SignedInUser {
  readonly firstLogin?: boolean | null | undefined
}

export interface LoginLeaveDependencies {
  /** The signed-in user now, or null. */
  readonly currentUser: () => SignedInUser | null
  /** The welcome dialog check of the sign-in module; settles when the dialog (if any) is closed. */
  readonly welcomeDialogCheck: (firstLogin: boolean) => Promise<void>
}

/** "/login": after a sign-in, continue to "/" when the screen was given a configuration, else go back. */
export function loginSucceeded(navigator: Navigator, config: unknown): void {
  if (config !== undefined && config !== null) void navigator.replace('/')
  else void navigator.pop()
}

/** "/login": however the screen is left, a signed-in user first sees the welcome check. */
export function loginWillLeave(dependencies: LoginLeaveDependencies): () => Promise<void> {
  return async () => {
    const user = dependencies.currentUser()
    if (user) await dependencies.welcomeDialogCheck(user.firstLogin ?? false)
  }
}

/** The camera's configuration as far as its route uses it. */
export interface CameraRouteConfig<C> {
  /** The route a capture continues to ("/aiModel"). */
  readonly route: string
  /** Turns the captured file into the configuration of that route. */
  readonly onCaptured: (path: string) => C
}

/** "/camera": a photo was taken. Without a configuration the camera closes; with one, the cut-out replaces it. */
export function cameraCaptured<C>(
  navigator: Navigator,
  config: CameraRouteConfig<C> | undefined,
  path: string,
): void {
  if (!config) {
    void navigator.pop()
    return
  }
  void navigator.replace(config.route, config.onCaptured(path))
}

/** The album picker's analytics parameters. */
export interface AssetAnalytics {
  readonly ref?: string | undefined
  readonly source?: string | undefined
  readonly fromTab: string
  readonly action?: string | undefined
}

/** What the user picked: several files, or none when it was a demo image. */
export interface AssetPick<F> {
  readonly assetName: string
  readonly assetUrl: string
  readonly files: readonly F[]
}

export interface AssetPickerRouteConfig<F, C> {
  readonly analyticsParameters: AssetAnalytics
  /** Fills the cut-out configuration with the first file, the asset address and name, "ref" and "source". */
  readonly editPageConfig: (fill: {
    readonly file: F | undefined
    readonly assetUrl: string
    readonly assetName: string
    readonly ref: string | undefined
    readonly source: string | undefined
  }) => C
}

const fromTab = (analytics: AssetAnalytics, isDemo: boolean) =>
  isDemo ? `${analytics.fromTab}-demo` : analytics.fromTab

/** "/assetPicker": a pick was made; it is logged and the cut-out screen opens with it. */
export function assetPicked<F, C>(
  navigator: Navigator,
  config: AssetPickerRouteConfig<F, C>,
  pick: AssetPick<F>,
  logEvent?: LogEvent,
): Promise<unknown> {
  const a = config.analyticsParameters
  const isDemo = pick.files.length === 0
  logEvent?.('import_media_success', {
    ref: a.ref ?? '',
    source: a.source ?? '',
    from_tab: fromTab(a, isDemo),
    action: a.action ?? '',
    picture_number: isDemo ? 1 : pick.files.length,
  })
  const edit = config.editPageConfig({
    file: pick.files[0],
    assetUrl: pick.assetUrl,
    assetName: pick.assetName,
    ref: a.ref,
    source: a.source,
  })
  return navigator.push('/aiModel', edit)
}

/** "/assetPicker": an image was tapped. */
export function assetTapped(analytics: AssetAnalytics, isDemoAsset: boolean, logEvent?: LogEvent): void {
  logEvent?.('import_media_click', {
    ref: analytics.ref ?? '',
    source: analytics.source ?? '',
    from_tab: fromTab(analytics, isDemoAsset),
  })
}

/** The function guide's configuration as far as its route uses it. */
export interface FunctionGuideRouteConfig {
  readonly nextRoute: string
  readonly nextArgument: unknown
}

/** "/functionGuide": finished. Without a configuration the guide closes; with one, its next route replaces it. */
export function functionGuideFinished(
  navigator: Navigator,
  config: FunctionGuideRouteConfig | undefined,
): void {
  if (!config) {
    void navigator.pop()
    return
  }
  void navigator.replace(config.nextRoute, config.nextArgument)
}

/** "/aiModelResult": regenerate from the cut-out screen, which takes over the task. */
export async function regenerate(
  navigator: Navigator,
  task: ParentTaskLike,
  bus = defaultBus,
): Promise<void> {
  await navigator.popUntil('/aiModel')
  bus.fire(new UpdateTaskEvent(task))
}

import { platform } from '../platform'
import { StackNavigator } from './navigator'
import { useRouteContext } from './route_context'
import { RouteObserver } from './route_observer'
import { appRouteTable, type RouteArguments } from './routes'
import { SafeAreaBarThemeObserver } from './safe_area_bar_theme_observer'

export type { BackInterceptor, RouteArgumentMap, RouteTable } from './navigator'
export { StackNavigator } from './navigator'
export { navigatorKey } from './navigator_key'
export { type RouteContext, useBackInterceptor, usePopGuard, useRouteContext } from './route_context'
export {
  type PopGuard,
  RouteArgumentError,
  type RouteDefinition,
  RouteEntry,
  RouteNotFoundError,
} from './route_entry'
export { type NavigatorObserver, type RouteAware, RouteObserver } from './route_observer'
export type { RouteArguments } from './routes'

/** The app's navigator, typed by its route table. */
export type AppNavigator = StackNavigator<RouteArguments>

/** The route observer screens subscribe to (the tab shell, popups, loading overlays). */
export const routeObserver = new RouteObserver()

/** The navigator of the calling screen, typed by the app's route table. */
export function useNavigator(): AppNavigator {
  return useRouteContext().navigator as AppNavigator
}

/** The root navigator of the app: the route table, the route observer and the navigation-bar colours. */
export function createAppNavigator(): AppNavigator {
  return new StackNavigator<RouteArguments>(appRouteTable, {
    routeObserver,
    observers: [new SafeAreaBarThemeObserver(platform().systemUi)],
  })
}

import type { StackNavigator } from './navigator'
import { useRouteContext } from './route_context'
import type { RouteArguments } from './routes'

// Hooks and types only: nothing here imports the route table or a screen as a value.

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
export { type NavigatorObserver, type RouteAware, RouteObserver, routeObserver } from './route_observer'
export type { RouteArguments } from './routes'

/** The app's navigator, typed by its route table. */
export type AppNavigator = StackNavigator<RouteArguments>

/** The navigator of the calling screen, typed by the app's route table. */
export function useNavigator(): AppNavigator {
  return useRouteContext().navigator as AppNavigator
}

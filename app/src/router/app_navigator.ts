import { platform } from '../platform'
import { StackNavigator } from './navigator'
import { routeObserver } from './route_observer'
import { appRouteTable, type RouteArguments } from './routes'
import { SafeAreaBarThemeObserver } from './safe_area_bar_theme_observer'

/**
 * The root navigator of the app: the route table, the route observer and the navigation-bar colours.
 * Only the app frame creates it; screens reach it through `useNavigator`, so they never import the table.
 */
export function createAppNavigator(): StackNavigator<RouteArguments> {
  return new StackNavigator<RouteArguments>(appRouteTable, {
    routeObserver,
    observers: [new SafeAreaBarThemeObserver(platform().systemUi)],
  })
}

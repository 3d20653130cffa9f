import type { RouteArgumentMap, StackNavigator } from './navigator'

/**
 * The root navigator, for code that must navigate or show an overlay without a screen at hand (the toast).
 * `App` sets it while it is mounted.
 */
export const navigatorKey: { currentState: StackNavigator<RouteArgumentMap> | null } = { currentState: null }

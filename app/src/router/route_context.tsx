import { createContext, useContext, useEffect, useRef } from 'react'
import type { BackInterceptor, RouteArgumentMap, StackNavigator } from './navigator'
import type { PopGuard, RouteEntry } from './route_entry'

/**
 * What a screen knows about where it is: its navigator and its own route. Overlays that belong to a screen
 * (popups, loading) take this as their `context`.
 */
export interface RouteContext {
  readonly navigator: StackNavigator<RouteArgumentMap>
  readonly route: RouteEntry
}

export const RouteContextValue = createContext<RouteContext | null>(null)

/** The route the calling screen is drawn for. */
export function useRouteContext(): RouteContext {
  const context = useContext(RouteContextValue)
  if (!context) throw new Error('useRouteContext needs a screen of the navigator above it')
  return context
}

/**
 * Lets the screen refuse the system back: while `canPop` returns false (or is false), the back leaves the
 * screen in place (the camera closes itself; a form asks first).
 */
export function usePopGuard(canPop: boolean | PopGuard): void {
  const { route } = useRouteContext()
  const latest = useRef(canPop)
  latest.current = canPop
  useEffect(
    () => route.addPopGuard(() => (typeof latest.current === 'function' ? latest.current() : latest.current)),
    [route],
  )
}

/**
 * Takes the system back while `active` (an open sheet closes instead of the screen); `onBack` returns true
 * when it used the back.
 */
export function useBackInterceptor(active: boolean, onBack: BackInterceptor): void {
  const { navigator } = useRouteContext()
  const latest = useRef(onBack)
  latest.current = onBack
  useEffect(() => {
    if (!active) return
    return navigator.addBackInterceptor(() => latest.current())
  }, [active, navigator])
}

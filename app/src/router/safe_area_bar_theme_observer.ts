import type { SystemUiPort } from '../platform/system_ui/port'
import { AppColors, type ArgbColor } from '../themes/colors'
import { logger } from '../utilities/logger'
import type { RouteEntry } from './route_entry'
import type { NavigatorObserver } from './route_observer'

// Screens whose bottom edge is white (bars and panels) or black (full-screen camera and viewer); the system
// navigation bar takes the same colour so that it reads as part of the screen.
const WHITE_ROUTES = [
  '/',
  '/questionnaire',
  '/login',
  '/functionGuide',
  '/aiModel',
  '/aiModelSelect',
  '/aiModelScene',
]
const BLACK_ROUTES = ['/camera', '/imageViewer']

/**
 * Colours the system navigation bar (and its divider) for the route in view, with dark status-bar icons.
 * Routes not in the initial map get the page grey on first sight and keep it. Removing a route from under
 * the top keeps the colour of the route in view: the bar always matches what is on screen.
 */
export class SafeAreaBarThemeObserver implements NavigatorObserver {
  private _inView: RouteEntry | null = null

  private readonly _colors = new Map<string, ArgbColor>([
    ...WHITE_ROUTES.map((r): [string, ArgbColor] => [r, AppColors.white]),
    ...BLACK_ROUTES.map((r): [string, ArgbColor] => [r, AppColors.black]),
  ])

  constructor(private readonly _systemUi: Pick<SystemUiPort, 'setNavigationBarColor'>) {}

  /** The colour for a route name, remembering the default for a new one. */
  colorFor(name: string): ArgbColor {
    let color = this._colors.get(name)
    if (color === undefined) {
      color = AppColors.page
      this._colors.set(name, color)
    }
    return color
  }

  didPush(route: RouteEntry, previousRoute: RouteEntry | null): void {
    logger.debug(`navigation: push ${route.name} over ${previousRoute?.name ?? 'nothing'}`)
    this._apply(route)
  }

  didPop(route: RouteEntry, previousRoute: RouteEntry | null): void {
    logger.debug(`navigation: pop ${route.name} back to ${previousRoute?.name ?? 'nothing'}`)
    if (previousRoute) this._apply(previousRoute)
  }

  didReplace(newRoute: RouteEntry, oldRoute: RouteEntry): void {
    logger.debug(`navigation: replace ${oldRoute.name} by ${newRoute.name}`)
    this._apply(newRoute)
  }

  didRemove(route: RouteEntry): void {
    logger.debug(`navigation: remove ${route.name}`)
    if (this._inView) this._apply(this._inView)
  }

  private _apply(route: RouteEntry): void {
    this._inView = route
    this._systemUi.setNavigationBarColor(this.colorFor(route.name)).catch((error: unknown) => {
      // The bar keeps its previous colour; nothing else depends on it.
      logger.error('navigation bar colour not applied', error)
    })
  }
}

import { createContext, lazy, useContext } from 'react'
import { type StartFacts, StartScreen } from '../business/start/start_screen'
import { Env, env } from '../env'
import { logger } from '../utilities/logger'
import { SharedPreferencesUtils } from '../utilities/shared_preferences_utils'
import { WebView, type WebViewArguments } from '../widgets/web_view/web_view'
import type { RouteTable } from './navigator'
import { argumentMap, noArguments, requiredString } from './route_arguments'
import type { RouteDefinition } from './route_entry'

/**
 * The extra value each route takes (undefined for none). A screen's route is added here and to `routes`
 * when the screen exists.
 */
export type RouteArguments = {
  '/': undefined
  '/webview': WebViewArguments
  '/gesture': undefined
  '/controlGallery': undefined
  '/debug/session': undefined
}

/** What start-up found, shown by the start screen at "/". */
export const StartFactsContext = createContext<StartFacts>({ version: '', environment: '' })

// Developer screens load on first use, so they stay out of the start-up bundle.
const TransformDemo = lazy(() =>
  import('../debug/transform_demo').then((m) => ({ default: m.TransformDemo })),
)
const ControlGallery = lazy(() =>
  import('../debug/control_gallery/control_gallery').then((m) => ({ default: m.ControlGallery })),
)

const SessionDebugScreen = lazy(() =>
  import('../debug/session_debug_screen').then((m) => ({ default: m.SessionDebugScreen })),
)

/** The start screen stands at "/" until the tab shell does. */
function StartRoute() {
  const facts = useContext(StartFactsContext)
  return <StartScreen facts={facts} />
}

const route = <A,>(definition: RouteDefinition<A>): RouteDefinition<A> => definition

export const routes: RouteTable['routes'] = {
  '/': route({ parse: noArguments, build: () => <StartRoute /> }),
  '/webview': route({
    parse: (extra): WebViewArguments => {
      const map = argumentMap(extra)
      return { title: requiredString(map, 'title'), url: requiredString(map, 'url') }
    },
    build: (args) => <WebView title={args.title} url={args.url} />,
  }),
  '/gesture': route({ parse: noArguments, build: () => <TransformDemo />, developmentOnly: true }),
  '/controlGallery': route({ parse: noArguments, build: () => <ControlGallery />, developmentOnly: true }),
  '/debug/session': route({ parse: noArguments, build: () => <SessionDebugScreen />, developmentOnly: true }),
}

/**
 * First launch: "/" goes to the questionnaire until it has been shown once (once that screen is registered).
 * An unreadable flag lets the user in rather than asking again and again.
 */
export async function redirectRoot(
  path: string,
  table: Readonly<Record<string, unknown>> = routes,
): Promise<string> {
  if (path !== '/' || !Object.hasOwn(table, '/questionnaire')) return path
  try {
    return (await SharedPreferencesUtils.get('questionnaireDidShow')) === true ? '/' : '/questionnaire'
  } catch (error) {
    logger.error('router: questionnaire flag unreadable', error)
    return '/'
  }
}

export const appRouteTable: RouteTable = {
  routes,
  redirect: (path) => (path === '/' ? redirectRoot(path) : path),
  isRelease: () => env() === Env.release,
}

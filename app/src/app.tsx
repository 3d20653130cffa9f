import { useEffect, useState } from 'react'
import styles from './app.module.css'
import { shFlag } from './debug/sh_flag'
import { Env, env } from './env'
import { localeName, localeTag } from './l10n'
import { platform } from './platform'
import { AppProviders, type HolderRegistry, useProvider } from './providers/app_providers'
import { LanguageNotifier } from './providers/language_notifier'
import { type AppNavigator, navigatorKey, type RouteArgumentMap, type StackNavigator } from './router'
import { createAppNavigator } from './router/app_navigator'
import { NavigatorView } from './router/navigator_view'
import { firstScreenShown } from './utilities/first_paint'
import { logger } from './utilities/logger'
import { useListenable } from './utilities/use_listenable'
import { OverlayLayer } from './widgets/overlay/overlay_layer'

export interface AppProps {
  /** The application-wide holders (tests); a new registry when absent. */
  readonly registry?: HolderRegistry | undefined
  /** The root navigator (tests); the app's own when absent. */
  readonly navigator?: AppNavigator | undefined
}

/**
 * The application frame: the application-wide holders, the navigator with the route table, and the overlay
 * layer above it, in the chosen language.
 */
export function App({ registry, navigator }: AppProps) {
  useState(App.updateShState)
  return (
    <AppProviders {...(registry ? { registry } : {})}>
      <AppFrame navigator={navigator} />
    </AppProviders>
  )
}

/** Resets the developer tools' "sh" flag; runs once when the app is created. */
App.updateShState = (): void => {
  shFlag.value = false
}

function AppFrame({ navigator: given }: { navigator: AppNavigator | undefined }) {
  const language = useListenable(useProvider(LanguageNotifier))
  const [navigator] = useState(() => given ?? createAppNavigator())
  const [ready, setReady] = useState(false)

  useEffect(() => {
    navigatorKey.currentState = navigator
    const back = platform().backNavigation
    const stopBack = back.onBack(() => navigator.maybePop())
    const syncBack = () => back.setWantsBack(navigator.wantsBack)
    navigator.addListener(syncBack)
    syncBack()
    let live = true
    void startOnce(navigator, language)
      .then(() => {
        if (live) setReady(true)
      })
      .catch((error: unknown) => logger.error('app: the first screen could not be opened', error))
    return () => {
      live = false
      stopBack()
      navigator.removeListener(syncBack)
      if (navigatorKey.currentState === navigator) navigatorKey.currentState = null
    }
  }, [navigator, language])

  useEffect(() => {
    if (ready) firstScreenShown()
  }, [ready])

  const locale = localeName(language.locale)
  // A switch to Chinese while the app runs brings its font at once.
  const chinese = isChinese(language)
  useEffect(() => {
    if (chinese) void chineseTextFont()
  }, [chinese])
  return (
    <div className={styles.app} lang={localeTag(language.locale)} data-locale={locale}>
      <title>Zorix</title>
      {ready && <NavigatorView navigator={navigator} revision={locale} />}
      <OverlayLayer overlay={navigator.overlay} revision={locale} />
    </div>
  )
}

let chineseFont: Promise<void> | null = null
const isChinese = (language: LanguageNotifier): boolean => language.locale.languageCode === 'zh'

/**
 * Loads the Chinese text font's rules (hundreds of unicode-range faces), once, when the app is shown in
 * Chinese. They are not in the start-up stylesheet, which would hold up every first paint for a font only
 * Chinese screens need (Chinese words on an English screen, a task's name, take the system's CJK font);
 * a failed load leaves the system's fonts in use.
 */
export function chineseTextFont(): Promise<void> {
  chineseFont ??= import('./themes/noto_sans_sc.css').then(
    () => undefined,
    (error: unknown) => logger.error('app: the Chinese text font could not be loaded', error),
  )
  return chineseFont
}

const started = new WeakMap<AppNavigator, Promise<void>>()

/**
 * Opens the first screen once per navigator, in the stored language, and then the development deep link.
 * Effects may run more than once (strict mode, a remount); the navigation must not.
 */
function startOnce(navigator: AppNavigator, language: LanguageNotifier): Promise<void> {
  let start = started.get(navigator)
  if (!start) {
    // The stored language (and for Chinese its font) must be in force before the first screen draws.
    start = language.ready
      .then(() => (isChinese(language) ? chineseTextFont() : undefined))
      .then(() => navigator.start('/'))
      .then(() => openDeepLink(navigator, platform().backNavigation.initialRoute()))
    started.set(navigator, start)
  }
  return start
}

/** Development builds open a route named in the page address ("#/controlGallery") over the first screen. */
function openDeepLink(navigator: StackNavigator<RouteArgumentMap>, path: string | null): void {
  if (!path || path === '/' || env() !== Env.development || !navigator.hasRoute(path)) return
  try {
    navigator.push(path).catch((error: unknown) => {
      logger.error(`app: deep link ${path} failed`, error)
    })
  } catch (error) {
    logger.error(`app: deep link ${path} needs arguments`, error)
  }
}

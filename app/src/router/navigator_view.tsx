import {
  Component,
  type ErrorInfo,
  Fragment,
  memo,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useState,
} from 'react'
import { localized } from '../l10n'
import { BackButton } from '../themes/app_style'
import { logger } from '../utilities/logger'
import { useListenable } from '../utilities/use_listenable'
import { EmptyView } from '../widgets/empty_view'
import { IconGlyph } from '../widgets/icon_glyph'
import { Spinner } from '../widgets/spinner'
import { ScreenLoadError } from './lazy_screen'
import type { RouteArgumentMap, StackNavigator } from './navigator'
import styles from './navigator_view.module.css'
import { isMoving, type PageItem, reconcilePages, settlePage } from './page_transitions'
import { RouteContextValue } from './route_context'
import type { RouteEntry } from './route_entry'

// A slide that never reports its end (a tab in the background) still settles shortly after its duration.
const SETTLE_FALLBACK_MS = 450

interface NavigatorViewProps {
  readonly navigator: StackNavigator<RouteArgumentMap>
  /** Changes when every screen must draw again (the language). */
  readonly revision: string
}

/**
 * Draws the navigator's stack: every route stays mounted, only the top one is visible and takes input, and
 * pushes and pops slide the pages like the platform does.
 */
export function NavigatorView({ navigator, revision }: NavigatorViewProps) {
  useListenable(navigator)
  useListenable(navigator.overlay)
  const stack = navigator.stack
  const [drawn, setDrawn] = useState(() => ({ stack, items: reconcilePages([], stack, false) }))
  let items = drawn.items
  if (drawn.stack !== stack) {
    items = reconcilePages(drawn.items, stack, true)
    setDrawn({ stack, items })
  }
  const onSettled = useCallback(
    (route: RouteEntry) => setDrawn((current) => ({ ...current, items: settlePage(current.items, route) })),
    [],
  )
  const top = navigator.top
  return (
    <div className={styles.navigator} inert={navigator.overlay.holdsScreens}>
      {items.map((item) => (
        <PageView
          key={item.route.key}
          item={item}
          isTop={item.route === top && item.phase !== 'exiting'}
          navigator={navigator}
          revision={revision}
          onSettled={onSettled}
        />
      ))}
    </div>
  )
}

interface PageViewProps {
  readonly item: PageItem
  readonly isTop: boolean
  readonly navigator: StackNavigator<RouteArgumentMap>
  readonly revision: string
  readonly onSettled: (route: RouteEntry) => void
}

const PageView = memo(function PageView({ item, isTop, navigator, revision, onSettled }: PageViewProps) {
  const { route, phase } = item
  useEffect(() => {
    if (!isMoving(phase)) return
    const timer = setTimeout(() => onSettled(route), SETTLE_FALLBACK_MS)
    return () => clearTimeout(timer)
  }, [phase, route, onSettled])
  const context = useMemo(() => ({ navigator, route }), [navigator, route])
  // Each page is the main landmark of its screen; pages under the top one are hidden from assistive
  // technology, so exactly one main is exposed at a time.
  return (
    <main
      className={`${styles.page} ${styles[phase]}`}
      data-route={route.name}
      data-phase={phase}
      inert={!isTop}
      aria-hidden={isTop ? undefined : true}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget && !event.pseudoElement) onSettled(route)
      }}
    >
      <RouteContextValue value={context}>
        <PageErrorBoundary route={route} onBack={() => void navigator.pop()}>
          <Suspense fallback={<PageLoading />}>
            <PageBody route={route} revision={revision} />
          </Suspense>
        </PageErrorBoundary>
      </RouteContextValue>
    </main>
  )
})

// The screen itself draws again only for its own state or a new revision, not for its page's slides.
const PageBody = memo(function PageBody({ route }: { route: RouteEntry; revision: string }) {
  return <>{route.build()}</>
})

// Most screens arrive well within this; only a longer wait shows the spinner.
const LOADING_INDICATOR_DELAY_MS = 500

/**
 * What a page shows while its screen's code downloads: the plain page surface, and a spinner only once
 * the wait is long enough to notice, so a quick load neither flashes nor starts any animation.
 */
function PageLoading() {
  const [waitedLong, setWaitedLong] = useState(false)
  useEffect(() => {
    const timer = setTimeout(() => setWaitedLong(true), LOADING_INDICATOR_DELAY_MS)
    return () => clearTimeout(timer)
  }, [])
  return (
    <div className={styles.loading} data-testid="page-loading">
      {waitedLong && <Spinner label={localized('copy_loading')} />}
    </div>
  )
}

interface PageErrorState {
  readonly error: unknown
  /** Counts retries; a new one draws the screen afresh. */
  readonly attempt: number
}

/**
 * Keeps a failing screen from taking the whole app down: it shows a notice and the back still works. A
 * screen whose code could not be downloaded offers a retry instead.
 */
class PageErrorBoundary extends Component<
  { route: RouteEntry; onBack: () => void; children: ReactNode },
  PageErrorState
> {
  override state: PageErrorState = { error: null, attempt: 0 }

  static getDerivedStateFromError(error: unknown): Partial<PageErrorState> {
    return { error: error ?? new Error('screen failed') }
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logger.error(`screen ${this.props.route.name} failed`, { error, stack: info.componentStack })
  }

  private readonly retry = (): void => {
    const { error } = this.state
    if (error instanceof ScreenLoadError) error.retry()
    this.setState((state) => ({ error: null, attempt: state.attempt + 1 }))
  }

  override render(): ReactNode {
    const { error, attempt } = this.state
    if (error === null) return <Fragment key={attempt}>{this.props.children}</Fragment>
    const loadFailed = error instanceof ScreenLoadError
    return (
      <div
        className={styles.failed}
        role="alert"
        data-testid={loadFailed ? 'screen-load-failed' : 'screen-failed'}
      >
        {loadFailed && (
          // The notice's own button retries, so the way back is offered beside it, where a top bar has it.
          <div className={styles.failedBar}>
            <BackButton onTap={this.props.onBack} testId="screen-load-back" />
          </div>
        )}
        <EmptyView
          {...(loadFailed ? { codePoint: IconGlyph.connectFailed } : {})}
          text={localized(loadFailed ? 'copy_screen_load_failed' : 'copy_load_fail')}
          showButton
          buttonText={localized(loadFailed ? 'copy_try_again' : 'copy_back')}
          onButtonTap={loadFailed ? this.retry : this.props.onBack}
        />
      </div>
    )
  }
}
